// Floating decoration of the doll scene: the five butterflies and the rising pat hearts.
// Drawn by the frame procedure after the hit mask is read, so they are never clickable.
import type { InputMirror } from './mirror';
import type { Painter } from './painter';

export interface Butterfly {
  readonly x: number;
  readonly y: number;
  readonly phase: number;
  readonly scale: number;
}

/** The five butterflies in display units. */
export const BUTTERFLIES: readonly Butterfly[] = [
  { x: 127, y: 118, phase: 0.3, scale: 1.02 },
  { x: 91, y: 248, phase: 1.7, scale: 0.9 },
  { x: 150, y: 359, phase: 3.1, scale: 0.88 },
  { x: 659, y: 128, phase: 4.2, scale: 0.98 },
  { x: 654, y: 336, phase: 5.5, scale: 0.93 },
];

export interface ButterflyPose {
  x: number;
  y: number;
  angle: number;
  wing: number;
}

/** A butterfly's pose at `time` ms; writes into `out` when given so frames allocate nothing. */
export function butterflyPose(b: Butterfly, time: number, out: ButterflyPose = { x: 0, y: 0, angle: 0, wing: 0 }): ButterflyPose {
  const s = 0.00065 * time + b.phase;
  out.x = b.x + 13 * Math.sin(s);
  out.y = b.y + 18 * Math.sin(1.7 * s);
  out.angle = 0.2 * Math.sin(0.8 * s);
  out.wing = 0.38 + 0.62 * Math.abs(Math.cos(0.01 * time + b.phase));
  return out;
}

const WING = 'M1 -1C8 -20 28 -24 25 -10C23 -3 12 0 3 1C12 4 20 12 16 21C12 26 4 14 1 3Z';
const VEINS = 'M4 1L19 -11M5 6L14 14';
const ANTENNAE = 'M-1 -8Q-2 -14 -5 -17M1 -8Q2 -14 5 -17';
const HEART = 'M0 5C-10 -2 -19 -8 -19 -15C-19 -21 -14 -23 -10 -23C-5 -23 -2 -19 0 -13C2 -19 5 -23 10 -23C14 -23 19 -21 19 -15C19 -8 10 -2 0 5Z';
const _pose: ButterflyPose = { x: 0, y: 0, angle: 0, wing: 0 };
const SIDES = [1, -1] as const;

function drawWing(p: Painter): void {
  p.shape(WING, '#c5a3e7', '#9673b9', 1.4);
  p.line(VEINS, '#9673b9', 0.9);
  p.oval(20, -12, 2, 2.7, '#fff8e4');
  p.oval(17, 14, 1.5, 1.7, '#fff8e4');
}

export function drawButterflies(p: Painter, m: InputMirror): void {
  const c = p.ctx;
  p.display();
  for (const b of BUTTERFLIES) {
    butterflyPose(b, m.time, _pose);
    c.save();
    c.translate(_pose.x, _pose.y);
    c.rotate(_pose.angle);
    c.scale(b.scale, b.scale);
    for (const side of SIDES) {
      c.save();
      c.scale(side * _pose.wing, 1);
      drawWing(p);
      c.restore();
    }
    p.oval(0, 3, 2.1, 10, '#b89680');
    p.oval(0, -7, 2.5, 2.5, '#b89680');
    p.line(ANTENNAE, '#b89680', 1.2);
    c.restore();
  }
  p.logical();
}

/** Draws one heart at (x, y) scaled by s. */
export function heart(p: Painter, x: number, y: number, s: number, color: string): void {
  const c = p.ctx;
  c.save();
  c.translate(x, y);
  c.scale(s, s);
  p.shape(HEART, color, '');
  c.restore();
}

export function drawPats(p: Painter, m: InputMirror): void {
  const c = p.ctx;
  p.logical();
  for (const h of m.hearts) {
    const alpha = 0.9 * Math.max(0, 1 - h.t / 1.05);
    if (alpha <= 0) continue;
    c.globalAlpha = alpha;
    heart(p, h.x, h.y - 74 * h.t, 0.95 - 0.3 * h.t, '#ed96b6');
  }
  c.globalAlpha = 1;
}
