// The see-through region of the overlay: the page's drawn rectangles as SHAPE rectangles, rounded
// outwards, slightly inflated and clipped to the window. Used by the X11 overlay window.
import { isWhole } from '../../shared/validate';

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

/** Window-local rectangles [x, y, width, height] of DIP as physical pixels at `scale`, grown outwards to whole pixels. */
export function physicalRects(rects: readonly (readonly number[])[], scale: number): number[][] {
  if (scale === 1) return rects.map((r) => [...r]);
  return rects.map(([x, y, width, height]) => {
    const left = Math.floor(x * scale);
    const top = Math.floor(y * scale);
    return [left, top, Math.ceil((x + width) * scale) - left, Math.ceil((y + height) * scale) - top];
  });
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

/** Characters of a base64 text, at most two '=' of padding at its end. */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The page's report (base64 of little-endian 16-bit words: `w, h`, then the drawn rows) as
 * `{w, h, rows}`; null when it is not such a text.
 */
export function decodeDrawnRows(payload: unknown): { w: number; h: number; rows: Uint16Array } | null {
  if (typeof payload !== 'string' || payload.length % 4 !== 0 || !BASE64.test(payload)) return null;
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length < 4 || bytes.length % 2 !== 0) return null;
  const words = new Uint16Array(bytes.length / 2);
  for (let i = 0; i < words.length; i++) words[i] = bytes.readUInt16LE(i * 2);
  return { w: words[0], h: words[1], rows: words.subarray(2) };
}

/**
 * The page's drawn rows (`{w, h, rows: [y, n, x0, x1, …]}`, see the page's drawn-mask rules) as SHAPE
 * rectangles [x, y, width, height] for a `width`×`height` window; spans equal in consecutive rows are
 * merged into taller rectangles. Null for anything malformed, oversized or outside the window.
 */
export function rowsToShapeRects(value: unknown, width: number, height: number): number[][] | null {
  if (typeof value !== 'object' || value === null) return null;
  const { w, h, rows } = value as { w?: unknown; h?: unknown; rows?: unknown };
  if (w !== Math.round(width) || h !== Math.round(height) || !(Array.isArray(rows) || rows instanceof Uint16Array)) return null;
  const list: ArrayLike<unknown> = rows;
  if (list.length > height * 2 + MAX_SPANS * 2) return null;
  const out: number[][] = [];
  // The previous row's spans and the rectangles still growing downwards from them, left to right.
  let above: number[][] = [];
  let below: number[][] = [];
  let lastY = -1;
  let spans = 0;
  for (let i = 0; i < list.length; ) {
    const y = list[i];
    const n = list[i + 1];
    if (!isWhole(y) || !isWhole(n) || y <= lastY || y >= height || n < 1 || n > MAX_SPANS_PER_ROW) return null;
    if (i + 2 + n * 2 > list.length) return null;
    spans += n;
    if (spans > MAX_SPANS) return null;
    const adjacent = y === lastY + 1;
    below.length = 0;
    let end = 0;
    let k = 0;
    for (let s = 0; s < n; s++) {
      const x0 = list[i + 2 + s * 2];
      const x1 = list[i + 3 + s * 2];
      if (!isWhole(x0) || !isWhole(x1) || x0 < end || x1 <= x0 || x1 > width) return null;
      end = x1;
      // Both rows are sorted and apart: a rectangle from above with this span is found walking on.
      while (adjacent && k < above.length && above[k][0] < x0) k++;
      let rect = adjacent && k < above.length && above[k][0] === x0 && above[k][2] === x1 - x0 ? above[k] : null;
      if (rect) rect[3] += 1;
      else {
        rect = [x0, y, x1 - x0, 1];
        out.push(rect);
        if (out.length > MAX_SHAPE_RECTS) return null;
      }
      below.push(rect);
    }
    [above, below] = [below, above];
    lastY = y;
    i += 2 + n * 2;
  }
  return out;
}

/** The page's report as SHAPE rectangles for a `width`×`height` window; null when it is refused. */
export function drawnRowsToShapeRects(payload: unknown, width: number, height: number): number[][] | null {
  const report = decodeDrawnRows(payload);
  return report && rowsToShapeRects(report, width, height);
}
