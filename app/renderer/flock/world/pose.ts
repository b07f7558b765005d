// The bird's drawn transform: squash spring, facing, wave and bob, tilt, heading, bank, wings, crest,
// legs, folded juvenile wings and classroom gestures. Runs inside the per-bird update.
import { clamp } from '../../../shared/validate';
import { BIRD_WIDTH } from './constants';
import type { WorldContext } from './context';
import type { UpdateScratch } from './expression';
import { unitPx, worldToPx } from './geometry';
import type { BirdFlight, BirdPose, BirdRecord } from './types';

const TAU = Math.PI * 2;
const ease = (v: number, target: number, rate: number, dt: number) => v + (target - v) * Math.min(1, rate * dt);

/** Step 11: the squash spring and the facing direction. */
export function squashStep(b: BirdFlight & BirdPose, dt: number): void {
  if (b.mode !== 'launch') {
    b.squashV += (-120 * b.squash - 14 * b.squashV) * dt;
    b.squash = clamp(b.squash + b.squashV * dt, -0.22, 0.22);
  }
  if (Math.abs(b.vx) > 2) b.dir = Math.sign(b.vx);
}

function towardX(ctx: WorldContext, b: BirdRecord, other: BirdRecord): number {
  const state = ctx.state;
  const dx = worldToPx(state, other.x, other.y).x - worldToPx(state, b.x, b.y).x;
  if (Math.abs(dx) <= 0.6 * BIRD_WIDTH * unitPx(state)) return 0;
  return dx > 0 ? 0.95 : -0.95;
}

