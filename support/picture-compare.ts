// Compares two RGBA pictures of the same size as a viewer sees them at desktop sizes: each picture is
// first averaged over 3×3 pixels (what the eye integrates there: a lone pixel where one sub-pixel fibre
// happens to cross a pixel centre is a ninth of a dot), then its silhouette and colours are compared.
// Used by the page tests that hold two renders side by side.

export interface PictureDifference {
  /** Silhouette pixels of either picture with no silhouette pixel of the other within `reach` pixels. */
  silhouetteMisses: number;
  /** Silhouette pixels of either picture. */
  drawn: number;
  /** Mean colour difference over the silhouette pixels of either, 0..1 (per channel, of 255). */
  meanColour: number;
}

/** Averaged coverage from which a pixel belongs to the silhouette. */
const SILHOUETTE_ALPHA = 0.5;

/** The picture averaged over 3×3 pixels: premultiplied colour and coverage, 0..1 each. */
function averaged(rgba: Uint8Array, width: number, height: number): Float32Array {
  const out = new Float32Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          const yy = y + dy;
          if (xx < 0 || yy < 0 || xx >= width || yy >= height) continue;
          const i = (yy * width + xx) * 4;
          const alpha = rgba[i + 3]! / 255;
          r += (rgba[i]! / 255) * alpha;
          g += (rgba[i + 1]! / 255) * alpha;
          b += (rgba[i + 2]! / 255) * alpha;
          a += alpha;
        }
      }
      const o = (y * width + x) * 4;
      out[o] = r / 9;
      out[o + 1] = g / 9;
      out[o + 2] = b / 9;
      out[o + 3] = a / 9;
    }
  }
  return out;
}

/** How many pixels set in `a` have no pixel set in `b` within a square of `reach` around them. */
function misses(a: Uint8Array, b: Uint8Array, width: number, height: number, reach: number): number {
  let n = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!a[y * width + x]) continue;
      let near = false;
      for (let dy = -reach; dy <= reach && !near; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= height) continue;
        for (let dx = -reach; dx <= reach; dx++) {
          const xx = x + dx;
          if (xx >= 0 && xx < width && b[yy * width + xx]) {
            near = true;
            break;
          }
        }
      }
      if (!near) n++;
    }
  }
  return n;
}

/** Silhouettes within `reach` px of each other, and the mean colour difference where either is drawn. */
export function comparePictures(a: Uint8Array, b: Uint8Array, width: number, height: number, reach = 1): PictureDifference {
  const count = width * height;
  if (a.length !== count * 4 || b.length !== count * 4) throw new Error('pictures of different sizes');
  const fa = averaged(a, width, height);
  const fb = averaged(b, width, height);
  const ma = new Uint8Array(count);
  const mb = new Uint8Array(count);
  let drawn = 0;
  let sum = 0;
  for (let i = 0; i < count; i++) {
    const o = i * 4;
    ma[i] = fa[o + 3]! >= SILHOUETTE_ALPHA ? 1 : 0;
    mb[i] = fb[o + 3]! >= SILHOUETTE_ALPHA ? 1 : 0;
    if (!ma[i] && !mb[i]) continue;
    drawn++;
    sum += (Math.abs(fa[o]! - fb[o]!) + Math.abs(fa[o + 1]! - fb[o + 1]!) + Math.abs(fa[o + 2]! - fb[o + 2]!)) / 3;
  }
  return {
    silhouetteMisses: misses(ma, mb, width, height, reach) + misses(mb, ma, width, height, reach),
    drawn,
    meanColour: drawn ? sum / drawn : 0,
  };
}
