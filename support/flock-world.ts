// Headless flock world for unit tests and the flock benchmark: the real world core with a stub bird model,
// a renderer stub, a seeded random source, a step clock, a fixed viewport and in-memory storage.
import * as THREE from 'three';
import { PetPerchModel } from '../app/renderer/flock/perch-model';
import { birdGrowthStage } from '../app/renderer/flock/model';
import { bindBirdModel } from '../app/renderer/flock/world/model-binding';
import { buildFlockWorld, type FlockWorld } from '../app/renderer/flock/world/core';
import type { BirdModelApi, WorldEnv, WorldRenderer } from '../app/renderer/flock/world/env';
import type { FlockHooks } from '../app/renderer/flock/world/context';

/** Park–Miller generator: the same seed gives the same run. */
export function seeded(seed: number): () => number {
  let v = seed % 2147483647 || 1;
  return () => {
    v = (v * 48271) % 2147483647;
    return (v - 1) / 2147483646;
  };
}

const COLORS = ['#f4c430', '#66bb55', '#f28c28', '#4a90e2', '#e5484d'];
export const MEMBER_IDS = ['nuonuo', 'doudou', 'lele', 'ningning', 'guoguo'];

/** A small bird with the real model's part record, growth forms and vertex-coloured skin. */
export function stubModel(): BirdModelApi & { builtRoots: THREE.Group[] } {
  const builtRoots: THREE.Group[] = [];
  const g = () => new THREE.Group();
  const makeRoundBird = (color: string | number, { twoTufts }: { twoTufts: boolean }) => {
    const bird = new THREE.Group();
    const body = new THREE.Mesh(new THREE.SphereGeometry(0.72, 12, 8), new THREE.MeshLambertMaterial({ vertexColors: true, color }));
    const wingL = g();
    const wingR = g();
    wingL.rotation.z = -0.15;
    wingR.rotation.z = 0.15;
    const legs = g();
    const eyes = [g(), g()];
    const tufts = Array.from({ length: twoTufts ? 2 : 3 }, (_, k) => ({ pivot: g(), rx: 0.1 * k, rz: -0.1 * k, phase: k }));
    const beak = new THREE.Mesh(new THREE.ConeGeometry(0.08, 0.16, 6), new THREE.MeshLambertMaterial());
    bird.add(body, wingL, wingR, legs, beak, ...eyes, ...tufts.map((t) => t.pivot));
    bird.userData = {
      isBird: true, wingL, wingR, legs, eyes, squints: [g(), g()], carets: [g(), g()], sleeps: [g(), g()], tufts,
      mouthG: g(), blushes: [], brows: [], coatMat: new THREE.MeshLambertMaterial({ color }), beak, tailG: g(),
    };
    return bird;
  };
  const model: BirdModelApi & { builtRoots: THREE.Group[] } = {
    builtRoots,
    makeRoundBird,
    makeBirdGrowthRoot(adult, color) {
      const root = new THREE.Group();
      const egg = new THREE.Mesh(new THREE.SphereGeometry(0.7, 10, 8), new THREE.MeshLambertMaterial({ color }));
      egg.visible = false;
      const pacifier = g();
      adult.add(pacifier);
      root.add(adult, egg);
      root.userData = { ...adult.userData, isBird: true, growth: { adult, egg, shell: egg, pacifier, face: [], smallParts: [], originals: [], stage: 'adult' } };
      adult.userData.isBird = false;
      builtRoots.push(root);
      return root;
    },
    setBirdGrowthAppearance(root, level) {
      const growth = (root.userData as { growth?: { adult: THREE.Object3D; egg: THREE.Object3D; stage: string } }).growth;
      if (!growth) return;
      const stage = birdGrowthStage(level);
      growth.stage = stage;
      growth.adult.visible = stage !== 'egg';
      growth.egg.visible = stage === 'egg';
    },
    birdGrowthStage,
    setupBirdLighting(scene) {
      scene.add(new THREE.AmbientLight(0xffffff, 1), new THREE.HemisphereLight(0xffffff, 0x888888, 0.3));
      scene.add(new THREE.DirectionalLight(0xffffff, 1), new THREE.DirectionalLight(0xffffff, 0.5));
      return () => {};
    },
    makeBirdFlower: () => g(),
    makeBirdLollipop: () => {
      const lolly = g();
      lolly.userData.candy = g();
      return lolly;
    },
    makeBirdSausage: () => g(),
    setSharedGrowthLevel: () => {},
    BIRD_PURPLE: 0x9b6cff,
  };
  return model;
}

/** The real bird model bound to the real 3D library, with a lighting env that needs no document. */
export function realModel(): BirdModelApi {
  return bindBirdModel(THREE, { root: { getAttribute: () => null }, watch: () => () => {} });
}

