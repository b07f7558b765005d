// The doll's two palms for the hands atlas, each drawn in scene units around its contact point:
// the mouse hand resting on the mouse (thumb down its outer side), the keyboard hand striking a key.
import type { Art } from './art';
import { hex, path, radial, type Path } from './raster';

type Pt = readonly [number, number];

const SKIN = hex('#fbf3e8');
const SKIN_EDGE = hex('#f3dfcf');
const OUTLINE = hex('#e09068');
const CREASE = hex('#e6b899');
const BLUSH = hex('#f6c9c0');

interface Palm {
  readonly outline: Pt[];
  readonly creases: readonly [Pt, Pt, Pt][];
  readonly knuckles: Pt[];
  readonly light: Pt;
}

/** Mouse hand: back of the hand, four short fingertips (the middle one's tip at (-3.42, 9.54)), thumb on the right. */
const MOUSE_PALM: Palm = {
  outline: [
    [-35, -13], [-21, -25], [-2, -28.3], [17, -25], [30, -15], [35.5, -5], [40, 2], [41.5, 10.5], [37.5, 17], [31.5, 16.2], [27, 8],
    [21, 5.5], [15.5, 8.6], [9.5, 8.8], [3.5, 4.5], [-1, 9.2], [-3.42, 9.54], [-7.5, 8.5], [-10, 4.2], [-14, 8.4], [-18.5, 8],
    [-21, 3.6], [-25, 6.4], [-29, 5.2], [-33.5, 1], [-36.5, -6],
  ],
  creases: [[[3.5, 4.5], [3, 0], [2.6, -3.5]], [[-10, 4.2], [-10.2, 0], [-10.6, -3]], [[-21, 3.6], [-21.4, 0], [-22, -2.5]], [[27, 8], [24, 4], [22, 1]]],
  knuckles: [[9, 2], [-3, 3], [-15, 2.5], [-26, 0.5]],
  light: [-4, -15],
};

/** Keyboard hand: fingers down on the cap, the thumb resting on the viewer's left. */
const KEY_PALM: Palm = {
  outline: [
    [-30, -28], [-12, -36.2], [10, -36.8], [27, -32], [38, -20], [40, -5], [37, 6], [30, 12], [25, 12.2], [20.5, 7.8],
    [16, 13.8], [11, 14.2], [6, 9], [1, 14.8], [-3.5, 15], [-7.5, 9.8], [-12, 14], [-16.5, 13.2], [-19.5, 7.8], [-24, 7],
    [-29, 12.8], [-35, 14], [-38.5, 10.5], [-39.5, 1], [-37, -15],
  ],
  creases: [[[20.5, 8.2], [20, 3], [19.4, -1]], [[6, 9.6], [5.6, 4], [5.2, 0]], [[-7.5, 10.4], [-7.8, 5], [-8.4, 1]], [[-24, 7.5], [-22, 3], [-19, 0]]],
  knuckles: [[23, 6], [11, 8], [-2, 9], [-13, 8]],
  light: [0, -22],
};

function palm(art: Art, p: Palm): void {
  const shape: Path = path().smooth(p.outline, true, 0.85);
  art.fill(shape, radial(p.light[0], p.light[1], 48, 40, [[0, hex('#fffaf2')], [0.45, SKIN], [1, SKIN_EDGE]]));
  art.clip(shape, () => {
    for (const [x, y] of p.knuckles) art.soft(path().ellipse(x, y, 4.5, 3.2), BLUSH, 4, 0.55);
  });
  for (const [a, b, c] of p.creases) art.stroke(path().move(a[0], a[1]).quad(b[0], b[1], c[0], c[1]), CREASE, 1.3);
  art.stroke(shape, OUTLINE, 2.1, 1, true);
}

/** Palms in atlas order: the mouse hand, then the keyboard hand. */
export const PALMS: readonly Palm[] = [MOUSE_PALM, KEY_PALM];

export function drawPalm(art: Art, index: 0 | 1): void {
  palm(art, PALMS[index]);
}
