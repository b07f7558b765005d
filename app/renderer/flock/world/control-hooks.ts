// The world's scene hooks by bird index: seat and free (the dinner), say a line, hop, peck and the position
// in window pixels. Each refuses a missing, dragged or busy bird with an answer, never an exception.
import { finite } from '../../../shared/validate';
import { clearBirdAction, interruptAutomatic } from './actions';
import { updateShadow } from './bounds';
import type { WorldContext } from './context';
import { footWorld, pxToWorld, worldToPx } from './geometry';
import { place, sendBirdTo, wakeBird } from './travel';
import type { BirdRecord } from './types';

export interface PosRecord {
  x: number;
  y: number;
  z: number;
}

/** A finite number from any input, or null. */
export const finiteOrNull = (v: unknown): number | null => (finite(v) ? v : null);
/** The bird of a whole index in range, or null. */
export const birdOf = (ctx: WorldContext, i: unknown): BirdRecord | null =>
  typeof i === 'number' && Number.isInteger(i) && i >= 0 && i < ctx.birds.length ? ctx.birds[i]! : null;

export interface SceneHooks {
  seat(i: unknown, px: unknown, py: unknown, options?: { yaw?: unknown }): boolean;
  free(i: unknown): void;
  say(i: unknown, text: unknown, secs?: unknown): boolean;
  hop(i: unknown): boolean;
  peck(i: unknown): boolean;
  pos(i: unknown): PosRecord | null;
}

export function createSceneHooks(ctx: WorldContext): SceneHooks {
  const state = ctx.state;
  const env = ctx.env;
  const programsBlockHooks = () => state.pileOn || state.shiftOn || state.snackOn || state.singOn || state.talker !== null;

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


  return { seat, free, say, hop, peck, pos };
}
