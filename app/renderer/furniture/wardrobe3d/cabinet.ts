// One hinged wardrobe cabinet on a transparent canvas: turning by drag, doors by click, picking shelved items.
// Made by the furniture frame through `createDesktopWardrobe`; it draws only on demand, at most 30 frames a second.
import type { Object3D, WebGLRenderer } from 'three';
import { createDisposableStore, toDisposable } from '../../../shared/lifecycle';
import type { Three } from '../../flock';
import { disposeBirdTree } from '../../flock';
import { buildCabinetModel, START_YAW, type CabinetModelDeps } from './cabinet-model';
import { createShelf, itemAlongPath, type MakeAccessory, type ShelfItem } from './shelf';

/** Longest gap between drawn frames that still counts as on time (30 frames a second). */
const FRAME_MS = 1000 / 30 - 0.5;
const MAX_DT = 0.05;
const EASE_RATE = 8;
const SETTLED = 0.001;
const YAW_PER_PX = 0.007;
const YAW_LIMIT = 0.65;
/** A press and release further apart than this is a turn, not a click. */
const CLICK_SLOP_PX = 5;
export const PIXEL_RATIO_CAP = 1.5;

const CAMERA = { fov: 32, near: 0.1, far: 30, at: [0.25, 0.2, 5.8], look: [0, 0.05, 0] } as const;

export interface CabinetEnv extends CabinetModelDeps {
  THREE: Three;
  window: Window;
  makeAccessory: MakeAccessory;
  /** The page's activity gate on the host (not modal); returns its release. */
  watch(node: Element, hooks: { start(): void; stop(): void }): () => void;
  /** Full click-through is on. */
  clickThrough(): boolean;
  /** A transparent renderer; throws when no 3D context can be had. */
  createRenderer(): WebGLRenderer;
}

export interface DesktopWardrobe {
  /** Replaces the shelved items (at most six, in slot order). */
  setItems(items: readonly ShelfItem[]): void;
  /** Flips the doors; returns the new `opened`. */
  toggle(): boolean;
  /** Over the cabinet at this window point, or a press is live. */
  hitTest(x: number, y: number): boolean;
  readonly opened: boolean;
  /** Releases everything; idempotent. */
  destroy(): void;
}

interface Press {
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
}

