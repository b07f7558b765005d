// Page-side stage for the bird model's page tests and bench: five birds in a row under the shared light rig.
// Bundled with the real `three` by bird-stage-bundle.ts and loaded into Chromium; published as `__birdStage`.
import * as THREE from 'three';
import {
  addDesktopDetail,
  addDesktopGrowthDetail,
  birdHasTwoTufts,
  disposeBirdTree,
  makeBirdGrowthRoot,
  makeRoundBird,
  MODEL_HEIGHT,
  setBirdDetail,
  setBirdGrowthAppearance,
  setupBirdLighting,
  DESKTOP_DETAIL,
  FULL_DETAIL,
  type BirdDetail,
  type MeshDetail,
} from '../app/renderer/flock/model';
import { makeBirdAccessory } from '../app/renderer/flock/outfits/accessory';

// the flock world's camera: orthographic, fitted so one CSS pixel is the same world size at every depth
const FOV = 36;
const CAM_Z = 900;

export interface StageOptions {
  width: number;
  height: number;
  /** Bird height in pixels. */
  size: number;
  /** Birds per row (default: all in one row). */
  columns?: number;
}

export interface RenderStats {
  calls: number;
  triangles: number;
  programs: number;
  geometries: number;
  textures: number;
}

export interface BirdStage {
  canvas: HTMLCanvasElement;
  /**
   * Builds one growth root per colour in a row across the canvas and returns the birds' pixel centres;
   * `detail` 'desktop' draws them from their desktop meshes, as the flock does on a software renderer.
   */
  build(colors: string[], level: number, detail?: BirdDetail): { x: number; y: number }[];
  /** Hangs an accessory piece under bird i's adult model, as an outfit does. Returns false for an unknown type. */
  wear(index: number, type: string, color: string): boolean;
  /** Frees every bird (each geometry and material once). */
  clear(): void;
  /** Renders once and reports the renderer's counters. */
  render(): RenderStats;
  /** Renders, then reads one pixel back so the frame is finished, and returns the milliseconds it took. */
  timedFrame(): number;
  /** Turns every bird a little about y (so consecutive frames differ). */
  turn(angle: number): void;
  /** Whether every program compiled and linked and the context reports no error. */
  programsOk(): boolean;
  /** The drawing buffer's RGBA bytes, bottom row first, as base64. */
  pixels(): string;
  /** The canvas as a PNG data URL (the drawing buffer is preserved). */
  snapshot(): string;
  dispose(): void;
}

function createBirdStage(parent: HTMLElement, options: StageOptions): BirdStage {
  const { width, height, size } = options;
  const canvas = document.createElement('canvas');
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  parent.appendChild(canvas);
  const renderer = new THREE.WebGLRenderer({ canvas, alpha: true, antialias: false, preserveDrawingBuffer: true });
  renderer.debug.checkShaderErrors = true;
  renderer.setPixelRatio(1);
  renderer.setSize(width, height, false);
  renderer.setClearColor(0x000000, 0);

  const wpp = (2 * Math.tan(((FOV / 2) * Math.PI) / 180) * CAM_Z) / height;
  const camera = new THREE.OrthographicCamera((-width / 2) * wpp, (width / 2) * wpp, (height / 2) * wpp, (-height / 2) * wpp, 1, 4000);
  camera.position.set(0, 0, CAM_Z);
  const scene = new THREE.Scene();
  const render = () => renderer.render(scene, camera);
  const stopLights = setupBirdLighting(THREE, scene, render);
  let birds: THREE.Group[] = [];
  const scale = (size * wpp) / MODEL_HEIGHT;

  const stage: BirdStage = {
    canvas,
    build(colors, level, detail = 'full') {
      stage.clear();
      const columns = options.columns ?? colors.length;
      const rows = Math.ceil(colors.length / columns);
      const gap = width / columns;
      const rowGap = height / rows;
      return colors.map((color, i) => {
        const twoTufts = birdHasTwoTufts(i % 5);
        const adult = makeRoundBird(THREE, color, { twoTufts });
        if (detail === 'desktop') addDesktopDetail(THREE, adult, color, { twoTufts });
        const root = makeBirdGrowthRoot(THREE, adult, color);
        if (detail === 'desktop') addDesktopGrowthDetail(THREE, root, color);
        setBirdDetail(root, detail);
        setBirdGrowthAppearance(root, level);
        const px = gap * ((i % columns) + 0.5);
        const py = rowGap * (Math.floor(i / columns) + 0.5);
        root.position.set((px - width / 2) * wpp, (height / 2 - py) * wpp, 0);
        root.scale.setScalar(scale);
        scene.add(root);
        birds.push(root);
        return { x: px, y: py };
      });
    },
    wear(index, type, color) {
      const piece = makeBirdAccessory(THREE, type, color);
      const bird = birds[index];
      if (!piece || !bird) return false;
      bird.children[0].add(piece);
      return true;
    },
    clear() {
      for (const bird of birds) disposeBirdTree(bird);
      birds = [];
    },
    render() {
      render();
      const { info } = renderer;
      return {
        calls: info.render.calls,
        triangles: info.render.triangles,
        programs: info.programs?.length ?? 0,
        geometries: info.memory.geometries,
        textures: info.memory.textures,
      };
    },
    timedFrame() {
      const gl = renderer.getContext();
      const pixel = new Uint8Array(4);
      const start = performance.now();
      render();
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      return performance.now() - start;
    },
    turn(angle) {
      for (const bird of birds) bird.rotation.y += angle;
    },
    programsOk() {
      const gl = renderer.getContext();
      const linked = (renderer.info.programs ?? []).every((p) => gl.getProgramParameter(p.program as WebGLProgram, gl.LINK_STATUS) === true);
      return linked && gl.getError() === gl.NO_ERROR;
    },
    pixels() {
      const gl = renderer.getContext();
      const bytes = new Uint8Array(width * height * 4);
      gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, bytes);
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    snapshot() {
      return canvas.toDataURL('image/png');
    },
    dispose() {
      stage.clear();
      stopLights();
      renderer.dispose();
      renderer.forceContextLoss();
      canvas.remove();
    },
  };
  return stage;
}

declare global {
  var __birdStage: { THREE: typeof THREE; createBirdStage: typeof createBirdStage; details: { full: MeshDetail; desktop: MeshDetail } } | undefined;
}
globalThis.__birdStage = { THREE, createBirdStage, details: { full: FULL_DETAIL, desktop: DESKTOP_DETAIL } };
