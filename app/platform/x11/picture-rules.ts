// Rules of the per-pixel overlay picture: the page's canvas messages checked and decoded, pictures
// composed over each other into premultiplied 32-bit pixels for an ARGB window, rectangle sums and
// differences. Pure; the per-pixel picture (per-pixel.ts) feeds it.
import { MAX_DOM_BOXES, MAX_PART_SIDE, MAX_PICTURE_PARTS, type PicturePart } from '../../shared/drawn-pictures';

/** [x, y, width, height]. */
export type Rect = [number, number, number, number];

export interface PictureMessage {
  canvas: number;
  rank: number;
  first: boolean;
  last: boolean;
  parts: PicturePart[];
}

/** A captured picture placed at `rect` (window pixels): `width`×`height` RGBA, not premultiplied. */
export interface Snapshot {
  rect: Rect;
  width: number;
  height: number;
  data: Uint8Array;
}

const isInt = (v: unknown, min: number, max: number): v is number => Number.isInteger(v) && (v as number) >= min && (v as number) <= max;
const isNum = (v: unknown, min: number, max: number): v is number => typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max;
const COORD = 1 << 15;

/** One message of the page, or null when anything in it is malformed or too large. */
export function decodePictureMessage(payload: string): PictureMessage | null {
  let m: Record<string, unknown>;
  try {
    m = JSON.parse(payload) as Record<string, unknown>;
  } catch {
    return null;
  }
  if (!m || typeof m !== 'object' || !isInt(m.c, 1, 1e9) || !isInt(m.z, -1, 1e6) || typeof m.first !== 'boolean' || typeof m.last !== 'boolean') return null;
  if (!Array.isArray(m.parts) || m.parts.length > MAX_PICTURE_PARTS) return null;
  const parts: PicturePart[] = [];
  for (const p of m.parts as Record<string, unknown>[]) {
    if (!p || typeof p !== 'object') return null;
    const { x, y, w, h, bw, bh, up, pm, d } = p;
    if (!isNum(x, -COORD, COORD) || !isNum(y, -COORD, COORD) || !isNum(w, 1 / 64, COORD) || !isNum(h, 1 / 64, COORD)) return null;
    if (!isInt(bw, 1, MAX_PART_SIDE) || !isInt(bh, 1, MAX_PART_SIDE) || (up !== 0 && up !== 1) || (pm !== 0 && pm !== 1) || typeof d !== 'string') return null;
    const pixels = Buffer.from(d, 'base64');
    if (pixels.length !== bw * bh * 4) return null;
    parts.push({ x, y, w, h, bw, bh, bottomUp: up === 1, premultiplied: pm === 1, pixels });
  }
  return { canvas: m.c, rank: m.z, first: m.first, last: m.last, parts };
}

/** The DOM boxes of a DOM message ([x, y, width, height] CSS pixels), or null for any other message. */
export function decodeDomMessage(payload: string): Rect[] | null {
  if (!payload.startsWith('{"dom"')) return null;
  let m: { dom?: unknown };
  try {
    m = JSON.parse(payload) as { dom?: unknown };
  } catch {
    return null;
  }
  if (!Array.isArray(m.dom) || m.dom.length > MAX_DOM_BOXES) return null;
  const out: Rect[] = [];
  for (const b of m.dom as unknown[]) {
    if (!Array.isArray(b) || b.length !== 4 || !b.every((v, i) => isInt(v, i < 2 ? -COORD : 1, COORD))) return null;
    out.push([b[0], b[1], b[2], b[3]]);
  }
  return out;
}

/** The window pixels a part covers at `scale` physical pixels per CSS pixel. */
export function partRect(part: PicturePart, scale: number): Rect {
  const x0 = Math.floor(part.x * scale);
  const y0 = Math.floor(part.y * scale);
  return [x0, y0, Math.ceil((part.x + part.w) * scale) - x0, Math.ceil((part.y + part.h) * scale) - y0];
}

const sameGeometry = (a: PicturePart, b: PicturePart) =>
  a.x === b.x && a.y === b.y && a.w === b.w && a.h === b.h && a.bw === b.bw && a.bh === b.bh && a.bottomUp === b.bottomUp && a.premultiplied === b.premultiplied;

