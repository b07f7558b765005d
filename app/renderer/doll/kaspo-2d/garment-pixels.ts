// Pixel rules of the doll's artwork preparation, on plain RGBA arrays: the warm, hair-tip, fabric
// and pink tests, the garment cut, the hair mask, the desk line, the straightened cuff, the pose
// recolouring and the detail sharpening. Pure functions; the artwork builder reads and writes pixels.

export type Pixels = Uint8ClampedArray | Uint8Array;

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

/** Hair and skin: r ≥ g and g > b + 2. */
export function isWarm(r: number, g: number, b: number): boolean {
  return r >= g && g > b + 2;
}

/** The display region of the hair tips over the shoulders (positions without the character shift). */
export function inHairTipRegion(x: number, y: number): boolean {
  return y > 390 && y < 407 && ((x > 242 && x < 278) || (x > 492 && x < 527));
}

/** Covered fabric made opaque: alpha ≥ 250 and not warm → 255, in place. */
export function opaqueFabric(px: Pixels): void {
  for (let i = 0; i < px.length; i += 4) {
    if (px[i + 3] >= 250 && !isWarm(px[i], px[i + 1], px[i + 2])) px[i + 3] = 255;
  }
}

/** How pink a colour is, 0..1, for the garment cut. */
export function pinkWeight(r: number, g: number, b: number): number {
  return clamp01((r - g - 4) / 6) * clamp01((b - g - 2) / 5);
}

/** The pink test of the pose recolouring. */
export function isPosePink(r: number, g: number, b: number): boolean {
  return r - g > 14 && b - g > 4 && r > 175;
}

/** A surface's pixel grid in display units: pixel (x, y) stands for (x0 + (x + 0.5)/k, y0 + (y + 0.5)/k). */
export interface Grid {
  width: number;
  height: number;
  k: number;
  x0: number;
  y0: number;
}

const unitX = (g: Grid, x: number) => g.x0 + (x + 0.5) / g.k;
const unitY = (g: Grid, y: number) => g.y0 + (y + 0.5) / g.k;

/**
 * The portrait's garment cut, in place: below display y 350 pink fabric loses its alpha by its pink
 * weight, and below y 392 between x 245 and 520 everything goes; hair tips always stay.
 */
export function cutGarment(px: Pixels, g: Grid): void {
  for (let y = 0; y < g.height; y++) {
    const dy = unitY(g, y);
    if (!(dy > 350)) continue;
    for (let x = 0; x < g.width; x++) {
      const i = (y * g.width + x) * 4;
      const dx = unitX(g, x);
      if (inHairTipRegion(dx, dy) && isWarm(px[i], px[i + 1], px[i + 2])) continue;
      if (dy > 392 && dx > 245 && dx < 520) {
        px[i + 3] = 0;
        continue;
      }
      const p = pinkWeight(px[i], px[i + 1], px[i + 2]);
      if (p > 0) px[i + 3] = Math.round(px[i + 3] * (1 - p));
    }
  }
}

/**
 * The hair overlay's mask on a 960 × 960 picture of the portrait (pixel (x, y) at display
 * (140 + x/2, 4 + y/2)): only warm hair pigment near the eyes stays, and isolated edge pixels of the
 * old eye outline are opened away.
 */
export function maskHair(px: Pixels, width: number, height: number): void {
  for (let y = 0; y < height; y++) {
    const dy = 4 + y / 2;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const dx = 140 + x / 2;
      const near = dy > 252 && dy < 340 && ((dx > 268 && dx < 372) || (dx > 408 && dx < 502));
      if (!near) {
        px[i + 3] = 0;
        continue;
      }
      const r = px[i];
      const gg = px[i + 1];
      const b = px[i + 2];
      const keep =
        clamp01((0.95 - b / Math.max(1, gg)) / 0.035) * clamp01((gg / Math.max(1, r) - 0.75) / 0.06) * clamp01((r - 112) / 20);
      px[i + 3] = Math.round(px[i + 3] * keep);
    }
  }
  // opening: interior pixels with no core pixel (a solid pixel whose 8 neighbours are solid) near them go
  const solid = new Uint8Array(width * height);
  for (let j = 0; j < width * height; j++) solid[j] = px[j * 4 + 3] > 96 ? 1 : 0;
  const core = new Uint8Array(width * height);
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const j = y * width + x;
      if (!solid[j]) continue;
      let all = 1;
      for (let oy = -1; oy <= 1 && all; oy++) for (let ox = -1; ox <= 1; ox++) if (!solid[j + oy * width + ox]) all = 0;
      core[j] = all;
    }
  }
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const j = y * width + x;
      let near = 0;
      for (let oy = -1; oy <= 1 && !near; oy++) for (let ox = -1; ox <= 1; ox++) if (core[j + oy * width + ox]) near = 1;
      if (!near) px[j * 4 + 3] = 0;
    }
  }
}

