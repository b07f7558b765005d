// Draws the application icon: a round yellow bird on a lilac disc, as icon.png (256 px) and
// icon-32.png (tray size). Run with `node --import tsx scripts/gen-icon.ts`; the outputs are committed.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

type RGBA = [number, number, number, number];
/** A shape in unit coordinates (0..1, y down): returns its colour where it covers the point. */
type Shape = (x: number, y: number) => RGBA | null;

const ellipse = (cx: number, cy: number, rx: number, ry: number, color: RGBA): Shape => (x, y) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1 ? color : null;

const triangle = (ax: number, ay: number, bx: number, by: number, cx: number, cy: number, color: RGBA): Shape => (x, y) => {
  const side = (px: number, py: number, qx: number, qy: number) => (qx - px) * (y - py) - (qy - py) * (x - px);
  const d1 = side(ax, ay, bx, by);
  const d2 = side(bx, by, cx, cy);
  const d3 = side(cx, cy, ax, ay);
  const neg = d1 < 0 || d2 < 0 || d3 < 0;
  const pos = d1 > 0 || d2 > 0 || d3 > 0;
  return neg && pos ? null : color;
};

// Painted back to front.
const SHAPES: Shape[] = [
  ellipse(0.5, 0.5, 0.48, 0.48, [0xe9, 0xdc, 0xff, 255]),
  ellipse(0.5, 0.56, 0.33, 0.31, [0xff, 0xd1, 0x4a, 255]),
  ellipse(0.27, 0.6, 0.09, 0.14, [0xf0, 0xb8, 0x2c, 255]),
  ellipse(0.73, 0.6, 0.09, 0.14, [0xf0, 0xb8, 0x2c, 255]),
  ellipse(0.5, 0.64, 0.2, 0.17, [0xff, 0xea, 0x9c, 255]),
  ellipse(0.4, 0.5, 0.035, 0.045, [0x2f, 0x25, 0x40, 255]),
  ellipse(0.6, 0.5, 0.035, 0.045, [0x2f, 0x25, 0x40, 255]),
  ellipse(0.39, 0.485, 0.012, 0.014, [255, 255, 255, 255]),
  ellipse(0.59, 0.485, 0.012, 0.014, [255, 255, 255, 255]),
  ellipse(0.33, 0.58, 0.04, 0.025, [0xff, 0x9e, 0xb5, 200]),
  ellipse(0.67, 0.58, 0.04, 0.025, [0xff, 0x9e, 0xb5, 200]),
  triangle(0.46, 0.56, 0.54, 0.56, 0.5, 0.62, [0xff, 0x8a, 0x3d, 255]),
  ellipse(0.47, 0.24, 0.03, 0.08, [0xf0, 0xb8, 0x2c, 255]),
  ellipse(0.53, 0.23, 0.03, 0.09, [0xf0, 0xb8, 0x2c, 255]),
];

/** Renders with 4 × 4 supersampling so the edges are smooth. */
function render(size: number): Buffer {
  const png = new PNG({ width: size, height: size });
  const S = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const x = (px + (sx + 0.5) / S) / size;
          const y = (py + (sy + 0.5) / S) / size;
          let c: RGBA = [0, 0, 0, 0];
          for (const shape of SHAPES) {
            const hit = shape(x, y);
            if (!hit) continue;
            const t = hit[3] / 255;
            c = [c[0] * (1 - t) + hit[0] * t, c[1] * (1 - t) + hit[1] * t, c[2] * (1 - t) + hit[2] * t, Math.max(c[3], hit[3])];
          }
          r += c[0] * c[3]; g += c[1] * c[3]; b += c[2] * c[3]; a += c[3];
        }
      }
      const i = (py * size + px) * 4;
      png.data[i] = a ? Math.round(r / a) : 0;
      png.data[i + 1] = a ? Math.round(g / a) : 0;
      png.data[i + 2] = a ? Math.round(b / a) : 0;
      png.data[i + 3] = Math.round(a / (S * S));
    }
  }
  return PNG.sync.write(png);
}

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'assets');
writeFileSync(join(out, 'icon.png'), render(256));
writeFileSync(join(out, 'icon-32.png'), render(32));
