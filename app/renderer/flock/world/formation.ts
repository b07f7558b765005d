// Formation shows after a member's talk: pat, sea, ring and toss. Pins all five, moves their screen centres
// at a limited speed, keeps bodies apart, aims wing tips at contact points and flies everyone home.
import type { Object3D } from 'three';
import { clamp } from '../../../shared/validate';
import { scheduleSong, stopSong } from './actions';
import type { WorldContext } from './context';
import { pxToWorld, unitPx, visibleViewport, worldToPx } from './geometry';
import { showEase, showMix } from './measures';
import { isSeated } from './queries';
import { place, wakeBird } from './travel';
import type { BirdFlight, BirdRecord, BirdShow, ShowPre } from './types';

export type ShowAct = 'pat' | 'sea' | 'ring' | 'toss';
export const SHOW_ACTS: readonly ShowAct[] = ['pat', 'sea', 'ring', 'toss'];

interface Pt {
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
  bh: number;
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

/** The per-bird show state (kept here, by bird index). */
interface ShowBirdState {
  from: Pt;
  pose: ShowPose;
  roll: number;
}

const PI = Math.PI;
const TAU = 2 * PI;
/** Body radius used to keep two show bodies apart, model units. */
const BODY = 0.79;
const ENTRY = 1.15;
const ACT_END: Readonly<Record<Exclude<ShowAct, 'sea'>, number>> = { pat: 7.25, ring: 6.7, toss: 6.65 };
const SEA_SPEED = 145;
const TOSS_HEIGHTS = [3.4, 4.6, 5.8];
const TOSS_SLOTS: ReadonlyArray<readonly [number, number]> = [
  [-1.8, 0.2],
  [-0.8, 1.57],
  [0.8, 1.57],
  [1.8, 0.2],
];

/** Shortest signed turn from angle a to angle b. */
export function shortestAngle(a: number, b: number): number {
  let d = (b - a) % TAU;
  if (d > PI) d -= TAU;
  else if (d < -PI) d += TAU;
  return d;
}

export interface Formation {
  startTalkAct(act: ShowAct, y: BirdRecord): boolean;
  updateTalkShow(dt: number): void;
  endTalkShow(instant: boolean): void;
  applyTalkShowPose(b: BirdRecord, dt: number): void;
  talkShowAct(): ShowAct | null;
  /** The running show (for tests), or null. */
  current(): TalkShow | null;
}

export function createFormation(ctx: WorldContext): Formation {
  const s = ctx.s;
  let show: TalkShow | null = null;
  const per: Array<ShowBirdState | null> = ctx.birds.map(() => null);
  const wingRest = new ctx.env.THREE.Vector3();
  const tmpV = new ctx.env.THREE.Vector3();
  const tmpQ = new ctx.env.THREE.Quaternion();

  const centre = (b: BirdFlight): Pt => worldToPx(s, b.x, b.y);
  const preOf = (b: BirdShow) => b.talkShowPre ?? null;

  // ---- small operations

  /** Puts a bird's body centre at a screen point, at its current depth. */
  function talkShowPlace(b: BirdFlight, p: Pt): void {
    const w = pxToWorld(s, p.x, p.y);
    b.x = w.x;
    b.y = w.y;
  }

  function showPoint(a: number, r: number, c: Pt = show!.center): Pt {
    return { x: c.x + Math.cos(a) * r, y: c.y + Math.sin(a) * r };
  }

  function showTravel(b: BirdRecord, target: Pt, speed: number): void {
    const p = centre(b);
    const d = Math.hypot(target.x - p.x, target.y - p.y);
    const reach = speed * show!.dt;
    if (d <= reach) talkShowPlace(b, target);
    else talkShowPlace(b, { x: p.x + ((target.x - p.x) / d) * reach, y: p.y + ((target.y - p.y) / d) * reach });
  }

  function showMove(b: BirdRecord, target: Pt, u: number, arc = 0): void {
    const sh = show!;
    const from = per[b.index]!.from;
    const e = showEase(u);
    const lift = Math.sin(PI * clamp(u, 0, 1)) * arc * sh.unit;
    showTravel(b, { x: showMix(from.x, target.x, e), y: showMix(from.y, target.y, e) - lift }, Math.max(220, 13 * sh.unit));
  }

  const poseOf = (b: BirdRecord): ShowPose => per[b.index]!.pose;

  function showWing(b: BirdRecord, side: -1 | 1, p: Pt): void {
    if (side < 0) poseOf(b).left = p;
    else poseOf(b).right = p;
  }

  function showLink(a: BirdRecord, b: BirdRecord, reverse = false): void {
    const pa = centre(a);
    const pb = centre(b);
    const mid = { x: (pa.x + pb.x) / 2, y: (pa.y + pb.y) / 2 };
    showWing(a, reverse ? -1 : 1, mid);
    showWing(b, reverse ? 1 : -1, mid);
  }

  function beginShowReturn(): void {
    const sh = show!;
    sh.phase = 'return';
    sh.returnAt = sh.t + (sh.act === 'sea' ? 1 : 0);
    for (const b of ctx.birds) per[b.index]!.from = centre(b);
  }

  const returnSpan = (sh: TalkShow) => (sh.act === 'sea' ? 3.0 : 1.4);

  // ---- start

  function startTalkAct(act: ShowAct, y: BirdRecord): boolean {
    if (ctx.env.reduceMotion() || s.pileOn || s.shiftOn || s.snackOn || s.singOn || s.talkShowOn) return false;
    if (ctx.birds.some((b) => b.dragging || isSeated(b))) return false;
    const centres = ctx.birds.map(centre);
    const unit = unitPx(s);
    const bh = s.desktopSize;
    const v = visibleViewport(s);
    const c0 =
      act === 'ring'
        ? { x: centres.reduce((m, p) => m + p.x, 0) / centres.length, y: centres.reduce((m, p) => m + p.y, 0) / centres.length }
        : centres[y.index]!;
    const padX = (act === 'sea' ? 4.6 : 2.7) * unit;
    const padTop = (act === 'toss' ? 7.5 : 3.1) * unit;
    const cx = clamp(c0.x, v.left + padX, Math.max(v.left + padX, v.right - padX));
    let cy = clamp(c0.y, v.top + padTop, Math.max(v.top + padTop, v.bottom - 2.7 * unit));
    if (v.bottom - v.top < padTop + 2.7 * unit) cy = clamp(c0.y, padTop + 8, Math.max(padTop + 8, s.viewH - 2.7 * unit));
    const cast = ctx.birds.filter((b) => b !== y).sort((a, b) => centres[a.index]!.x - centres[b.index]!.x);
    const sh: TalkShow = {
      act,
      t: 0,
      dt: 0,
      y,
      center: { x: cx, y: cy },
      unit,
      bh,
      cast,
      phase: 'act',
      returnAt: 0,
      z0: y.z,
      order: [],
      step: 0,
      exitAt: 0,
      radius: 0,
      baseAngle: 0,
    };
    s.talkShowOn = true;
    show = sh;
    for (const b of ctx.birds) {
      const pre: ShowPre = { x: b.x, y: b.y, z: b.z, yaw: b.yaw, held: b.held, landing: b.landing, perch: b.perch, mode: b.mode };
      b.talkShowPre = pre;
      per[b.index] = { from: centres[b.index]!, pose: {}, roll: b.group.rotation.z };
      b.showPin = true;
      b.z = sh.z0;
      talkShowPlace(b, centres[b.index]!);
      b.mode = 'rest';
      b.wait = Infinity;
      b.vx = b.vy = 0;
      b.landing = false;
      b.perch = false;
      b.callT = b.sleepT = b.quizT = b.shake = 0;
      b.peckT = -1;
      b.callTo = null;
      b.spinT = b.spinWait = b.hopT = -1;
      b.propOut = false;
      b.flop = b.flopTarget = b.squash = b.squashV = 0;
      b.weave = b.singEnv = b.angryEnv = 0;
      stopSong(b);
      // all five smile through the show
      b.smileT = 16;
    }
    if (act === 'sea') {
      sh.order = [...cast].reverse().concat(y);
      sh.step = 1.86 * unit;
      sh.exitAt = 3.2 + (s.viewW + 4 * sh.step - cx + 2 * bh) / SEA_SPEED;
    } else if (act === 'ring') {
      const rows = [...ctx.birds].sort((a, b) => centres[a.index]!.x - centres[b.index]!.x);
      sh.order = [rows[2]!, rows[4]!, rows[3]!, rows[1]!, rows[0]!];
      sh.radius = 1.6 * unit;
      sh.baseAngle = -PI / 2;
    }
    return true;
  }

  // ---- the acts

  function updatePat(sh: TalkShow): void {
    const { t, unit, center: c } = sh;
    showMove(sh.y, c, t / 1.1);
    sh.cast.forEach((b, i) => {
      const a = -PI + (i * PI) / 3;
      let target = showPoint(a, 1.64 * unit, { x: c.x, y: c.y - 0.1 * unit });
      const h = -1.25 * PI + (i * PI) / 2;
      if (t >= 3.1) {
        const g = showEase((t - 3.1) / 1.3);
        const hug = showPoint(showMix(a, h, g), showMix(2.08, 1.74, showEase((t - 4.4) / 0.75)) * unit);
        target = { x: showMix(target.x, hug.x, g), y: showMix(target.y, hug.y, g) };
      }
      if (t > 5.15) {
        const rub = (1 - Math.cos(((t - 5.15) * TAU) / 0.85)) / 2;
        target = showPoint(h + 0.025 * Math.sin(7 * (t - 5.15)), (1.74 + 0.055 * rub) * unit);
        const pose = poseOf(b);
        pose.roll = PI / 2 - h;
        pose.pitch = 0.055 * rub;
      }
      showMove(b, target, t / 1.1, 0.4);
    });
  }

  function posePatWings(sh: TalkShow): void {
    const { t, unit, center: c } = sh;
    if (t < 1.15 || t >= 3.1) return;
    const crown = { x: c.x, y: c.y - 0.26 * unit };
    sh.cast.forEach((b, i) => {
      const p = centre(b);
      const d = Math.hypot(p.x - crown.x, p.y - crown.y) || 1;
      const dx = (p.x - crown.x) / d;
      const stroke = 0.055 * Math.sin((t - 1.15) * 5.6 + 0.2 * i);
      const hx = clamp(0.62 * dx + 0.2 * stroke, -0.62, 0.62);
      const point = { x: c.x + hx * unit, y: c.y - Math.sqrt(0.78 * 0.78 - hx * hx) * unit };
      showWing(b, 1, point);
      const pose = poseOf(b);
      pose.yaw = point.x < p.x ? PI : 0;
      pose.roll = Math.atan2(p.y - point.y, Math.abs(point.x - p.x));
    });
  }

  function updateSea(sh: TalkShow): void {
    const { t, unit, center: c } = sh;
    const flight = Math.max(0, t - 3.2);
    const drift = SEA_SPEED * flight;
    sh.order.forEach((b, i) => {
      const take = showEase((t - 0.85 - 0.4 * i) / 0.65);
      const wave = 0.2 * unit * Math.sin(3.2 * flight - 0.32 * i) * showEase(flight / 0.5);
      const target = { x: c.x + (2 - i) * sh.step + drift, y: c.y - 0.9 * unit * take - 12 * Math.min(flight, 1.8) + wave };
      showMove(b, target, t / 0.85, 0.35);
      const pose = poseOf(b);
      pose.yaw = 0.18;
      pose.roll = 0.065 * take * Math.sin(3.2 * flight - 0.32 * i);
      pose.flap = take;
      pose.foldLegs = take;
    });
  }

  function updateRing(sh: TalkShow): void {
    const t = sh.t;
    const elapsed = Math.max(0, t - 1.25);
    const turn = Math.min(4, Math.floor(elapsed / 1.25));
    const progress = turn === 4 ? 4 : turn + showEase((elapsed % 1.25) / 0.95);
    const spin = (progress * TAU) / 5;
    sh.order.forEach((b, i) => {
      const angle = sh.baseAngle + (i * TAU) / 5 + spin;
      showMove(b, showPoint(angle, sh.radius), t / 1.15, 0.3);
      poseOf(b).roll = -angle - PI / 2;
    });
  }

  function updateToss(sh: TalkShow): void {
    const { t, unit, center: c } = sh;
    showMove(sh.y, c, t / 1.15);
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
      talkShowPlace(sh.y, { x: c.x, y: c.y - lift + (0.08 * crouch + 0.1 * grab) * unit });
      const pose = poseOf(sh.y);
      pose.squash = 0.055 * (crouch + grab);
      pose.roll = flying ? 0.085 * Math.sin(TAU * f) : 0;
      pose.flap = flying ? 0.4 : 0;
    }
    sh.cast.forEach((b, i) => {
      const [sx, sy] = TOSS_SLOTS[i]!;
      showMove(b, { x: c.x + sx * unit, y: c.y + (sy + 0.1 * crouch + 0.08 * grab) * unit }, t / 1.15, 0.5);
      const pose = poseOf(b);
      pose.pitch = -0.08 * grab;
      pose.squash = 0.04 * (crouch + grab);
      pose.flap = 0.2;
      if (t >= 1.2) {
        const p = centre(b);
        const vx = c.x - p.x;
        const vy = c.y - p.y;
        const side = vx >= 0 ? 1 : -1;
        pose.roll = side * Math.atan2(-vy, Math.abs(vx));
        const d = Math.hypot(vx, vy) || 1;
        showWing(b, side, { x: c.x - (vx / d) * 0.75 * unit, y: c.y - (vy / d) * 0.75 * unit });
      }
    });
  }

