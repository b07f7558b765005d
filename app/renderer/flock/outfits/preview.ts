// The wardrobe's turntable preview: the chosen member's bird in its outfit, turned by the pointer.
// Created by the wardrobe panel through createBirdPreview; it draws only while the activity gate runs it.
import type { Group, PerspectiveCamera, Scene, WebGLRenderer } from 'three';
import { toDisposable, createDisposableStore } from '../../../shared/lifecycle';
import { disposeBirdTree } from '../model/dispose';
import { makeBirdGrowthRoot, setBirdGrowthAppearance } from '../model/growth';
import { setupBirdLighting, type LightingEnv } from '../model/lighting';
import { birdHasTwoTufts, makeRoundBird } from '../model/round-bird';
import type { BirdParts, Three } from '../model/types';
import type { DressRecord } from './outfit';

export const PREVIEW_LABEL = '衣柜预览：这只小鸟穿着你挑的饰品，拖动可以转一圈';
const FRAME_MS = 1000 / 30 - 0.5;
const PITCH_LIMIT = 0.45;
const YAW_PER_PX = 0.01;
const PITCH_PER_PX = 0.006;

export interface PreviewMember {
  id?: string;
  color?: string | number;
}

/** What the preview takes from the page; the page entry fills it from the page globals. */
export interface PreviewEnv {
  THREE: Three;
  window: Window;
  document: Document;
  createRenderer(canvas: HTMLCanvasElement): WebGLRenderer;
  members(): readonly PreviewMember[] | undefined;
  random(a: number, b: number): number;
  activityPaused(): boolean;
  /** Registers the stage with the activity gate; returns the release. */
  watch(node: Element, hooks: { start(): void; stop(): void }): () => void;
  clickThrough(): boolean;
  sharedGrowthLevel(): number;
  dress(b: DressRecord, memberId: string): void;
  lighting?: LightingEnv;
}

export interface BirdPreview {
  setMember(m: PreviewMember | null | undefined): void;
  refresh(): void;
  dispose(): void;
}

/** Internal state exposed for tests of the turntable rules. */
export interface BirdPreviewHandle extends BirdPreview {
  readonly state: {
    readonly yaw: number;
    readonly pitch: number;
    readonly dragging: boolean;
    readonly bird: Group | null;
    readonly drawn: number;
  };
  /** Runs one animation-frame callback with the given time stamp. */
  frame(now: number): void;
}

