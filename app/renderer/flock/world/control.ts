// The world object's operations: the `desktop` control object and the scene hooks other page modules use.
// Built by the world core once the birds exist; every refusal is an answer, never an exception.
import { clamp, finite } from '../../../shared/validate';
import { automaticBusy, clearBirdAction, interruptAutomatic } from './actions';
import { updateShadow } from './bounds';
import { clearRectOf } from './bubbles';
import { BIRD_SPOT_KEY, DESKTOP_GATHER_ORDER, FOOT, SCHOOL_ACTS, SIZE_PRESETS } from './constants';
import type { WorldContext } from './context';
import { centerBounds, footWorld, pxToWorld, safeCenter, unitPx, worldToPx } from './geometry';
import type { Picker } from './picking';
import { isSeated } from './queries';
import type { WorldSnapshot } from './snapshot';
import { beginReturnFlight, dropHop, pickTarget, place, sendBirdTo, wakeBird } from './travel';
import type { BirdRecord, DesktopPending, GroupProgram, SchoolActKey } from './types';

export const PROGRAM_ACTIONS: readonly GroupProgram[] = ['pile', 'pat', 'sea', 'ring', 'toss', 'purple', 'snack', 'sing'];

/** What the operations need of the core besides the context. */
export interface CoreOps {
  onResize(): void;
  applyScale(): void;
  setLive(on: boolean): void;
  snapshot(): WorldSnapshot;
  picker: Picker;
}

export interface PosRecord {
  x: number;
  y: number;
  z: number;
}

/** A finite number from any input, or null. */
const finiteOrNull = (v: unknown): number | null => (finite(v) ? v : null);
const birdOf = (ctx: WorldContext, i: unknown): BirdRecord | null =>
  typeof i === 'number' && Number.isInteger(i) && i >= 0 && i < ctx.birds.length ? ctx.birds[i]! : null;

