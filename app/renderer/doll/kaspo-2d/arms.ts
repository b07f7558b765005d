// The doll's two arms as vector arms: forearm from the shoulder to the contact point, palm, outline
// ring, creases and cuff. Called by the frame procedure after the mouse, before the hit mask is read.
import type { InputMirror } from './mirror';
import type { Painter } from './painter';

/** Hand layers cover 320 x 144 display units at 2 pixels per unit. */
export const HAND_LAYER_UNITS = { w: 320, h: 144, scale: 2 } as const;

/** The twelve unit vectors at 0°, 30°, … 330°. */
export const outlineDirections: readonly { x: number; y: number }[] = Array.from({ length: 12 }, (_, i) => ({
  x: Math.cos((i * Math.PI) / 6),
  y: Math.sin((i * Math.PI) / 6),
}));

export interface HandLayer {
  readonly canvas: HTMLCanvasElement;
  readonly ctx: CanvasRenderingContext2D;
  /** The contact point the layer was last painted for; none when it must be repainted. */
  painted?: { x: number; y: number } | null;
}

const SHOULDERS = [{ x: 301, y: 423 }, { x: 547, y: 425 }] as const;
const CUFF_TURN = [-0.55, 0.45] as const;
const SAMPLES = 24;

const PALMS = [
  // mouse hand: four short fingertips, the thumb down the mouse's outer side
  'M-17 -24Q-38 -18 -40 -1Q-38 10 -29 10Q-23 21 -16 12Q-10 22 -3 12Q5 22 14 11Q20 10 25 3Q28 21 36 20Q44 14 42 3Q36 -18 17 -24C7 -30 -8 -30 -17 -24Z',
  // keyboard hand: the thumb resting on the viewer's left
  'M-17 -24Q-38 -20 -40 -5Q-42 5 -39 14Q-31 20 -24 7Q-21 21 -16 17Q-10 21 -3 12Q4 21 12 12Q20 21 28 10Q35 16 39 2Q34 -18 17 -24C7 -30 -8 -30 -17 -24Z',
] as const;
const CREASES = [
  'M-29 10Q-31 5 -28 1M-16 12Q-17 6 -15 2M-3 12Q-4 6 -2 2M14 11Q14 5 16 1',
  'M-24 7Q-26 2 -23 -2M-3 12Q-4 6 -2 2M12 12Q11 6 13 2M28 10Q27 4 29 0',
] as const;
const CUFF = 'M-18 -8Q0 -16 18 -8L17 5Q0 13 -17 5Z';
const CUFF_RIBS = 'M-13 -7L-13 5M-7 -7L-7 5M-1 -7L-1 5M5 -7L5 5M11 -7L11 5';

// Scratch outline of the forearm: 25 samples on each edge, reused every frame.
const _edge = new Float64Array((SAMPLES + 1) * 4);

function traceForearm(c: CanvasRenderingContext2D, sx: number, sy: number, px: number, py: number): void {
  const wx = px;
  const wy = py - 24;
  const bx = sx + 0.52 * (px - sx);
  const by = sy + 0.25 * (wy - sy);
  const ax = px;
  const ay = wy - 7;
  for (let i = 0; i <= SAMPLES; i++) {
    const t = i / SAMPLES;
    const u = 1 - t;
    const x = u * u * u * sx + 3 * u * u * t * bx + 3 * u * t * t * ax + t * t * t * wx;
    const y = u * u * u * sy + 3 * u * u * t * by + 3 * u * t * t * ay + t * t * t * wy;
    let dx = 3 * u * u * (bx - sx) + 6 * u * t * (ax - bx) + 3 * t * t * (wx - ax);
    let dy = 3 * u * u * (by - sy) + 6 * u * t * (ay - by) + 3 * t * t * (wy - ay);
    const len = Math.hypot(dx, dy) || 1;
    dx /= len;
    dy /= len;
    const half = 18 * (1 - t) + 17 * t;
    _edge[i * 4] = x - dy * half;
    _edge[i * 4 + 1] = y + dx * half;
    _edge[i * 4 + 2] = x + dy * half;
    _edge[i * 4 + 3] = y - dx * half;
  }
  c.beginPath();
  c.moveTo(_edge[0], _edge[1]);
  for (let i = 1; i <= SAMPLES; i++) c.lineTo(_edge[i * 4], _edge[i * 4 + 1]);
  for (let i = SAMPLES; i >= 0; i--) c.lineTo(_edge[i * 4 + 2], _edge[i * 4 + 3]);
  c.closePath();
}

/**
 * Draws arm `index` (0 the mouse hand, 1 the keyboard hand) as a vector arm in the display frame,
 * the arms' look while no hands picture is available:
 * forearm and palm painted as one shape in the arm's hand layer, ringed by twelve shifted copies.
 */
export function drawFallbackArm(p: Painter, m: InputMirror, index: 0 | 1, layer: HandLayer): void {
  const arm = m.arms[index];
  const px = 780 - arm.current.x;
  const py = arm.current.y;
  const sh = SHOULDERS[index];
  const ox = Math.min(sh.x, px) - 52;
  const oy = Math.min(sh.y, py - 24) - 26;
  const { w, h, scale } = HAND_LAYER_UNITS;

  // The layer holds the flat-coloured union and is repainted only when the arm moved.
  const lc = layer.ctx;
  if (layer.painted?.x !== px || layer.painted.y !== py) {
    lc.setTransform(1, 0, 0, 1, 0, 0);
    lc.clearRect(0, 0, layer.canvas.width, layer.canvas.height);
    lc.setTransform(scale, 0, 0, scale, -scale * ox, -scale * oy);
    lc.fillStyle = '#e2b18f';
    traceForearm(lc, sh.x, sh.y, px, py);
    lc.fill();
    lc.translate(px, py);
    lc.fill(p.path(PALMS[index]));
    layer.painted = { x: px, y: py };
  }

  const c = p.ctx;
  p.display();
  for (const d of outlineDirections) c.drawImage(layer.canvas, ox + d.x * 1.2, oy + d.y * 1.2, w, h);
  // The same union again on top, in the skin gradient: forearm and palm are opaque, so filling
  // both outlines equals recolouring their union.
  const g = c.createLinearGradient(px, py - 28, px, py + 19);
  g.addColorStop(0, '#fff9ee');
  g.addColorStop(1, '#fff3e5');
  c.fillStyle = g;
  traceForearm(c, sh.x, sh.y, px, py);
  c.fill();
  c.save();
  c.translate(px, py);
  c.fill(p.path(PALMS[index]));
  c.restore();

  c.save();
  c.translate(px, py);
  p.line(CREASES[index], '#e8bca0', 1.9);
  c.restore();
  c.save();
  c.translate(sh.x, sh.y);
  c.rotate(CUFF_TURN[index]);
  p.shape(CUFF, '#ffd2e1', '#e7a6bf', 2);
  p.line(CUFF_RIBS, '#eeafc8', 1.5);
  c.restore();
  p.logical();
}