/**
 * What changed on the screen from one frame of a canvas to its next (window pixels): for a part in the
 * same place as before, the box of its pixels that differ (none when all are the same); otherwise the
 * old and the new parts' rectangles.
 */
export function changedRects(before: readonly PicturePart[], after: readonly PicturePart[], scale: number): Rect[] {
  if (before.length !== after.length || !before.every((p, i) => sameGeometry(p, after[i]))) {
    return [...before, ...after].map((p) => partRect(p, scale));
  }
  const out: Rect[] = [];
  for (let i = 0; i < after.length; i++) {
    const a = before[i];
    const b = after[i];
    const wa = new Uint32Array(a.pixels.buffer, a.pixels.byteOffset, (a.pixels.byteLength / 4) | 0);
    const wb = new Uint32Array(b.pixels.buffer, b.pixels.byteOffset, (b.pixels.byteLength / 4) | 0);
    let x0 = b.bw;
    let y0 = b.bh;
    let x1 = -1;
    let y1 = -1;
    for (let row = 0; row < b.bh; row++) {
      const at = row * b.bw;
      for (let col = 0; col < b.bw; col++) {
        if (wa[at + col] === wb[at + col]) continue;
        if (col < x0) x0 = col;
        if (col > x1) x1 = col;
        if (row < y0) y0 = row;
        y1 = row;
      }
    }
    if (x1 < 0) continue;
    // Stored rows of a bottom-up part run from the bottom of the picture.
    const top = b.bottomUp ? b.bh - 1 - y1 : y0;
    const bottom = b.bottomUp ? b.bh - 1 - y0 : y1;
    const sx = b.w / b.bw;
    const sy = b.h / b.bh;
    const left = Math.floor((b.x + x0 * sx) * scale);
    const up = Math.floor((b.y + top * sy) * scale);
    out.push([left, up, Math.ceil((b.x + (x1 + 1) * sx) * scale) - left, Math.ceil((b.y + (bottom + 1) * sy) * scale) - up]);
  }
  return out;
}

export function intersect(a: Rect, b: Rect): Rect | null {
  const x0 = Math.max(a[0], b[0]);
  const y0 = Math.max(a[1], b[1]);
  const x1 = Math.min(a[0] + a[2], b[0] + b[2]);
  const y1 = Math.min(a[1] + a[3], b[1] + b[3]);
  return x1 > x0 && y1 > y0 ? [x0, y0, x1 - x0, y1 - y0] : null;
}

export function grow(r: Rect, by: number): Rect {
  return [r[0] - by, r[1] - by, r[2] + 2 * by, r[3] + 2 * by];
}

/** Rectangles closer than `gap` merged into their bounding boxes until none are. */
export function mergeRects(rects: readonly Rect[], gap: number): Rect[] {
  const out: Rect[] = [];
  for (let r of rects) {
    for (let i = 0; i < out.length; ) {
      const o = out[i];
      if (intersect(grow(o, gap), r)) {
        out.splice(i, 1);
        const x0 = Math.min(o[0], r[0]);
        const y0 = Math.min(o[1], r[1]);
        r = [x0, y0, Math.max(o[0] + o[2], r[0] + r[2]) - x0, Math.max(o[1] + o[3], r[1] + r[3]) - y0];
        i = 0;
      } else i++;
    }
    out.push(r);
  }
  return out;
}

/** The parts of `rects` outside every box of `holes`. */
export function subtractRects(rects: readonly Rect[], holes: readonly Rect[]): Rect[] {
  let pieces: Rect[] = [...rects];
  for (const hole of holes) {
    const next: Rect[] = [];
    for (const r of pieces) {
      const cut = intersect(r, hole);
      if (!cut) {
        next.push(r);
        continue;
      }
      const [x, y, w, h] = r;
      const [cx, cy, cw, ch] = cut;
      if (cy > y) next.push([x, y, w, cy - y]);
      if (cy + ch < y + h) next.push([x, cy + ch, w, y + h - cy - ch]);
      if (cx > x) next.push([x, cy, cx - x, ch]);
      if (cx + cw < x + w) next.push([cx + cw, cy, x + w - cx - cw, ch]);
    }
    pieces = next;
  }
  return pieces;
}

