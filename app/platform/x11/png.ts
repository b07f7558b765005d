// The application icon scaled for the tray icon window, in the pixel layouts X and the tray bus take.
import type { Rgba } from '../png';

export { decodePng, type Rgba } from '../png';

/** The byte offset of the source pixel nearest to pixel (x, y) of the picture scaled to `size`×`size`. */
function sourceOffset(picture: Rgba, size: number, x: number, y: number): number {
  const sx = Math.min(picture.width - 1, Math.floor(((x + 0.5) * picture.width) / size));
  const sy = Math.min(picture.height - 1, Math.floor(((y + 0.5) * picture.height) / size));
  return (sy * picture.width + sx) * 4;
}

/**
 * The picture scaled to `size`×`size` (nearest pixel) over a background colour, as X ZPixmap bytes
 * (blue, green, red, unused) for a 24-bit window.
 */
export function iconPixels(picture: Rgba, size: number, background: [number, number, number]): Buffer {
  const out = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const p = sourceOffset(picture, size, x, y);
      const alpha = picture.data[p + 3] / 255;
      const o = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) out[o + 2 - c] = Math.round(picture.data[p + c] * alpha + background[c] * (1 - alpha));
    }
  }
  return out;
}

/** The picture scaled to `size`×`size` (nearest pixel) as ARGB32 in network byte order, alpha kept. */
export function argbPixels(picture: Rgba, size: number): Buffer {
  const out = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const p = sourceOffset(picture, size, x, y);
      const o = (y * size + x) * 4;
      out[o] = picture.data[p + 3];
      out[o + 1] = picture.data[p];
      out[o + 2] = picture.data[p + 1];
      out[o + 3] = picture.data[p + 2];
    }
  }
  return out;
}