/** The rest garment's desk line and hair tips, in place: the torso ends at y 437 between x 303 and 465. */
export function deskLineAndTips(px: Pixels, g: Grid): void {
  for (let y = 0; y < g.height; y++) {
    const dy = unitY(g, y);
    for (let x = 0; x < g.width; x++) {
      const i = (y * g.width + x) * 4;
      const dx = unitX(g, x);
      if (dx > 303 && dx < 465 && dy > 435.8) px[i + 3] = Math.round(px[i + 3] * clamp01((437 - dy) / 1.2));
      if (inHairTipRegion(dx, dy) && isWarm(px[i], px[i + 1], px[i + 2])) px[i + 3] = 0;
    }
  }
}

/** The mouse-side cuff rim in native portrait pixels, and the crop read around it. */
export const CUFF_RIM = { from: { x: 288, y: 1068 }, to: { x: 395, y: 1172 } } as const;
export const CUFF_CROP = { x: 282, y: 1010, w: 158, h: 175 } as const;

/**
 * Straightens the mouse-side cuff, in place: the oval rim becomes the straight segment between its
 * ends. `crop` holds the native pixels of `CUFF_CROP`; `scale` is display units per native pixel.
 */
export function straightenCuff(px: Pixels, g: Grid, crop: Pixels, scale: number): void {
  const { from, to } = CUFF_RIM;
  const L = Math.hypot(to.x - from.x, to.y - from.y);
  const tx = (to.x - from.x) / L;
  const ty = (to.y - from.y) / L;
  const nx = (to.y - from.y) / L;
  const ny = -(to.x - from.x) / L;
  const sample = (qx: number, qy: number, out: number[]): void => {
    // bilinear between pixel centres of the crop, clamped at its edges
    const fx = Math.min(CUFF_CROP.w - 1, Math.max(0, qx - CUFF_CROP.x - 0.5));
    const fy = Math.min(CUFF_CROP.h - 1, Math.max(0, qy - CUFF_CROP.y - 0.5));
    const x0 = Math.floor(fx);
    const y0 = Math.floor(fy);
    const x1 = Math.min(CUFF_CROP.w - 1, x0 + 1);
    const y1 = Math.min(CUFF_CROP.h - 1, y0 + 1);
    const ax = fx - x0;
    const ay = fy - y0;
    for (let c = 0; c < 4; c++) {
      const p00 = crop[(y0 * CUFF_CROP.w + x0) * 4 + c];
      const p10 = crop[(y0 * CUFF_CROP.w + x1) * 4 + c];
      const p01 = crop[(y1 * CUFF_CROP.w + x0) * 4 + c];
      const p11 = crop[(y1 * CUFF_CROP.w + x1) * 4 + c];
      out[c] = (p00 * (1 - ax) + p10 * ax) * (1 - ay) + (p01 * (1 - ax) + p11 * ax) * ay;
    }
  };
  const c4 = [0, 0, 0, 0];
  for (let y = 0; y < g.height; y++) {
    const qy = (unitY(g, y) - 4) / scale;
    for (let x = 0; x < g.width; x++) {
      const qx = (unitX(g, x) - 140) / scale;
      const rx = qx - from.x;
      const ry = qy - from.y;
      const along = rx * tx + ry * ty;
      const depth = rx * nx + ry * ny;
      if (along < 0 || along > L || depth < -28 || depth >= 40) continue;
      const i = (y * g.width + x) * 4;
      if (depth < 0) {
        px[i + 3] = 0;
        continue;
      }
      const v = depth / 40;
      const offset = 22 * (1 - (3 * v * v - 2 * v * v * v));
      const edge = Math.min(1, Math.max(0, along / 10), Math.max(0, (L - along) / 10));
      sample(qx + nx * offset * edge, qy + ny * offset * edge, c4);
      for (let c = 0; c < 4; c++) px[i + c] = Math.round(c4[c]);
    }
  }
}

/** Pixels of an old keyboard-side sleeve: right of the line a → d (display, with the shift) and pinkish. */
export function eraseOldSleeve(px: Pixels, g: Grid, a: { x: number; y: number }, d: { x: number; y: number }, shift: number): void {
  for (let y = 0; y < g.height; y++) {
    const dy = unitY(g, y);
    if (dy < a.y || !(dy < 459)) continue;
    for (let x = 0; x < g.width; x++) {
      const dx = unitX(g, x) + shift;
      if (!((d.x - a.x) * (dy - a.y) - (d.y - a.y) * (dx - a.x) < 0)) continue;
      const i = (y * g.width + x) * 4;
      if (px[i] > px[i + 1] && px[i + 2] > px[i + 1]) px[i + 3] = 0;
    }
  }
}

/**
 * Recolours the pink pixels of a pose picture to the portrait's own pinks by matching the two
 * histograms of green values, in place; then `opaqueFabric`. `reference` holds the portrait sample's
 * pixels already filtered (alpha ≥ 200, pink, outside the desk-hidden torso), in row order.
 */
