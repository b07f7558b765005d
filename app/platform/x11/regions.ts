// The see-through region of the overlay: the page's drawn rectangles as SHAPE rectangles, rounded
// outwards, slightly inflated and clipped to the window. Used by the X11 overlay window.

/** A drawn rectangle in window pixels, as the page reports it. */
export interface DrawnRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Anti-aliased edges and a frame of movement between two reports stay inside the region. */
export const REGION_INFLATE_PX = 4;
/** More rectangles than this are merged into their bounding box (a flood from the page stays cheap). */
export const MAX_REGION_RECTS = 64;
const LIMIT = 32767;

/** [x, y, width, height] rectangles for SHAPE; invalid and empty ones are dropped. */
export function shapeRects(rects: readonly DrawnRect[], width: number, height: number, inflate = REGION_INFLATE_PX): number[][] {
  const w = Math.min(LIMIT, Math.max(0, Math.round(width)));
  const h = Math.min(LIMIT, Math.max(0, Math.round(height)));
  const out: number[][] = [];
  for (const r of rects) {
    if (![r.left, r.top, r.right, r.bottom].every(Number.isFinite)) continue;
    const left = Math.max(0, Math.floor(r.left - inflate));
    const top = Math.max(0, Math.floor(r.top - inflate));
    const right = Math.min(w, Math.ceil(r.right + inflate));
    const bottom = Math.min(h, Math.ceil(r.bottom + inflate));
    if (right > left && bottom > top) out.push([left, top, right - left, bottom - top]);
  }
  if (out.length <= MAX_REGION_RECTS) return out;
  const left = Math.min(...out.map((r) => r[0]));
  const top = Math.min(...out.map((r) => r[1]));
  const right = Math.max(...out.map((r) => r[0] + r[2]));
  const bottom = Math.max(...out.map((r) => r[1] + r[3]));
  return [[left, top, right - left, bottom - top]];
}

/** Validates a report from the page: a list of finite rectangles, at most a few hundred. */
export function parseDrawnRects(value: unknown): DrawnRect[] | null {
  if (!Array.isArray(value) || value.length > 512) return null;
  const rects: DrawnRect[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null) return null;
    const { left, top, right, bottom } = item as Record<string, unknown>;
    if (![left, top, right, bottom].every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
    rects.push({ left: left as number, top: top as number, right: right as number, bottom: bottom as number });
  }
  return rects;
}
