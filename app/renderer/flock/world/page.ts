// `initHouseBirds3D` in the page: the WebGL renderer and canvas, the page's env, resize listeners,
// compilation and warm-up, the frame loop under the activity gate, and publication as `KOV_BIRDS`.
import type { WebGLRenderer } from 'three';
import { REDRAW_EVENT } from '../../../shared/drawn-pictures';
import { createDisposableStore, toDisposable } from '../../../shared/lifecycle';
import { PetPerchModel as perchModule } from '../perch-model';
import type { Three } from '../model/types';
import { PIXEL_RATIO_CAP } from './constants';
import { buildFlockWorld, type BirdWorld, type FlockWorld } from './core';
import { createCroppedRenderer } from './cropped-canvas';
import type { BirdModelApi, WorldEnv } from './env';
import { createFrameLoop } from './loop';
import { bindBirdModel } from './model-binding';
import { attachPointerListeners } from './pointer-dom';
import { createCanvasTextures } from './textures';
import { softwareRasterizer, webglRendererName } from '../model/software-gl';
import { birdDetailFor } from './detail-choice';
import * as globals from '../../page-globals';

export interface InitOptions {
  desktop?: unknown;
  size?: unknown;
  testMode?: unknown;
  zone?: unknown;
  perch?: unknown;
}

/** The published world (also `KOV_BIRDS`), and whether a build is under way. */
let birdWorld: BirdWorld | null = null;
let birdWorldLoading = false;

function pageModel(THREE: Three): BirdModelApi {
  const model = bindBirdModel(THREE);
  // the outfit code is its own page global, looked up at the moment of dressing
  Object.defineProperty(model, 'applyBirdOutfit', { get: () => globals.applyBirdOutfit.read(), enumerable: true });
  return model;
}

function readInsetsFrom(probe: HTMLElement): { top: number; right: number; bottom: number; left: number } {
  const cs = getComputedStyle(probe);
  const n = (v: string) => {
    const x = parseFloat(v);
    return Number.isFinite(x) ? Math.max(0, x) : 0;
  };
  return { top: n(cs.paddingTop), right: n(cs.paddingRight), bottom: n(cs.paddingBottom), left: n(cs.paddingLeft) };
}

function pageEnv(THREE: Three, probe: HTMLElement): WorldEnv {
  const root = document.documentElement;
  const textures = createCanvasTextures(THREE, document);
  const coarse = typeof matchMedia === 'function' ? matchMedia('(pointer: coarse)') : null;
  return {
    THREE,
    model: pageModel(THREE),
    perch: globals.PetPerchModel.read() ?? perchModule,
    random: Math.random,
    now: () => performance.now(),
    reduceMotion: () => globals.reduceMotion.read() === true,
    store: {
      get: (key, fallback) => globals.Store.read().get(key, fallback),
      set: (key, value) => globals.Store.read().set(key, value),
    },
    members: globals.MEMBERS.read(),
    careLevel: () => {
      try {
        return globals.PetCare.read()?.view?.()?.level;
      } catch {
        return undefined;
      }
    },
    view: {
      innerWidth: () => window.innerWidth,
      innerHeight: () => window.innerHeight,
      visual: () => {
        const v = window.visualViewport;
        return v ? { left: v.offsetLeft, top: v.offsetTop, width: v.width, height: v.height } : null;
      },
      devicePixelRatio: () => window.devicePixelRatio || 1,
      coarsePointer: () => coarse?.matches === true,
      safeInsets: () => readInsetsFrom(probe),
    },
    flags: {
      modeBirds: () => (globals.KOV_PET_MODE.read() ?? 'birds') === 'birds',
      anchorPresent: () => document.getElementById('bird-anchor') !== null,
      pageHidden: () => document.hidden,
      activityPaused: () => globals.activityPaused.read() === true,
      modalOpen: () => document.querySelector('#global-modal.is-open, .overlay-layer:not([hidden])') !== null,
      panelOpen: () => document.querySelector('.pet-furniture:not([hidden]), .pet-school:not([hidden])') !== null,
      syncActivity: () => globals.KOV_ACTIVITY.read()?.sync(),
    },
    textures,
    measureText: (text) => textures.measure(text),
    notice: (text, icon) => globals.Toast.read()?.show(text, icon),
    careTouch: (id) => {
      try {
        globals.PetCare.read()?.touch?.(id);
      } catch (err) {
        // the bird has taken off already; a failing care act must not undo that
        queueMicrotask(() => {
          throw err;
        });
      }
    },
    emit: (type, detail) => window.dispatchEvent(detail === undefined ? new Event(type) : new CustomEvent(type, { detail })),
    brightnessAttr: {
      get: () => root.getAttribute('data-bird-brightness'),
      set: (text) => root.setAttribute('data-bird-brightness', text),
    },
  };
}

/** Whether `bird-anchor` exists and neither its parent nor an ancestor of it is hidden. */
function anchorShown(): boolean {
  const anchor = document.getElementById('bird-anchor');
  if (!anchor) return false;
  const parent = anchor.parentElement;
  return !parent || parent.closest('[hidden]') === null;
}

