// The per-bird step: glide timer, flight, crouch and rest, arrival, drag follow, and the fixed order
// in which bounds, perching, anger, expression, pose, props, speech and shadow follow. Called by the step.
import { isHushed, scheduleSong, stopSong } from './actions';
import { keepInBounds, updateShadow } from './bounds';
import type { WorldContext } from './context';
import { faceStep, habitStep, propStep, songStep, updateNotes, type UpdateScratch } from './expression';
import { worldToPx, wpp } from './geometry';
import { updateYoungTravel } from './hopping';
import { bodyPose, gesturePose, legsPose, squashStep } from './pose';
import { clearRestPoint, mobileView } from './queries';
import { chooseSurfaceTarget, dropHop, flightAim, freeSurfaceBird, pickTarget, restartSurfaceTravel, wakeBird } from './travel';
import type { BirdBody, BirdFlight, BirdRecord } from './types';

const _x: UpdateScratch = { gliding: false, hushed: false, idleReady: false, peckEnv: 0, shakeEnv: 0, spinAngle: 0, hopLift: 0, turn: 0 };

function glideStep(ctx: WorldContext, b: BirdFlight & Pick<BirdBody, 'growthStage'>, dt: number): boolean {
  if (b.growthStage === 'adult' && b.mode === 'fly') {
    b.glideCool -= dt;
    if (b.glide <= 0 && b.glideCool <= 0) {
      b.glide = ctx.rand(0.7, 1.3);
      b.glideCool = ctx.rand(3.5, 8);
    } else if (b.glide > 0) b.glide -= dt;
  } else b.glide = 0;
  return b.glide > 0;
}

/** Adult steering toward the aim; true once within 5 px (landing) or 9 px of the target. */
function adultFlight(ctx: WorldContext, b: BirdRecord, dt: number, t: number, gliding: boolean): boolean {
  const k0 = wpp(ctx.state);
  const aim = flightAim(ctx, b);
  const dx = aim.x - b.x;
  const dy = aim.y - b.y;
  const dz = aim.z - b.z;
  const d = Math.hypot(dx, dy, dz) || 1;
  const k = Math.min(1, 2.6 * dt);
  const cruise = 0.86 + 0.2 * Math.sin(0.55 * t + b.phase);
  const compact = mobileView(ctx);
  const sp = b.speed * (compact ? 0.72 * k0 : 1) * cruise * (d < 70 * k0 ? 0.55 : 1) * (gliding ? 1.3 : 1);
  b.vx += ((sp * dx) / d - b.vx) * k;
  b.vy += ((sp * dy) / d - b.vy) * k;
  b.z += sp * 0.45 * (dz / d) * dt;
  b.x += b.vx * dt;
  b.y += b.vy * dt;
  const toTarget = Math.hypot(b.tx - b.x, b.ty - b.y, b.tz - b.z);
  return toTarget < (b.landing ? 5 : 9) * k0;
}

function arrive(ctx: WorldContext, b: BirdRecord): void {
  const joinBird = ctx.state.flockJoin?.bird === b;
  if (b.landing || b.returnTrip || joinBird) {
    b.x = b.tx;
    b.y = b.ty;
    b.z = b.tz;
  }
  b.mode = 'rest';
  if (b.returnTrip) {
    b.returnTrip = false;
    b.held = b.returnHeld === true;
    b.returnHeld = false;
    if (b.held) ctx.saveSpots();
  }
  b.vx = b.vy = 0;
  b.squash = 0.15;
  b.squashV = 0;
  b.shakeCool = ctx.rand(6, 18);
  if (b.held) b.wait = Infinity;
  else if (freeSurfaceBird(ctx, b)) b.wait = ctx.rand(18000, 32000);
  else b.wait = ctx.rand(7000, 15000);
  if (!ctx.env.reduceMotion() && ctx.env.random() < 0.2) scheduleSong(ctx, b, 6000, 14000);
  else stopSong(b);
  if (joinBird) ctx.hooks.joinArrived?.(b);
}

