// The running formation show and its small moves: screen centres, placing and limited-speed travel, eased moves,
// wing contact points and links, keeping the show's bodies apart. Used by the acts, the show pose and the step.
import { clamp } from '../../../shared/validate';
import type { WorldContext } from './context';
import { pxToWorld, worldToPx } from './geometry';
import { showEase, showMix } from './measures';
import type { BirdBody, BirdFlight, BirdRecord } from './types';

export type ShowAct = 'pat' | 'sea' | 'ring' | 'toss';
export const SHOW_ACTS: readonly ShowAct[] = ['pat', 'sea', 'ring', 'toss'];

export interface Pt {
  x: number;
  y: number;
}

/** What a bird is asked to look like in this step; cleared at the start of every step. */
export interface ShowPose {
  yaw?: number;
  roll?: number;
  pitch?: number;
  squash?: number;
  flap?: number;
  foldLegs?: number;
  left?: Pt;
  right?: Pt;
}

export interface TalkShow {
  act: ShowAct;
  t: number;
  dt: number;
  y: BirdRecord;
  center: Pt;
  unit: number;
  /** The bird height (px) when the show began. */
  birdHeight: number;
  cast: BirdRecord[];
  phase: 'act' | 'return';
  returnAt: number;
  /** The speaker's depth before the show: the plane every bird shares. */
  z0: number;
  order: BirdRecord[];
  step: number;
  exitAt: number;
  radius: number;
  baseAngle: number;
}

/** One bird's state in the show: where its current move began, the pose asked of it, the roll it shows. */
export interface ShowBirdState {
  from: Pt;
  pose: ShowPose;
  roll: number;
}

/** A running show with its world and the per-bird show states, by bird index. */
export interface ShowStage {
  readonly ctx: WorldContext;
  readonly show: TalkShow;
  readonly birds: ReadonlyArray<ShowBirdState | null>;
}

export const PI = Math.PI;
export const TAU = 2 * PI;
/** Body radius used to keep two show bodies apart, model units. */
const BODY = 0.79;
/** The entry: birds spread over depth lanes and ease into their poses for this long (s). */
export const ENTRY = 1.15;

/** Shortest signed turn from angle a to angle b. */
export function shortestAngle(a: number, b: number): number {
  let d = (b - a) % TAU;
  if (d > PI) d -= TAU;
  else if (d < -PI) d += TAU;
  return d;
}

/** How long the flight home takes (s). */
export const returnSpan = (show: TalkShow) => (show.act === 'sea' ? 3.0 : 1.4);

export const centre = (ctx: WorldContext, b: BirdFlight): Pt => worldToPx(ctx.state, b.x, b.y);

/** Puts a bird's body centre at a screen point, at its current depth. */
export function talkShowPlace(ctx: WorldContext, b: BirdFlight, p: Pt): void {
  const w = pxToWorld(ctx.state, p.x, p.y);
  b.x = w.x;
  b.y = w.y;
}

export function showPoint(show: TalkShow, a: number, r: number, c: Pt = show.center): Pt {
  return { x: c.x + Math.cos(a) * r, y: c.y + Math.sin(a) * r };
}

export function showTravel(stage: ShowStage, b: BirdFlight, target: Pt, speed: number): void {
  const ctx = stage.ctx;
  const p = centre(ctx, b);
  const d = Math.hypot(target.x - p.x, target.y - p.y);
  const reach = speed * stage.show.dt;
  if (d <= reach) talkShowPlace(ctx, b, target);
  else talkShowPlace(ctx, b, { x: p.x + ((target.x - p.x) / d) * reach, y: p.y + ((target.y - p.y) / d) * reach });
}

export function showMove(stage: ShowStage, b: BirdRecord, target: Pt, u: number, arc = 0): void {
  const show = stage.show;
  const from = stage.birds[b.index]!.from;
  const e = showEase(u);
  const lift = Math.sin(PI * clamp(u, 0, 1)) * arc * show.unit;
  showTravel(stage, b, { x: showMix(from.x, target.x, e), y: showMix(from.y, target.y, e) - lift }, Math.max(220, 13 * show.unit));
}

