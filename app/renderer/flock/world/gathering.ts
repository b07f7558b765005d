// Gatherings: the timed gathering after five minutes apart, the together-gathering around an automatic
// program, their phases, time-outs and homes, and the return home. Installed as the step's gathering hooks.
import { automaticBusy, clearBirdAction, scheduleSong } from './actions';
import { BIRD_WIDTH, DESKTOP_GATHER_ORDER } from './constants';
import type { WorldContext } from './context';
import { centerBounds, pxToWorld, safeCenter, unitPx, worldToPx } from './geometry';
import { isSeated } from './queries';
import { beginReturnFlight, place } from './travel';
import type { GatheringHome, GatheringSession, GroupProgram } from './types';

export const AUTO_GATHER_AFTER = 300;
const TIMEOUTS: Record<GatheringSession['phase'], number> = { gathering: 90, playing: 120, returning: 45 };
/** Member talks by speaker index. */
export const TALK_ACTIONS: readonly GroupProgram[] = ['pile', 'pat', 'sea', 'ring', 'toss'];

export interface Gathering {
  updateGathering(dt: number): void;
  finishGathering(): void;
  cancelGathering(): void;
  beginGatheringProgram(action: GroupProgram): void;
  beginTimedGathering(): boolean;
  fiveTogether(): boolean;
}

