// Where the classroom panel opens, how it is held inside the window, and where the five birds
// sit above it. Pure geometry in window pixels; the panel controller measures and applies it.

/** Window pixels, kept apart from world units and physical pixels. */
export type WindowPx = number & { readonly __space?: 'window-px' };

export interface PanelBox {
  left: WindowPx;
  top: WindowPx;
  width: WindowPx;
  height: WindowPx;
}

export interface Seat {
  x: WindowPx;
  y: WindowPx;
}

const PANEL_MAX_WIDTH = 640;
const PANEL_MAX_HEIGHT = 405;

/** The panel's place at every opening: centred, with room above it for the row of birds. */
export function openPosition(W: number, H: number, S: number): { left: WindowPx; top: WindowPx } {
  const left = Math.max(12, (W - Math.min(PANEL_MAX_WIDTH, W - 32)) / 2);
  const top = Math.max(2 * S + 100, Math.min(0.54 * H, H - Math.min(360, 0.43 * H) - 18));
  return { left, top };
}

/** Holds the panel 8 px inside the sides, its reserved height 16 px above the bottom, and room for the birds above. */
export function fitPosition(box: PanelBox, W: number, H: number, S: number): { left: WindowPx; top: WindowPx } {
  const reserved = Math.max(box.height, Math.min(PANEL_MAX_HEIGHT, 0.49 * H));
  const tMax = Math.max(8, H - reserved - 16);
  const tMin = Math.min(tMax, 2 * S + 100);
  const left = Math.max(8, Math.min(W - box.width - 8, box.left || 8));
  const top = Math.max(tMin, Math.min(tMax, box.top || tMin));
  return { left, top };
}

/** A drag move: the pointer less its grab offset, held 8 px inside the sides (top is fitted afterwards). */
export function dragPosition(pointerX: number, pointerY: number, offsetX: number, offsetY: number, panelWidth: number, W: number): { left: WindowPx; top: WindowPx } {
  return { left: Math.max(8, Math.min(W - panelWidth - 8, pointerX - offsetX)), top: pointerY - offsetY };
}

/** Five seats w / 5 apart over the panel, bird 2 at the centre, the row 12 px inside the sides. */
export function seatRow(box: PanelBox, W: number, S: number): Seat[] {
  const w = Math.min(W - 32, Math.max(box.width, 5.8 * S));
  const lo = w / 2 + 12;
  const hi = W - w / 2 - 12;
  const cx = Math.max(lo, Math.min(hi, box.left + box.width / 2));
  const y = Math.max(2 * S + 25, box.top - 26);
  return [0, 1, 2, 3, 4].map((i) => ({ x: cx + ((i - 2) * w) / 5, y }));
}