export const poseOf = (stage: ShowStage, b: BirdRecord): ShowPose => stage.birds[b.index]!.pose;

export function showWing(stage: ShowStage, b: BirdRecord, side: -1 | 1, p: Pt): void {
  if (side < 0) poseOf(stage, b).left = p;
  else poseOf(stage, b).right = p;
}

export function showLink(stage: ShowStage, a: BirdRecord, b: BirdRecord, reverse = false): void {
  const pa = centre(stage.ctx, a);
  const pb = centre(stage.ctx, b);
  const mid = { x: (pa.x + pb.x) / 2, y: (pa.y + pb.y) / 2 };
  showWing(stage, a, reverse ? -1 : 1, mid);
  showWing(stage, b, reverse ? 1 : -1, mid);
}

export function restWings(b: BirdBody & Pick<BirdRecord, 'wingZ'>): void {
  b.wingL.rotation.set(0, 0, b.wingZ);
  b.wingR.rotation.set(0, 0, -b.wingZ);
  b.wingL.scale.setScalar(1);
  b.wingR.scale.setScalar(1);
}

/** Pushes the show's bodies apart: on screen (after the entry) and in world space; the speaker stays put but in the ring. */
export function separateShowBodies(stage: ShowStage): void {
  const { ctx, show } = stage;
  const birds = ctx.birds;
  const unit = show.unit;
  const minPx = 2 * BODY * unit;
  const min3 = 2 * BODY * ctx.state.scale;
  const entry = show.phase === 'act' && show.t < ENTRY;
  const weight = (b: BirdRecord) => (b === show.y && show.act !== 'ring' ? 0 : 1);
  for (let pass = 0; pass < 64; pass++) {
    let changed = false;
    for (let i = 0; i < birds.length; i++) {
      for (let j = i + 1; j < birds.length; j++) {
        const a = birds[i]!;
        const b = birds[j]!;
        const pa = centre(ctx, a);
        const pb = centre(ctx, b);
        let dx = pb.x - pa.x;
        let dy = pb.y - pa.y;
        const d = Math.hypot(dx, dy);
        const w3 = Math.hypot(b.x - a.x, b.y - a.y, b.z - a.z);
        if ((entry || d >= minPx) && w3 >= min3) continue;
        if (d < 0.001) {
          dx = Math.cos((i + j) * 2.4);
          dy = Math.sin((i + j) * 2.4);
        } else {
          dx /= d;
          dy /= d;
        }
        const wa = weight(a);
        const wb = weight(b);
        const sum = wa + wb;
        if (sum === 0) continue;
        if (!entry) {
          const miss = Math.max(0, minPx - d);
          if (miss > 1e-9) {
            talkShowPlace(ctx, a, { x: pa.x - dx * miss * (wa / sum), y: pa.y - dy * miss * (wa / sum) });
            talkShowPlace(ctx, b, { x: pb.x + dx * miss * (wb / sum), y: pb.y + dy * miss * (wb / sum) });
            changed = true;
          }
        }
        const dz = b.z - a.z;
        const need = Math.sqrt(Math.max(0, min3 * min3 - dz * dz));
        let wx = b.x - a.x;
        let wy = b.y - a.y;
        const planar = Math.hypot(wx, wy);
        if (planar < need - 1e-9) {
          if (planar < 0.001) {
            wx = dx;
            wy = -dy;
          } else {
            wx /= planar;
            wy /= planar;
          }
          const short = need - planar;
          a.x -= wx * short * (wa / sum);
          a.y -= wy * short * (wa / sum);
          b.x += wx * short * (wb / sum);
          b.y += wy * short * (wb / sum);
          changed = true;
        }
      }
    }
    if (!changed) break;
  }
}
