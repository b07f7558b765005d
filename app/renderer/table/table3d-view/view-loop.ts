// The table view's drawing life: its orbit and shows, frames paced to at most 30 a second and drawn only
// when something changed, sizing, the turning drag, the activity gate and the teardown.
import type * as THREE from 'three';
import { toDisposable, type Disposable } from '../../../shared/lifecycle';
import { HOME, LOOK_AT_Y, MAX_DY, START_RADIUS, easeStep, fitRadius, orbitPosition } from './rules';
import { createTurning } from './turning';
import type { TableParts } from './view-parts';
import type { Show, TableViewEnv } from './view-types';

/** Longest pace of drawn frames: at most 30 a second. */
const FRAME_MS = 1000 / 30 - 0.5;
const MAX_DT = 0.05;
const SPIN_RATE = 0.22;
const SPIN_PAUSE_MS = 2200;
const YAW_PER_PX = 0.006;
const PITCH_PER_PX = 0.004;
/** A drag that moved less than this in all is a click. */
const CLICK_PX = 6;

/** What the view's operations and start use of its loop. */
export interface ViewLoop {
  readonly orbit: { yaw: number; pitch: number; radius: number; ty: number };
  readonly placeShow: Show;
  readonly mealShow: Show;
  readonly reduceMotion: boolean;
  readonly destroyed: boolean;
  /** A turning drag is under way. */
  readonly dragging: boolean;
  readonly listeners: Array<() => void>;
  notify(): void;
  applySettings(): void;
  applyMeals(): void;
  invalidate(): void;
  showPage(n: number): number;
  reset(): void;
  /** The meshes a hit test casts against, gathered by `collect` once per change of what shows. */
  picks(collect: () => THREE.Object3D[]): THREE.Object3D[];
  dropPicks(): void;
  /** Follows the container's size from now on. */
  observeSize(): void;
  /** Restarts the frame clock and poses the camera (before the warm-up). */
  poseNow(): void;
  /** Ends the warm-up: frames are drawn while the activity gate lets the view run. */
  wake(): void;
  readonly teardown: Disposable;
}