export function createGathering(ctx: WorldContext): Gathering {
  const state = ctx.state;
  const env = ctx.env;
  const restingAll = () => ctx.birds.every((b) => b.mode === 'rest' && !b.returnTrip && !b.dragging);

  function fiveTogether(): boolean {
    if (!ctx.birds.every((b) => b.mode === 'rest' && !b.dragging && !isSeated(b))) return false;
    const far = 6 * BIRD_WIDTH * unitPx(state);
    const pts = ctx.birds.map((b) => worldToPx(state, b.x, b.y));
    for (let i = 0; i < pts.length; i++) {
      for (let j = i + 1; j < pts.length; j++) if (Math.hypot(pts[i]!.x - pts[j]!.x, pts[i]!.y - pts[j]!.y) > far) return false;
    }
    return true;
  }

  function gatheringHomes(): GatheringHome[] {
    return ctx.birds.map((b) => {
      const p = worldToPx(state, b.x, b.y);
      return { fx: p.x / state.viewW, fy: p.y / state.viewH, z: b.z, yaw: b.yaw, held: b.held, landing: b.landing, wait: b.wait };
    });
  }

  const homeWait = (w: number) => (Number.isFinite(w) ? Math.max(5000, w) : 5000);

  function restoreGatheringHomes(g: GatheringSession, instant: boolean): void {
    ctx.birds.forEach((b, i) => {
      const home = g.homes[i];
      if (!home || b.dragging) return;
      const c = safeCenter(state, home.fx * state.viewW, home.fy * state.viewH);
      const p = pxToWorld(state, c.x, c.y);
      if (instant) {
        clearBirdAction(ctx, b);
        place(b, p.x, p.y, home.z, 'rest');
        b.tx = p.x;
        b.ty = p.y;
        b.tz = home.z;
        b.returnTrip = false;
        b.returnHeld = false;
        b.summonSpot = null;
        b.avoidSpot = null;
      } else beginReturnFlight(ctx, b, { x: p.x, y: p.y, z: home.z, landing: home.landing, perch: false }, true);
      b.yaw = home.yaw;
      b.landing = home.landing;
      b.perch = false;
      b.perchAnchor = null;
      if (instant) {
        b.held = home.held;
        b.wait = home.held ? Infinity : homeWait(home.wait);
        b.group.position.set(b.x, b.y, b.z);
      }
    });
  }

  function cancelGathering(): void {
    const g = state.gatheringSession;
    if (!g) return;
    state.gatheringSession = null;
    state.dispersedSeconds = 0;
    restoreGatheringHomes(g, true);
    ctx.saveSpots();
  }

  function beginGatheringProgram(action: GroupProgram): void {
    let g = state.gatheringSession;
    if (!g) {
      if (!fiveTogether()) return;
      g = { origin: 'together', homes: gatheringHomes(), phase: 'playing', action, elapsed: 0, settled: 0 };
      state.gatheringSession = g;
    }
    g.phase = 'playing';
    g.action = action;
    g.elapsed = 0;
    state.dispersedSeconds = 0;
    for (const b of ctx.birds) {
      b.held = true;
      b.wait = Infinity;
    }
  }

  /** Starts the gathering's program; false when no program of that kind exists (yet). */
  const startProgram = (action: GroupProgram) => ctx.hooks.startProgram?.(action) === true;

  function beginTimedGathering(): boolean {
    if (!ctx.hooks.startProgram) return false;
    let pool: GroupProgram[] = [...TALK_ACTIONS, 'snack'];
    if (env.model.birdGrowthStage(state.growthLevel) !== 'egg') pool.push('purple');
    pool = pool.filter((a) => ctx.hooks.hasProgram?.(a) !== false);
    if (pool.length === 0) return false;
    const action = pool[Math.min(pool.length - 1, Math.floor(env.random() * pool.length))]!;
    const r = centerBounds(state);
    const h = state.desktopSize;
    const gap = Math.min(1.06 * h, (r.right - r.left) / 4);
    const cx = ctx.rand(r.left + 2 * gap, r.right - 2 * gap);
    const cy = ctx.rand(r.top, r.bottom);
    state.gatheringSession = { origin: 'timer', homes: gatheringHomes(), phase: 'gathering', action, elapsed: 0, settled: 0 };
    state.dispersedSeconds = 0;
    DESKTOP_GATHER_ORDER.forEach((index, slot) => {
      const b = ctx.birds[index];
      if (!b) return;
      const p = pxToWorld(state, cx + (slot - 2) * gap, cy);
      beginReturnFlight(ctx, b, { x: p.x, y: p.y, z: 0, landing: false, perch: false }, true);
      b.yaw = 0;
    });
    return true;
  }

  /** No time counts while the world is off, paused, hidden, in a scene, at the table or under a panel. */
  function counting(): boolean {
    if (env.reduceMotion() || !state.isLive || env.flags.activityPaused() || env.flags.pageHidden()) return false;
    if (state.desktopScene || ctx.birds.some(isSeated)) return false;
    return !(env.flags.panelOpen?.() ?? false) && !env.flags.modalOpen();
  }

  function updateGathering(dt: number): void {
    if (!counting()) return;
    const g = state.gatheringSession;
    if (g) {
      g.elapsed += dt;
      if (g.elapsed > TIMEOUTS[g.phase]) {
        cancelGathering();
        return;
      }
      if (g.phase !== 'gathering') return;
      if (!restingAll()) {
        g.settled = 0;
        return;
      }
      g.settled += dt;
      if (g.settled < 0.5 || automaticBusy(ctx)) return;
      startProgram(g.action);
      return;
    }
    if (fiveTogether()) {
      state.dispersedSeconds = 0;
      return;
    }
    state.dispersedSeconds = Math.min(AUTO_GATHER_AFTER, state.dispersedSeconds + dt);
    if (state.dispersedSeconds >= AUTO_GATHER_AFTER && !state.desktopPending && !automaticBusy(ctx)) beginTimedGathering();
  }

  function finishGathering(): void {
    const g = state.gatheringSession;
    if (!g) return;
    if (g.phase === 'playing') {
      if (gatheringProgramBusy()) return;
      g.phase = 'returning';
      g.elapsed = 0;
      restoreGatheringHomes(g, false);
      return;
    }
    if (g.phase !== 'returning' || !restingAll()) return;
    ctx.birds.forEach((b, i) => {
      const home = g.homes[i];
      if (!home) return;
      b.held = home.held;
      b.wait = home.held ? Infinity : homeWait(home.wait);
      scheduleSong(ctx, b, 1200, 3000);
    });
    state.gatheringSession = null;
    state.dispersedSeconds = 0;
    if (g.origin === 'together') state.talkSpent = true;
    ctx.saveSpots();
  }

  const gatheringProgramBusy = () => state.pileOn || state.talkShowOn || state.shiftOn || state.snackOn || state.talker !== null;

  return { updateGathering, finishGathering, cancelGathering, beginGatheringProgram, beginTimedGathering, fiveTogether };
}

