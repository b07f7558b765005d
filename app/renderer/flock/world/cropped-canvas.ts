// The world's WebGL renderer drawing into a canvas no larger than the flock: each frame plans the canvas's
// window rectangle from the drawn boxes, sizes and places the canvas there and draws that part of the view.
import type { Camera, OrthographicCamera, Scene, WebGLRenderer } from 'three';
import type { Three } from '../model/types';
import { cropStep, fullRect, planCrop, type CropRect, type CropState } from './crop';
import { announceFrame, createDrawnBoxes, type ScreenBox } from './drawn-boxes';
import type { WorldRenderer } from './env';

export interface CroppedRenderer extends WorldRenderer {
  /** Draws over the whole window (true) or cut to what is drawn (false, the default). */
  setWhole(on: boolean): void;
}

/** `gl` draws the world's frames into its canvas, placed over the window at the planned rectangle. */
export function createCroppedRenderer(gl: WebGLRenderer, THREE: Three, now: () => number): CroppedRenderer {
  const canvas = gl.domElement;
  /** The world's camera narrowed to the canvas's rectangle. */
  const view: OrthographicCamera = new THREE.OrthographicCamera();
  const drawnBoxes = createDrawnBoxes(THREE);
  const plan: CropState = { rect: null, oversizeSince: null };
  let viewW = 1;
  let viewH = 1;
  let whole = false;
  /** The rectangle the canvas has now. */
  let placed: CropRect | null = null;

  /** The narrowed camera takes the world camera's frustum and pose (no allocation a frame). */
  const follow = (c: OrthographicCamera) => {
    view.left = c.left;
    view.right = c.right;
    view.top = c.top;
    view.bottom = c.bottom;
    view.near = c.near;
    view.far = c.far;
    view.zoom = c.zoom;
    view.position.copy(c.position);
    view.quaternion.copy(c.quaternion);
    view.scale.copy(c.scale);
    view.layers.mask = c.layers.mask;
    view.updateMatrixWorld();
  };
  const place = (r: CropRect) => {
    if (!placed || placed.w !== r.w || placed.h !== r.h) gl.setSize(r.w, r.h, false);
    const s = canvas.style;
    if (!placed || placed.x !== r.x || placed.y !== r.y) {
      s.left = `${r.x}px`;
      s.top = `${r.y}px`;
    }
    if (!placed || placed.w !== r.w || placed.h !== r.h) {
      s.width = `${r.w}px`;
      s.height = `${r.h}px`;
      s.right = 'auto';
      s.bottom = 'auto';
    }
    placed = r;
  };

  return {
    render(scene: Scene, camera: Camera, matricesCurrent = false) {
      if (!matricesCurrent) {
        scene.updateMatrixWorld();
        if (camera.parent === null) camera.updateMatrixWorld();
      }
      const boxes = drawnBoxes(scene, camera, viewW, viewH);
      const r = whole ? fullRect(viewW, viewH) : planCrop(plan, boxes, viewW, viewH, cropStep(gl.getPixelRatio()), now());
      place(r);
      follow(camera as OrthographicCamera);
      if (r.w === viewW && r.h === viewH) view.clearViewOffset();
      else view.setViewOffset(viewW, viewH, r.x, r.y, r.w, r.h);
      // the matrices are current (brought up to date above): the renderer's own pass over every object
      // would compose each matrix a second time a frame
      const auto = scene.matrixWorldAutoUpdate;
      scene.matrixWorldAutoUpdate = false;
      try {
        gl.render(scene, view);
      } finally {
        scene.matrixWorldAutoUpdate = auto;
      }
      const local = (): ScreenBox[] => boxes.map((b) => ({ left: b.left - r.x, top: b.top - r.y, right: b.right - r.x, bottom: b.bottom - r.y }));
      announceFrame(canvas, local);
    },
    setSize(w, h) {
      if (w === viewW && h === viewH) return;
      viewW = w;
      viewH = h;
      plan.rect = null;
      plan.oversizeSince = null;
    },
    setPixelRatio(v) {
      gl.setPixelRatio(v);
      // another ratio has other whole device pixels
      plan.rect = null;
    },
    getPixelRatio: () => gl.getPixelRatio(),
    // the buffer the whole view is drawn at; the canvas holds the planned part of it
    bufferSize: () => ({ width: Math.floor(viewW * gl.getPixelRatio()), height: Math.floor(viewH * gl.getPixelRatio()) }),
    compileAsync: typeof gl.compileAsync === 'function' ? (scene, camera) => gl.compileAsync(scene, camera) : undefined,
    setWhole(on) {
      whole = on;
    },
  };
}
