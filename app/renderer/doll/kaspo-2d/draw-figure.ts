// The drawn doll that stands in for the portrait picture: body, head and eyes in the figure frame.
// Called by the scene's frame procedure while no portrait is ready; every outline is prepared once.
import type { InputMirror } from './mirror';
import type { Painter } from './painter';

/** Palette of the figure, the keyboard and the desk. */
export const C = {
  ink: '#b6aaa9', hair: '#fff8db', hairLine: '#b5ac92', skin: '#fff7e9', skinLine: '#e2b18e',
  pink: '#fac8d7', pinkLine: '#e7a6bf', stitch: '#edaec7', hat: '#fffefd', hatLine: '#b6b3ad',
  white: '#fffdf8', eye: '#67412f', iris: '#dca6b4',
} as const;

/** Fallback figure placement: scale and offset, before the character shifts. */
export const S = 0.76;
export const OX = 230;
export const OY = -6;
export const CHARACTER_SHIFT = 18;
export const CHARACTER_SEAT_SHIFT = 12;

/** A quadratic from p0 to p1 that passes through m at its middle. */
function through(x0: number, y0: number, mx: number, my: number, x1: number, y1: number): string {
  return `M${x0} ${y0}Q${2 * mx - (x0 + x1) / 2} ${2 * my - (y0 + y1) / 2} ${x1} ${y1}`;
}

function lines(count: (i: number) => string | null): string {
  let out = '';
  for (let i = 0; ; i++) {
    const part = count(i);
    if (part === null) return out;
    out += part;
  }
}

// body
const HAIR_BACK = 'M300 198C190 196 138 262 132 330C128 372 118 398 108 420Q112 442 136 436Q150 430 158 418L440 418Q450 430 464 436Q490 442 496 420C484 396 474 372 470 330C464 262 410 200 300 198Z';
const SKIRT = 'M201 501L384 501L384 545Q372 562 356 552Q340 562 324 552Q308 562 292 552Q276 562 260 552Q244 562 228 552Q212 562 201 545Z';
const SKIRT_FOLDS = 'M250 508L248 534M299 508L299 540M345 508L347 532';
const SWEATER = 'M232 400Q300 392 372 400Q410 410 423 440Q420 470 410 500L196 500Q186 470 183 440Q192 410 232 400Z';
const KNIT_CABLES = lines((i) => {
  if (i > 12) return null;
  const x = 209 + 14 * i;
  return `M${x} 439Q${x - 5} 447 ${x} 455Q${x + 5} 463 ${x} 471Q${x - 5} 479 ${x} 487Q${x + 5} 495 ${x} 503L${x} 505`;
});
const KNIT_TWISTS = lines((i) => {
  if (i > 4) return null;
  const x = 209 + 14 * 3 * i + 4;
  return `M${x} 440Q${x + 6} 448 ${x} 456Q${x - 6} 464 ${x} 472Q${x + 6} 480 ${x} 488Q${x - 6} 496 ${x} 504`;
});
const KNIT_TICKS = (() => {
  let out = '';
  for (let y = 442; y < 510; y += 13) for (let x = 206; x < 399; x += 11) out += `M${x - 2} ${y}L${x} ${y + 3}L${x + 2} ${y}`;
  return out;
})();
const WAISTBAND = 'M221 496H380Q384 496 384 500V509Q384 513 380 513H221Q217 513 217 509V500Q217 496 221 496Z';
const COLLAR = 'M204 400Q250 390 299 393Q350 390 398 400Q392 430 360 445Q320 440 299 415Q278 440 240 445Q210 430 204 400Z';
const COLLAR_RIBS = lines((i) => (i >= 30 ? null : `M${208 + 6.4 * i} 395L${203 + 6.4 * i} 442`));
const RIBBON_LOOPS = 'M300 421C290 405 275 402 275 418C275 432 290 432 300 421ZM303 421C313 405 330 402 330 418C330 432 313 432 303 421Z';
const RIBBON_INNER = 'M296 419Q286 412 281 418M307 419Q317 412 324 418';
const RIBBON_TAILS = 'M298 425L280 451L290 449L302 427ZM305 427L318 448L328 450L309 425Z';

// head
const FACE = 'M176 330C176 300 220 289 296 289C372 289 416 300 416 330C416 370 370 401 296 401C222 401 176 370 176 330Z';
const EARS = 'M191 325C160 316 144 340 150 358C156 374 176 378 190 370M412 325C440 316 455 340 449 358C443 374 424 378 413 370';
const EAR_FRONTS = 'M184 326C160 318 143 338 147 356C151 372 170 378 184 368ZM417 326C441 318 455 338 451 356C447 372 430 378 417 368Z';
const MOUTH_SMILE = through(280, 366, 298, 392, 316, 366);
const MOUTH = through(285, 370, 299, 381, 313, 370);
const FRINGE =
  'M120 300C110 230 180 175 300 175C420 175 492 230 482 300C486 340 490 370 478 387C470 360 462 330 450 318' +
  'C440 340 430 350 420 356C418 330 410 310 396 298C380 312 362 316 344 312C348 304 348 296 344 290' +
  'C320 302 290 304 262 298C252 306 236 310 218 310C212 302 208 296 204 290C190 312 180 335 178 356' +
  'C166 344 160 330 152 318C140 340 130 362 114 387C110 360 116 330 120 300Z';
