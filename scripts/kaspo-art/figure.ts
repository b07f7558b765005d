// Kaspo as the generated portrait draws her: knit cap, cream hair, face and eyes, and the pink
// sweater with its collar, bow and sleeves. Every number is a display unit of the doll scene
// (780 × 660, no character shift); the keyboard-side sleeve has three poses.
import type { Art } from './art';
import { hex, linear, path, radial, type Paint, type Path, type RGBA } from './raster';

export type SleevePose = 'rest' | 'reach' | 'fold';
type Pt = readonly [number, number];

const AXIS = 384.5;
const mirror = (pts: readonly Pt[]): Pt[] => pts.map(([x, y]) => [2 * AXIS - x, y] as const);
const smooth = (pts: readonly Pt[], closed = true, tension = 1): Path => path().smooth(pts, closed, tension);

// palette: hair and skin are warm (r >= g > b + 2); all fabric is pink (r - g > 14, b - g > 4, r > 175)
const HAIR = hex('#fff6d6');
const HAIR_SHADE = hex('#f2e2b4');
const HAIR_LINE = hex('#b8aa86');
const HAIR_STRAND = hex('#e9d8a6');
const SKIN = hex('#fff5ec');
const SKIN_SHADE = hex('#fbe8dc');
const SKIN_LINE = hex('#cdb294');
const EYE = hex('#5e3a2c');
const IRIS = hex('#d99aae');
const CAP = hex('#fffdf9');
const CAP_LINE = hex('#b7b2ab');
const CAP_KNIT = hex('#efece4');
const KNIT = hex('#fac7d7');
const KNIT_LIGHT = hex('#fcd9e4');
const KNIT_SHADE = hex('#f1b1c7');
const PINK_LINE = hex('#e49fba');
const RIB = hex('#efb2c8');
const COLLAR = hex('#ffe6ef');
const COLLAR_TRIM = hex('#f5bfd1');
const BOW = hex('#f497b8');
const BOW_LIGHT = hex('#f9bcd1');
const BOW_LINE = hex('#d9789d');
const CUFF = hex('#fcd6e3');
const INSIDE = hex('#e48fb0');

// ---- hair and head

const BACK_HAIR: Pt[] = [
  [272, 186], [385, 146], [498, 186], [527, 262], [531, 340], [524, 386], [505, 396], [482, 350],
  [385, 338], [288, 350], [265, 396], [246, 386], [239, 340], [243, 262],
];
const LEFT_LOCK: Pt[] = [[304, 236], [292, 288], [286, 330], [276, 366], [270, 388], [265, 402], [256, 404], [251, 390], [255, 370], [247, 346], [250, 310], [258, 272], [277, 236]];
const RIGHT_LOCK = mirror(LEFT_LOCK);
const FACE: Pt[] = [[293, 252], [287, 300], [292, 333], [312, 356], [348, 371], [388, 375], [428, 371], [462, 356], [482, 333], [488, 300], [483, 252], [388, 222]];

function hair(art: Art): void {
  art.shape(smooth(BACK_HAIR), radial(385, 250, 150, 160, [[0.6, HAIR], [1, HAIR_SHADE]]), HAIR_LINE, 2.2);
  art.clip(smooth(BACK_HAIR), () => art.soft(path().ellipse(385, 352, 120, 40), hex('#e8d5a2'), 30, 0.7));
  // the neck, behind the collar
  art.fill(path().move(368, 350).line(402, 350).line(404, 384).line(366, 384), SKIN_SHADE);
}

function locks(art: Art): void {
  for (const lock of [LEFT_LOCK, RIGHT_LOCK]) {
    const p = smooth(lock);
    art.shape(p, linear(0, 240, 0, 405, [[0, HAIR], [0.75, HAIR], [1, HAIR_SHADE]]), HAIR_LINE, 2);
    const side = lock === LEFT_LOCK ? 1 : -1;
    const x = lock === LEFT_LOCK ? 268 : 2 * AXIS - 268;
    art.clip(p, () => {
      art.soft(path().ellipse(x + 10 * side, 300, 9, 40), hex('#e9d49d'), 12, 0.55);
      art.soft(path().ellipse(x - 4 * side, 282, 3.5, 22), hex('#fffdf4'), 5, 0.9);
      art.stroke(path().move(x + 8 * side, 250).quad(x - 2 * side, 320, x - 6 * side, 392), HAIR_STRAND, 1.3);
      art.stroke(path().move(x + 18 * side, 262).quad(x + 10 * side, 320, x + 2 * side, 380), HAIR_STRAND, 1.1);
    });
  }
}