export function createDesktopWardrobeWith(host: HTMLElement, onPick: (item: ShelfItem) => void, env: CabinetEnv): DesktopWardrobe {
  const { THREE, window: win } = env;

  // scene and lights
  const scene = new THREE.Scene();
  const hemi = new THREE.HemisphereLight(0xfff7ff, 0x574063, 1.0);
  const key = new THREE.DirectionalLight(0xfff5e8, 1.3);
  key.position.set(-3, 5, 6);
  const rim = new THREE.DirectionalLight(0xc0a9ff, 0.65);
  rim.position.set(4, 2, -3);
  scene.add(hemi, key, key.target, rim, rim.target);

  // renderer: fails before anything reaches the host when no context is granted
  const renderer = env.createRenderer();
  const canvas = renderer.domElement;
  // released newest first: the models, then the renderer and its context, then the canvas
  const resources = createDisposableStore();
  resources.defer(() => canvas.remove());
  resources.defer(() => {
    renderer.dispose();
    renderer.forceContextLoss();
  });
  renderer.setClearColor(0x000000, 0);
  renderer.setPixelRatio(Math.min(win.devicePixelRatio || 1, PIXEL_RATIO_CAP));
  canvas.classList.add('wardrobe-canvas');
  canvas.style.display = 'block';
  canvas.style.width = '100%';
  canvas.style.height = '100%';
  canvas.style.touchAction = 'none';
  host.appendChild(canvas);

  const camera = new THREE.PerspectiveCamera(CAMERA.fov, 1, CAMERA.near, CAMERA.far);
  camera.position.set(...CAMERA.at);
  camera.lookAt(...CAMERA.look);

  const model = buildCabinetModel(THREE, env);
  const shelf = createShelf(THREE, env.makeAccessory);
  model.group.add(shelf.group);
  scene.add(model.group);
  resources.defer(() => {
    shelf.clear();
    disposeBirdTree(model.group);
  });

  let opened = false;
  let target = 0;
  let openness = 0;
  let drag: Press | null = null;
  let dragPointer: number | null = null;
  let frame = 0;
  let lastFrame = win.performance.now();
  let dirty = true;
  let active = false;
  let disposed = false;

  const raycaster = new THREE.Raycaster();
  const ndc = new THREE.Vector2();

  const moving = () => drag !== null || Math.abs(openness - target) > SETTLED;

  const requestDraw = () => {
    dirty = true;
    if (!active || disposed || frame) return;
    lastFrame = win.performance.now();
    frame = win.requestAnimationFrame(onFrame);
  };

  function onFrame(now: number) {
    frame = 0;
    if (disposed || !active) return;
    if (now - lastFrame < FRAME_MS) {
      frame = win.requestAnimationFrame(onFrame);
      return;
    }
    const dt = Math.min(MAX_DT, Math.max(0, (now - lastFrame) / 1000));
    lastFrame = now;
    if (dirty || moving()) {
      openness += (target - openness) * Math.min(1, EASE_RATE * dt);
      model.setOpenness(openness);
      renderer.render(scene, camera);
      canvas.dispatchEvent(new Event('vimora:frame', { bubbles: true }));
      dirty = false;
    }
    if (moving()) frame = win.requestAnimationFrame(onFrame);
  }

  /** The nearest cabinet part under a window point, or null. */
  const partAt = (x: number, y: number): Object3D | null => {
    const box = host.getBoundingClientRect();
    if (!(box.width > 0 && box.height > 0)) return null;
    if (x < box.left || x > box.right || y < box.top || y > box.bottom) return null;
    ndc.set(((x - box.left) / box.width) * 2 - 1, -((y - box.top) / box.height) * 2 + 1);
    // the shelf may have changed since the last drawn frame, whose matrices would be stale
    scene.updateMatrixWorld();
    raycaster.setFromCamera(ndc, camera);
    const hits = raycaster.intersectObject(model.group, true);
    return hits[0]?.object ?? null;
  };

  const releaseCapture = (id: number | null) => {
    if (id === null) return;
    try {
      if (canvas.hasPointerCapture(id)) canvas.releasePointerCapture(id);
    } catch {
      // a capture that cannot be released is gone already
    }
  };

  const cancelPress = () => {
    drag = null;
    const id = dragPointer;
    dragPointer = null;
    releaseCapture(id);
    requestDraw();
  };

  const cabinet: DesktopWardrobe = {
    setItems(items) {
      if (disposed) return;
      shelf.setItems(items);
      requestDraw();
    },
    toggle() {
      if (disposed) return opened;
      opened = !opened;
      target = opened ? 1 : 0;
      requestDraw();
      return opened;
    },
    hitTest(x, y) {
      if (disposed) return false;
      if (drag) return true;
      return partAt(x, y) !== null;
    },
    get opened() {
      return opened;
    },
    destroy: () => teardown.dispose(),
  };

  // pointer handling
  const listen = <K extends keyof HTMLElementEventMap>(type: K, fn: (e: HTMLElementEventMap[K]) => void) => {
    canvas.addEventListener(type, fn);
    resources.defer(() => canvas.removeEventListener(type, fn));
  };
  listen('pointerdown', (e) => {
    if (e.button !== 0 || env.clickThrough()) return;
    drag = { startX: e.clientX, startY: e.clientY, lastX: e.clientX, lastY: e.clientY };
    dragPointer = e.pointerId;
    try {
      canvas.setPointerCapture(e.pointerId);
    } catch {
      // a refused capture only means the drag ends at the canvas edge
    }
    requestDraw();
  });
  listen('pointermove', (e) => {
    if (env.clickThrough()) {
      drag = null;
      return;
    }
    if (!drag) return;
    const yaw = model.group.rotation.y + (e.clientX - drag.lastX) * YAW_PER_PX;
    model.group.rotation.y = Math.max(-YAW_LIMIT, Math.min(YAW_LIMIT, yaw));
    drag.lastX = e.clientX;
    drag.lastY = e.clientY;
    requestDraw();
  });
  listen('pointerup', (e) => {
    if (!drag) return;
    const distance = Math.hypot(e.clientX - drag.startX, e.clientY - drag.startY);
    drag = null;
    requestDraw();
    releaseCapture(e.pointerId);
    if (distance > CLICK_SLOP_PX) return;
    const part = partAt(e.clientX, e.clientY);
    if (!part) return;
    const item = itemAlongPath(part, model.group);
    if (item) onPick(item);
    else cabinet.toggle();
  });
  listen('pointercancel', cancelPress);
  listen('lostpointercapture', cancelPress);
  win.addEventListener('blur', cancelPress);
  const blur = toDisposable(() => win.removeEventListener('blur', cancelPress));

  // resizing
  const resize = () => {
    if (disposed) return;
    const box = host.getBoundingClientRect();
    const w = Math.max(1, Math.floor(box.width));
    const h = Math.max(1, Math.floor(box.height));
    renderer.setSize(w, h, false);
    camera.aspect = box.width / Math.max(1, box.height) || 1;
    camera.updateProjectionMatrix();
    requestDraw();
  };
  const Observer = (win as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
  const observer = Observer ? new Observer(resize) : null;
  observer?.observe(host);
  const sizing = toDisposable(() => observer?.disconnect());
  resize();

  // activity gate
  const releaseWatch = toDisposable(
    env.watch(host, {
      start: () => {
        active = true;
        requestDraw();
      },
      stop: () => {
        active = false;
        if (frame) win.cancelAnimationFrame(frame);
        frame = 0;
      },
    }),
  );

  const teardown = toDisposable(() => {
    disposed = true;
    // a live press ends as a cancel does, letting go of its capture
    drag = null;
    releaseCapture(dragPointer);
    dragPointer = null;
    blur.dispose();
    releaseWatch.dispose();
    if (frame) win.cancelAnimationFrame(frame);
    frame = 0;
    sizing.dispose();
    resources.dispose();
  });

  model.group.rotation.y = START_YAW;
  return cabinet;
}