function locomotion(ctx: WorldContext, b: BirdRecord, dt: number, t: number, gliding: boolean): void {
  if (b.mode === 'fly') {
    if (b.dragging) return;
    let arrived = b.growthStage === 'adult' ? adultFlight(ctx, b, dt, t, gliding) : updateYoungTravel(ctx, b, dt);
    if (arrived && freeSurfaceBird(ctx, b)) {
      const tp = worldToPx(ctx.state, b.tx, b.ty);
      if (!clearRestPoint(ctx, tp.x, tp.y, b.tz, b, 1.08)) {
        restartSurfaceTravel(ctx, b);
        const again = worldToPx(ctx.state, b.tx, b.ty);
        if (Math.hypot(again.x - tp.x, again.y - tp.y) > 0.5) arrived = false;
        else {
          // nowhere else to go: stand here off any support, so the separation can part the crowd
          b.perch = false;
          b.perchAnchor = null;
        }
      }
    }
    if (arrived) arrive(ctx, b);
  } else if (b.mode === 'launch') {
    b.launch -= dt;
    if (b.launch <= 0) {
      b.mode = 'fly';
      b.vy = 58;
      b.squash = -0.17;
      b.squashV = 0;
      pickTarget(ctx, b);
    }
  } else restStep(ctx, b, dt);
}

function restStep(ctx: WorldContext, b: BirdRecord, dt: number): void {
  const state = ctx.state;
  const frozen =
    !Number.isFinite(b.wait) || b.dragging || b.showPin || b.pile || state.pileOn || state.shiftOn || state.snackOn || state.singOn || state.talker !== null ||
    b.talkT > 0 || typeof b.seatYaw === 'number';
  if (frozen) return;
  b.wait -= 1000 * dt;
  if (b.wait > 0) return;
  if (freeSurfaceBird(ctx, b)) {
    if (b.perchAnchor?.missingSince != null) return;
    if (b.growthStage === 'adult' && chooseSurfaceTarget(ctx, b)?.stay) {
      b.wait = ctx.rand(18000, 32000);
      return;
    }
  }
  wakeBird(ctx, b);
}

function dragFollow(b: BirdFlight, dt: number): void {
  if (!b.dragging) return;
  const k = Math.min(1, 20 * dt);
  b.x += (b.dragTX - b.x) * k;
  b.y += (b.dragTY - b.y) * k;
  b.vx = b.vy = 0;
}

/** One step of bird b: dt seconds, t the wave clock in seconds. */
export function updateBird(ctx: WorldContext, b: BirdRecord, dt: number, t: number): void {
  if (ctx.state.desktopScene?.paused) return;
  const young = b.growthStage !== 'adult';
  if (young && (b.dragging || b.mode !== 'fly')) dropHop(b);
  const x = _x;
  x.gliding = glideStep(ctx, b, dt);
  locomotion(ctx, b, dt, t, x.gliding);
  x.hushed = isHushed(ctx, b);
  songStep(ctx, b, dt, x);
  dragFollow(b, dt);
  ctx.hooks.refreshPerch?.(b);
  keepInBounds(ctx, b);
  if (ctx.hooks.angerStep) ctx.hooks.angerStep(b, dt, t);
  else if (b.angryT > 0) b.angryT = Math.max(0, b.angryT - dt);
  faceStep(ctx, b, dt, t, x);
  squashStep(b, dt);
  habitStep(ctx, b, dt, x);
  bodyPose(ctx, b, dt, t, x);
  propStep(ctx, b, dt, t, x);
  legsPose(b, dt, t);
  updateNotes(ctx, b.notes, dt);
  updateNotes(ctx, b.pops, dt);
  ctx.hooks.speechStep?.(b, dt, t);
  if (b.smileT > 0) {
    b.smileT = Math.max(0, b.smileT - dt);
    if (b.smileT <= 0) b.eyeSongTarget[0] = b.eyeSongTarget[1] = 0;
  }
  gesturePose(ctx, b, dt);
  updateShadow(ctx, b);
}
