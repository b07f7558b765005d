// The application icon scaled for the tray icon window, in the pixel layouts X and the tray bus take.
import type { Rgba } from '../png';

export { decodePng, type Rgba } from '../png';

/**
 * The picture at `size`×`size`: larger pictures are averaged over the source pixels each target pixel
 * covers (weighted by alpha, so transparent pixels lend no colour), smaller ones take the nearest pixel.
 */
export function scalePicture(picture: Rgba, size: number): Rgba {
  const data = new Uint8Array(size * size * 4);
  const span = (i: number, length: number): [number, number] => {
    const from = Math.floor((i * length) / size);
    const to = Math.max(from + 1, Math.ceil(((i + 1) * length) / size));
    return [Math.min(from, length - 1), Math.min(to, length)];
  };
  for (let y = 0; y < size; y++) {
    const [y0, y1] = span(y, picture.height);
    for (let x = 0; x < size; x++) {
      const [x0, x1] = span(x, picture.width);
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      const plain = [0, 0, 0];
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const p = (sy * picture.width + sx) * 4;
          const alpha = picture.data[p + 3];
          r += picture.data[p] * alpha;
          g += picture.data[p + 1] * alpha;
          b += picture.data[p + 2] * alpha;
          a += alpha;
          for (let c = 0; c < 3; c++) plain[c] += picture.data[p + c];
        }
      }
      const o = (y * size + x) * 4;
      const count = (y1 - y0) * (x1 - x0);
      // A wholly transparent pixel keeps the plain average of its colours.
      const colour = a > 0 ? [r / a, g / a, b / a] : plain.map((v) => v / count);
      for (let c = 0; c < 3; c++) data[o + c] = Math.round(colour[c]);
      data[o + 3] = Math.round(a / count);
    }
  }
  return { width: size, height: size, data };
}

/**
 * The picture scaled to `size`×`size` over what lies under it: `under` and the result are X ZPixmap
 * bytes (blue, green, red, unused) of a 24-bit drawable, `size`×`size` pixels.
 */
export function blendPixels(picture: Rgba, size: number, under: Buffer): Buffer {
  const scaled = scalePicture(picture, size);
  const out = Buffer.alloc(size * size * 4);
  for (let i = 0; i < size * size; i++) {
    const p = i * 4;
    const alpha = scaled.data[p + 3] / 255;
    for (let c = 0; c < 3; c++) out[p + 2 - c] = Math.round(scaled.data[p + c] * alpha + (under[p + 2 - c] ?? 0) * (1 - alpha));
  }
  return out;
}

/** The picture scaled to `size`×`size` over a background colour, as X ZPixmap bytes for a 24-bit drawable. */
export function iconPixels(picture: Rgba, size: number, background: [number, number, number]): Buffer {
  const under = Buffer.alloc(size * size * 4);
  for (let i = 0; i < size * size; i++) under.set([background[2], background[1], background[0], 0], i * 4);
  return blendPixels(picture, size, under);
}

/**
 * The picture scaled to `size`×`size` as X ZPixmap bytes of a 32-bit ARGB visual (blue, green, red,
 * alpha), colour premultiplied by alpha as compositing tray hosts read it.
 */
export function premultipliedPixels(picture: Rgba, size: number): Buffer {
  const scaled = scalePicture(picture, size);
  const out = Buffer.alloc(size * size * 4);
  for (let i = 0; i < size * size; i++) {
    const p = i * 4;
    const alpha = scaled.data[p + 3];
    out[p] = Math.round((scaled.data[p + 2] * alpha) / 255);
    out[p + 1] = Math.round((scaled.data[p + 1] * alpha) / 255);
    out[p + 2] = Math.round((scaled.data[p] * alpha) / 255);
    out[p + 3] = alpha;
  }
  return out;
}

/** The picture scaled to `size`×`size` as ARGB32 in network byte order, alpha kept. */
export function argbPixels(picture: Rgba, size: number): Buffer {
  const scaled = scalePicture(picture, size);
  const out = Buffer.alloc(size * size * 4);
  for (let i = 0; i < size * size; i++) {
    const p = i * 4;
    out[p] = scaled.data[p + 3];
    out[p + 1] = scaled.data[p];
    out[p + 2] = scaled.data[p + 1];
    out[p + 3] = scaled.data[p + 2];
  }
  return out;
}

/** The picture at `size`×`size` as one _NET_WM_ICON entry: width, height, then one 0xAARRGGBB word per pixel. */
export function netWmIcon(picture: Rgba, size: number): number[] {
  const scaled = scalePicture(picture, size);
  const out = [size, size];
  for (let i = 0; i < size * size; i++) {
    const p = i * 4;
    out.push(((scaled.data[p + 3] << 24) | (scaled.data[p] << 16) | (scaled.data[p + 1] << 8) | scaled.data[p + 2]) >>> 0);
  }
  return out;
}