export function createControl(ctx: WorldContext, core: CoreOps) {
  const state = ctx.state;
  const env = ctx.env;
  const anyDragging = () => ctx.birds.some((b) => b.dragging);
  const programsBlockHooks = () => state.pileOn || state.shiftOn || state.snackOn || state.singOn || state.talker !== null;

  function endDragCancelled(): void {
    if (anyDragging()) ctx.hooks.endDrag?.(true);
  }

  // ---- scenes

  function endSceneNow(): void {
    const scene = state.desktopScene;
    if (!scene) return;
    endDragCancelled();
    state.desktopPending = null;
    ctx.birds.forEach((b, i) => {
      b.seatYaw = null;
      b.dinnerHome = null;
      b.schoolAct = '';
      b.schoolActT = 0;
      const home = scene.homes[i];
      if (!home) return;
      const c = safeCenter(state, home.fx * state.viewW, home.fy * state.viewH);
      const p = pxToWorld(state, c.x, c.y);
      beginReturnFlight(ctx, b, { x: p.x, y: p.y, z: home.z, landing: home.landing, perch: false }, home.held);
      b.yaw = home.yaw;
      if (env.reduceMotion()) {
        b.held = home.held;
        b.wait = home.held ? Infinity : 0;
        updateShadow(ctx, b);
      }
    });
    state.desktopScene = null;
    ctx.renderOnce();
  }

  function desktopCancel(): void {
    if (state.desktopScene) endSceneNow();
    state.desktopPending = null;
    endDragCancelled();
    interruptAutomatic(ctx);
    for (const b of ctx.birds) {
      b.seatYaw = null;
      b.dinnerHome = null;
      clearBirdAction(ctx, b);
    }
  }

  function beginScene(kind: unknown): string | null {
    if (kind !== 'school') return null;
    if (state.desktopScene) return state.desktopScene.token;
    desktopCancel();
    const homes = ctx.birds.map((b) => {
      const trip = b.returnTrip === true && b.returnHeld === true;
      const p = trip ? worldToPx(state, b.tx, b.ty) : worldToPx(state, b.x, b.y);
      return { held: trip ? true : b.held, fx: p.x / state.viewW, fy: p.y / state.viewH, z: trip ? b.tz : b.z, yaw: b.yaw, landing: b.landing };
    });
    state.desktopSceneSequence += 1;
    state.desktopScene = { kind: 'school', token: `school-${state.desktopSceneSequence}`, homes, paused: false };
    return state.desktopScene.token;
  }

  // ---- the queued menu program (the row settles, then it starts)

  function pendingUpdate(dt: number): void {
    const p: DesktopPending | null = state.desktopPending;
    if (!p) return;
    if (anyDragging()) {
      state.desktopPending = null;
      return;
    }
    // the settle time pauses, never restarts, while a bird is still on its way
    if (!ctx.birds.every((b) => b.mode === 'rest' && !b.returnTrip)) return;
    p.settled += dt;
    if (p.settled < 0.5 || automaticBusy(ctx)) return;
    state.desktopPending = null;
    ctx.saveSpots();
    if (p.action !== 'gather') ctx.hooks.startProgram?.(p.action);
  }

  function gather(): void {
    desktopCancel();
    const size = state.desktopSize;
    const gap = Math.min(1.06 * size, (state.viewW - 3 * size) / 4);
    const py = Math.min(state.viewH - 1.5 * size, Math.max(3.8 * size, 0.64 * state.viewH));
    DESKTOP_GATHER_ORDER.forEach((index, slot) => {
      const b = ctx.birds[index];
      if (!b) return;
      const c = safeCenter(state, state.viewW / 2 + (slot - 2) * gap, py);
      const w = pxToWorld(state, c.x, c.y);
      beginReturnFlight(ctx, b, { x: w.x, y: w.y, z: 0, landing: true, perch: false }, true);
      b.yaw = 0;
    });
    state.desktopPending = { action: 'gather', settled: 0 };
    ctx.renderOnce();
  }

  function release(): void {
    desktopCancel();
    for (const b of ctx.birds) {
      b.held = false;
      wakeBird(ctx, b);
    }
    ctx.saveSpots();
    ctx.renderOnce();
  }

  // ---- growth

  function setGrowthLevel(value: unknown): string {
    let v = Number(value);
    if (!Number.isFinite(v) || v === 0) v = 1;
    const level = Math.max(1, Math.floor(v));
    const stage = env.model.birdGrowthStage(level);
    if (stage === 'egg') {
      state.shiftHold = 0;
      if (state.shiftOn) ctx.hooks.endShift?.();
      if (state.desktopPending?.action === 'purple') state.desktopPending = null;
    }
    if (level === state.growthLevel && ctx.birds.every((b) => b.growthStage === stage)) return stage;
    state.growthLevel = level;
    env.model.setSharedGrowthLevel(level);
    for (const b of ctx.birds) {
      const changed = b.growthStage !== stage;
      b.growthStage = stage;
      env.model.setBirdGrowthAppearance(b.group, level);
      if (changed) {
        clearBirdAction(ctx, b);
        b.weave = 0;
        b.glide = 0;
        b.wingZ = -0.15;
        dropHop(b);
        b.wingL.rotation.set(0, 0, -0.15);
        b.wingR.rotation.set(0, 0, 0.15);
        if (b.prop) b.prop.visible = false;
        b.propGrow = 0;
        if (stage === 'egg') {
          for (const p of b.pops) {
            p.life = 0;
            p.spr.visible = false;
          }
        }
        if (stage !== 'adult' && !b.held && !isSeated(b) && !b.dragging && !state.desktopScene) {
          if (b.mode !== 'fly') b.mode = 'fly';
          pickTarget(ctx, b);
        }
      }
      updateShadow(ctx, b);
    }
    ctx.pickEpoch += 1;
    env.emit?.('birds:growthchange', { level, stage });
    ctx.renderOnce();
    return stage;
  }

  // ---- size and brightness

  function setSize(size: unknown): void {
    if (typeof size !== 'number' || !SIZE_PRESETS.includes(size) || size === state.desktopSize) return;
    if (!state.desktopScene && !ctx.birds.some(isSeated)) desktopCancel();
    state.desktopSize = size;
    core.applyScale();
    core.onResize();
    ctx.renderOnce();
    env.emit?.('birds:sizechange');
    ctx.saveSpots();
  }

  function setBrightness(value: unknown): void {
    let v = Number(value);
    if (!Number.isFinite(v) || v === 0) v = 100;
    const text = String(Math.round(clamp(v, 60, 140)));
    const attr = env.brightnessAttr;
    if (attr && attr.get() !== text) attr.set(text);
  }

  // ---- picking

  function memberAt(x: unknown, y: unknown): string | null {
    const px = finiteOrNull(x);
    const py = finiteOrNull(y);
    if (px === null || py === null || !state.isLive || env.flags.pageHidden() || env.flags.modalOpen()) return null;
    const b = core.picker.birdAt(px, py);
    return b ? (env.members[b.index]?.id ?? null) : null;
  }

  const desktop = {
    getSize: (): number => state.desktopSize,
    setSurfaces(input: unknown): number {
      const list = Array.isArray(input) ? env.perch.normalize(input).filter((x) => x.id !== '@desktop-ground') : [];
      state.desktopSurfaceInput = list;
      state.desktopSurfaceInputMs = env.now();
      state.desktopSurfaceCache = null;
      return list.length;
    },
    beginScene,
    pauseScene(token: unknown, value: unknown): boolean {
      if (!state.desktopScene || token !== state.desktopScene.token) return false;
      state.desktopScene.paused = value === true;
      return true;
    },
    endScene(token: unknown): boolean {
      if (!state.desktopScene || token !== state.desktopScene.token) return false;
      endSceneNow();
      return true;
    },
    schoolAction(i: unknown, key: unknown): boolean {
      const b = birdOf(ctx, i);
      if (!state.desktopScene || !b || b.dragging || typeof key !== 'string' || !(key in SCHOOL_ACTS)) return false;
      clearBirdAction(ctx, b, false);
      b.schoolAct = key as SchoolActKey;
      b.schoolActDuration = SCHOOL_ACTS[key as SchoolActKey];
      b.schoolActT = b.schoolActDuration;
      if (env.reduceMotion()) {
        b.group.rotation.z = key === 'stomp' ? 0.08 : 0;
        ctx.renderOnce();
      }
      return true;
    },
    clearSceneActions(token: unknown): boolean {
      if (!state.desktopScene || token !== state.desktopScene.token) return false;
      for (const b of ctx.birds) clearBirdAction(ctx, b);
      ctx.renderOnce();
      return true;
    },
    setGrowthLevel,
    gather,
    release,
    play(action: unknown): boolean {
      if (typeof action !== 'string' || !PROGRAM_ACTIONS.includes(action as GroupProgram)) return false;
      if (action === 'purple' && env.model.birdGrowthStage(state.growthLevel) === 'egg') return false;
      // the programs are separate modules: without one, nothing could start it
      if (!ctx.hooks.startProgram || ctx.hooks.hasProgram?.(action as GroupProgram) === false) return false;
      gather();
      state.desktopPending = { action: action as GroupProgram, settled: 0 };
      return true;
    },
    /** Empties the stored spot map and releases every bird; true when the store took the empty map. */
    reset(): boolean {
      let stored = false;
      try {
        stored = env.store.set(BIRD_SPOT_KEY, {}) === true;
      } catch {
        stored = false;
      }
      release();
      return stored;
    },
    save: (): boolean => ctx.saveSpots(),
    cancelDrag(): boolean {
      endDragCancelled();
      return ctx.saveSpots();
    },
    setBrightness,
    setSize,
    hitTest(x: unknown, y: unknown): boolean {
      if (anyDragging()) return true;
      return memberAt(x, y) !== null;
    },
    memberAt,
    snapshot: () => core.snapshot(),
    /** Keeps the speech bubbles off a window rectangle ({left, top, width, height}); anything else frees them. */
    setBubbleClear(input: unknown): void {
      state.bubbleClear = clearRectOf(input);
    },
  };

  // ---- scene hooks

  function seat(i: unknown, px: unknown, py: unknown, options?: { yaw?: unknown }): boolean {
    const b = birdOf(ctx, i);
    const x = finiteOrNull(px);
    const y = finiteOrNull(py);
    if (!b || b.dragging || x === null || y === null) return false;
    interruptAutomatic(ctx);
    if (!b.dinnerHome) {
      clearBirdAction(ctx, b);
      b.dinnerHome = { x: b.x, y: b.y, z: b.z };
    }
    b.returnTrip = false;
    if (state.flockJoin) ctx.hooks.cancelFlockJoin?.();
    const w = pxToWorld(state, x, y);
    const spot = { x: w.x, y: w.y + footWorld(state), z: 0, landing: true, perch: false, anchor: null };
    b.avoidSpot = null;
    b.perchAnchor = null;
    b.targetAssigned = true;
    b.seatYaw = finiteOrNull(options?.yaw) ?? 0;
    if (env.reduceMotion()) {
      place(b, spot.x, spot.y, 0, 'rest');
      b.tx = spot.x;
      b.ty = spot.y;
      b.tz = 0;
      b.held = true;
      b.wait = Infinity;
      b.landing = true;
      b.perch = false;
      b.yaw = 0;
      b.legs.visible = b.growthStage === 'adult';
      updateShadow(ctx, b);
      ctx.renderOnce();
      return true;
    }
    sendBirdTo(ctx, b, spot);
    b.held = true;
    return true;
  }

  function free(i: unknown): void {
    const b = birdOf(ctx, i);
    if (!b) return;
    b.seatYaw = null;
    if (b.dragging) {
      b.dinnerHome = null;
      return;
    }
    clearBirdAction(ctx, b);
    if (env.reduceMotion()) {
      const home = b.dinnerHome;
      if (home) place(b, home.x, home.y, home.z, 'rest');
      b.dinnerHome = null;
      b.held = false;
      b.mode = 'rest';
      b.wait = 0;
      updateShadow(ctx, b);
      ctx.renderOnce();
      return;
    }
    b.dinnerHome = null;
    if (b.held || b.mode === 'rest') wakeBird(ctx, b);
    b.held = false;
    b.wait = 0;
  }

  function say(i: unknown, text: unknown, secs?: unknown): boolean {
    const b = birdOf(ctx, i);
    const show = ctx.hooks.showTalkLine;
    if (!b || !show || text == null || String(text) === '' || b.dragging || b.angryT > 0 || b.showPin || programsBlockHooks()) return false;
    const hop = [b.hopT, b.peckT, b.hopAfterPeck, b.peckAfterHop] as const;
    clearBirdAction(ctx, b);
    [b.hopT, b.peckT, b.hopAfterPeck, b.peckAfterHop] = hop;
    b.talkQ = [String(text)];
    b.talkI = 0;
    show(b, 0);
    const min = finiteOrNull(secs);
    if (min !== null && min > 0) b.talkT = Math.max(b.talkT, min);
    if (env.reduceMotion()) {
      b.sayTimer = setTimeout(() => {
        b.talkT = 0;
        b.talkQ = null;
        if (ctx.hooks.hideTalk) ctx.hooks.hideTalk(b);
        else b.saySpr.visible = false;
        b.sayTimer = null;
        ctx.renderOnce();
      }, b.talkT * 1000);
      ctx.renderOnce();
    }
    return true;
  }

  function hop(i: unknown): boolean {
    const b = birdOf(ctx, i);
    if (!b || env.reduceMotion() || b.mode !== 'rest' || b.dragging || b.hopT >= 0 || b.angryT > 0 || b.showPin || programsBlockHooks()) return false;
    if (b.peckT >= 0) {
      b.hopAfterPeck = true;
      return true;
    }
    clearBirdAction(ctx, b, false);
    b.hopT = 0;
    b.squash = -0.12;
    return true;
  }

  function peck(i: unknown): boolean {
    const b = birdOf(ctx, i);
    if (!b || env.reduceMotion() || b.dragging || b.mode !== 'rest' || b.peckT >= 0 || b.angryT > 0 || b.showPin || programsBlockHooks()) return false;
    if (b.hopT >= 0) {
      b.peckAfterHop = true;
      return true;
    }
    clearBirdAction(ctx, b, false);
    b.sleepT = 0;
    b.peckT = 0;
    return true;
  }

  function pos(i: unknown): PosRecord | null {
    const b = birdOf(ctx, i);
    if (!b) return null;
    const p = worldToPx(state, b.x, b.y);
    return { x: p.x, y: p.y, z: b.z };
  }

  return { desktop, seat, free, say, hop, peck, pos, desktopCancel, pendingUpdate, endSceneNow };
}

export type Control = ReturnType<typeof createControl>;
export type DesktopControl = Control['desktop'];
