// The portrait layer of the doll: the prepared portrait cache (or the picture itself), closed-eye
// masks while smiling, winking or blinking, the cheeks, the hair overlay and the contour lines.
// Drawn in the display frame by the frame procedure while the portrait picture is ready.
import type { Artwork } from './artwork';
import { PORTRAIT } from './artwork-types';
import { C, faceState } from './draw-figure';
import type { InputMirror } from './mirror';
import type { Painter } from './painter';

const EYES = [{ x: 326, y: 303 }, { x: 444, y: 303 }] as const;
const MASK = 'M-49 7C-50 -2 -45 -6 -40 -8C-25 -24 -10 -38 5 -35C25 -31 38 -12 33 10C30 20 12 25 -3 23C-16 22 -26 17 -34 13C-40 12 -47 14 -49 11Z';
const LID = 'M-26 3Q-2 -14 23 3';
const LASH = 'M-26 3Q-30 5 -33 3';
const CONTOUR_LEFT = 'M287 303Q285 310 290 318';
const CONTOUR_RIGHT = 'M490 304Q492 311 487 318';
const CHEEKS = [309, 461] as const;

function maskPaint(c: CanvasRenderingContext2D): CanvasGradient {
  const g = c.createRadialGradient(-17, 33, 2, -17, 33, 51);
  g.addColorStop(0, '#fbd4cd');
  g.addColorStop(0.4, '#fce8dd');
  g.addColorStop(0.8, '#fdf5e9');
  g.addColorStop(1, '#fdf6eb');
  return g;
}

function closedEye(p: Painter, index: 0 | 1): void {
  const c = p.ctx;
  const e = EYES[index];
  c.save();
  c.translate(e.x, e.y);
  if (index === 1) c.scale(-1, 1);
  const paint = maskPaint(c);
  const mask = p.path(MASK);
  c.save();
  c.filter = 'blur(1px)';
  c.fillStyle = paint;
  c.fill(mask);
  c.strokeStyle = paint;
  c.lineWidth = 2;
  c.stroke(mask);
  c.restore();
  c.fillStyle = paint;
  c.fill(mask);
  p.line(LID, C.eye, 3.2);
  p.line(LASH, C.eye, 2.3);
  c.restore();
}

/** An ellipse painted with a radial gradient from its centre to its rim. */
function softEllipse(c: CanvasRenderingContext2D, x: number, y: number, rx: number, ry: number, stops: readonly [number, string][]): void {
  const g = c.createRadialGradient(x, y, 0, x, y, rx);
  for (const [at, colour] of stops) g.addColorStop(at, colour);
  c.save();
  c.translate(x, y);
  c.scale(1, ry / rx);
  c.translate(-x, -y);
  c.fillStyle = g;
  c.beginPath();
  c.arc(x, y, rx, 0, Math.PI * 2);
  c.fill();
  c.restore();
}

function cheek(c: CanvasRenderingContext2D, x: number): void {
  softEllipse(c, x, 324, 20, 6, [[0, 'rgba(252,215,205,.92)'], [0.5, 'rgba(252,218,209,.8)'], [1, 'rgba(252,218,209,0)']]);
  softEllipse(c, x, 335, 25, 15, [[0, 'rgba(250,212,204,.12)'], [0.5, 'rgba(250,220,211,.08)'], [1, 'rgba(250,220,211,0)']]);
}

/** Draws the portrait layer with the character placement and breathing bob. */
export function drawPortrait(p: Painter, m: InputMirror, art: Artwork): void {
  const c = p.ctx;
  p.display();
  c.save();
  c.beginPath();
  c.rect(0, 0, 780, 444);
  c.clip();
  c.translate(30, 0.65 * Math.sin(0.0015 * m.time));
  c.drawImage(art.portraitCache ?? art.portrait, PORTRAIT.x, PORTRAIT.y, PORTRAIT.w, PORTRAIT.h);
  const { smiling, winking } = faceState(m);
  const blinking = m.time % 5700 > 5530;
  if (smiling || blinking) closedEye(p, 0);
  if (smiling || blinking || winking) closedEye(p, 1);
  for (const x of CHEEKS) cheek(c, x);
  if (art.hairOverlay) c.drawImage(art.hairOverlay, PORTRAIT.x, PORTRAIT.y, PORTRAIT.w, PORTRAIT.h);
  if (smiling || blinking) p.line(CONTOUR_LEFT, '#b5a58b', 2.1);
  if (smiling || blinking || winking) p.line(CONTOUR_RIGHT, '#b5a58b', 2.1);
  c.restore();
  p.logical();
}
