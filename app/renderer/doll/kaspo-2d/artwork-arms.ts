// The doll's arms with the hands artwork: a drawn forearm joined to the palm sprite, and for the
// keyboard hand the garment it wears (a pose frame for the struck key, else the rest or idle
// garment). Without the hands picture both arms are vector arms.
import { drawFallbackArm, HAND_LAYER_UNITS, outlineDirections, type HandLayer } from './arms';
import type { Artwork } from './artwork';
import type { GarmentFrame, GarmentImage, PalmSprite, PoseSprite } from './artwork-types';
import { SEAT_SHIFT_UNITS } from './artwork-types';
import type { InputMirror } from './mirror';
import type { Painter } from './painter';

const KAPPA = 0.55228475;
const SKIN = '#F8F0E4';
const LINE = '#E09068';

interface V {
  x: number;
  y: number;
}

/** What the keyboard hand wears this frame and where its forearm leaves the sleeve. */
export interface GarmentChoice {
  pose: PoseSprite | null;
  frame: GarmentFrame | null;
  outfit: GarmentImage | null;
  opening: V | null;
}

/** The garment choice of the keyboard hand for key `key`. */
export function chooseGarment(art: Artwork, key: number | null): GarmentChoice {
  const sprites = art.sleeveSprites;
  const ready = art.posesReady();
  let pose: PoseSprite | null = null;
  if (ready && sprites && key !== null) pose = sprites[0].frames.has(key) ? sprites[0] : sprites[1].frames.has(key) ? sprites[1] : null;
  const frame = pose && key !== null ? pose.frames.get(key) ?? null : null;
  const outfit = frame ? null : ready && sprites && key === null ? sprites[2].idle : sprites ? sprites[2] : null;
  return { pose, frame, outfit, opening: frame ? frame.armRoot : outfit ? outfit.cuff : null };
}

/** Traces the forearm outline from the join round the shoulder end and back (open at the join). */
function forearm(c: CanvasRenderingContext2D, s: V, j: V, wide: number, tip: number, bend: number): void {
  const dx = j.x - s.x;
  const dy = j.y - s.y;
  const len = Math.hypot(dx, dy) || 1;
  const ux = dx / len;
  const uy = dy / len;
  const nx = -uy;
  const ny = ux;
  c.beginPath();
  c.moveTo(j.x + nx * tip, j.y + ny * tip);
  c.bezierCurveTo(j.x - 0.25 * dx + nx * (tip + bend), j.y - 0.25 * dy + ny * (tip + bend), s.x + 0.35 * dx + nx * (wide + bend), s.y + 0.35 * dy + ny * (wide + bend), s.x + nx * wide, s.y + ny * wide);
  c.bezierCurveTo(s.x + nx * wide - ux * wide * KAPPA, s.y + ny * wide - uy * wide * KAPPA, s.x - ux * wide + nx * wide * KAPPA, s.y - uy * wide + ny * wide * KAPPA, s.x - ux * wide, s.y - uy * wide);
  c.bezierCurveTo(s.x - ux * wide - nx * wide * KAPPA, s.y - uy * wide - ny * wide * KAPPA, s.x - nx * wide - ux * wide * KAPPA, s.y - ny * wide - uy * wide * KAPPA, s.x - nx * wide, s.y - ny * wide);
  c.bezierCurveTo(s.x + 0.35 * dx + nx * (bend - wide), s.y + 0.35 * dy + ny * (bend - wide), j.x - 0.25 * dx + nx * (bend - tip), j.y - 0.25 * dy + ny * (bend - tip), j.x - nx * tip, j.y - ny * tip);
}

function sprite(p: Painter, image: CanvasImageSource, s: PalmSprite, at: V): void {
  const c = p.ctx;
  c.save();
  c.translate(at.x, at.y);
  c.clip(p.path(s.window));
  c.drawImage(image, s.x, s.y, s.w, s.h);
  c.restore();
}

