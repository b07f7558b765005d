// Rules of the drawn mask: what the overlay page draws as box-local coverage masks (read back from its
// canvases, rasterised text, rounded boxes) and their union as row spans for the desktop layer.
// Pure; the drawn-regions page script feeds it the live page.

/** A box of window pixels and its coverage, row by row: 1 where something is drawn (never changed once made). */
export interface MaskBox {
  x: number;
  y: number;
  w: number;
  h: number;
  bits: Uint8Array;
}

/**
 * The one rule for what the cut region takes: a pixel drawn at least this opaque (of 255, 90 %). Without
 * a compositor a pixel inside the region shows the window's own colour, unblended, so a fainter one (a
 * fade's early frames, a soft shadow, a glyph's anti-aliased rim) is left out and the desktop shows there.
 */
export const ALPHA_THRESHOLD = 229;

/** The same rule for a DOM surface: its opacity (with its ancestors') times its colour's alpha. */
export function opaqueEnough(alpha: number): boolean {
  return Number.isFinite(alpha) && alpha * 255 >= ALPHA_THRESHOLD;
}

/**
 * The coverage of RGBA pixels (`w`×`h`, 4 bytes each) by their alpha. `bottomUp` reads rows as
 * WebGL returns them (the first row is the lowest). `into` (at least w × h long) is written over and
 * returned in place of a new array.
 */
export function alphaBits(data: ArrayLike<number>, w: number, h: number, bottomUp = false, threshold = ALPHA_THRESHOLD, into?: Uint8Array): Uint8Array {
  const bits = into && into.length >= w * h ? into.subarray(0, w * h) : new Uint8Array(w * h);
  for (let row = 0; row < h; row++) {
    const src = (bottomUp ? h - 1 - row : row) * w * 4 + 3;
    const dst = row * w;
    for (let x = 0; x < w; x++) bits[dst + x] = data[src + x * 4] >= threshold ? 1 : 0;
  }
  return bits;
}

export interface Radii {
  topLeft: number;
  topRight: number;
  bottomRight: number;
  bottomLeft: number;
}

/** How far a corner of radius `r` cuts into the row whose centre lies `d` pixels inside the edge. */
function cornerInset(r: number, d: number): number {
  if (r <= 0 || d >= r) return 0;
  const dy = r - d;
  return r - Math.sqrt(Math.max(0, r * r - dy * dy));
}

/** Coverage of the rounded boxes made, by size and corners: a box read again shares it (and its spans). */
const roundedBits = new Map<string, Uint8Array>();
const ROUNDED_KEPT = 512;

/** A box with its rounded corners cut (a pixel counts when its centre lies inside), rounded to whole pixels. */
export function roundedBox(left: number, top: number, right: number, bottom: number, radii: Radii): MaskBox | null {
  const x = Math.round(left);
  const y = Math.round(top);
  const w = Math.round(right) - x;
  const h = Math.round(bottom) - y;
  if (!(w > 0 && h > 0)) return null;
  // Radii larger than the box shrink in proportion, as CSS does.
  const f = Math.min(1, w / Math.max(1e-9, radii.topLeft + radii.topRight), w / Math.max(1e-9, radii.bottomLeft + radii.bottomRight), h / Math.max(1e-9, radii.topLeft + radii.bottomLeft), h / Math.max(1e-9, radii.topRight + radii.bottomRight));
  const tl = radii.topLeft * f;
  const tr = radii.topRight * f;
  const br = radii.bottomRight * f;
  const bl = radii.bottomLeft * f;
  const key = `${w}x${h} ${tl} ${tr} ${br} ${bl}`;
  const known = roundedBits.get(key);
  if (known) return { x, y, w, h, bits: known };
  const bits = new Uint8Array(w * h);
  for (let row = 0; row < h; row++) {
    const fromTop = row + 0.5;
    const fromBottom = h - row - 0.5;
    const l = Math.max(cornerInset(tl, fromTop), cornerInset(bl, fromBottom));
    const r = Math.max(cornerInset(tr, fromTop), cornerInset(br, fromBottom));
    const a = Math.max(0, Math.round(l));
    const b = Math.min(w, w - Math.round(r));
    if (b > a) bits.fill(1, row * w + a, row * w + b);
  }
  if (roundedBits.size >= ROUNDED_KEPT) roundedBits.clear();
  roundedBits.set(key, bits);
  return { x, y, w, h, bits };
}

/** A mask's coverage as spans, row by row: box-local `x0, x1` pairs (x1 exclusive), left to right. */
const spansByBits = new WeakMap<Uint8Array, { w: number; rows: Int32Array[] }>();

/**
 * The spans of a mask, found once per coverage array: a mask kept from frame to frame (a DOM box, a
 * text mask taken again) is not scanned again.
 */
function spansOf(b: MaskBox): Int32Array[] {
  const known = spansByBits.get(b.bits);
  if (known && known.w === b.w && known.rows.length === b.h) return known.rows;
  const rows: Int32Array[] = [];
  const found: number[] = [];
  for (let y = 0; y < b.h; y++) {
    found.length = 0;
    const rowStart = y * b.w;
    let x = 0;
    while (x < b.w) {
      while (x < b.w && !b.bits[rowStart + x]) x++;
      if (x >= b.w) break;
      const start = x;
      while (x < b.w && b.bits[rowStart + x]) x++;
      found.push(start, x);
    }
    rows.push(Int32Array.from(found));
  }
  spansByBits.set(b.bits, { w: b.w, rows });
  return rows;
}

