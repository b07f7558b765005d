// Pure rules the formation and surface phases judge the flock by: the row order, the gather row's
// layout, the bird's measures in pixels, the lone bird's distance for a call, and coat colours.

/** Member ids in row order from left to right: blue, green, yellow, orange, red. */
export const ROW_IDS: readonly string[] = ['ningning', 'doudou', 'nuonuo', 'lele', 'guoguo'];
export const ROW_COLOURS: readonly string[] = ['blue', 'green', 'yellow', 'orange', 'red'];
/** Member ids in member order (bird index). */
export const MEMBER_IDS: readonly string[] = ['nuonuo', 'doudou', 'lele', 'ningning', 'guoguo'];

export interface PlacedBird {
  id: string;
  x: number;
  y: number;
}

/** Ids sorted by body centre x, left to right. */
export function rowOrder(birds: readonly PlacedBird[]): string[] {
  return [...birds].sort((a, b) => a.x - b.x).map((b) => b.id);
}

/**
 * Whether the five stand in the row blue, green, yellow, orange, red from left to right: every member once,
 * neighbours at least `minGap` px apart and all centres within `levelTolerance` px of one height.
 */
export function isColourRow(birds: readonly PlacedBird[], minGap = 1, levelTolerance = 2): boolean {
  if (birds.length !== ROW_IDS.length) return false;
  const sorted = [...birds].sort((a, b) => a.x - b.x);
  if (sorted.some((b, i) => b.id !== ROW_IDS[i])) return false;
  for (let i = 1; i < sorted.length; i++) if (sorted[i]!.x - sorted[i - 1]!.x < minGap) return false;
  const ys = sorted.map((b) => b.y);
  return Math.max(...ys) - Math.min(...ys) <= levelTolerance;
}

/** The bird unit in px for a bird `size` px tall. */
export const unitOf = (size: number): number => size / 1.68;
/** A bird's width in px. */
export const birdWidth = (size: number): number => 1.44 * unitOf(size);
/** From the body centre down to the feet, px. */
export const footDrop = (size: number): number => 0.82 * unitOf(size);

/** The gather row before clamping: the gap between birds, the row height and the five slot centres. */
export function gatherRow(viewW: number, viewH: number, size: number): { gap: number; y: number; xs: number[] } {
  const gap = Math.min(1.06 * size, (viewW - 3 * size) / 4);
  const y = Math.min(viewH - 1.5 * size, Math.max(3.8 * size, 0.64 * viewH));
  return { gap, y, xs: [0, 1, 2, 3, 4].map((s) => viewW / 2 + (s - 2) * gap) };
}

/** The rectangle a body centre may occupy in a w × h window at bird size `size`. */
export function centreBounds(w: number, h: number, size: number): { left: number; right: number; top: number; bottom: number } {
  const u = unitOf(size);
  return { left: 1.45 * u + 6, right: w - 1.45 * u - 6, top: 1.25 * u + 8, bottom: h - 0.92 * u - 8 };
}

/**
 * How far a lone fifth must stand from the four's centroid before they call it (wide view): beyond both
 * 4.2 bird widths and the group's radius plus 1.8 widths, and more than 2.2 widths from the nearest of them.
 */
export function farEnoughToCall(four: readonly { x: number; y: number }[], lone: { x: number; y: number }, size: number): boolean {
  const w = birdWidth(size);
  const cx = four.reduce((a, p) => a + p.x, 0) / four.length;
  const cy = four.reduce((a, p) => a + p.y, 0) / four.length;
  const r = Math.max(...four.map((p) => Math.hypot(p.x - cx, p.y - cy)));
  const dl = Math.hypot(lone.x - cx, lone.y - cy);
  const nearest = Math.min(...four.map((p) => Math.hypot(p.x - lone.x, p.y - lone.y)));
  return dl > Math.max(4.2 * w, r + 1.8 * w) && nearest > 2.2 * w;
}

/** Hue in degrees (0 … 360) of an sRGB colour, or null for a grey. */
export function hueOf(r: number, g: number, b: number): number | null {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  if (max - min < 1e-9) return null;
  const d = max - min;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

/** The coat hues of the row colours, from the members' #rrggbb coats. */
const COAT_HUES: Readonly<Record<string, number>> = {
  blue: hueOf(0x4a, 0x90, 0xe2)!,
  green: hueOf(0x66, 0xbb, 0x55)!,
  yellow: hueOf(0xf4, 0xc4, 0x30)!,
  orange: hueOf(0xf2, 0x8c, 0x28)!,
  red: hueOf(0xe5, 0x48, 0x4d)!,
};

const hueDistance = (a: number, b: number) => {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
};

/**
 * The row colour nearest to the typical hue of the strongly coloured pixels of an RGBA patch
 * (the median hue of pixels with alpha over 200 and saturation over 0.35), or null without enough of them.
 */
export function dominantCoat(data: Uint8Array, minPixels = 20): string | null {
  const hues: number[] = [];
  for (let i = 0; i + 3 < data.length; i += 4) {
    if (data[i + 3]! <= 200) continue;
    const r = data[i]! / 255;
    const g = data[i + 1]! / 255;
    const b = data[i + 2]! / 255;
    const max = Math.max(r, g, b);
    if (max < 0.25 || (max - Math.min(r, g, b)) / max < 0.35) continue;
    const h = hueOf(r, g, b);
    if (h !== null) hues.push(h);
  }
  if (hues.length < minPixels) return null;
  // red wraps around 0°: measure from 300° so its hues stay together
  const unwrapped = hues.map((h) => (h < 300 ? h : h - 360)).sort((a, b) => a - b);
  const median = (unwrapped[Math.floor(unwrapped.length / 2)]! + 360) % 360;
  let best: string | null = null;
  let bestD = Infinity;
  for (const [name, hue] of Object.entries(COAT_HUES)) {
    const d = hueDistance(median, hue);
    if (d < bestD) {
      bestD = d;
      best = name;
    }
  }
  return best;
}