export function createViewLoop(parts: TableParts, env: TableViewEnv): ViewLoop {
  const { window: win, document: doc } = env;
  const { container, desktop, size, renderer, canvas, scene, camera, settings, meals, resources } = parts;

  // ---- state
  const orbit: { yaw: number; pitch: number; radius: number; ty: number } = { yaw: HOME.yaw, pitch: HOME.pitch, radius: START_RADIUS, ty: LOOK_AT_Y };
  const reduceMotion = env.reduceMotion() === true;
  const placeShow: Show = { target: false, t: 0 };
  const mealShow: Show = { target: true, t: 0 };
  let dirty = true;
  let warming = true;
  let live = false;
  let destroyed = false;
  let frame = 0;
  let lastTick = win.performance.now();
  /** When the last tick ran, for the frame pace. */
  let pacedAt = -Infinity;
  let stoppedAt = 0;
  const spin = !desktop && !reduceMotion;
  let spinResume = 0;
  const listeners: Array<() => void> = [];
  let pickList: THREE.Object3D[] | null = null;

  const notify = () => {
    for (const fn of listeners) {
      try {
        fn();
      } catch {
        // a listener's failure is its own
      }
    }
  };

  const pose = () => {
    camera.position.set(...orbitPosition(orbit.yaw, orbit.pitch, orbit.radius, orbit.ty));
    camera.lookAt(0, orbit.ty, 0);
    camera.updateMatrixWorld();
  };

  const draw = () => {
    pose();
    if (warming || !live || doc.hidden) return;
    renderer.render(scene, camera);
    // The desktop layer reads what the frame drew (the table shows, its empty canvas does not).
    canvas.dispatchEvent(new Event('vimora:frame', { bubbles: true }));
    notify();
  };

  const applySettings = () => {
    pickList = null;
    settings.apply(placeShow.t, meals.cutlery, meals.items.length === 0);
  };
  const applyMeals = () => {
    pickList = null;
    meals.applyShown(mealShow.t);
  };

  const easing = (s: Show) => Math.abs((s.target ? 1 : 0) - s.t) > 0.001;

  function tick(now: number) {
    frame = 0;
    if (!live || destroyed) return;
    if (now - pacedAt < FRAME_MS) {
      frame = win.requestAnimationFrame(tick);
      return;
    }
    pacedAt = now;
    const raw = (now - lastTick) / 1000;
    const dt = Number.isFinite(raw) ? Math.min(MAX_DT, Math.max(0, raw)) : 0;
    lastTick = now;
    if (easing(placeShow)) {
      placeShow.t = easeStep(placeShow.t, placeShow.target ? 1 : 0, dt);
      applySettings();
      dirty = true;
    }
    if (easing(mealShow)) {
      mealShow.t = easeStep(mealShow.t, mealShow.target ? 1 : 0, dt);
      applyMeals();
      dirty = true;
    }
    if (meals.pulsing) {
      meals.stepPulses(now, mealShow.t);
      dirty = true;
    }
    if (spin && !turning.dragging && now >= spinResume) {
      orbit.yaw += SPIN_RATE * dt;
      dirty = true;
    }
    if (dirty) {
      dirty = false;
      draw();
    }
    if (!frame && !destroyed && live && (easing(placeShow) || easing(mealShow) || meals.pulsing || spin)) frame = win.requestAnimationFrame(tick);
  }

  const invalidate = () => {
    dirty = true;
    if (live && !destroyed && !frame) frame = win.requestAnimationFrame(tick);
  };

  const showPage = (n: number) => {
    const shown = meals.showPage(n);
    applySettings();
    applyMeals();
    invalidate();
    return shown;
  };

  // ---- sizing
  const resize = () => {
    if (destroyed) return;
    const w = container.clientWidth || 1;
    const h = container.clientHeight || 1;
    renderer.setSize(w, h, false);
    camera.aspect = w / h;
    camera.updateProjectionMatrix();
    orbit.radius = fitRadius(size.x, size.y, camera.aspect);
    invalidate();
  };

  // ---- turning by drag
  const turning = createTurning(canvas, container, win, {
    allowed: () => !destroyed && !(desktop && env.clickThrough()),
    turn(dx, dy) {
      orbit.yaw -= YAW_PER_PX * dx;
      orbit.pitch = Math.max(-MAX_DY, Math.min(MAX_DY, orbit.pitch + PITCH_PER_PX * dy));
      invalidate();
    },
    ended(moved) {
      spinResume = win.performance.now() + SPIN_PAUSE_MS;
      if (moved < CLICK_PX) invalidate();
    },
  });
  resources.add(turning);
  const reset = () => {
    if (destroyed) return;
    orbit.yaw = HOME.yaw;
    orbit.pitch = HOME.pitch;
    orbit.radius = fitRadius(size.x, size.y, camera.aspect);
    invalidate();
  };

  let observer: ResizeObserver | null = null;
  let releaseWatch: (() => void) | null = null;
  const teardown = toDisposable(() => {
    destroyed = true;
    turning.end();
    releaseWatch?.();
    if (frame) win.cancelAnimationFrame(frame);
    frame = 0;
    observer?.disconnect();
    container.classList.remove('is-drag');
    resources.dispose();
  });

  return {
    orbit,
    placeShow,
    mealShow,
    reduceMotion,
    get destroyed() {
      return destroyed;
    },
    get dragging() {
      return turning.dragging;
    },
    listeners,
    notify,
    applySettings,
    applyMeals,
    invalidate,
    showPage,
    reset,
    picks(collect) {
      pickList ??= collect();
      return pickList;
    },
    dropPicks() {
      pickList = null;
    },
    observeSize() {
      const Observer = (win as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
      observer = Observer ? new Observer(resize) : null;
      observer?.observe(container);
      resize();
    },
    poseNow() {
      lastTick = win.performance.now();
      pose();
    },
    wake() {
      warming = false;
      releaseWatch = env.watch(container, {
        start: () => {
          if (destroyed) return;
          const now = win.performance.now();
          if (stoppedAt) {
            const paused = now - stoppedAt;
            if (spinResume) spinResume += paused;
            meals.shiftPulses(paused);
            stoppedAt = 0;
          }
          lastTick = now;
          pacedAt = -Infinity;
          live = true;
          invalidate();
        },
        stop: () => {
          live = false;
          stoppedAt = win.performance.now();
          if (frame) win.cancelAnimationFrame(frame);
          frame = 0;
        },
      });
    },
    teardown,
  };
}
