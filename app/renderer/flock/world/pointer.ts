// Grabbing, dragging, tapping and dropping a bird with the pointer, in window pixels. The page's listeners
// (pointer-dom) feed it; the control operations and the live switch end a drag through `endDrag`.
import { clearBirdAction, interruptAutomatic, scheduleSong, stopSong } from './actions';
import type { Anger } from './anger';
import { fitRestingBirds, updateShadow } from './bounds';
import type { WorldContext } from './context';
import { footWorld, centerBounds, pxToWorld, safeCenter, worldToPx } from './geometry';
import type { Picker } from './picking';
import type { Separation } from './separation';
import { place, wakeBird } from './travel';
import type { BirdRecord } from './types';

/** The page side of a grab: root styles, pointer capture, cursor and the click swallow. */
export interface PointerUi {
  beginGrab(pointerId: number): void;
  endGrab(pointerId: number): void;
}

export const TAP_DISTANCE = 6;
export const TAP_NOTICE = '小鸟又飞起来啦 ✦';
export const DROP_NOTICE = '小鸟停在你想放的地方啦 ✦';
export const ANGRY_DROP_NOTICE = '小鸟被你抓生气啦，先别惹它';

interface DragRecord {
  bird: BirdRecord;
  pointerId: number;
  moved: number;
  px: number;
  py: number;
  offX: number;
  offY: number;
}

export interface Pointer {
  /** A primary press at window (x, y): true when it took a bird (the page then stops the event). */
  press(x: number, y: number, pointerId: number): boolean;
  /** A move of the dragging pointer; false when no drag runs or it is another pointer. */
  move(x: number, y: number, pointerId: number, buttons: number): boolean;
  /** The dragging pointer's release: ends the drag (a tap or a drop). */
  release(pointerId: number): boolean;
  /** Ends a running drag; a cancelled end is always a drop. */
  endDrag(cancelled: boolean): void;
  /** The pointer id of the running drag, or null. */
  dragPointer(): number | null;
  /** The bird under a point for the hover cursor (at most one pick per 70 ms). */
  hoverBird(x: number, y: number): boolean | null;
  setUi(ui: PointerUi | null): void;
}

export interface PointerDeps {
  picker: Picker;
  anger: Anger;
  separation: Separation;
}

export function createPointer(ctx: WorldContext, deps: PointerDeps): Pointer {
  const state = ctx.state;
  const env = ctx.env;
  let drag: DragRecord | null = null;
  let ui: PointerUi | null = null;
  let hoverAt = -Infinity;
  let hoverLast = false;

  const pickable = () => state.isLive && !env.flags.pageHidden() && !env.flags.modalOpen();

  function press(x: number, y: number, pointerId: number): boolean {
    if (!state.isLive || drag || !Number.isFinite(x) || !Number.isFinite(y) || !pickable()) return false;
    const b = deps.picker.birdAt(x, y);
    if (!b) return false;
    state.desktopPending = null;
    const { x: bx, y: by, z: bz } = b;
    interruptAutomatic(ctx);
    clearBirdAction(ctx, b);
    place(b, bx, by, bz, 'rest');
    b.seatYaw = null;
    b.dinnerHome = null;
    deps.anger.countGrab(b, env.now());
    b.summonSpot = null;
    const w = pxToWorld(state, x, y);
    drag = { bird: b, pointerId, moved: 0, px: x, py: y, offX: w.x - b.x, offY: w.y - b.y };
    b.returnTrip = false;
    b.returnHeld = false;
    b.held = true;
    b.dragging = true;
    stopSong(b);
    b.mode = 'rest';
    b.wait = Infinity;
    b.launch = 0;
    b.vx = b.vy = 0;
    b.dragTX = b.x;
    b.dragTY = b.y;
    ui?.beginGrab(pointerId);
    return true;
  }

  function move(x: number, y: number, pointerId: number, buttons: number): boolean {
    const d = drag;
    if (!d || pointerId !== d.pointerId || !state.isLive) return false;
    if (buttons === 0) {
      endDrag(true);
      return true;
    }
    if (!Number.isFinite(x) || !Number.isFinite(y)) return true;
    d.moved += Math.abs(x - d.px) + Math.abs(y - d.py);
    d.px = x;
    d.py = y;
    const w = pxToWorld(state, x, y);
    const p = worldToPx(state, w.x - d.offX, w.y - d.offY);
    const c = safeCenter(state, p.x, p.y);
    const t = pxToWorld(state, c.x, c.y);
    const b = d.bird;
    b.dragTX = t.x;
    b.dragTY = t.y;
    if (env.reduceMotion()) {
      b.x = t.x;
      b.y = t.y;
      b.group.position.set(b.x, b.y, b.z);
      if (b.angryTimer != null) deps.anger.placeStillMark(b);
      updateShadow(ctx, b);
    }
    ctx.renderOnce();
    return true;
  }

  function release(pointerId: number): boolean {
    if (!drag || drag.pointerId !== pointerId) return false;
    endDrag(false);
    return true;
  }

  /** The centre lies within the floor band of the lower bound. */
  function onFloor(b: BirdRecord): boolean {
    const floorY = pxToWorld(state, 0, centerBounds(state).bottom).y;
    return Math.abs(b.y - floorY) < 2.4 * footWorld(state);
  }

  function endDrag(cancelled: boolean): void {
    const d = drag;
    if (!d) return;
    drag = null;
    ui?.endGrab(d.pointerId);
    const b = d.bird;
    b.dragging = false;
    b.perch = false;
    b.x = b.dragTX;
    b.y = b.dragTY;
    b.vx = b.vy = 0;
    const reduce = env.reduceMotion();
    if (!cancelled && d.moved < TAP_DISTANCE && !reduce && b.angryT <= 0) {
      wakeBird(ctx, b);
      const id = env.members[b.index]?.id;
      if (id) env.careTouch?.(id);
      ctx.saveSpots();
      env.notice?.(TAP_NOTICE, 'ico-butterfly');
      ctx.renderOnce();
      return;
    }
    b.held = true;
    b.mode = 'rest';
    b.wait = Infinity;
    if (!reduce && b.angryT <= 0) scheduleSong(ctx, b, 1300, 3500);
    b.landing = onFloor(b);
    b.legs.visible = b.landing;
    if (reduce) {
      deps.separation.separateBirds(1);
      fitRestingBirds(ctx);
      deps.separation.clearPairs();
      state.pushedHeld = false;
      for (const o of ctx.birds) {
        o.group.position.set(o.x, o.y, o.z);
        updateShadow(ctx, o);
      }
    }
    ctx.saveSpots();
    state.flockCool = 0;
    state.talkCool = 0;
    env.notice?.(b.angryT > 0 ? ANGRY_DROP_NOTICE : DROP_NOTICE, 'ico-spark');
    ctx.renderOnce();
  }

  return {
    press,
    move,
    release,
    endDrag,
    dragPointer: () => drag?.pointerId ?? null,
    hoverBird(x, y) {
      if (drag || env.reduceMotion()) return null;
      const now = env.now();
      if (now - hoverAt < 70) return hoverLast;
      hoverAt = now;
      hoverLast = pickable() && deps.picker.birdAt(x, y) !== null;
      return hoverLast;
    },
    setUi(next) {
      ui = next;
    },
  };
}
