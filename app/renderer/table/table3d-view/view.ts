// The 3D dining table: a walnut round table on a transparent canvas with the place settings and the
// chosen dishes, turned by dragging, drawn only on demand. Made by `createTable3D` for the table panel.
import * as THREE from 'three';
import { createDisposableStore, toDisposable } from '../../../shared/lifecycle';
import type { StoredModelRecord } from '../../dishes';
import type { PackOptions, TableObstacle, TablePage } from '../table-layout/pack';
import { capped, createMeals, type MealPackItem, type Measured } from './meals';
import { createPlaceSettings } from './place-settings';
import {
  DESKTOP_TABLE_SCALE, HOME, LOOK_AT_Y, MAX_DY, SEAT_COUNT, SEAT_POINT_SHARE, START_RADIUS, easeStep, fitRadius,
  orbitPosition, placeSettingObstacles, seatAngle,
} from './rules';
import { createTurning } from './turning';
import { recordBox } from './table-model';
import { buildTableScene } from './table-scene';
import { gpuIdle } from './gpu-idle';

/** Longest pace of drawn frames: at most 30 a second. */
const FRAME_MS = 1000 / 30 - 0.5;
const MAX_DT = 0.05;
const SPIN_RATE = 0.22;
const SPIN_PAUSE_MS = 2200;
const YAW_PER_PX = 0.006;
const PITCH_PER_PX = 0.004;
/** A drag that moved less than this in all is a click. */
const CLICK_PX = 6;
const LABEL =
  '啾团家的圆餐桌 3D：按住拖动可以转一圈，双击回正面；桌上摆着一桌菜，点「摆碗筷」给五个人摆上碗筷，抽到的菜会印在桌子中间的盘子上';

export interface TableViewEnv {
  window: Window;
  document: Document;
  /** A transparent, antialiased renderer; throws when no rendering context can be had. */
  createRenderer(): THREE.WebGLRenderer;
  createDish(kind: string): THREE.Group | undefined;
  disposeDish(model: THREE.Object3D): void;
  kitchen: { CAP: { table: number }; measure(group: THREE.Object3D, rotation?: number): Measured };
  layout: { pack(items: MealPackItem[], options: PackOptions): TablePage<MealPackItem>[] };
  yieldToPage(): Promise<void>;
  warmScene(renderer: THREE.WebGLRenderer, scene: THREE.Scene, camera: THREE.Camera, element: Element): Promise<boolean>;
  /** The activity gate on the container (not modal); returns its release. */
  watch(node: Element, hooks: { start(): void; stop(): void }): () => void;
  /** Full click-through is on. */
  clickThrough(): boolean;
  reduceMotion(): boolean;
  random(): number;
  warn(text: string): void;
}

export interface TableViewOptions {
  desktop?: boolean;
}

export interface SeatPoint {
  x: number;
  y: number;
}

export interface TableState {
  dishes: boolean;
  meals: boolean;
  dish: string;
  yaw: number;
  pitch: number;
  tableScale: number;
  page: number;
  pageCount: number;
  cutlery: boolean;
  placements: Array<{ kind: string; x: number; z: number; radius: number; oversized: boolean }>;
  tableRadius: number;
  obstacles: TableObstacle[];
  mealFootprints: Array<{ kind: string; radius: number }>;
  mealScales: Array<{ kind: string; scale: number }>;
}

export interface Table3DView {
  hitTest(x: number, y: number): boolean;
  projectSeats(): SeatPoint[];
  setItems(dishes: unknown): Promise<void>;
  setPage(n: unknown): number;
  destroy(): void;
  /** True once the GPU has drawn what the view asked of it so far (without blocking the page); false once destroyed or lost. */
  drawn(): Promise<boolean>;
  reset(): void;
  setDishes(on: unknown): void;
  toggleDishes(): void;
  setMeals(on: unknown): void;
  toggleMeals(): void;
  highlight(kind: unknown): boolean;
  setDish(text: unknown): void;
  getState(): TableState;
  onChange(listener: unknown): void;
}

interface Show {
  target: boolean;
  t: number;
}

const hasMeshes = (data: unknown): data is StoredModelRecord =>
  !!data && typeof data === 'object' && Array.isArray((data as StoredModelRecord).meshes) && (data as StoredModelRecord).meshes!.length > 0;