function eye(art: Art, cx: number, cy: number, side: 1 | -1): void {
  const at = (pts: readonly Pt[]): Pt[] => pts.map(([x, y]) => [cx + side * x, cy + y] as const);
  // inside the closed-eye mask the scene lays over it (about x -45..33, y -35..20)
  const shape = smooth(at([[-26, 5], [-15, -21], [2, -27], [22, -17], [27, -1], [20, 11], [1, 19.5], [-18, 14.5]]));
  art.fill(shape, linear(0, cy - 27, 0, cy + 20, [[0, hex('#4b2c22')], [0.55, EYE], [1, hex('#7b4a3a')]]));
  art.clip(shape, () => {
    art.soft(smooth(at([[-16, 9], [0, 1], [16, 7], [13, 16], [0, 20], [-14, 15]])), IRIS, 5, 0.95);
    art.fill(path().ellipse(cx + side * 3, cy + 3, 7.5, 8), hex('#3d2219'), 0.55);
  });
  art.stroke(shape, EYE, 2.6, 1, true);
  art.fill(path().ellipse(cx - side * 5, cy - 12, 9.5, 6.5, side * -0.35), hex('#fffdfa'));
  art.fill(path().ellipse(cx + side * 10, cy + 6, 3.2, 3.6), hex('#fffaf6'), 0.95);
  art.fill(path().ellipse(cx - side * 8, cy + 10, 2, 2.4), hex('#fbe3e6'), 0.8);
  // upper lid and the two lashes at the outer corner
  art.stroke(path().move(cx - side * 27, cy + 3).quad(cx - side * 6, cy - 34, cx + side * 25, cy - 17), EYE, 3.4);
  art.stroke(path().move(cx - side * 23, cy - 12).quad(cx - side * 30, cy - 15, cx - side * 34, cy - 8), EYE, 2.6);
  art.stroke(path().move(cx - side * 26, cy - 2).quad(cx - side * 31, cy - 1, cx - side * 35, cy + 4), EYE, 2.4);
}

function face(art: Art): void {
  const f = smooth(FACE);
  art.fill(f, radial(388, 292, 120, 100, [[0, SKIN], [0.82, SKIN], [1, SKIN_SHADE]]));
  art.stroke(f, SKIN_LINE, 2.1, 1, true);
  eye(art, 326, 303, 1);
  eye(art, 444, 303, -1);
  art.stroke(path().move(377, 344).quad(385.5, 352, 394, 344), hex('#c7808c'), 2.5);
  art.soft(path().ellipse(386, 332, 5, 3), hex('#f4c4c0'), 4, 0.6);
}

// Fringe locks: tips (x, y) between clefts, pointed and curved toward the face's middle.
const FRINGE_TIPS: Pt[] = [[296, 300], [318, 284], [343, 274], [370, 266], [400, 266], [427, 274], [452, 284], [475, 300]];
const FRINGE_CLEFTS: Pt[] = [[286, 262], [306, 258], [330, 252], [356, 248], [385, 246], [414, 248], [440, 252], [464, 258], [486, 262]];

function fringeShape(): Path {
  const p = path().move(282, 300).cubic(268, 240, 300, 196, 385, 186).cubic(470, 196, 502, 240, 488, 300);
  // right to left along the locks
  for (let i = FRINGE_TIPS.length - 1; i >= 0; i--) {
    const [tx, ty] = FRINGE_TIPS[i];
    const [ax, ay] = FRINGE_CLEFTS[i + 1];
    const [bx, by] = FRINGE_CLEFTS[i];
    const lean = tx < 385 ? 1 : -1;
    p.line(ax, ay);
    p.quad(ax - 2 * lean, ty - 8, tx, ty);
    p.quad(tx - 6 * lean, (ty + by) / 2 - 6, bx, by);
  }
  p.line(282, 300);
  return p;
}

function fringe(art: Art): void {
  const f = fringeShape();
  art.fill(f, linear(0, 186, 0, 300, [[0, HAIR_SHADE], [0.3, HAIR], [1, HAIR]]));
  art.clip(f, () => {
    art.soft(path().ellipse(385, 212, 70, 18), hex('#fffdf2'), 10, 0.9);
    FRINGE_TIPS.forEach(([tx, ty], i) => {
      const [cx, cy] = FRINGE_CLEFTS[i];
      art.stroke(path().move(cx + 4, cy - 26).quad(cx + 2, cy - 4, (cx + tx) / 2 + 1, (cy + ty) / 2), HAIR_STRAND, 1.3);
    });
  });
  art.stroke(f, HAIR_LINE, 2.1, 1, true);
}