/** Draws arm `index` with the hands artwork, or as a vector arm without it. */
export function drawArm(p: Painter, m: InputMirror, index: 0 | 1, layer: HandLayer, art: Artwork): void {
  const palm = art.palmSprites[index];
  if (!art.handsReady || !palm) {
    drawFallbackArm(p, m, index, layer);
    return;
  }
  const c = p.ctx;
  const arm = m.arms[index];
  const at = { x: 780 - arm.current.x, y: arm.current.y };
  const b = 0.65 * Math.sin(0.0015 * m.time);
  const choice: GarmentChoice = index === 1 ? chooseGarment(art, arm.key) : { pose: null, frame: null, outfit: null, opening: null };
  const { frame, outfit, opening } = choice;
  let shoulder: V = index === 0 ? { x: 301, y: 423 + b } : opening ? { x: opening.x + SEAT_SHIFT_UNITS, y: opening.y + b } : { x: 547, y: 425 + b };
  const bentKey = index === 1 && frame && (arm.key === 13 || arm.key === 8);
  const join: V = index === 0 ? { x: at.x + 14, y: at.y - 5 } : bentKey ? { x: at.x + 16, y: at.y - 28 } : { x: at.x + 10, y: at.y - 9 };
  if (frame?.elbow) {
    const ex = join.x - (frame.elbow.x + SEAT_SHIFT_UNITS);
    const ey = join.y - (frame.elbow.y + b);
    const el = Math.hypot(ex, ey) || 1;
    const ax = ex / el;
    const ay = ey / el;
    const reach = Math.max(18, (join.x - shoulder.x) * ax + (join.y - shoulder.y) * ay);
    shoulder = { x: join.x - reach * ax, y: join.y - reach * ay };
  }
  const bend = index === 0 ? 2 : -2;
  p.display();
  c.lineJoin = 'round';
  c.lineCap = 'round';

  if (!frame || !choice.pose) {
    // plain arm: forearm, palm, the wrist blended into the forearm, then the garment over everything
    forearm(c, shoulder, join, 17, 13.5, bend);
    c.fillStyle = SKIN;
    c.fill();
    c.strokeStyle = LINE;
    c.lineWidth = 2.2;
    c.stroke();
    sprite(p, palm.image, palm, at);
    const dx = join.x - shoulder.x;
    const dy = join.y - shoulder.y;
    const len = Math.hypot(dx, dy) || 1;
    const ux = dx / len;
    const uy = dy / len;
    c.save();
    forearm(c, shoulder, join, 17, 13.5, bend);
    c.clip();
    const g = c.createLinearGradient(join.x - 12 * ux, join.y - 12 * uy, join.x + 2 * ux, join.y + 2 * uy);
    g.addColorStop(0, SKIN);
    g.addColorStop(1, 'rgba(248,240,228,0)');
    c.fillStyle = g;
    c.beginPath();
    c.arc(join.x, join.y, 42, 0, Math.PI * 2);
    c.fill();
    c.restore();
    if (outfit) c.drawImage(outfit.image, outfit.x + SEAT_SHIFT_UNITS, outfit.y + b, outfit.w, outfit.h);
    p.logical();
    return;
  }

  // united arm: the pose cell behind, forearm and palm ringed as one shape, the sleeve in front
  const atlas = choice.pose.image;
  const cell = () => c.drawImage(atlas, frame.sx, frame.sy, frame.sw, frame.sh, frame.x + SEAT_SHIFT_UNITS, frame.y + b, frame.w, frame.h);
  cell();
  const { w, h, scale } = HAND_LAYER_UNITS;
  const ox = Math.min(shoulder.x, at.x) - 55;
  const oy = Math.min(shoulder.y, at.y - 43) - 28;
  const lc = layer.ctx;
  layer.painted = null;
  lc.setTransform(1, 0, 0, 1, 0, 0);
  lc.globalCompositeOperation = 'source-over';
  lc.clearRect(0, 0, layer.canvas.width, layer.canvas.height);
  lc.setTransform(scale, 0, 0, scale, -scale * ox, -scale * oy);
  forearm(lc, shoulder, join, 15.9, 12.4, bend);
  lc.fillStyle = LINE;
  lc.fill();
  lc.save();
  lc.translate(at.x, at.y);
  lc.clip(p.path(palm.window));
  lc.drawImage(palm.silhouette, palm.x, palm.y, palm.w, palm.h);
  lc.restore();
  // the layer is one colour already: twelve shifted copies make the outline ring
  for (const d of outlineDirections) c.drawImage(layer.canvas, ox + d.x * 2.2, oy + d.y * 2.2, w, h);
  lc.globalCompositeOperation = 'source-in';
  const g = lc.createLinearGradient(at.x, at.y - 40, at.x, at.y + 18);
  g.addColorStop(0, SKIN);
  g.addColorStop(1, '#FFF8EC');
  lc.fillStyle = g;
  lc.fillRect(ox, oy, w, h);
  lc.globalCompositeOperation = 'source-over';
  c.drawImage(layer.canvas, ox, oy, w, h);
  sprite(p, palm.details, palm, at);
  c.save();
  c.translate(SEAT_SHIFT_UNITS, b);
  c.clip(frame.foreground);
  c.translate(-SEAT_SHIFT_UNITS, -b);
  cell();
  c.restore();
  p.logical();
}
