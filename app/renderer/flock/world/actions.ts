// One personal action per bird: ending it, the busy and quiet tests, song scheduling and the talk's cancel.
// Called by the per-bird update, the travel routines and the control operations.
import type { WorldContext } from './context';
import { groupProgramRunning, isSeated } from './queries';
import type { BirdAnger, BirdHabits, BirdRecord, BirdTalk } from './types';

/** Ends whatever the bird does by itself; with `speech` also its line. Programs, `held` and position stay. */
export function clearBirdAction(ctx: WorldContext, b: BirdRecord, speech = true): void {
  b.schoolAct = '';
  b.schoolActT = 0;
  b.wingL.rotation.x = 0;
  b.wingR.rotation.x = 0;
  stopSong(b);
  b.sleepT = 0;
  b.quizT = 0;
  b.shake = 0;
  b.callT = 0;
  b.callTo = null;
  b.spinT = -1;
  b.spinWait = -1;
  b.hopT = -1;
  b.peckT = -1;
  b.hopAfterPeck = false;
  b.peckAfterHop = false;
  b.propOut = false;
  b.propT = 0;
  if (!speech) return;
  if (b.sayTimer != null) {
    clearTimeout(b.sayTimer);
    b.sayTimer = null;
  }
  b.talkQ = null;
  b.talkT = 0;
  b.smileT = 0;
  if (ctx.hooks.hideTalk) ctx.hooks.hideTalk(b);
  else b.saySpr.visible = false;
}

/** The bird is occupied: no song, shake or habit may start. */
export function birdActionBusy(ctx: WorldContext, b: BirdRecord): boolean {
  if (ctx.state.desktopScene || b.schoolActT > 0) return true;
  if (b.dragging || b.talkT > 0 || b.smileT > 0 || b.peckT >= 0 || b.callT > 0) return true;
  if (b.pile || b.showPin || b.shiftT > 0 || isSeated(b)) return true;
  if (b.angryT > 0 || b.snackT > 0 || b.cheerT > 0 || b.singT > 0 || b.shake > 0 || b.sleepT > 0) return true;
  if (b.spinT >= 0 || b.spinWait > 0 || b.hopT >= 0 || b.quizT > 0 || b.propOut) return true;
  return false;
}

/** A quiet bird starts no song, habit, shake or prop and reaches out no wing. */
export function isHushed(ctx: WorldContext, b: BirdRecord): boolean {
  const state = ctx.state;
  if (state.desktopScene) return true;
  if (state.talker === b && b.smileT > 0) return true;
  if (state.talker && state.talker !== b && state.talker.smileT > 0) return true;
  if (b.shiftT > 0 || b.snackT > 0 || b.showPin || b.pile || state.pileOn || b.talkT > 0) return true;
  return isSeated(b);
}

/** Schedules the next song line in minMs..maxMs; the napping bird never sings by itself. */
export function scheduleSong(ctx: WorldContext, b: BirdTalk & Pick<BirdHabits, 'idle'>, minMs: number, maxMs: number): void {
  if (b.idle === 'sleep') return;
  b.singT = 0;
  b.singPhase = 0;
  b.eyeSongTarget[0] = b.eyeSongTarget[1] = 0;
  b.songEyeT = 0;
  b.singWait = ctx.rand(minMs, maxMs);
}

export function stopSong(b: BirdTalk): void {
  b.singT = 0;
  b.singWait = Infinity;
  b.eyeSongTarget[0] = b.eyeSongTarget[1] = 0;
}

/** One song line of 3.4..6.2 s; an angry bird does not sing. */
export function startSong(ctx: WorldContext, b: BirdTalk & Pick<BirdAnger, 'angryT'>): void {
  if (b.angryT > 0) return;
  b.singWait = Infinity;
  b.singT = ctx.rand(3.4, 6.2);
  b.singPhase = 0;
  b.songEyeT = 0;
  b.eyeSongTarget[0] = b.eyeSongTarget[1] = 0;
  b.noteCool = ctx.rand(0.12, 0.4);
}

/** Any world-level reason that keeps all group programs from starting. */
export function automaticBusy(ctx: WorldContext): boolean {
  const state = ctx.state;
  if (state.desktopScene || groupProgramRunning(ctx) || state.flockJoin) return true;
  return ctx.birds.some((b) => b.dragging || b.returnTrip === true || b.angryT > 0 || b.talkT > 0 || isSeated(b));
}

/** Every program start takes the shared cool-down: no automatic program for the next 100 s of free time. */
export function reserveInteraction(ctx: WorldContext): void {
  ctx.state.interactionCool = 100;
}

export const interactionReady = (ctx: WorldContext): boolean => ctx.state.interactionCool <= 0;

/** Stops everything automatic at once; a queued desktop program and a school scene stay. */
export function interruptAutomatic(ctx: WorldContext): void {
  const h = ctx.hooks;
  h.cancelFlockJoin?.();
  h.settlePile?.(true);
  h.endTalkShow?.(true);
  h.endShift?.();
  h.endSnack?.();
  h.endSing?.();
  if (h.cancelTalk) h.cancelTalk();
  else cancelTalk(ctx, (b) => clearBirdAction(ctx, b));
  h.cancelGathering?.();
}

/** Ends every personal habit of a bird taking part in a group show: song, nap, question, spin, hop, prop, shake, call. */
export function hushForShow(b: BirdHabits & BirdTalk): void {
  stopSong(b);
  b.sleepT = b.quizT = 0;
  b.spinT = b.spinWait = b.hopT = -1;
  b.propOut = false;
  b.shake = 0;
  b.callT = 0;
  b.callTo = null;
}

/**
 * The shared draw of a show that waits for the five together: its cool-down runs, its hold grows while the
 * world is free and the five are together, and after `after` s with both cool-downs out one draw is made.
 * True when the draw is won; the hold restarts and a new cool-down is set either way.
 */
export function togetherDraw(
  ctx: WorldContext,
  dt: number,
  together: boolean,
  keys: { hold: 'shiftHold' | 'snackHold'; cool: 'shiftCool' | 'snackCool' },
  after: number,
  cool: readonly [number, number],
  chance: number,
): boolean {
  const state = ctx.state;
  state[keys.cool] = Math.max(0, state[keys.cool] - dt);
  if (automaticBusy(ctx) || !together) {
    state[keys.hold] = 0;
    return false;
  }
  state[keys.hold] += dt;
  if (state[keys.hold] < after || state[keys.cool] > 0 || state.interactionCool > 0) return false;
  state[keys.hold] = 0;
  state[keys.cool] = ctx.rand(cool[0], cool[1]);
  return ctx.env.random() < chance;
}

/** Ends a running member talk: everyone's action and line cleared, free resting birds wait 2.5..6 s. */
export function cancelTalk(ctx: WorldContext, clear: (b: BirdRecord) => void): void {
  const state = ctx.state;
  if (!state.talker) return;
  state.talker = null;
  for (const b of ctx.birds) {
    clear(b);
    if (b.mode === 'rest' && !b.held) b.wait = ctx.rand(2500, 6000);
  }
  state.talkHold = 0;
}