function cap(art: Art): void {
  const crown = path().move(264, 222).cubic(256, 148, 304, 100, 385, 96).cubic(466, 100, 514, 148, 506, 222).line(264, 222);
  art.fill(crown, radial(350, 128, 170, 140, [[0, CAP], [0.75, CAP], [1, hex('#efebe4')]]));
  art.clip(crown, () => {
    for (let x = 270; x < 510; x += 22) {
      art.stroke(path().move(x, 96).quad(x - 10, 124, x + 2, 152).quad(x + 13, 180, x + 1, 208).quad(x - 6, 218, x, 230), CAP_KNIT, 5);
      art.stroke(path().move(x + 1, 96).quad(x - 9, 124, x + 3, 152).quad(x + 14, 180, x + 2, 208), hex('#fffefb'), 1.4);
    }
  });
  art.stroke(crown, CAP_LINE, 2.2, 1, true);
  // the folded brim band
  const brim = path().move(258, 214).quad(385, 186, 512, 214).quad(516, 232, 506, 246).quad(385, 218, 264, 246).quad(254, 232, 258, 214);
  art.fill(brim, linear(0, 196, 0, 246, [[0, hex('#fffefc')], [1, hex('#f1ede6')]]));
  art.clip(brim, () => {
    for (let x = 262; x < 512; x += 8) {
      const top = 214 - 28 * (1 - ((x - 385) / 127) ** 2);
      art.stroke(path().move(x, top + 2).line(x + (x - 385) * 0.02, top + 32), CAP_KNIT, 2.2);
    }
  });
  art.stroke(brim, CAP_LINE, 2.2, 1, true);
  // pompom
  const pom = path().smooth(Array.from({ length: 14 }, (_, i) => {
    const a = (i / 14) * Math.PI * 2;
    const r = 19 + (i % 2 ? 2.2 : -1);
    return [385 + Math.cos(a) * r, 84 + Math.sin(a) * r * 0.9] as const;
  }));
  art.fill(pom, radial(379, 78, 24, 22, [[0, hex('#fde3ec')], [1, hex('#f7c1d3')]]));
  art.stroke(pom, hex('#e6a9be'), 1.8, 1, true);
  // pink patch with a heart
  const heart = (cx: number, cy: number, k: number): Path =>
    path().move(cx, cy + 9 * k).cubic(cx - 16 * k, cy - 1 * k, cx - 10 * k, cy - 15 * k, cx, cy - 7 * k).cubic(cx + 10 * k, cy - 15 * k, cx + 16 * k, cy - 1 * k, cx, cy + 9 * k);
  art.shape(smooth([[296, 142], [332, 131], [341, 163], [305, 174]], true, 0.5), hex('#fde2e3'), hex('#efc1c3'), 1.6);
  art.fill(heart(319, 153, 1), hex('#ee9fb2'));
  for (const [x, y, dx, dy] of [[272, 176, 6, 5], [276, 168, 6, 5], [446, 112, -1, 7], [456, 115, -2, 7], [494, 178, 6, -3]] as const) {
    art.stroke(path().move(x, y).line(x + dx, y + dy), hex('#fffefd'), 2.2);
  }
}

// ---- garment

// The torso's sides slant in below the sleeves: right of the keyboard sleeve's inner seam there is only sleeve.
const TORSO: Pt[] = [[318, 356], [385, 350], [451, 356], [467, 378], [463, 404], [452, 430], [438, 462], [385, 482], [331, 462], [317, 430], [306, 404], [302, 378]];
const COLLAR_LEFT: Pt[] = [[384, 360], [350, 351], [318, 355], [300, 367], [300, 384], [318, 402], [348, 414], [368, 413], [380, 398], [385, 386]];
const COLLAR_RIGHT = mirror(COLLAR_LEFT);

