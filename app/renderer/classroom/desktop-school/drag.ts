// The panel drag by its handle: the round's clock stops while it lasts, the panel follows the
// pointer inside the window, and the birds are seated again where it was let go.
import { dragPosition } from './layout';
import type { ActiveClock } from './active-clock';
import type { PanelContext } from './context';
import type { Seating } from './seating';

export interface PanelDrag {
  pointerDown(event: PointerEvent): void;
  pointerMove(event: PointerEvent): void;
  /** Ends a drag in progress, seats the birds and syncs; nothing without one. */
  finishMove(): void;
}

/** Lets go of a pointer capture the handle may still hold. */
export function releasePointer(handle: HTMLElement, id: number): void {
  try {
    if (handle.hasPointerCapture(id)) handle.releasePointerCapture(id);
  } catch {
    // The pointer may already be gone; the drag has ended either way.
  }
}

export function createPanelDrag(
  { deps, els, s, c }: PanelContext,
  parts: { seating: Seating; clock: ActiveClock; sync: () => void },
): PanelDrag {
  const { panel } = els;
  const { seating, clock, sync } = parts;

  function pointerDown(pe: PointerEvent): void {
    if (c.blocked() || pe.button !== 0) return;
    clock.advanceNow();
    const r = panel.getBoundingClientRect();
    s.moving = { dx: pe.clientX - r.left, dy: pe.clientY - r.top, pointerId: pe.pointerId };
    try {
      els.move.setPointerCapture(pe.pointerId);
    } catch {
      // Without capture the drag still follows moves over the handle.
    }
    sync();
  }

  function pointerMove(pe: PointerEvent): void {
    if (!s.moving || pe.pointerId !== s.moving.pointerId) return;
    seating.place(dragPosition(pe.clientX, pe.clientY, s.moving.dx, s.moving.dy, panel.offsetWidth, deps.window.innerWidth));
    seating.fitPanelPosition();
  }

  function finishMove(): void {
    if (!s.moving) return;
    const id = s.moving.pointerId;
    s.moving = null;
    releasePointer(els.move, id);
    seating.positionSeats();
    sync();
  }

  return { pointerDown, pointerMove, finishMove };
}