const SIDE_LOCKS = through(173, 312, 169, 347, 184, 381) + through(420, 312, 426, 345, 414, 380);
const BROWS = through(228, 309, 241, 302, 255, 306) + through(340, 306, 354, 302, 367, 310);
const CAP = 'M94 240C90 120 180 50 300 50C420 50 505 120 501 200C501 215 499 228 490 232C420 200 330 188 250 200C180 212 130 235 110 258C100 258 95 250 94 240Z';
const CAP_STRANDS = lines((i) => {
  const x = 40 + 28 * i;
  if (x >= 580) return null;
  return `M${x} 45Q${x - 12} 68 ${x + 4} 92Q${x + 20} 114 ${x + 5} 137Q${x - 11} 160 ${x + 5} 183Q${x + 19} 209 ${x + 5} 235`;
});
const CAP_BANDS = lines((i) => {
  const y = 74 + 33 * i;
  return y >= 270 ? null : `M86 ${y + 37}Q280 ${y - 54} 504 ${y - 18}`;
});
const CAP_BRIM = 'M92 233Q300 170 501 194L501 208Q300 190 110 259Z';
const CAP_TICKS = lines((i) => {
  const x = 104 + 13 * i;
  if (x >= 505) return null;
  const y = 177 + 63 * ((x - 365) / 260) ** 2;
  return `M${x} ${y - 6}L${x + 3} ${y + 11}`;
});
const PATCH_HEART = 'M0 12C-20 2 -33 -8 -24 -17C-16 -24 -5 -19 0 -10C5 -19 16 -24 24 -17C33 -8 20 2 0 12Z';
const SPARKLES = ([
  [99, 182, 7, 6], [103, 175, 7, 6], [94, 237, 8, -1], [100, 246, 9, -2], [237, 52, 1, 8], [243, 51, 1, 8],
  [336, 47, -1, 8], [352, 49, -2, 8], [361, 49, -2, 8], [374, 55, -2, 7], [486, 147, 8, -3], [490, 156, 7, -2],
  [453, 185, 2, 8], [460, 185, 2, 8], [364, 176, 0, 7], [370, 176, 0, 7],
] as const).map(([x, y, dx, dy]) => `M${x} ${y}l${dx} ${dy}`).join('');

// eye (relative to its centre)
const EYE_CLOSED = through(-24, 6, 0, -10, 25, 6);
const EYE_OPEN = 'M-27 5C-27 -15 -15 -29 -1 -29C15 -29 28 -18 28 -4C28 3 27 8 26 12C22 22 12 26 0 26C-15 26 -27 18 -27 5Z';
const IRIS = 'M-16 12L-4 17L1 7L7 16L13 8L15 12C15 19 8 23 0 23C-9 23 -16 19 -16 12Z';
const EYE_STAR = (() => {
  const outer = [[3, 9], [15, 16], [11, 27], [-2, 27], [-6, 16]] as const;
  const cx = outer.reduce((s, p) => s + p[0], 0) / 5;
  const cy = outer.reduce((s, p) => s + p[1], 0) / 5;
  let d = '';
  outer.forEach(([x, y], i) => {
    const [nx, ny] = outer[(i + 1) % 5];
    const ix = cx + ((x + nx) / 2 - cx) * 0.55;
    const iy = cy + ((y + ny) / 2 - cy) * 0.55;
    d += `${i === 0 ? 'M' : 'L'}${x} ${y}L${ix.toFixed(2)} ${iy.toFixed(2)}`;
  });
  return `${d}Z`;
})();
const LASHES_LEFT = through(-24, -17, -29, -20, -32, -13) + 'M-27 -9L-34 -3M-26 -4L-35 4';
const LASHES_RIGHT = through(23, -18, 30, -14, 33, -7) + 'M27 -8L36 -2M26 -3L37 5';

/** Whether the face smiles or winks at the scene time. */
export function faceState(m: InputMirror): { smiling: boolean; winking: boolean } {
  const running = m.time < m.expressionUntil;
  return { smiling: running && m.expression === 'smile', winking: running && m.expression === 'wink' };
}