export interface StubRenderer extends WorldRenderer {
  renders: number;
}

export function stubRenderer(): StubRenderer {
  let ratio = 1;
  let w = 1;
  let h = 1;
  const r: StubRenderer = {
    renders: 0,
    render: () => {
      r.renders += 1;
    },
    setSize: (nw, nh) => {
      w = nw;
      h = nh;
    },
    setPixelRatio: (v) => {
      ratio = v;
    },
    getPixelRatio: () => ratio,
    bufferSize: () => ({ width: Math.floor(w * ratio), height: Math.floor(h * ratio) }),
  };
  return r;
}

export interface HarnessOptions {
  seed?: number;
  width?: number;
  height?: number;
  size?: number;
  level?: number;
  reduceMotion?: boolean;
  spots?: unknown;
  hooks?: FlockHooks;
  model?: BirdModelApi;
  /** Device pixel ratio of the page (1 by default). */
  dpr?: number;
  /** Bubble text width; default 24 px per wide character and 12 px per other one. */
  measureText?: (text: string) => number;
}

/** 24 px for a character outside ASCII, 12 px for an ASCII one. */
export const fixedMeasure = (text: string): number => Array.from(text).reduce((w, ch) => w + (ch.charCodeAt(0) > 127 ? 24 : 12), 0);

export interface Harness {
  fw: FlockWorld;
  env: WorldEnv;
  renderer: StubRenderer;
  storage: Map<string, string>;
  flags: { mode: string; hidden: boolean; paused: boolean; syncs: number };
  view: { width: number; height: number };
  events: Array<{ type: string; detail?: unknown }>;
  notices: Array<{ text: string; icon?: string }>;
  touches: string[];
  /** The page clock (ms) the world reads. */
  clock: { ms: number };
  /** Steps the world through its test hook. */
  advance(seconds: number): ReturnType<NonNullable<FlockWorld['world']['desktop']['testAdvance']>>;
}

export async function makeWorld(o: HarnessOptions = {}): Promise<Harness> {
  const storage = new Map<string, string>();
  if (o.spots !== undefined) storage.set('kovBirdSpots', JSON.stringify(o.spots));
  const view = { width: o.width ?? 1100, height: o.height ?? 740 };
  const flags = { mode: 'birds', hidden: false, paused: false, syncs: 0 };
  const events: Harness['events'] = [];
  const notices: Harness['notices'] = [];
  const touches: string[] = [];
  let brightness: string | null = null;
  const clock = { ms: 1000 };
  const renderer = stubRenderer();
  const env: WorldEnv = {
    THREE,
    model: o.model ?? stubModel(),
    perch: PetPerchModel,
    random: seeded(o.seed ?? 7),
    now: () => clock.ms,
    reduceMotion: () => o.reduceMotion === true,
    store: {
      get: <T>(key: string, fallback: T): T => {
        const text = storage.get(key);
        if (text === undefined) return fallback;
        try {
          return JSON.parse(text) as T;
        } catch {
          return fallback;
        }
      },
      set: (key, value) => {
        storage.set(key, JSON.stringify(value));
        return true;
      },
    },
    members: MEMBER_IDS.map((id, i) => ({ id, color: COLORS[i]! })),
    careLevel: () => o.level ?? 6,
    view: {
      innerWidth: () => view.width,
      innerHeight: () => view.height,
      visual: () => null,
      devicePixelRatio: () => o.dpr ?? 1,
      coarsePointer: () => false,
      safeInsets: () => ({ top: 0, right: 0, bottom: 0, left: 0 }),
    },
    flags: {
      modeBirds: () => flags.mode === 'birds',
      anchorPresent: () => true,
      pageHidden: () => flags.hidden,
      activityPaused: () => flags.paused,
      modalOpen: () => false,
      syncActivity: () => {
        flags.syncs += 1;
      },
    },
    textures: { shadow: () => new THREE.Texture(), glyph: () => new THREE.Texture(), anger: () => new THREE.Texture() },
    emit: (type, detail) => {
      events.push({ type, detail });
    },
    brightnessAttr: { get: () => brightness, set: (t) => (brightness = t) },
    measureText: o.measureText ?? fixedMeasure,
    notice: (text, icon) => {
      notices.push({ text, icon });
    },
    careTouch: (id) => {
      touches.push(id);
    },
  };
  const fw = await buildFlockWorld(env, { size: o.size ?? 60, testMode: true }, {
    renderer,
    canvas: null,
    showCanvas: () => {},
    yieldTurn: () => Promise.resolve(),
    hooks: o.hooks,
  });
  fw.markReady();
  fw.setLive(true);
  return { fw, env, renderer, storage, flags, view, events, notices, touches, clock, advance: (sec) => fw.world.desktop.testAdvance!(sec) };
}
