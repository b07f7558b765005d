// Where the panel stands and where the birds sit: the panel kept inside the window, and the five
// birds seated in a row under it, which starts the gathering wait.
import { fitPosition, seatRow, type PanelBox } from './layout';
import type { PanelContext } from './context';

export interface Seating {
  /** Puts the panel's top-left corner at the window point. */
  place(at: { left: number; top: number }): void;
  /** Moves the panel back inside the window for the current bird size. */
  fitPanelPosition(): void;
  /** Seats the birds under the panel; only while it is shown. */
  positionSeats(): void;
}

export function createSeating({ deps, els, s, c, world }: PanelContext): Seating {
  const { panel } = els;
  const win = deps.window;

  function box(): PanelBox {
    return { left: s.placed.left, top: s.placed.top, width: panel.offsetWidth, height: panel.offsetHeight };
  }

  function place(at: { left: number; top: number }): void {
    s.placed = { left: at.left, top: at.top };
    panel.style.left = `${at.left}px`;
    panel.style.top = `${at.top}px`;
  }

  function fitPanelPosition(): void {
    place(fitPosition(box(), win.innerWidth, win.innerHeight, s.lastSize));
  }

  function positionSeats(): void {
    const w = world();
    if (!s.opened || !c.shown() || !w) return;
    const r = panel.getBoundingClientRect();
    const seats = seatRow({ left: r.left, top: r.top, width: r.width, height: r.height }, win.innerWidth, s.lastSize);
    seats.forEach((seat, i) => w.seat?.(i, seat.x, seat.y, { yaw: 0 }));
    s.gathering = true;
    s.gatherElapsed = 0;
    s.gatherCheck = 0;
    s.signature = '';
  }

  return { place, fitPanelPosition, positionSeats };
}
