// Formation shows after a member's talk: pat, sea, ring and toss. Pins all five, starts the act, steps it,
// flies everyone home and ends it; the acts, the small moves and the pose live in the formation-* modules.
import { clamp } from '../../../shared/validate';
import { scheduleSong, stopSong } from './actions';
import type { WorldContext } from './context';
import { actEnd, SEA_SPEED, stepAct } from './formation-acts';
import { createShowPose } from './formation-pose';
import { centre, ENTRY, PI, restWings, returnSpan, separateShowBodies, showTravel, talkShowPlace, type ShowAct, type ShowBirdState, type ShowStage, type TalkShow } from './formation-stage';
import { unitPx, visibleViewport, worldToPx } from './geometry';
import { showEase, showMix } from './measures';
import { isSeated } from './queries';
import { place, wakeBird } from './travel';
import type { BirdRecord, BirdShow, ShowPre } from './types';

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
  const state = ctx.state;
  let stage: ShowStage | null = null;
  /** Each bird's state in the running show, by bird index. */
  const showBirds: Array<ShowBirdState | null> = ctx.birds.map(() => null);
  const showPose = createShowPose(ctx);
  const preOf = (b: BirdShow) => b.talkShowPre ?? null;

  // ---- start

  function startTalkAct(act: ShowAct, y: BirdRecord): boolean {
    if (ctx.env.reduceMotion() || state.pileOn || state.shiftOn || state.snackOn || state.singOn || state.talkShowOn) return false;
    if (ctx.birds.some((b) => b.dragging || isSeated(b))) return false;
    const centres = ctx.birds.map((b) => centre(ctx, b));
    const unit = unitPx(state);
    const birdHeight = state.desktopSize;
    const v = visibleViewport(state);
    const c0 =
      act === 'ring'
        ? { x: centres.reduce((m, p) => m + p.x, 0) / centres.length, y: centres.reduce((m, p) => m + p.y, 0) / centres.length }
        : centres[y.index]!;
    const padX = (act === 'sea' ? 4.6 : 2.7) * unit;
    const padTop = (act === 'toss' ? 7.5 : 3.1) * unit;
    const cx = clamp(c0.x, v.left + padX, Math.max(v.left + padX, v.right - padX));
    let cy = clamp(c0.y, v.top + padTop, Math.max(v.top + padTop, v.bottom - 2.7 * unit));
    if (v.bottom - v.top < padTop + 2.7 * unit) cy = clamp(c0.y, padTop + 8, Math.max(padTop + 8, state.viewH - 2.7 * unit));
    const cast = ctx.birds.filter((b) => b !== y).sort((a, b) => centres[a.index]!.x - centres[b.index]!.x);
    const show: TalkShow = {
      act,
      t: 0,
      dt: 0,
      y,
      center: { x: cx, y: cy },
      unit,
      birdHeight,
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
    state.talkShowOn = true;
    stage = { ctx, show, birds: showBirds };
    for (const b of ctx.birds) {
      const pre: ShowPre = { x: b.x, y: b.y, z: b.z, yaw: b.yaw, held: b.held, landing: b.landing, perch: b.perch, mode: b.mode };
      b.talkShowPre = pre;
      showBirds[b.index] = { from: centres[b.index]!, pose: {}, roll: b.group.rotation.z };
      b.showPin = true;
      b.z = show.z0;
      talkShowPlace(ctx, b, centres[b.index]!);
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
      show.order = [...cast].reverse().concat(y);
      show.step = 1.86 * unit;
      show.exitAt = 3.2 + (state.viewW + 4 * show.step - cx + 2 * birdHeight) / SEA_SPEED;
    } else if (act === 'ring') {
      const rows = [...ctx.birds].sort((a, b) => centres[a.index]!.x - centres[b.index]!.x);
      show.order = [rows[2]!, rows[4]!, rows[3]!, rows[1]!, rows[0]!];
      show.radius = 1.6 * unit;
      show.baseAngle = -PI / 2;
    }
    return true;
  }

  // ---- step, return and end

  function beginShowReturn(show: TalkShow): void {
    show.phase = 'return';
    show.returnAt = show.t + (show.act === 'sea' ? 1 : 0);
    for (const b of ctx.birds) showBirds[b.index]!.from = centre(ctx, b);
  }

  function updateReturn(stage: ShowStage): void {
    const show = stage.show;
    const D = returnSpan(show);
    const elapsed = show.t - show.returnAt;
    const speed = show.act === 'sea' ? 850 : Math.max(220, 16 * show.unit);
    for (const b of ctx.birds) {
      const pre = preOf(b);
      const birdState = showBirds[b.index];
      if (!pre || !birdState) continue;
      const i = b.index;
      const g = clamp((elapsed - 0.1 * i) / D, 0, 1);
      const e = showEase(g);
      const home = worldToPx(state, pre.x, pre.y);
      const raise = Math.sin(PI * g) * show.unit * (0.5 + 0.75 * i);
      b.z = showMix(show.z0, pre.z, e);
      showTravel(stage, b, { x: showMix(birdState.from.x, home.x, e), y: showMix(birdState.from.y, home.y, e) - raise }, speed);
      birdState.pose.flap = Math.sin(PI * g);
      birdState.pose.yaw = (show.act === 'sea' ? -0.75 * Math.sin(PI * g) : 0) + pre.yaw * e;
    }
    separateShowBodies(stage);
    if (elapsed >= D + 5 * 0.1 + 0.35) endTalkShow(false);
  }

  function updateTalkShow(dt: number): void {
    const show = stage?.show;
    if (!state.talkShowOn || !stage || !show) return;
    show.t += dt;
    show.dt = dt;
    if (show.phase === 'act') {
      const lane = Math.sin(PI * clamp(show.t / ENTRY, 0, 1));
      for (const b of ctx.birds) b.z = show.z0 + b.index * 2.0 * state.scale * lane;
    }
    for (const b of ctx.birds) {
      b.wait = Infinity;
      b.vx = b.vy = 0;
      b.squash = 0;
      const birdState = showBirds[b.index];
      if (birdState) birdState.pose = {};
    }
    if (show.phase === 'return') {
      updateReturn(stage);
      return;
    }
    stepAct(stage);
    if (show.t >= actEnd(show)) beginShowReturn(show);
  }

  function endTalkShow(instant: boolean): void {
    const show = stage?.show;
    if (!state.talkShowOn || !show) return;
    state.talkShowOn = false;
    stage = null;
    for (const b of ctx.birds) {
      const pre = preOf(b);
      b.talkShowPre = null;
      showBirds[b.index] = null;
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
    if (state.talker === show.y) state.talker = null;
  }

  return {
    startTalkAct,
    updateTalkShow,
    endTalkShow,
    applyTalkShowPose: (b, dt) => showPose(stage, b, dt),
    talkShowAct: () => (state.talkShowOn && stage ? stage.show.act : null),
    current: () => stage?.show ?? null,
  };
}