export function recolourPose(pose: Pixels, reference: readonly (readonly [number, number, number])[]): void {
  const ref = new Float64Array(256);
  const counts = new Map<number, number>();
  const mode: ([number, number, number] | null)[] = Array.from({ length: 256 }, () => null);
  const modeCount = new Float64Array(256);
  for (const [r, g, b] of reference) {
    ref[g] += 1;
    const key = (r << 16) | (g << 8) | b;
    const n = (counts.get(key) ?? 0) + 1;
    counts.set(key, n);
    if (n > modeCount[g]) {
      modeCount[g] = n;
      mode[g] = [r, g, b];
    }
  }
  const src = new Float64Array(256);
  for (let i = 0; i < pose.length; i += 4) {
    if (pose[i + 3] >= 200 && isPosePink(pose[i], pose[i + 1], pose[i + 2])) src[pose[i + 1]] += 1;
  }
  const refTotal = ref.reduce((s, v) => s + v, 0);
  const srcTotal = src.reduce((s, v) => s + v, 0);
  if (refTotal > 0 && srcTotal > 0) {
    const palette: ([number, number, number] | null)[] = new Array(256).fill(null);
    let tone = 0;
    let refSum = 0;
    let srcSum = 0;
    for (let g = 0; g < 256; g++) {
      const q = (srcSum + 0.5 * src[g]) / srcTotal;
      while (tone < 255 && (refSum + ref[tone]) / refTotal < q) {
        refSum += ref[tone];
        tone++;
      }
      while (tone < 255 && ref[tone] === 0) tone++;
      palette[g] = mode[tone];
      srcSum += src[g];
    }
    for (let i = 0; i < pose.length; i += 4) {
      if (pose[i + 3] > 0 && isPosePink(pose[i], pose[i + 1], pose[i + 2])) {
        const c = palette[pose[i + 1]];
        if (c) {
          pose[i] = c[0];
          pose[i + 1] = c[1];
          pose[i + 2] = c[2];
        }
      }
    }
  }
  opaqueFabric(pose);
}

/**
 * Sharpens a picture in place: each colour channel of every pixel at least 2 from the edges whose
 * alpha is 180 or more moves away from its 5 × 5 binomial mean by 1.15 of the difference, held
 * inside the range of its 5 × 5 neighbourhood. Alpha and the 2-pixel border never change.
 */
export function sharpenDetail<T extends Pixels>(px: T, width: number, height: number): T {
  if (width < 5 || height < 5) return px;
  const n = width * height;
  const sum = new Int32Array(n * 3);
  const lo = new Uint8Array(n * 3);
  const hi = new Uint8Array(n * 3);
  // row pass over an unchanged copy (the source is read before any write)
  for (let y = 0; y < height; y++) {
    for (let x = 2; x < width - 2; x++) {
      const j = y * width + x;
      for (let c = 0; c < 3; c++) {
        const a = px[(j - 2) * 4 + c];
        const b = px[(j - 1) * 4 + c];
        const v = px[j * 4 + c];
        const d = px[(j + 1) * 4 + c];
        const e = px[(j + 2) * 4 + c];
        sum[j * 3 + c] = a + 4 * b + 6 * v + 4 * d + e;
        lo[j * 3 + c] = Math.min(a, b, v, d, e);
        hi[j * 3 + c] = Math.max(a, b, v, d, e);
      }
    }
  }
  const out = new Uint8ClampedArray(n * 3);
  const write = new Uint8Array(n);
  for (let y = 2; y < height - 2; y++) {
    for (let x = 2; x < width - 2; x++) {
      const j = y * width + x;
      if (px[j * 4 + 3] < 180) continue;
      write[j] = 1;
      for (let c = 0; c < 3; c++) {
        const k = j * 3 + c;
        const w = width * 3;
        const s = sum[k - 2 * w] + 4 * sum[k - w] + 6 * sum[k] + 4 * sum[k + w] + sum[k + 2 * w];
        const l = Math.min(lo[k - 2 * w], lo[k - w], lo[k], lo[k + w], lo[k + 2 * w]);
        const h = Math.max(hi[k - 2 * w], hi[k - w], hi[k], hi[k + w], hi[k + 2 * w]);
        const v = px[j * 4 + c];
        const sharp = v + 1.15 * (v - s / 256);
        out[k] = roundHalfEven(sharp < l ? l : sharp > h ? h : sharp);
      }
    }
  }
  for (let j = 0; j < n; j++) {
    if (!write[j]) continue;
    px[j * 4] = out[j * 3];
    px[j * 4 + 1] = out[j * 3 + 1];
    px[j * 4 + 2] = out[j * 3 + 2];
  }
  return px;
}

function roundHalfEven(v: number): number {
  const f = Math.floor(v);
  const d = v - f;
  if (d > 0.5) return f + 1;
  if (d < 0.5) return f;
  return f % 2 === 0 ? f : f + 1;
}