/** Step 13: motion values, drawn position, body scale, tilt, heading, bank, group rotation, wings, crest. */
export function bodyPose(ctx: WorldContext, b: BirdRecord, dt: number, t: number, x: UpdateScratch): void {
  const state = ctx.state;
  const sc = state.scale;
  const young = b.growthStage !== 'adult';
  const flying = b.mode === 'fly';
  const resting = b.mode === 'rest';

  b.wriggle = ease(b.wriggle, b.dragging ? Math.sin(12 * t + b.phase) : 0, 10, dt);
  const spd = Math.hypot(b.vx, b.vy);
  b.flapSpeed = ease(b.flapSpeed, 9 + Math.min(9, spd / 22), 5, dt);
  b.flapPhase += b.flapSpeed * dt;
  b.weave = ease(b.weave, flying ? 1 : 0, 2.5, dt);
  const w = young ? 0 : b.weave * (x.gliding ? 0.35 : 1);

  // drawn position
  const wx = 0.12 * sc * w * Math.sin(1.7 * t + b.phase);
  let lift = 0.3 * sc * w * Math.sin(2.1 * t + b.phase);
  if (!young && flying && !x.gliding) lift += -0.07 * sc * Math.cos(b.flapPhase);
  if (!young && resting && !b.landing) lift += 0.05 * sc * Math.sin(2.2 * t + b.phase);
  lift += b.singEnv * 0.05 * sc * Math.sin(4.4 * b.singPhase) * (b.landing ? 0.35 : 1);
  lift += x.hopLift;
  if (resting && !b.dragging) lift += 0.05 * sc * b.angryEnv * Math.abs(Math.sin(5.6 * t + b.phase));
  if (young && flying && !b.dragging) lift += b.growthHopLift;

  // body scale
  b.flop = ease(b.flop, b.flopTarget, 9, dt);
  const flatten = b.squash + 0.2 * b.flop;
  const puff = 1 + 0.07 * x.shakeEnv;
  const sxz = sc * (1 + 0.6 * flatten) * puff;
  const sy = sc * (1 - flatten) * puff;
  const g = b.group;
  g.scale.set(sxz, sy, sxz);
  const raise = young ? 0.82 * (sy - sc) : 0;
  g.position.set(b.x + wx, b.y + lift + raise, b.z);

  // tilt (degrees)
  let tilt = 0;
  if (!young && !resting) tilt = clamp((Math.atan2(b.vy, Math.max(20, Math.abs(b.vx))) * 180) / Math.PI, -24, 24) - (x.gliding ? 7 : 0);

  // heading
  const listening = state.talker !== null && state.talker !== b;
  let target: number;
  if (resting && !b.dragging && b.peckT >= 0 && typeof b.seatYaw === 'number' && b.callT <= 0 && b.smileT <= 0 && b.shiftT <= 0 && !listening) {
    target = b.seatYaw;
  } else if (resting) target = 0.55 * b.wriggle;
  else target = b.dir > 0 ? 0.95 : -0.95;
  if (resting && !b.dragging) {
    if (listening && state.talker) target = towardX(ctx, b, state.talker);
    else if (b.callT > 0 && b.callTo) target = towardX(ctx, b, b.callTo);
    if (b.smileT > 0 || b.shiftT > 0 || b.snackT > 0) target = 0;
  }
  let dyaw = target - b.yaw;
  if (dyaw > Math.PI) dyaw -= TAU;
  else if (dyaw < -Math.PI) dyaw += TAU;
  const turn = Math.abs(dyaw) < 0.0001 ? dyaw : dyaw * Math.min(1, 4.5 * dt);
  b.yaw += turn;
  x.turn = turn;

  // bank
  const bankTarget = resting || young ? 0 : clamp((0.09 * turn) / Math.max(dt, 0.001), -0.42, 0.42);
  b.roll = ease(b.roll, bankTarget, 4, dt);

  // group rotation
  g.rotation.x = -b.singEnv * (0.16 + 0.03 * Math.sin(2.2 * b.singPhase)) + b.flop * (1.28 + 0.07 * Math.sin(6.5 * t + b.phase)) + 0.5 * x.peckEnv;
  g.rotation.y = b.yaw + 0.08 * x.shakeEnv * Math.sin(38 * t + 1.7) + x.spinAngle + b.shiftSpin;
  g.rotation.z =
    (-b.dir * tilt * Math.PI) / 360 + b.roll + 0.16 * b.wriggle + 0.11 * x.shakeEnv * Math.sin(46 * t) + 0.05 * b.singEnv * Math.sin(2.6 * b.singPhase) +
    0.16 * b.flop * Math.sin(2.3 * b.phase) + (resting && !b.dragging ? 0.05 * b.angryEnv * Math.sin(33 * t + b.phase) : 0);

  // wings
  const amp = 0.46 + Math.min(0.2, Math.max(0, b.vy) / 280);
  const fw = Math.sin(b.flapPhase);
  const flap = fw >= 0 ? amp * fw ** 0.72 : -amp * (-fw) ** 1.35;
  let wing: number;
  if (young) wing = -0.15;
  else if (b.dragging) wing = -0.1 - 0.7 * Math.sin(15 * t + b.phase);
  else if (b.mode === 'launch') wing = 0.35;
  else if (resting) {
    wing = -0.15 + 0.03 * Math.sin(1.7 * t + b.phase);
    if (b.singT > 0 || b.singEnv > 0.001) wing += b.singEnv * (0.07 + 0.09 * Math.max(0, Math.sin(3.2 * b.singPhase)));
    if (b.angryT > 0 || b.angryEnv > 0.001) wing += b.angryEnv * (0.06 + 0.12 * Math.max(0, Math.sin(6.2 * t + b.phase)));
    if (b.cheerT > 0) wing = -0.35 - 0.6 * Math.sin(8.4 * t);
  } else if (x.gliding) wing = -0.5 + 0.035 * Math.sin(5 * t + b.phase);
  else wing = -0.32 - 1.25 * flap;
  b.wingZ = ease(b.wingZ, wing, 34, dt);
  b.wingL.rotation.z = b.wingZ - 0.18 * x.shakeEnv;
  b.wingR.rotation.z = -b.wingZ + 0.18 * x.shakeEnv;
  if ((b.pushT ?? 0) > 0) {
    b.pushT = Math.max(0, (b.pushT ?? 0) - dt);
    if (resting && !x.hushed && !b.dragging) {
      const reach = 0.24 * Math.sin((Math.PI * (b.pushT ?? 0)) / 0.35);
      if ((b.pushSide ?? 0) > 0) b.wingR.rotation.z += reach;
      else b.wingL.rotation.z -= reach;
    }
  }

  // crest
  let ampT: number, rateT: number;
  if (b.dragging || b.angryT > 0) [ampT, rateT] = [0.3, 11];
  else if (resting) [ampT, rateT] = b.singT > 0 ? [0.16, 3.6] : [0.1, 2.2];
  else [ampT, rateT] = [0.22 + Math.min(0.1, spd / 600), 6.5];
  b.swayAmp = ease(b.swayAmp, ampT, 6, dt);
  b.swaySpd = ease(b.swaySpd, rateT, 5, dt);
  b.swayPhase += b.swaySpd * dt;
  b.swayPhase2 += 0.8 * b.swaySpd * dt;
  for (const f of b.tufts) {
    const jit = 0.14 * x.shakeEnv * Math.sin(50 * t + f.phase);
    f.pivot.rotation.z = f.rz + b.swayAmp * Math.sin(b.swayPhase + f.phase) + jit;
    f.pivot.rotation.x = f.rx + 0.55 * b.swayAmp * Math.cos(b.swayPhase2 + f.phase) + 0.6 * jit;
  }
}

