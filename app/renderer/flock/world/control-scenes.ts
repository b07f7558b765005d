// The control's classroom scene and its cancel: a scene begins with each bird's home, ends by flying every
// bird home; the cancel ends a scene, a queued program, a drag and every bird's action. Used by the control.
import { clearBirdAction, interruptAutomatic } from './actions';
import { updateShadow } from './bounds';
import type { WorldContext } from './context';
import { pxToWorld, safeCenter, worldToPx } from './geometry';
import { beginReturnFlight } from './travel';

export interface SceneControl {
  /** A bird is being dragged. */
  anyDragging(): boolean;
  /** Ends a running drag as cancelled. */
  endDragCancelled(): void;
  /** Ends the running scene at once: every bird flies (or, reduced, is put) back home. */
  endSceneNow(): void;
  /** Ends the scene, the queued program, a drag, the automatic program and every bird's action. */
  desktopCancel(): void;
  /** Begins a classroom scene (kind `school`) and answers its token; the running scene's token while one runs. */
  beginScene(kind: unknown): string | null;
}

export function createSceneControl(ctx: WorldContext): SceneControl {
  const state = ctx.state;
  const env = ctx.env;
  const anyDragging = () => ctx.birds.some((b) => b.dragging);

  function endDragCancelled(): void {
    if (anyDragging()) ctx.hooks.endDrag?.(true);
  }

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

  return { anyDragging, endDragCancelled, endSceneNow, desktopCancel, beginScene };
}