  function updateReturn(sh: TalkShow): void {
    const D = returnSpan(sh);
    const elapsed = sh.t - sh.returnAt;
    const speed = sh.act === 'sea' ? 850 : Math.max(220, 16 * sh.unit);
    for (const b of ctx.birds) {
      const pre = preOf(b);
      const bs = per[b.index];
      if (!pre || !bs) continue;
      const i = b.index;
      const g = clamp((elapsed - 0.1 * i) / D, 0, 1);
      const e = showEase(g);
      const home = worldToPx(s, pre.x, pre.y);
      const raise = Math.sin(PI * g) * sh.unit * (0.5 + 0.75 * i);
      b.z = showMix(sh.z0, pre.z, e);
      showTravel(b, { x: showMix(bs.from.x, home.x, e), y: showMix(bs.from.y, home.y, e) - raise }, speed);
      bs.pose.flap = Math.sin(PI * g);
      bs.pose.yaw = (sh.act === 'sea' ? -0.75 * Math.sin(PI * g) : 0) + pre.yaw * e;
    }
    separateShowBodies(sh);
    if (elapsed >= D + 5 * 0.1 + 0.35) endTalkShow(false);
  }

  function separateShowBodies(sh: TalkShow): void {
    const birds = ctx.birds;
    const unit = sh.unit;
    const minPx = 2 * BODY * unit;
    const min3 = 2 * BODY * s.scale;
    const entry = sh.phase === 'act' && sh.t < ENTRY;
    const weight = (b: BirdRecord) => (b === sh.y && sh.act !== 'ring' ? 0 : 1);
    for (let pass = 0; pass < 64; pass++) {
      let changed = false;
      for (let i = 0; i < birds.length; i++) {
        for (let j = i + 1; j < birds.length; j++) {
          const a = birds[i]!;
          const b = birds[j]!;
          const pa = centre(a);
          const pb = centre(b);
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
              talkShowPlace(a, { x: pa.x - dx * miss * (wa / sum), y: pa.y - dy * miss * (wa / sum) });
              talkShowPlace(b, { x: pb.x + dx * miss * (wb / sum), y: pb.y + dy * miss * (wb / sum) });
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

  // ---- step and end

  function updateTalkShow(dt: number): void {
    const sh = show;
    if (!s.talkShowOn || !sh) return;
    sh.t += dt;
    sh.dt = dt;
    if (sh.phase === 'act') {
      const lane = Math.sin(PI * clamp(sh.t / ENTRY, 0, 1));
      for (const b of ctx.birds) b.z = sh.z0 + b.index * 2.0 * s.scale * lane;
    }
    for (const b of ctx.birds) {
      b.wait = Infinity;
      b.vx = b.vy = 0;
      b.squash = 0;
      const bs = per[b.index];
      if (bs) bs.pose = {};
    }
    if (sh.phase === 'return') {
      updateReturn(sh);
      return;
    }
    if (sh.act === 'pat') updatePat(sh);
    else if (sh.act === 'sea') updateSea(sh);
    else if (sh.act === 'ring') updateRing(sh);
    else updateToss(sh);
    separateShowBodies(sh);
    if (sh.act === 'pat') posePatWings(sh);
    else if (sh.act === 'sea') {
      for (let i = 0; i < 4; i++) if (sh.t >= 1.5 + 0.4 * (i + 1)) showLink(sh.order[i]!, sh.order[i + 1]!, true);
    } else if (sh.act === 'ring' && sh.t >= 1.2) {
      for (let i = 0; i < 5; i++) showLink(sh.order[i]!, sh.order[(i + 1) % 5]!);
    }
    const end = sh.act === 'sea' ? sh.exitAt : ACT_END[sh.act];
    if (sh.t >= end) beginShowReturn();
  }

  function restWings(b: BirdRecord): void {
    b.wingL.rotation.set(0, 0, b.wingZ);
    b.wingR.rotation.set(0, 0, -b.wingZ);
    b.wingL.scale.setScalar(1);
    b.wingR.scale.setScalar(1);
  }

  function endTalkShow(instant: boolean): void {
    const sh = show;
    if (!s.talkShowOn || !sh) return;
    s.talkShowOn = false;
    show = null;
    for (const b of ctx.birds) {
      const pre = preOf(b);
      b.talkShowPre = null;
      per[b.index] = null;
      b.showPin = false;
      b.cheerT = b.smileT = b.flop = b.flopTarget = b.squash = b.squashV = 0;
      b.peckT = -1;
      restWings(b);
      b.eyeSongTarget[0] = b.eyeSongTarget[1] = 0;
      if (!pre || b.dragging) continue;
      place(b, pre.x, pre.y, pre.z, 'rest');
      b.yaw = pre.yaw;
      b.held = pre.held;
      b.landing = pre.landing;
      b.perch = pre.perch;
      b.group.position.set(b.x, b.y, b.z);
      b.group.rotation.set(0, b.yaw, 0);
      if (b.held) {
        b.wait = Infinity;
        scheduleSong(ctx, b, 12000, 24000);
      } else if (instant) wakeBird(ctx, b);
      else b.wait = ctx.rand(3000, 7500);
    }
    if (s.talker === sh.y) s.talker = null;
  }

  // ---- the pose, after every bird's own update

  function aimWing(b: BirdRecord, wing: Object3D, side: -1 | 1, p: Pt): void {
    const parent = wing.parent;
    if (!parent) return;
    const w = pxToWorld(s, p.x, p.y);
    parent.updateWorldMatrix(true, false);
    tmpV.set(w.x, w.y, b.z);
    parent.worldToLocal(tmpV);
    tmpV.sub(wing.position);
    const reach = tmpV.length();
    if (reach < 1e-6) return;
    wingRest.set(0.14 * side, -0.4812, 0).normalize();
    tmpQ.setFromUnitVectors(wingRest, tmpV.normalize());
    wing.quaternion.copy(tmpQ);
    wing.scale.setScalar(clamp(reach / 0.5012, 0.82, 1.2));
  }

  function applyTalkShowPose(b: BirdRecord, dt: number): void {
    const sh = show;
    const bs = per[b.index];
    if (!b.showPin || !bs || !sh || !s.talkShowOn) return;
    const g = b.group;
    if (b.growthStage !== 'adult') {
      g.position.set(b.x, b.y + Math.abs(Math.sin(5.4 * sh.t + b.phase)) * 0.13 * s.scale, b.z);
      b.wingL.rotation.set(0, 0, -0.15);
      b.wingR.rotation.set(0, 0, 0.15);
      return;
    }
    const pose = bs.pose;
    const back = sh.phase === 'return' ? 1 - showEase((sh.t - sh.returnAt) / returnSpan(sh)) : 1;
    const env = showEase(sh.t / ENTRY) * back;
    g.position.set(b.x, b.y, b.z);
    const q = (pose.squash ?? 0) * env;
    g.scale.set(s.scale * (1 + 0.4 * q), s.scale * (1 - q), s.scale * (1 + 0.4 * q));
    const follow = 1 - Math.exp(-16 * dt);
    if (pose.yaw !== undefined) b.yaw += shortestAngle(b.yaw, pose.yaw) * follow;
    bs.roll += shortestAngle(bs.roll, (pose.roll ?? 0) * env) * follow;
    g.rotation.set((pose.pitch ?? 0) * env, b.yaw, bs.roll);
    b.legs.rotation.x = (pose.foldLegs ?? 0) * 0.75;
    restWings(b);
    const flap = pose.flap ?? 0;
    for (const side of [-1, 1] as const) {
      const wing = side < 0 ? b.wingL : b.wingR;
      const p = side < 0 ? pose.left : pose.right;
      if (p) aimWing(b, wing, side, p);
      else wing.rotation.z = -side * (-0.2 - flap * (0.4 + 0.3 * Math.sin(11 * sh.t)));
    }
  }

  return {
    startTalkAct,
    updateTalkShow,
    endTalkShow,
    applyTalkShowPose,
    talkShowAct: () => (s.talkShowOn && show ? show.act : null),
    current: () => show,
  };
}