interface Sleeve {
  /** Outline from the shoulder round to the rim's first end; the rim closes it to its second end. */
  readonly outer: Pt[];
  readonly rim: [Pt, Pt];
  /** From the rim's second end back to the shoulder. */
  readonly inner: Pt[];
  /** Which side of the rim chord the sleeve lies on (1: the left normal of first → second end). */
  readonly inside: 1 | -1;
  /** Half the cuff band's depth and how far its centre lies inside the chord, in units. */
  readonly lip?: readonly [number, number];
}

const MOUSE_SLEEVE: Sleeve = {
  outer: [[330, 354], [306, 358], [284, 372], [266, 390]],
  rim: [[250.24, 412.8], [291.2, 452.61]],
  inner: [[302, 434], [311, 412], [320, 396], [334, 382]],
  inside: -1,
};

const KEY_SLEEVES: Record<SleevePose, Sleeve> = {
  rest: {
    outer: [[439, 354], [463, 358], [485, 372], [503, 390]],
    rim: [[517.8, 413.9], [476.1, 451.8]],
    inner: [[464, 436], [457, 414], [449, 398], [435, 384]],
    inside: 1,
    // a shallow lip, so the cuff stays inside the patch the idle sleeve is bent from
    lip: [6.5, 3.5],
  },
  reach: {
    outer: [[439, 354], [466, 358], [496, 374], [530, 392], [560, 406]],
    rim: [[581.5, 421.5], [562.7, 456.8]],
    inner: [[534, 452], [504, 440], [478, 424], [458, 402], [438, 386]],
    inside: 1,
  },
  fold: {
    outer: [[440, 354], [470, 359], [494, 378], [503, 406], [494, 434], [470, 452], [446, 460]],
    rim: [[432.2, 458.4], [396.2, 421.5]],
    inner: [[414, 412], [436, 402], [452, 392], [446, 376]],
    inside: 1,
  },
};

function sleeveOutline(s: Sleeve): Path {
  const pts: Pt[] = [...s.outer, s.rim[0], s.rim[1], ...s.inner];
  const p = path();
  // smooth along the cloth, straight across the rim chord
  const seg = (list: readonly Pt[]) => smooth(list, false, 0.9).polys[0];
  const a = seg([...s.outer, s.rim[0]]);
  const b = seg([s.rim[1], ...s.inner, s.outer[0]]);
  p.move(a[0].x, a[0].y);
  for (const q of a) p.line(q.x, q.y);
  for (const q of b) p.line(q.x, q.y);
  void pts;
  return p;
}

function cuff(art: Art, s: Sleeve, shade: Paint): void {
  const [[x0, y0], [x1, y1]] = s.rim;
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const len = Math.hypot(x1 - x0, y1 - y0);
  const turn = Math.atan2(y1 - y0, x1 - x0);
  // normal toward the sleeve's inside
  const nx = (-(y1 - y0) / len) * s.inside;
  const ny = ((x1 - x0) / len) * s.inside;
  const [depth, inset] = s.lip ?? [9, 1.5];
  const band = path().ellipse(cx + nx * inset, cy + ny * inset, len / 2 + 1, depth, turn);
  art.shape(band, CUFF, PINK_LINE, 1.8);
  art.clip(band, () => {
    for (let i = -4; i <= 4; i++) {
      const t = i / 4.6;
      const bx = cx + ((x1 - x0) / 2) * t;
      const by = cy + ((y1 - y0) / 2) * t;
      art.stroke(path().move(bx + nx * (inset + depth), by + ny * (inset + depth)).line(bx - nx * (depth - inset), by - ny * (depth - inset)), RIB, 1.2);
    }
  });
  const open = depth * 0.47;
  art.fill(path().ellipse(cx + nx * (inset + 1), cy + ny * (inset + 1), len / 2 - 5, open, turn), INSIDE);
  art.fill(path().ellipse(cx + nx * (inset + 2), cy + ny * (inset + 2), len / 2 - 9, open * 0.5, turn), hex('#d97ea2'), 0.8);
  void shade;
}