/** Builds the preview on the stage, or returns null when the renderer cannot be created. */
export function createBirdPreviewWith(stage: HTMLElement, env: PreviewEnv): BirdPreviewHandle | null {
  const { THREE, window: win, document: doc } = env;
  const canvas = doc.createElement('canvas');
  let renderer: WebGLRenderer;
  try {
    renderer = env.createRenderer(canvas);
  } catch {
    return null;
  }
  const store = createDisposableStore();
  canvas.setAttribute('aria-label', PREVIEW_LABEL);
  renderer.setPixelRatio(Math.min(win.devicePixelRatio || 1, 2));
  renderer.setClearColor(0x000000, 0);
  stage.appendChild(canvas);

  const scene: Scene = new THREE.Scene();
  const camera: PerspectiveCamera = new THREE.PerspectiveCamera(32, 1, 0.1, 100);
  camera.position.set(0, 0.02, 4.3);
  camera.lookAt(0, 0.02, 0);
  const turntable = new THREE.Group();
  scene.add(turntable);

  let member: { id: string; color: string | number } | null = null;
  let bird: Group | null = null;
  let record: DressRecord | null = null;
  let yaw = 0;
  let pitch = 0;
  let dragging = false;
  let pointerId: number | null = null;
  let lastX = 0;
  let lastY = 0;
  let blinkCountdown = env.random(1.5, 4);
  let blinkTime = 0;
  let frameRequest: number | null = null;
  let lastFrame = 0;
  let drawn = 0;
  let disposed = false;

  const draw = (): void => {
    renderer.render(scene, camera);
    canvas.dispatchEvent(new Event('vimora:frame', { bubbles: true }));
    drawn++;
  };
  /** Outside the loop the preview draws only when the page may: visible, not paused, stage shown. */
  const mayDraw = (): boolean => {
    if (disposed || doc.hidden || env.activityPaused() || !stage.isConnected) return false;
    for (let node: Element | null = stage; node; node = node.parentElement) if (node.hasAttribute('hidden')) return false;
    return true;
  };
  const guardedDraw = (): void => {
    if (mayDraw()) draw();
  };

  // size: the drawing buffer follows the stage; the wardrobe's styles lay the canvas out
  const resize = (): void => {
    const w = stage.clientWidth || 1;
    const h = stage.clientHeight || 1;
    renderer.setSize(w, h, false);
    camera.aspect = w / h;
    camera.updateProjectionMatrix();
  };
  resize();

  const freeBird = (): void => {
    if (!bird) return;
    disposeBirdTree(bird);
    bird = null;
    record = null;
  };
  const buildBird = (): void => {
    freeBird();
    if (!member) return;
    const index = (env.members() ?? []).findIndex((m) => m?.id === member!.id);
    const root = makeBirdGrowthRoot(THREE, makeRoundBird(THREE, member.color, { twoTufts: birdHasTwoTufts(index) }), member.color);
    setBirdGrowthAppearance(root, env.sharedGrowthLevel());
    turntable.add(root);
    bird = root;
    record = { group: root };
    env.dress(record, member.id);
  };

  const frame = (now: number): void => {
    frameRequest = win.requestAnimationFrame(frame);
    if (now - lastFrame < FRAME_MS) return;
    let dt = (now - lastFrame) / 1000;
    if (!dt || !Number.isFinite(dt)) dt = 0.016;
    dt = Math.min(0.05, Math.max(0, dt));
    lastFrame = now;
    const t = now / 1000;
    turntable.rotation.set(pitch, yaw, 0);
    turntable.position.y = 0.03 * Math.sin(1.5 * t);
    if (bird) {
      const parts = bird.userData as BirdParts;
      for (const tuft of parts.tufts) {
        tuft.pivot.rotation.z = tuft.rz + 0.07 * Math.sin(1.7 * t + tuft.phase);
        tuft.pivot.rotation.x = tuft.rx + 0.04 * Math.cos(1.4 * t + tuft.phase);
      }
      blinkCountdown -= dt;
      if (blinkCountdown <= 0) {
        blinkCountdown = env.random(2.4, 5.5);
        blinkTime = 0.13;
      }
      if (blinkTime > 0) blinkTime -= dt;
      const target = blinkTime > 0 ? 0.14 : 1;
      for (const eye of parts.eyes) eye.scale.y += (target - eye.scale.y) * Math.min(1, 30 * dt);
    }
    draw();
  };
  const start = (): void => {
    if (disposed || frameRequest !== null) return;
    lastFrame = win.performance.now();
    frameRequest = win.requestAnimationFrame(frame);
  };
  const stop = (): void => {
    if (frameRequest !== null) win.cancelAnimationFrame(frameRequest);
    frameRequest = null;
  };

  // turning by pointer
  const endDrag = (): void => {
    if (!dragging) return;
    const id = pointerId;
    dragging = false;
    pointerId = null;
    stage.classList.remove('is-drag');
    try {
      if (id !== null && stage.hasPointerCapture(id)) stage.releasePointerCapture(id);
    } catch {
      // a failed release changes nothing
    }
  };
  const onDown = (e: PointerEvent): void => {
    if (disposed || env.clickThrough()) return;
    dragging = true;
    pointerId = e.pointerId;
    lastX = e.clientX;
    lastY = e.clientY;
    stage.classList.add('is-drag');
    try {
      stage.setPointerCapture(e.pointerId);
    } catch {
      // a refused capture is ignored; the drag goes on
    }
    e.preventDefault();
  };
  const onMove = (e: PointerEvent): void => {
    if (!dragging || e.pointerId !== pointerId) return;
    yaw += (e.clientX - lastX) * YAW_PER_PX;
    pitch = Math.min(PITCH_LIMIT, Math.max(-PITCH_LIMIT, pitch + (e.clientY - lastY) * PITCH_PER_PX));
    lastX = e.clientX;
    lastY = e.clientY;
  };
  const onDoubleClick = (): void => {
    yaw = 0;
    pitch = 0;
  };
  const listen = <K extends keyof HTMLElementEventMap>(target: HTMLElement | Window, type: K, fn: (e: HTMLElementEventMap[K]) => void): void => {
    target.addEventListener(type, fn as EventListener);
    store.defer(() => target.removeEventListener(type, fn as EventListener));
  };

  const onGrowth = (): void => {
    if (!bird) return;
    setBirdGrowthAppearance(bird, env.sharedGrowthLevel());
    guardedDraw();
  };

  // registrations, released in reverse order by the store (the dispose order of the lifecycle)
  store.defer(() => {
    renderer.dispose();
    renderer.forceContextLoss?.();
    canvas.remove();
  });
  store.add(toDisposable(freeBird));
  const ResizeObserverCtor = (win as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
  if (ResizeObserverCtor) {
    const observer = new ResizeObserverCtor(() => resize());
    observer.observe(stage);
    store.defer(() => observer.disconnect());
  }
  listen(win, 'resize', resize);
  store.defer(setupBirdLighting(THREE, scene, guardedDraw, env.lighting));
  store.defer(stop);
  win.addEventListener('birds:growthchange', onGrowth);
  store.defer(() => win.removeEventListener('birds:growthchange', onGrowth));
  store.defer(env.watch(stage, { start, stop }));
  listen(win, 'blur', endDrag);
  listen(stage, 'dblclick', onDoubleClick);
  listen(stage, 'lostpointercapture', endDrag);
  listen(stage, 'pointercancel', endDrag);
  listen(stage, 'pointerup', endDrag);
  listen(stage, 'pointermove', onMove);
  listen(stage, 'pointerdown', onDown);
  store.defer(endDrag);

  return {
    get state() {
      return { yaw, pitch, dragging, bird, drawn };
    },
    frame,
    setMember(m) {
      if (disposed || !m || !m.id) return;
      const color = m.color ?? 0xf0abfc;
      if (!member || member.id !== m.id || member.color !== color) {
        member = { id: m.id, color };
        buildBird();
      } else if (record) {
        env.dress(record, member.id);
      }
    },
    refresh() {
      if (disposed || !bird || !record || !member) return;
      env.dress(record, member.id);
      onGrowth();
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      store.dispose();
    },
  };
}