/** Span starts and ends of one window row, packed as `start · 2^16 + end` to sort as numbers; reused. */
let packed = new Float64Array(256);

/**
 * The union of the masks inside a `width`×`height` window as rows: for each row with anything drawn,
 * `y, n` and then `n` spans `x0, x1` (x1 exclusive), rows ascending, spans sorted and apart.
 */
export function unionRows(boxes: readonly MaskBox[], width: number, height: number): number[] {
  const out: number[] = [];
  const live = boxes.filter((b) => b.w > 0 && b.h > 0 && b.x < width && b.y < height && b.x + b.w > 0 && b.y + b.h > 0);
  if (live.length === 0) return out;
  const top = Math.max(0, Math.min(...live.map((b) => b.y)));
  const bottom = Math.min(height, Math.max(...live.map((b) => b.y + b.h)));
  const spans = live.map(spansOf);
  for (let y = top; y < bottom; y++) {
    let n = 0;
    for (let k = 0; k < live.length; k++) {
      const b = live[k]!;
      if (y < b.y || y >= b.y + b.h) continue;
      const row = spans[k]![y - b.y]!;
      const from = Math.max(0, -b.x);
      const to = Math.min(b.w, width - b.x);
      for (let i = 0; i < row.length; i += 2) {
        const s0 = Math.max(row[i]!, from);
        const s1 = Math.min(row[i + 1]!, to);
        if (s1 <= s0) continue;
        if (n === packed.length) {
          const grown = new Float64Array(packed.length * 2);
          grown.set(packed);
          packed = grown;
        }
        packed[n++] = (b.x + s0) * 65536 + (b.x + s1);
      }
    }
    if (n === 0) continue;
    const sorted = packed.subarray(0, n).sort();
    const rowAt = out.length;
    out.push(y, 0);
    let a = Math.floor(sorted[0]! / 65536);
    let z = sorted[0]! - a * 65536;
    for (let i = 1; i < n; i++) {
      const p = Math.floor(sorted[i]! / 65536);
      const q = sorted[i]! - p * 65536;
      if (p <= z) z = Math.max(z, q);
      else {
        out.push(a, z);
        a = p;
        z = q;
      }
    }
    out.push(a, z);
    out[rowAt + 1] = (out.length - rowAt - 2) / 2;
  }
  return out;
}

/**
 * The report for the desktop layer: base64 of little-endian 16-bit words `w, h` and then the rows as
 * `unionRows` gives them. Null when a value does not fit in 16 bits.
 */
export function rowsPayload(width: number, height: number, rows: readonly number[]): string | null {
  const words = [width, height, ...rows];
  const bytes = new Uint8Array(words.length * 2);
  for (let i = 0; i < words.length; i++) {
    const v = words[i];
    if (!Number.isInteger(v) || v < 0 || v > 0xffff) return null;
    bytes[i * 2] = v & 0xff;
    bytes[i * 2 + 1] = v >> 8;
  }
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** True when both row lists are the same. */
export function sameRows(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export interface TextShadow {
  color: string;
  dx: number;
  dy: number;
  blur: number;
}

/** A computed CSS `text-shadow` list ("rgba(…) 0px 1px 2px, …"); none for 'none' or anything unreadable. */
export function parseTextShadow(value: string): TextShadow[] {
  if (!value || value === 'none') return [];
  const out: TextShadow[] = [];
  // Split at the commas outside parentheses.
  for (const item of value.split(/,(?![^(]*\))/)) {
    const color = item.match(/(rgb|hsl)a?\([^)]*\)|#[0-9a-f]+\b|\b[a-z]+\b(?![\w(])/i)?.[0] ?? 'black';
    const [dx = NaN, dy = NaN, blur = 0] = (item.replace(color, ' ').match(/-?\d*\.?\d+/g) ?? []).map(Number);
    if (!Number.isFinite(dx) || !Number.isFinite(dy) || !Number.isFinite(blur)) return [];
    out.push({ color, dx, dy, blur: Math.max(0, blur) });
  }
  return out;
}

/** The spans of a flat [x0, x1, …] list that lie in both lists (both sorted and apart). */
function spanAnd(a: readonly number[], b: readonly number[]): number[] {
  const out: number[] = [];
  let i = 0;
  let k = 0;
  while (i < a.length && k < b.length) {
    const lo = Math.max(a[i], b[k]);
    const hi = Math.min(a[i + 1], b[k + 1]);
    if (hi > lo) out.push(lo, hi);
    if (a[i + 1] < b[k + 1]) i += 2;
    else k += 2;
  }
  return out;
}

/** The pixels in both row lists (as `unionRows` gives them), in the same form. */
export function intersectRows(a: readonly number[], b: readonly number[]): number[] {
  const out: number[] = [];
  let i = 0;
  let k = 0;
  while (i < a.length && k < b.length) {
    const ya = a[i];
    const yb = b[k];
    const na = a[i + 1];
    const nb = b[k + 1];
    if (ya < yb) i += 2 + 2 * na;
    else if (yb < ya) k += 2 + 2 * nb;
    else {
      const spans = spanAnd(a.slice(i + 2, i + 2 + 2 * na), b.slice(k + 2, k + 2 + 2 * nb));
      if (spans.length) out.push(ya, spans.length / 2, ...spans);
      i += 2 + 2 * na;
      k += 2 + 2 * nb;
    }
  }
  return out;
}
