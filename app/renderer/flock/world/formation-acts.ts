// The four formation acts (pat, sea, ring, toss): where each bird goes and what pose it is asked for at show
// time t, then the bodies kept apart and the wings linked. Called by the formation show's step.
import { clamp } from '../../../shared/validate';
import { showEase, showMix } from './measures';
import { centre, PI, poseOf, separateShowBodies, showLink, showMove, showPoint, showWing, talkShowPlace, TAU, type ShowAct, type ShowStage, type TalkShow } from './formation-stage';

/** Sea drift speed, px/s. */
export const SEA_SPEED = 145;
const ACT_END: Readonly<Record<Exclude<ShowAct, 'sea'>, number>> = { pat: 7.25, ring: 6.7, toss: 6.65 };
const TOSS_HEIGHTS = [3.4, 4.6, 5.8];
const TOSS_SLOTS: ReadonlyArray<readonly [number, number]> = [
  [-1.8, 0.2],
  [-0.8, 1.57],
  [0.8, 1.57],
  [1.8, 0.2],
];

function updatePat(stage: ShowStage): void {
  const show = stage.show;
  const { t, unit, center: c } = show;
  showMove(stage, show.y, c, t / 1.1);
  show.cast.forEach((b, i) => {
    const a = -PI + (i * PI) / 3;
    let target = showPoint(show, a, 1.64 * unit, { x: c.x, y: c.y - 0.1 * unit });
    const h = -1.25 * PI + (i * PI) / 2;
    if (t >= 3.1) {
      const g = showEase((t - 3.1) / 1.3);
      const hug = showPoint(show, showMix(a, h, g), showMix(2.08, 1.74, showEase((t - 4.4) / 0.75)) * unit);
      target = { x: showMix(target.x, hug.x, g), y: showMix(target.y, hug.y, g) };
    }
    if (t > 5.15) {
      const rub = (1 - Math.cos(((t - 5.15) * TAU) / 0.85)) / 2;
      target = showPoint(show, h + 0.025 * Math.sin(7 * (t - 5.15)), (1.74 + 0.055 * rub) * unit);
      const pose = poseOf(stage, b);
      pose.roll = PI / 2 - h;
      pose.pitch = 0.055 * rub;
    }
    showMove(stage, b, target, t / 1.1, 0.4);
  });
}

function posePatWings(stage: ShowStage): void {
  const { ctx, show } = stage;
  const { t, unit, center: c } = show;
  if (t < 1.15 || t >= 3.1) return;
  const crown = { x: c.x, y: c.y - 0.26 * unit };
  show.cast.forEach((b, i) => {
    const p = centre(ctx, b);
    const d = Math.hypot(p.x - crown.x, p.y - crown.y) || 1;
    const dx = (p.x - crown.x) / d;
    const stroke = 0.055 * Math.sin((t - 1.15) * 5.6 + 0.2 * i);
    const hx = clamp(0.62 * dx + 0.2 * stroke, -0.62, 0.62);
    const point = { x: c.x + hx * unit, y: c.y - Math.sqrt(0.78 * 0.78 - hx * hx) * unit };
    showWing(stage, b, 1, point);
    const pose = poseOf(stage, b);
    pose.yaw = point.x < p.x ? PI : 0;
    pose.roll = Math.atan2(p.y - point.y, Math.abs(point.x - p.x));
  });
}

function updateSea(stage: ShowStage): void {
  const show = stage.show;
  const { t, unit, center: c } = show;
  const flight = Math.max(0, t - 3.2);
  const drift = SEA_SPEED * flight;
  show.order.forEach((b, i) => {
    const take = showEase((t - 0.85 - 0.4 * i) / 0.65);
    const wave = 0.2 * unit * Math.sin(3.2 * flight - 0.32 * i) * showEase(flight / 0.5);
    const target = { x: c.x + (2 - i) * show.step + drift, y: c.y - 0.9 * unit * take - 12 * Math.min(flight, 1.8) + wave };
    showMove(stage, b, target, t / 0.85, 0.35);
    const pose = poseOf(stage, b);
    pose.yaw = 0.18;
    pose.roll = 0.065 * take * Math.sin(3.2 * flight - 0.32 * i);
    pose.flap = take;
    pose.foldLegs = take;
  });
}