/** A premultiplied pixel as X's 32-bit ARGB word. */
function word(r: number, g: number, b: number, a: number, premultiplied: boolean): number {
  if (!premultiplied && a !== 255) {
    r = ((r * a + 127) / 255) | 0;
    g = ((g * a + 127) / 255) | 0;
    b = ((b * a + 127) / 255) | 0;
  }
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** `src` over `dst`, both premultiplied ARGB words. */
export function over(src: number, dst: number): number {
  const sa = src >>> 24;
  if (sa === 255 || dst === 0) return src;
  if (sa === 0) return dst;
  const k = 255 - sa;
  const ch = (shift: number) => Math.min(255, ((src >>> shift) & 255) + ((((dst >>> shift) & 255) * k + 127) / 255) | 0);
  return ((ch(24) << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/** Draws `source` (its pixel at buffer column `bx`, row `by`) into `out` (rect `area`) where it meets `target`. */
function drawScaled(
  out: Uint32Array,
  area: Rect,
  target: Rect,
  bw: number,
  bh: number,
  pixel: (bx: number, by: number) => number,
): void {
  const hit = intersect(area, target);
  if (!hit) return;
  const [hx, hy, hw, hh] = hit;
  const cols = new Int32Array(hw);
  for (let i = 0; i < hw; i++) cols[i] = Math.min(bw - 1, Math.floor(((hx + i - target[0] + 0.5) * bw) / target[2]));
  for (let j = 0; j < hh; j++) {
    const by = Math.min(bh - 1, Math.floor(((hy + j - target[1] + 0.5) * bh) / target[3]));
    const row = (hy + j - area[1]) * area[2] + (hx - area[0]);
    for (let i = 0; i < hw; i++) {
      const v = pixel(cols[i], by);
      if (v !== 0) out[row + i] = over(v, out[row + i]);
    }
  }
}

/** Draws captures into `out`: within each capture's rect its pixels replace what is there. */
function drawSnapshots(out: Uint32Array, area: Rect, snapshots: readonly Snapshot[]): void {
  for (const s of snapshots) {
    const d = s.data;
    const hit = intersect(area, s.rect);
    if (!hit) continue;
    // A capture holds everything the page showed there: what lay below it is cleared first.
    for (let j = 0; j < hit[3]; j++) out.fill(0, (hit[1] + j - area[1]) * area[2] + hit[0] - area[0], (hit[1] + j - area[1]) * area[2] + hit[0] - area[0] + hit[2]);
    drawScaled(out, area, s.rect, s.width, s.height, (bx, by) => {
      const i = (by * s.width + bx) * 4;
      return d[i + 3] ? word(d[i], d[i + 1], d[i + 2], d[i + 3], false) : 0;
    });
  }
}

/**
 * The pixels of `area` (window pixels) as 32-bit premultiplied ARGB words: the captures below, then each
 * layer's parts in the page's drawing order, each over what is below it, then the captures of the DOM
 * over them (a capture already holds the canvases below the DOM).
 */
export function composeArea(
  area: Rect,
  snapshots: readonly Snapshot[],
  layers: ReadonlyArray<readonly PicturePart[]>,
  scale: number,
  above: readonly Snapshot[] = [],
): Uint32Array {
  const out = new Uint32Array(area[2] * area[3]);
  drawSnapshots(out, area, snapshots);
  for (const parts of layers) {
    for (const p of parts) {
      const d = p.pixels;
      drawScaled(out, area, partRect(p, scale), p.bw, p.bh, (bx, by) => {
        const i = ((p.bottomUp ? p.bh - 1 - by : by) * p.bw + bx) * 4;
        return d[i + 3] ? word(d[i], d[i + 1], d[i + 2], d[i + 3], p.premultiplied) : 0;
      });
    }
  }
  drawSnapshots(out, area, above);
  return out;
}