const _ndc = new THREE.Vector2();
const _seat = new THREE.Vector3();

/** Builds the table view in `container`; nothing when it cannot be shown; rejects with a failed warm-up's error. */
export async function createTable3DWith(
  container: HTMLElement | null | undefined,
  data: unknown,
  dishes: unknown,
  options: TableViewOptions | undefined,
  env: TableViewEnv,
): Promise<Table3DView | null> {
  if (!container || !hasMeshes(data)) return null;
  const { window: win, document: doc } = env;
  const desktop = options?.desktop === true;
  const { size } = recordBox(data);
  const tableScale = desktop ? DESKTOP_TABLE_SCALE : 1;
  const tableRadius = (size.x / 2) * tableScale;
  const tableTop = size.y / 2;
  const gone = () => !container.isConnected;

  // Everything made is registered here as it is made and freed newest first, once.
  const resources = createDisposableStore();

  const built = await buildTableScene(data, tableScale, env, gone, resources);
  if (!built) return null;
  const { renderer, canvas, scene, camera, tableGroup, trim } = built;

  const settings = createPlaceSettings(doc, tableTop, tableRadius, tableScale);
  resources.add(settings);
  scene.add(settings.group);

  const dishesGroup = new THREE.Group();
  dishesGroup.name = 'dishes';
  scene.add(dishesGroup);
  const obstacles = () => placeSettingObstacles(tableRadius, tableScale);
  const meals = createMeals({
    group: dishesGroup,
    tableTop,
    tableRadius,
    recordWidth: size.x,
    createDish: env.createDish,
    disposeDish: env.disposeDish,
    measure: env.kitchen.measure,
    pack: env.layout.pack,
    obstacles,
    cap: () => env.kitchen.CAP.table,
    warn: env.warn,
  });
  resources.add(meals);

  for (const dish of capped(dishes, env.kitchen.CAP.table)) {
    await env.yieldToPage();
    if (gone()) break;
    const item = meals.prepare(dish);
    if (item && !meals.has(item.kind)) meals.add(item);
    else if (item) env.disposeDish(item.group);
  }

  // ---- state
  const orbit: { yaw: number; pitch: number; radius: number; ty: number } = { yaw: HOME.yaw, pitch: HOME.pitch, radius: START_RADIUS, ty: LOOK_AT_Y };
  const reduceMotion = env.reduceMotion() === true;
  const placeShow: Show = { target: false, t: 0 };
  const mealShow: Show = { target: true, t: 0 };
  let cardText = '';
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
  const raycaster = new THREE.Raycaster();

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

  // ---- the view
  const setDishes = (on: unknown) => {
    if (destroyed) return;
    placeShow.target = on === true;
    if (reduceMotion) placeShow.t = placeShow.target ? 1 : 0;
    applySettings();
    invalidate();
    notify();
  };
  const setMeals = (on: unknown) => {
    if (destroyed) return;
    mealShow.target = on === true;
    if (reduceMotion) mealShow.t = mealShow.target ? 1 : 0;
    applyMeals();
    invalidate();
    notify();
  };
  const setPage = (n: unknown) => {
    const whole = typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0;
    if (destroyed) return meals.page;
    const shown = showPage(Math.max(0, Math.min(whole, meals.pages.length - 1)));
    notify();
    return shown;
  };

  const collectPickList = (): THREE.Object3D[] => {
    const list: THREE.Object3D[] = [];
    const visit = (node: THREE.Object3D) => {
      if (!node.visible) return;
      if ((node as THREE.Mesh).isMesh) list.push(node);
      for (const child of node.children) visit(child);
    };
    for (const root of [tableGroup, trim, settings.group, dishesGroup]) visit(root);
    return list;
  };

  const view: Table3DView = {
    hitTest(x, y) {
      if (turning.dragging) return true;
      if (destroyed) return false;
      const box = container.getBoundingClientRect();
      if (!(box.width > 0 && box.height > 0)) return false;
      if (x < box.left || x > box.right || y < box.top || y > box.bottom) return false;
      _ndc.set(((x - box.left) / box.width) * 2 - 1, -((y - box.top) / box.height) * 2 + 1);
      // pieces may have moved or grown since the last frame; the camera stays as it was drawn
      for (const root of [tableGroup, trim, settings.group, dishesGroup]) root.updateMatrixWorld(true);
      pickList ??= collectPickList();
      raycaster.setFromCamera(_ndc, camera);
      return raycaster.intersectObjects(pickList, false).length > 0;
    },
    projectSeats() {
      const box = container.getBoundingClientRect();
      const out: SeatPoint[] = [];
      for (let k = 0; k < SEAT_COUNT; k++) {
        const a = seatAngle(k);
        const r = SEAT_POINT_SHARE * tableRadius;
        _seat.set(Math.cos(a) * r, tableTop + 0.012, Math.sin(a) * r).project(camera);
        out.push({ x: box.left + ((_seat.x + 1) * box.width) / 2, y: box.top + ((1 - _seat.y) * box.height) / 2 });
      }
      return out;
    },
    setItems(list) {
      if (destroyed) return Promise.resolve();
      meals.setItems(list);
      applySettings();
      applyMeals();
      invalidate();
      notify();
      return Promise.resolve();
    },
    setPage,
    destroy: () => {
      pickList = null;
      teardown.dispose();
    },
    drawn: () =>
      destroyed
        ? Promise.resolve(false)
        : gpuIdle(renderer.getContext() as WebGL2RenderingContext, {
            wait: (ms) => new Promise((resolve) => win.setTimeout(resolve, ms)),
            now: () => win.performance.now(),
          }),
    reset,
    setDishes,
    toggleDishes: () => setDishes(!placeShow.target),
    setMeals,
    toggleMeals: () => setMeals(!mealShow.target),
    highlight(kind) {
      if (destroyed || typeof kind !== 'string' || !meals.has(kind)) return false;
      const at = meals.pageOf(kind);
      if (at >= 0 && at !== meals.page) setPage(at);
      if (!mealShow.target) setMeals(true);
      meals.jump(kind, win.performance.now());
      invalidate();
      return true;
    },
    setDish(text) {
      if (destroyed) return;
      cardText = typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text);
      settings.drawCard(cardText);
      pickList = null;
      if (cardText && !placeShow.target) setDishes(true);
      invalidate();
    },
    getState() {
      const page = meals.pages[meals.page] ?? [];
      return {
        dishes: placeShow.target,
        meals: mealShow.target,
        dish: cardText,
        yaw: orbit.yaw,
        pitch: orbit.pitch,
        tableScale,
        page: meals.page,
        pageCount: meals.pages.length,
        cutlery: meals.cutlery,
        placements: page.map((p) => ({ kind: p.kind, x: p.x, z: p.z, radius: p.radius, oversized: p.oversized === true })),
        tableRadius,
        obstacles: obstacles(),
        mealFootprints: meals.items.map((item) => ({ kind: item.kind, radius: item.radius })),
        mealScales: meals.items.map((item) => ({ kind: item.kind, scale: item.baseScale })),
      };
    },
    onChange(listener) {
      if (typeof listener === 'function') listeners.push(listener as () => void);
    },
  };

  // ---- initial state
  applySettings();
  applyMeals();
  container.replaceChildren(canvas);
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', LABEL);

  const onDoubleClick = () => reset();
  container.addEventListener('dblclick', onDoubleClick);
  resources.defer(() => container.removeEventListener('dblclick', onDoubleClick));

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

  if (gone()) {
    view.destroy();
    return null;
  }
  const compileAsync = (renderer as { compileAsync?: THREE.WebGLRenderer['compileAsync'] }).compileAsync;
  if (typeof compileAsync === 'function') {
    try {
      await compileAsync.call(renderer, scene, camera);
    } catch {
      view.destroy();
      return null;
    }
    if (gone() || destroyed) {
      view.destroy();
      return null;
    }
  }

  const Observer = (win as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
  observer = Observer ? new Observer(resize) : null;
  observer?.observe(container);
  resize();

  meals.repack();
  showPage(0);

  lastTick = win.performance.now();
  pose();

  let ready: boolean;
  try {
    ready = (await env.warmScene(renderer, scene, camera, container)) === true;
  } catch (err) {
    view.destroy();
    throw err;
  }
  if (!ready || destroyed) {
    view.destroy();
    return null;
  }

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
  return view;
}
