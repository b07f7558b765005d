// The control's gathering row and the menu program queued behind it: gather flies the five into the row,
// the queue starts the program once the row has settled; release frees every bird. Used by the control.
import { automaticBusy } from './actions';
import { DESKTOP_GATHER_ORDER } from './constants';
import type { WorldContext } from './context';
import type { SceneControl } from './control-scenes';
import { pxToWorld, safeCenter } from './geometry';
import { beginReturnFlight, wakeBird } from './travel';
import type { DesktopPending } from './types';

export interface ProgramQueue {
  /** Steps the queued program: drops it on a drag, starts it once all five have rested 0.5 s. */
  pendingUpdate(dt: number): void;
  /** Cancels what runs and flies the five into the row, held; queues the gathering itself. */
  gather(): void;
  /** Cancels what runs and frees every bird. */
  release(): void;
}

export function createProgramQueue(ctx: WorldContext, { anyDragging, desktopCancel }: Pick<SceneControl, 'anyDragging' | 'desktopCancel'>): ProgramQueue {
  const state = ctx.state;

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

  return { pendingUpdate, gather, release };
}