function sleeve(art: Art, s: Sleeve): void {
  const p = sleeveOutline(s);
  const [sx, sy] = s.outer[0];
  const [rx, ry] = s.rim[0];
  art.fill(p, linear(sx, sy, rx, ry, [[0, KNIT_LIGHT], [0.5, KNIT], [1, KNIT_SHADE]]));
  art.clip(p, () => {
    const [ix, iy] = s.inner[0];
    art.soft(path().ellipse(ix, iy, 16, 16), KNIT_SHADE, 14, 0.9);
    // knit ribs along the sleeve
    const mx = (s.rim[0][0] + s.rim[1][0]) / 2;
    const my = (s.rim[0][1] + s.rim[1][1]) / 2;
    for (let k = -2; k <= 2; k++) {
      const ox = (s.rim[1][0] - s.rim[0][0]) * 0.16 * k;
      const oy = (s.rim[1][1] - s.rim[0][1]) * 0.16 * k;
      art.stroke(path().move(sx + ox * 0.6, sy + oy * 0.6).quad((sx + mx) / 2 + ox * 0.9 + 3, (sy + my) / 2 + oy * 0.9, mx + ox, my + oy), RIB, 1.1, 0.8);
    }
  });
  art.stroke(p, PINK_LINE, 2, 1, true);
  cuff(art, s, KNIT_SHADE);
}

function torso(art: Art): void {
  const t = smooth(TORSO, true, 0.9);
  art.fill(t, radial(385, 392, 100, 110, [[0, KNIT_LIGHT], [0.55, KNIT], [1, KNIT_SHADE]]));
  art.clip(t, () => {
    for (let i = 0; i < 11; i++) {
      const x = 315 + 14 * i;
      const p = path().move(x, 392);
      for (let y = 392, s = -1; y < 478; y += 10, s = -s) p.quad(x + 4 * s, y + 5, x, y + 10);
      art.stroke(p, RIB, 1.3, 0.9);
    }
  });
  art.stroke(t, PINK_LINE, 2, 1, true);
}

function collar(art: Art): void {
  for (const side of [COLLAR_LEFT, COLLAR_RIGHT]) {
    const c = smooth(side, true, 0.85);
    art.fill(c, radial(385, 370, 90, 50, [[0, COLLAR], [1, hex('#fcd8e5')]]));
    // the chin's soft shadow
    art.clip(c, () => art.soft(path().ellipse(385, 358, 58, 10), hex('#f3bdd0'), 12, 0.8));
    art.clip(c, () => art.stroke(c, COLLAR_TRIM, 4.5, 1, true));
    art.stroke(c, PINK_LINE, 1.8, 1, true);
  }
}

function bow(art: Art): void {
  const tails = [smooth([[381, 384], [372, 402], [366, 421], [374, 418], [380, 423], [386, 390]], true, 0.6),
    smooth([[389, 384], [398, 402], [404, 421], [396, 418], [390, 423], [384, 390]], true, 0.6)];
  for (const t of tails) art.shape(t, BOW, BOW_LINE, 1.6);
  const loops = [smooth([[383, 378], [366, 365], [356, 370], [357, 386], [368, 392], [383, 384]], true, 0.9),
    smooth([[387, 378], [404, 365], [414, 370], [413, 386], [402, 392], [387, 384]], true, 0.9)];
  for (const l of loops) {
    art.shape(l, radial(385, 378, 30, 16, [[0, BOW], [1, BOW_LIGHT]]), BOW_LINE, 1.7);
  }
  art.stroke(path().move(380, 379).quad(368, 372, 362, 377), BOW_LINE, 1.2);
  art.stroke(path().move(390, 379).quad(402, 372, 408, 377), BOW_LINE, 1.2);
  art.shape(path().ellipse(385, 381, 6, 6.5), BOW, BOW_LINE, 1.6);
  art.fill(path().ellipse(383.5, 379, 2.2, 1.6), hex('#fbd0df'), 0.9);
}

/** The sweater with the keyboard-side sleeve in `pose`. */
export function garment(art: Art, pose: SleevePose, deskLine = false): void {
  // The desk hides the torso below y 437.
  if (deskLine) art.without(path().move(303, 437).line(465, 437).line(465, 500).line(303, 500), () => torso(art));
  else torso(art);
  sleeve(art, MOUSE_SLEEVE);
  if (pose !== 'fold') sleeve(art, KEY_SLEEVES[pose]);
  collar(art);
  bow(art);
  if (pose === 'fold') sleeve(art, KEY_SLEEVES.fold);
}

/** The garment is exported slightly translucent (alpha 253 on covered fabric). */
export const GARMENT_ALPHA = 253 / 255;

/** The whole doll, back to front. */
export function portrait(art: Art): void {
  hair(art);
  art.layer(() => garment(art, 'rest'), GARMENT_ALPHA);
  face(art);
  fringe(art);
  locks(art);
  cap(art);
}

export const colors: Record<string, RGBA> = { HAIR, SKIN, KNIT, COLLAR, BOW };
