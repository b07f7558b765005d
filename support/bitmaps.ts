// Synthetic 32-bit captures (blue, green, red, unused) for the rule detector's tests and bench.
import type { HeldCapture } from '../app/native/window-perches/types';

export interface Bitmap extends HeldCapture {
  fill(x: number, y: number, w: number, h: number, grey: number): Bitmap;
  fillRgb(x: number, y: number, w: number, h: number, r: number, g: number, b: number): Bitmap;
  released: number;
}

export function bitmap(width: number, height: number, grey = 255): Bitmap {
  const stride = width * 4;
  const data = new Uint8Array(stride * height);
  const bm: Bitmap = {
    width,
    height,
    stride,
    data,
    released: 0,
    release() {
      bm.released++;
    },
    fill(x, y, w, h, g) {
      return bm.fillRgb(x, y, w, h, g, g, g);
    },
    fillRgb(x, y, w, h, r, g, b) {
      for (let yy = Math.max(0, y); yy < Math.min(height, y + h); yy++) {
        for (let xx = Math.max(0, x); xx < Math.min(width, x + w); xx++) {
          const p = yy * stride + xx * 4;
          data[p] = b;
          data[p + 1] = g;
          data[p + 2] = r;
          data[p + 3] = 0;
        }
      }
      return bm;
    },
  };
  return bm.fill(0, 0, width, height, grey);
}