function updateRing(stage: ShowStage): void {
  const show = stage.show;
  const t = show.t;
  const elapsed = Math.max(0, t - 1.25);
  const turn = Math.min(4, Math.floor(elapsed / 1.25));
  const progress = turn === 4 ? 4 : turn + showEase((elapsed % 1.25) / 0.95);
  const spin = (progress * TAU) / 5;
  show.order.forEach((b, i) => {
    const angle = show.baseAngle + (i * TAU) / 5 + spin;
    showMove(stage, b, showPoint(show, angle, show.radius), t / 1.15, 0.3);
    poseOf(stage, b).roll = -angle - PI / 2;
  });
}

function updateToss(stage: ShowStage): void {
  const { ctx, show } = stage;
  const { t, unit, center: c } = show;
  showMove(stage, show.y, c, t / 1.15);
  const cycle = Math.floor(Math.max(0, t - 1.4) / 1.6);
  const st = t - 1.4 - 1.6 * cycle;
  let crouch = 0;
  let grab = 0;
  let f = 0;
  let lift = 0;
  let flying = false;
  if (cycle <= 2 && t >= 1.4) {
    if (st >= 0 && st <= 0.2) crouch = Math.sin((PI * st) / 0.2);
    else if (st > 0.2 && st < 1.25) {
      flying = true;
      f = clamp((st - 0.2) / 1.05, 0, 1);
      lift = 4 * f * (1 - f) * TOSS_HEIGHTS[cycle]! * unit;
    } else if (st >= 1.25 && st <= 1.5) grab = Math.sin((PI * (st - 1.25)) / 0.25);
  }
  if (t >= 1.4) {
    talkShowPlace(ctx, show.y, { x: c.x, y: c.y - lift + (0.08 * crouch + 0.1 * grab) * unit });
    const pose = poseOf(stage, show.y);
    pose.squash = 0.055 * (crouch + grab);
    pose.roll = flying ? 0.085 * Math.sin(TAU * f) : 0;
    pose.flap = flying ? 0.4 : 0;
  }
  show.cast.forEach((b, i) => {
    const [sx, sy] = TOSS_SLOTS[i]!;
    showMove(stage, b, { x: c.x + sx * unit, y: c.y + (sy + 0.1 * crouch + 0.08 * grab) * unit }, t / 1.15, 0.5);
    const pose = poseOf(stage, b);
    pose.pitch = -0.08 * grab;
    pose.squash = 0.04 * (crouch + grab);
    pose.flap = 0.2;
    if (t >= 1.2) {
      const p = centre(ctx, b);
      const vx = c.x - p.x;
      const vy = c.y - p.y;
      const side = vx >= 0 ? 1 : -1;
      pose.roll = side * Math.atan2(-vy, Math.abs(vx));
      const d = Math.hypot(vx, vy) || 1;
      showWing(stage, b, side, { x: c.x - (vx / d) * 0.75 * unit, y: c.y - (vy / d) * 0.75 * unit });
    }
  });
}

/** One step of the running act: the moves, the bodies kept apart, then the wing contacts. */
export function stepAct(stage: ShowStage): void {
  const show = stage.show;
  if (show.act === 'pat') updatePat(stage);
  else if (show.act === 'sea') updateSea(stage);
  else if (show.act === 'ring') updateRing(stage);
  else updateToss(stage);
  separateShowBodies(stage);
  if (show.act === 'pat') posePatWings(stage);
  else if (show.act === 'sea') {
    for (let i = 0; i < 4; i++) if (show.t >= 1.5 + 0.4 * (i + 1)) showLink(stage, show.order[i]!, show.order[i + 1]!, true);
  } else if (show.act === 'ring' && show.t >= 1.2) {
    for (let i = 0; i < 5; i++) showLink(stage, show.order[i]!, show.order[(i + 1) % 5]!);
  }
}

/** Show time at which the act ends and the flight home begins. */
export const actEnd = (show: TalkShow): number => (show.act === 'sea' ? show.exitAt : ACT_END[show.act]);