export function drawEye(p: Painter, m: InputMirror, x: number, y: number, side: -1 | 1): void {
  const c = p.ctx;
  const { smiling, winking } = faceState(m);
  const blinking = m.time % 5700 > 5510;
  c.save();
  c.translate(x, y);
  if (blinking || smiling || (winking && side === 1)) {
    p.line(EYE_CLOSED, C.eye, 5);
  } else {
    p.shape(EYE_OPEN, C.eye, C.eye, 3);
    p.shape(IRIS, C.iris, '');
    p.oval(-2, -17, 11.8, 6.2, '#fffdfa');
    p.shape(EYE_STAR, '#e6b3a7', '');
    p.oval(-13, 16, 2.4, 4, '#d8a397');
  }
  p.line(side === -1 ? LASHES_LEFT : LASHES_RIGHT, C.eye, 4.2);
  c.restore();
}

export function drawBody(p: Painter): void {
  p.shape(HAIR_BACK, C.hair, C.hairLine, 4);
  p.shape(SKIRT, C.white, C.hatLine, 3.5);
  p.line(SKIRT_FOLDS, '#c9c6bb', 3);
  p.shape(SWEATER, C.pink, C.pinkLine, 4);
  p.clip(SWEATER, () => {
    p.line(KNIT_CABLES, C.stitch, 2.2);
    p.line(KNIT_TWISTS, '#e39db6', 2.5);
    p.line(KNIT_TICKS, '#f9cfdd', 1.4);
  });
  p.shape(WAISTBAND, '#f8c5d7', C.pinkLine, 2.8);
  p.shape(COLLAR, '#f9c5d7', C.pinkLine, 3);
  p.clip(COLLAR, () => p.line(COLLAR_RIBS, '#e5a0ba', 1.9));
  p.shape(RIBBON_LOOPS, '#ffe1e9', C.pinkLine, 3.5);
  p.line(RIBBON_INNER, '#e9a3bc', 2.4);
  p.shape(RIBBON_TAILS, '#fbd3e0', C.pinkLine, 2.7);
  p.oval(303, 422, 6, 7, '#f7c3d4', C.pinkLine, 2.5);
}

export function drawHead(p: Painter, m: InputMirror): void {
  const c = p.ctx;
  const { smiling } = faceState(m);
  c.save();
  c.translate(300, 350 + 1.1 * Math.sin(0.0015 * m.time));
  c.rotate(-(0.025 + 0.008 * m.energy));
  c.translate(-300, -350);
  p.shape(FACE, C.skin, C.skinLine, 3.6);
  p.shape(EARS, C.skin, C.skinLine, 3.4);
  p.oval(223, 364, 21, 8, '#f5c3c7');
  p.oval(374, 364, 21, 8, '#f5c3c7');
  p.oval(298, 337, 15, 10, 'rgba(244,183,185,.14)');
  drawEye(p, m, 248, 340, -1);
  drawEye(p, m, 352, 340, 1);
  p.line(smiling ? MOUTH_SMILE : MOUTH, '#c7858f', 3.8);
  p.shape(FRINGE, C.hair, C.hairLine, 3.9);
  p.shape(EAR_FRONTS, C.skin, C.skinLine, 3.4);
  p.line(SIDE_LOCKS, C.hairLine, 3.8);
  drawEye(p, m, 248, 340, -1);
  drawEye(p, m, 352, 340, 1);
  p.line(BROWS, C.hairLine, 2.8);
  p.shape(CAP, C.hat, C.hatLine, 4.3);
  p.clip(CAP, () => {
    p.line(CAP_STRANDS, '#f1f0eb', 6);
    p.line(CAP_BANDS, '#f8f7f2', 4);
    p.shape(CAP_BRIM, '#fffefd', '');
    p.line(CAP_TICKS, '#edece5', 1.7);
  });
  c.save();
  c.translate(212, 167);
  c.rotate(-0.34);
  c.beginPath();
  c.rect(-29, -21, 58, 42);
  c.fillStyle = '#fde3e2';
  c.fill();
  c.strokeStyle = '#f1c7c5';
  c.lineWidth = 2.4;
  c.stroke();
  c.beginPath();
  c.rect(-24, -16, 48, 32);
  c.strokeStyle = '#f6d3d1';
  c.lineWidth = 2;
  c.stroke();
  p.shape(PATCH_HEART, '#eda9b5', '');
  c.restore();
  p.line(SPARKLES, '#fffefd', 2.9);
  c.restore();
}

/** The fallback figure in the mirrored scene frame, clipped to logical y below 394. */
export function drawFallbackFigure(p: Painter, m: InputMirror): void {
  const c = p.ctx;
  p.logical();
  c.save();
  c.beginPath();
  c.rect(0, 0, 780, 394);
  c.clip();
  c.translate(OX - CHARACTER_SHIFT - CHARACTER_SEAT_SHIFT, OY);
  c.scale(S, S);
  drawBody(p);
  drawHead(p, m);
  c.restore();
}