/** Step 15, first: the legs kick while dragged, stamp while angry, show on a support. */
export function legsPose(b: BirdRecord, dt: number, t: number): void {
  const young = b.growthStage !== 'adult';
  const legT = b.dragging ? 0.5 * Math.sin(17 * t + b.phase) : b.angryT > 0 ? 0.22 * Math.sin(17 * t + b.phase) : 0;
  b.legSwing = ease(b.legSwing, legT, 14, dt);
  b.legs.rotation.x = b.legSwing;
  b.legs.rotation.z = 0.12 * b.wriggle;
  b.legs.visible = !young && (b.dragging || (b.mode === 'rest' && b.landing));
}

/** Step 15, after speech: folded juvenile wings, then the classroom gesture. */
export function gesturePose(ctx: WorldContext, b: BirdRecord, dt: number): void {
  if (b.growthStage !== 'adult') {
    b.wingL.rotation.set(0, 0, -0.15);
    b.wingR.rotation.set(0, 0, 0.15);
  }
  if (b.schoolActT > 0) schoolGesture(ctx, b, dt);
}

function schoolGesture(ctx: WorldContext, b: BirdRecord, dt: number): void {
  const sc = ctx.state.scale;
  b.schoolActT = Math.max(0, b.schoolActT - dt);
  const u = 1 - b.schoolActT / Math.max(1e-6, b.schoolActDuration);
  const env = Math.sin(Math.PI * u);
  const beat = Math.abs(Math.sin(3 * Math.PI * u));
  const g = b.group;
  const L = b.wingL.rotation;
  const R = b.wingR.rotation;
  switch (b.schoolAct) {
    case 'spin':
      g.rotation.y += TAU * u;
      break;
    case 'stomp':
      g.position.y += 0.09 * env * sc;
      break;
    case 'pose':
      g.position.y += 0.2 * env * sc;
      break;
    case 'clap':
      L.set(-0.6 * env, 0, -0.15 - env * (0.35 + 0.3 * beat));
      R.set(-0.6 * env, 0, 0.15 + env * (0.35 + 0.3 * beat));
      break;
    case 'heart':
      L.set(-0.9 * env, 0, -0.15 - 0.3 * env);
      R.set(-0.9 * env, 0, 0.15 + 0.3 * env);
      break;
    case 'raise':
      L.z = -0.15 - 1.35 * env;
      R.z = 0.15 + 1.35 * env;
      break;
    case 'hold':
      L.z = -0.15 - 0.68 * env;
      R.z = 0.15 + 0.68 * env;
      break;
  }
  if (b.growthStage === 'egg') {
    g.rotation.z += 0.12 * env * Math.sin(3 * Math.PI * u);
    g.position.y += 0.07 * env * sc;
  }
  if (b.schoolActT <= 0) {
    b.schoolAct = '';
    L.x = 0;
    R.x = 0;
  }
}
