// The world object's operations: the `desktop` control object and the scene hooks other page modules use, put
// together from the control-* units by the world core once the birds exist; every refusal is an answer, never an exception.
import { clearBirdAction } from './actions';
import { clearRectOf } from './bubbles';
import { BIRD_SPOT_KEY, SCHOOL_ACTS } from './constants';
import type { WorldContext } from './context';
import { createAppearance } from './control-appearance';
import { birdOf, createSceneHooks, finiteOrNull } from './control-hooks';
import { createProgramQueue } from './control-queue';
import { createSceneControl } from './control-scenes';
import type { Picker } from './picking';
import type { WorldSnapshot } from './snapshot';
import type { GroupProgram, SchoolActKey } from './types';

export const PROGRAM_ACTIONS: readonly GroupProgram[] = ['pile', 'pat', 'sea', 'ring', 'toss', 'purple', 'snack', 'sing'];

/** What the operations need of the core besides the context. */
export interface CoreOps {
  onResize(): void;
  applyScale(): void;
  setLive(on: boolean): void;
  snapshot(): WorldSnapshot;
  picker: Picker;
}

export function createControl(ctx: WorldContext, core: CoreOps) {
  const state = ctx.state;
  const env = ctx.env;
  const scenes = createSceneControl(ctx);
  const { anyDragging, endDragCancelled, endSceneNow, desktopCancel, beginScene } = scenes;
  const { pendingUpdate, gather, release } = createProgramQueue(ctx, scenes);
  const { setGrowthLevel, setSize, setBrightness } = createAppearance(ctx, core, scenes);
  const { seat, free, say, hop, peck, pos } = createSceneHooks(ctx);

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

  return { desktop, seat, free, say, hop, peck, pos, desktopCancel, pendingUpdate, endSceneNow };
}

export type Control = ReturnType<typeof createControl>;
export type DesktopControl = Control['desktop'];
