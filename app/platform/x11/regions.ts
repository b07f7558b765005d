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

/** A drawn-row report of more rows, spans or rectangles than these is refused (the last region stays). */
export const MAX_SPANS_PER_ROW = 512;
export const MAX_SPANS = 200_000;
/** Rectangles of one SHAPE request: its length field counts 4-byte units in 16 bits. */
export const MAX_SHAPE_RECTS = 16_000;

/**
 * The page's drawn rows (`{w, h, rows: [y, n, x0, x1, …]}`, see the page's drawn-mask rules) as SHAPE
 * rectangles [x, y, width, height] for a `width`×`height` window; spans equal in consecutive rows are
 * merged into taller rectangles. Null for anything malformed, oversized or outside the window.
 */
export function rowsToShapeRects(value: unknown, width: number, height: number): number[][] | null {
  if (typeof value !== 'object' || value === null) return null;
  const { w, h, rows } = value as Record<string, unknown>;
  if (w !== Math.round(width) || h !== Math.round(height) || !Array.isArray(rows) || rows.length > height * 2 + MAX_SPANS * 2) return null;
  const out: number[][] = [];
  // Rectangles still growing downwards, keyed by their span.
  let open = new Map<number, number[]>();
  let lastY = -1;
  let spans = 0;
  const key = (x0: number, x1: number) => x0 * 65536 + x1;
  for (let i = 0; i < rows.length; ) {
    const y = rows[i];
    const n = rows[i + 1];
    if (!Number.isInteger(y) || !Number.isInteger(n) || y <= lastY || y >= height || n < 1 || n > MAX_SPANS_PER_ROW) return null;
    if (i + 2 + n * 2 > rows.length) return null;
    spans += n;
    if (spans > MAX_SPANS) return null;
    const next = new Map<number, number[]>();
    let end = 0;
    for (let k = 0; k < n; k++) {
      const x0 = rows[i + 2 + k * 2];
      const x1 = rows[i + 3 + k * 2];
      if (!Number.isInteger(x0) || !Number.isInteger(x1) || x0 < end || x1 <= x0 || x1 > width) return null;
      end = x1;
      const above = y === lastY + 1 ? open.get(key(x0, x1)) : undefined;
      if (above) {
        above[3] += 1;
        open.delete(key(x0, x1));
        next.set(key(x0, x1), above);
      } else {
        const rect = [x0, y, x1 - x0, 1];
        out.push(rect);
        if (out.length > MAX_SHAPE_RECTS) return null;
        next.set(key(x0, x1), rect);
      }
    }
    open = next;
    lastY = y;
    i += 2 + n * 2;
  }
  return out;
}