/** Builds the bird world once and publishes it as `KOV_BIRDS`; see the module comment. */
export async function initHouseBirds3D(opts?: InitOptions): Promise<void> {
  const THREE = globals.THREE.read();
  if (birdWorld || birdWorldLoading || !THREE || !document.getElementById('bird-anchor')) return;
  birdWorldLoading = true;
  try {
    await build(THREE, opts ?? {});
  } finally {
    birdWorldLoading = false;
  }
}

async function build(THREE: Three, opts: InitOptions): Promise<void> {
  let gl: WebGLRenderer;
  try {
    gl = new THREE.WebGLRenderer({ alpha: true, antialias: !softwareRasterizer() });
  } catch {
    return;
  }
  // Everything the build acquires until the world is published; a failed build frees all of it once.
  const pending = createDisposableStore();
  pending.defer(() => {
    gl.dispose();
    gl.forceContextLoss();
  });
  const canvas = gl.domElement;
  canvas.id = 'bird-canvas';
  canvas.style.display = 'none';
  document.body.appendChild(canvas);
  pending.defer(() => canvas.remove());
  gl.setPixelRatio(Math.min(window.devicePixelRatio || 1, PIXEL_RATIO_CAP));
  gl.setClearColor(0x000000, 0);

  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  pending.defer(() => probe.remove());

  const env = pageEnv(THREE, probe);
  let fw: FlockWorld | null = null;
  const renderer = createCroppedRenderer(gl, THREE, () => performance.now());
  try {
    fw = await buildFlockWorld(env, { size: opts.size, testMode: opts.testMode }, {
      renderer,
      canvas,
      showCanvas: (on) => {
        canvas.style.display = on ? '' : 'none';
      },
      yieldTurn: () => globals.kovYield.read()?.() ?? Promise.resolve(),
    });
    const world = fw;
    pending.defer(() => world.disposeScene());

    // meshes for the renderer: chosen at the start, after a lost context came back (it may be another
    // renderer) and when the birds' size changes
    const applyDetail = () => world.setMeshDetail(birdDetailFor(webglRendererName(gl.getContext()), world.ctx.state.desktopSize * gl.getPixelRatio()));
    const restored = () => {
      applyDetail();
      world.renderOnce();
    };
    applyDetail();
    canvas.addEventListener('webglcontextrestored', restored);
    window.addEventListener('birds:sizechange', applyDetail);
    pending.add(
      toDisposable(() => {
        canvas.removeEventListener('webglcontextrestored', restored);
        window.removeEventListener('birds:sizechange', applyDetail);
      }),
    );

    // resize: one queued frame at a time
    let resizeFrame = 0;
    const queueResize = () => {
      if (resizeFrame) return;
      resizeFrame = requestAnimationFrame(() => {
        resizeFrame = 0;
        world.onResize();
      });
    };
    window.addEventListener('resize', queueResize);
    window.visualViewport?.addEventListener('resize', queueResize);
    window.visualViewport?.addEventListener('scroll', queueResize);
    pending.add(
      toDisposable(() => {
        window.removeEventListener('resize', queueResize);
        window.visualViewport?.removeEventListener('resize', queueResize);
        window.visualViewport?.removeEventListener('scroll', queueResize);
        if (resizeFrame) cancelAnimationFrame(resizeFrame);
        resizeFrame = 0;
      }),
    );

    const live = () => world.ctx.state.isLive && !document.documentElement.classList.contains('is-navigating');
    pending.add(attachPointerListeners(window, document, world.pointer, live));

    if (typeof gl.compileAsync === 'function') {
      try {
        await gl.compileAsync(world.ctx.scene, world.ctx.camera);
      } catch {
        pending.dispose();
        return;
      }
    }
    await globals.kovWarmScene.read()?.(gl, world.ctx.scene, world.ctx.camera, document.body);
  } catch (err) {
    pending.dispose();
    throw err;
  }
  const world = fw;
  world.markReady();
  world.setLive(document.getElementById('bird-anchor') !== null);
  startRunning(world);
  // A reader of the canvas's pixels that starts (the per-pixel picture) gets the frame on the screen
  // drawn once more, the same scene, even while activity is paused and no frame would come.
  document.addEventListener(REDRAW_EVENT, () => {
    if (world.ctx.state.worldReady && world.ctx.state.isLive && !document.hidden) renderer.render(world.ctx.scene, world.ctx.camera);
  });
  birdWorld = world.world;
  globals.KOV_BIRDS.write(world.world);
  document.dispatchEvent(new Event('birds:ready'));
}

function startRunning(world: FlockWorld): void {
  const state = world.ctx.state;
  if (globals.reduceMotion.read() === true) {
    world.poseStill();
    world.renderOnce();
    document.addEventListener('click', () => world.renderOnce());
    return;
  }
  const loop = createFrameLoop({
    requestFrame: (cb) => requestAnimationFrame(cb),
    cancelFrame: (h) => cancelAnimationFrame(h),
    now: () => performance.now(),
    state,
    body: (now) => world.frameBody(now),
  });
  globals.KOV_ACTIVITY.read()?.watch(document.body, {
    offscreen: false,
    modal: true,
    enabled: () => state.isLive && anchorShown() && !document.documentElement.classList.contains('is-navigating'),
    start: () => loop.start(),
    stop: () => loop.stop(),
  });
}
