// The 3D dining table: a walnut round table on a transparent canvas with the place settings and the
// chosen dishes, turned by dragging, drawn only on demand. Made by `createTable3D` for the table panel.
import * as THREE from 'three';
import type { StoredModelRecord } from '../../dishes';
import { gpuIdle } from './gpu-idle';
import { SEAT_COUNT, SEAT_POINT_SHARE, seatAngle } from './rules';
import { createViewLoop, type ViewLoop } from './view-loop';
import { buildTableParts, type TableParts } from './view-parts';
import type { SeatPoint, Table3DView, TableViewEnv, TableViewOptions } from './view-types';

export type { SeatPoint, Table3DView, TableState, TableViewEnv, TableViewOptions } from './view-types';

const LABEL =
  '啾团家的圆餐桌 3D：按住拖动可以转一圈，双击回正面；桌上摆着一桌菜，点「摆碗筷」给五个人摆上碗筷，抽到的菜会印在桌子中间的盘子上';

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
  const parts = await buildTableParts(container, data, dishes, options, env);
  if (!parts) return null;
  const loop = createViewLoop(parts, env);
  const view = createViewApi(parts, loop, env);
  return startView(parts, loop, view, env);
}

/** The view's operations over its parts and loop. */
function createViewApi(parts: TableParts, loop: ViewLoop, env: TableViewEnv): Table3DView {
  const { window: win } = env;
  const { container, tableScale, tableRadius, tableTop, camera, tableGroup, trim, settings, dishesGroup, meals, obstacles } = parts;
  const { orbit, placeShow, mealShow, reduceMotion, listeners, notify, applySettings, applyMeals, invalidate, showPage, reset } = loop;
  let cardText = '';
  const raycaster = new THREE.Raycaster();

  // ---- the view
  const setDishes = (on: unknown) => {
    if (loop.destroyed) return;
    placeShow.target = on === true;
    if (reduceMotion) placeShow.t = placeShow.target ? 1 : 0;
    applySettings();
    invalidate();
    notify();
  };
  const setMeals = (on: unknown) => {
    if (loop.destroyed) return;
    mealShow.target = on === true;
    if (reduceMotion) mealShow.t = mealShow.target ? 1 : 0;
    applyMeals();
    invalidate();
    notify();
  };
  const setPage = (n: unknown) => {
    const whole = typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0;
    if (loop.destroyed) return meals.page;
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
      if (loop.dragging) return true;
      if (loop.destroyed) return false;
      const box = container.getBoundingClientRect();
      if (!(box.width > 0 && box.height > 0)) return false;
      if (x < box.left || x > box.right || y < box.top || y > box.bottom) return false;
      _ndc.set(((x - box.left) / box.width) * 2 - 1, -((y - box.top) / box.height) * 2 + 1);
      // pieces may have moved or grown since the last frame; the camera stays as it was drawn
      for (const root of [tableGroup, trim, settings.group, dishesGroup]) root.updateMatrixWorld(true);
      raycaster.setFromCamera(_ndc, camera);
      return raycaster.intersectObjects(loop.picks(collectPickList), false).length > 0;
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
      if (loop.destroyed) return Promise.resolve();
      meals.setItems(list);
      applySettings();
      applyMeals();
      invalidate();
      notify();
      return Promise.resolve();
    },
    setPage,
    destroy: () => {
      loop.dropPicks();
      loop.teardown.dispose();
    },
    drawn: () =>
      loop.destroyed
        ? Promise.resolve(false)
        : gpuIdle(parts.renderer.getContext() as WebGL2RenderingContext, {
            wait: (ms) => new Promise((resolve) => win.setTimeout(resolve, ms)),
            now: () => win.performance.now(),
          }),
    reset,
    setDishes,
    toggleDishes: () => setDishes(!placeShow.target),
    setMeals,
    toggleMeals: () => setMeals(!mealShow.target),
    highlight(kind) {
      if (loop.destroyed || typeof kind !== 'string' || !meals.has(kind)) return false;
      const at = meals.pageOf(kind);
      if (at >= 0 && at !== meals.page) setPage(at);
      if (!mealShow.target) setMeals(true);
      meals.jump(kind, win.performance.now());
      invalidate();
      return true;
    },
    setDish(text) {
      if (loop.destroyed) return;
      cardText = typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text);
      settings.drawCard(cardText);
      loop.dropPicks();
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
  return view;
}

/** Shows the view in its container, compiles and warms its scene, then lets it run; null when it went away meanwhile. */
async function startView(parts: TableParts, loop: ViewLoop, view: Table3DView, env: TableViewEnv): Promise<Table3DView | null> {
  const { container, canvas, renderer, scene, camera, meals, resources, gone } = parts;
  const { applySettings, applyMeals, reset, showPage } = loop;

  // ---- initial state
  applySettings();
  applyMeals();
  container.replaceChildren(canvas);
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', LABEL);

  const onDoubleClick = () => reset();
  container.addEventListener('dblclick', onDoubleClick);
  resources.defer(() => container.removeEventListener('dblclick', onDoubleClick));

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
    if (gone() || loop.destroyed) {
      view.destroy();
      return null;
    }
  }

  loop.observeSize();

  meals.repack();
  showPage(0);

  loop.poseNow();

  let ready: boolean;
  try {
    ready = (await env.warmScene(renderer, scene, camera, container)) === true;
  } catch (err) {
    view.destroy();
    throw err;
  }
  if (!ready || loop.destroyed) {
    view.destroy();
    return null;
  }

  loop.wake();
  return view;
}
