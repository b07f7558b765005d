// The flock world without the page around it: state, scene, camera, birds, placement, resize, render,
// live switch, frame body, snapshot and the world object. The page entry and the headless harness build it.
import type { Material, Object3D, Texture } from 'three';
import { clamp } from '../../../shared/validate';
import { detailGeometries } from '../model/detail-pair';
import type { BirdDetail } from '../model/mesh-detail';
import { interruptAutomatic, scheduleSong } from './actions';
import { fitRestingBirds, keepInBounds, targetOutside, updateShadow } from './bounds';
import { CAM_Z, CAMERA_FAR, CAMERA_NEAR, DEFAULT_SIZE, MAX_STEP, PIXEL_RATIO_CAP } from './constants';
import type { FlockHooks, WorldContext } from './context';
import { createControl, type Control } from './control';
import type { WorldEnv, WorldRenderer } from './env';
import { cameraHalves, centerBounds, pxToWorld, safeCenter, scaleFor, worldToPx } from './geometry';
import { updateBird } from './locomotion';
import { createPicker } from './picking';
import { buildBirdRecord, makeSharedParts } from './records';
import { buildSnapshot, type WorldSnapshot } from './snapshot';
import { readSpots, restoreSpot, saveSpots } from './spots';
import { simulationStep } from './step';
import { createTestStepper } from './test-stepper';
import { dropHop, findSurface, freeSurfaceBird, pickTarget, restartSurfaceTravel, wakeBird } from './travel';
import { createAnger } from './anger';
import { createBubbles, type Bubbles } from './bubbles';
import { createFlockCall } from './flock-call';
import { createGathering } from './gathering';
import { refreshPerch } from './perching';
import { createPointer, type Pointer } from './pointer';
import { createPrograms, type Programs } from './programs';
import { createFrameKey } from './frame-key';
import { createSeparation } from './separation';
import type { BirdRecord, GroupProgram, WorldState } from './types';

export interface WorldOptions {
  size?: unknown;
  testMode?: unknown;
}

export interface CoreDeps {
  renderer: WorldRenderer;
  /** The element published as `KOV_BIRDS.canvas`. */
  canvas: unknown;
  /** Shows or hides the canvas. */
  showCanvas(on: boolean): void;
  /** Gives the thread up before each bird is built. */
  yieldTurn(): Promise<void>;
  /** Routines that replace the world's own (tests drive stand-in programs through them). */
  hooks?: FlockHooks;
  /** Replaces the program registry's starter. */
  startProgram?(action: GroupProgram): boolean;
}

/** The world object published as `KOV_BIRDS`. */
export interface BirdWorld {
  desktop: Control['desktop'] & {
    testAdvance?(seconds: unknown): WorldSnapshot;
    testStep?(seconds: unknown): WorldSnapshot;
    /** Test mode: frames drawn over the whole window (true) or cut to the flock (false). */
    testWholeCanvas?(on: unknown): void;
  };
  canvas: unknown;
  birds: BirdRecord[];
  setLive(on: boolean): void;
  seat: Control['seat'];
  free: Control['free'];
  say: Control['say'];
  hop: Control['hop'];
  peck: Control['peck'];
  pos: Control['pos'];
}

export interface FlockWorld {
  readonly ctx: WorldContext;
  readonly world: BirdWorld;
  /** Grab, drag and tap of the birds; the page's listeners feed it. */
  readonly pointer: Pointer;
  /** The group programs by name. */
  readonly programs: Programs;
  setLive(on: boolean): void;
  renderOnce(): void;
  onResize(): void;
  /** Body of one loop frame after pacing: returns false when the frame only moved the time mark. */
  frameBody(now: number): void;
  /** Marks compilation and warm-up done. */
  markReady(): void;
  /** Poses the still picture (reduced motion) instead of a loop. */
  poseStill(): void;
  /** Frees every geometry, material and texture in the scene, each once. */
  disposeScene(): void;
  /** Draws every bird from its full or its desktop meshes. */
  setMeshDetail(detail: BirdDetail): void;
}

function initialLevel(env: WorldEnv): number {
  const v = Number(env.careLevel());
  return Number.isFinite(v) && v !== 0 ? Math.max(1, Math.floor(v)) : 1;
}

function newState(env: WorldEnv, size: number, level: number): WorldState {
  const rand = (a: number, b: number) => a + (b - a) * env.random();
  return {
    worldReady: false,
    desktopSize: size,
    growthLevel: level,
    viewW: Math.max(1, env.view.innerWidth()),
    viewH: Math.max(1, env.view.innerHeight()),
    scale: 1,
    isLive: false,
    worldFrame: 0,
    simulationSteps: 0,
    renderedFrames: 0,
    repeatedFrames: 0,
    safeInsets: { top: 0, right: 0, bottom: 0, left: 0 },
    visual: env.view.visual(),
    last: 0,
    desktopScene: null,
    desktopSceneSequence: 0,
    desktopPending: null,
    gatheringSession: null,
    dispersedSeconds: 0,
    desktopSurfaceInput: [],
    desktopSurfaceInputMs: env.now(),
    desktopSurfaceCache: null,
    desktopSurfaceClock: 0,
    bubbleClear: null,
    interactionCool: 100,
    talkCool: rand(60, 110),
    talkHold: 0,
    talkSpent: false,
    talker: null,
    pileOn: false,
    talkShowOn: false,
    shiftOn: false,
    snackOn: false,
    singOn: false,
    shiftHold: 0,
    shiftCool: rand(150, 240),
    snackHold: 0,
    snackCool: rand(180, 300),
    singCool: rand(180, 300),
    flockCool: 9,
    flockHold: 0,
    flockKey: '',
    flockJoin: null,
    collisionCircles: env.members.map(() => ({ x: 0, y: 0, r: 0 })),
    pushingPairs: new Set(),
    activePushingPairs: new Set(),
    youngPushDistances: env.members.map(() => 0),
    pushedHeld: false,
  };
}

export async function buildFlockWorld(env: WorldEnv, options: WorldOptions, deps: CoreDeps): Promise<FlockWorld> {
  const { THREE } = env;
  const size = typeof options.size === 'number' && Number.isFinite(options.size) && options.size > 0 ? options.size : DEFAULT_SIZE;
  const testMode = options.testMode === true;
  const level = initialLevel(env);
  env.model.setSharedGrowthLevel(level);
  const state = newState(env, size, level);
  /** The test stepper's clock starts at the world's creation (s). */
  const createdAt = env.now() / 1000;
  /** False only while the test stepper steps without drawing. */
  let drawFrames = true;
  const renderer = deps.renderer;

  const scene = new THREE.Scene();
  const camera = new THREE.OrthographicCamera(-1, 1, 1, -1, CAMERA_NEAR, CAMERA_FAR);
  camera.position.set(0, 0, CAM_Z);
  const hooks: FlockHooks = {};

  const frameKey = createFrameKey();
  const drawingSize = () => {
    const buffer = renderer.bufferSize();
    return [buffer.width, buffer.height, renderer.getPixelRatio()];
  };
  /** Draws the world; a loop frame (`repeatable`) whose picture equals the one drawn last keeps it instead. */
  const draw = (repeatable: boolean) => {
    if (!state.worldReady || !state.isLive || env.flags.pageHidden() || (!testMode && env.flags.activityPaused()) || env.flags.modalOpen()) {
      // what shows after a stretch without drawing is drawn again, whatever it was before
      frameKey.forget();
      return;
    }
    if (env.reduceMotion()) {
      for (const b of birds) {
        if (b.mode !== 'rest' || b.dragging || b.schoolAct || b.showPin || b.pile) continue;
        b.yaw = 0;
        b.roll = 0;
        b.group.rotation.set(0, 0, 0);
      }
    }
    frameKey.take(scene, camera, drawingSize());
    state.renderedFrames += 1;
    if (repeatable && frameKey.repeats()) {
      state.repeatedFrames += 1;
      return;
    }
    if (drawFrames) {
      // the key's read brought every matrix up to date, and nothing moved since
      renderer.render(scene, camera, true);
      frameKey.drawn();
    }
  };
  const renderOnce = () => draw(false);

  const birds: BirdRecord[] = [];
  const ctx: WorldContext = {
    env,
    state,
    birds,
    scene,
    camera,
    renderer,
    hooks,
    rand: (a, b) => a + (b - a) * env.random(),
    renderOnce,
    saveSpots: () => saveSpots(ctx),
    pickEpoch: 0,
  };

  env.model.setupBirdLighting(scene, renderOnce);
  state.safeInsets = readInsets(env);

  // the birds, the thread given up before each
  const shared = makeSharedParts(env);
  for (let i = 0; i < env.members.length; i++) {
    await deps.yieldTurn();
    birds.push(buildBirdRecord(env, scene, shared, i, level));
  }
  birds.forEach((b, i) => env.model.applyBirdOutfit?.(b, env.members[i]?.id ?? ''));
  buildSnackProps(ctx);

  // the routines of the other world modules, each at its place in the step; a caller's own hooks win
  const picker = createPicker(ctx);
  const separation = createSeparation(ctx);
  const bubbles: Bubbles = createBubbles(ctx, (b) => hooks.talkDone?.(b));
  const anger = createAnger(ctx);
  const pointer: Pointer = createPointer(ctx, { picker, anger, separation });
  const gathering = createGathering(ctx);
  const join = createFlockCall(ctx);
  Object.assign(hooks, { flockCall: join.flockCall, cancelFlockJoin: join.cancelFlockJoin, joinArrived: join.joinArrived } satisfies FlockHooks);
  const programs = createPrograms(ctx, { fiveTogether: gathering.fiveTogether, bubbles });
  Object.assign(
    hooks,
    {
      refreshPerch: (b) => refreshPerch(ctx, b),
      separateBirds: separation.separateBirds,
      showTalkLine: bubbles.showTalkLine,
      hideTalk: bubbles.hideTalk,
      speechStep: bubbles.speechStep,
      settleBubbles: bubbles.settle,
      angerStep: anger.angerStep,
      endDrag: pointer.endDrag,
      updateGathering: gathering.updateGathering,
      finishGathering: gathering.finishGathering,
      cancelGathering: gathering.cancelGathering,
      beginGatheringProgram: gathering.beginGatheringProgram,
    } satisfies FlockHooks,
    deps.startProgram ? { startProgram: deps.startProgram } : {},
    deps.hooks,
  );

  const fitCamera = (w: number, h: number) => {
    const { halfW, halfH } = cameraHalves(w, h);
    camera.left = -halfW;
    camera.right = halfW;
    camera.top = halfH;
    camera.bottom = -halfH;
    camera.updateProjectionMatrix();
  };
  const applyScale = () => {
    state.scale = scaleFor(state);
    for (const b of birds) b.group.scale.setScalar(state.scale);
  };

  applyScale();
  placeBirds(ctx);

  function setLive(on: boolean): void {
    let next = on === true;
    if (!env.flags.modeBirds()) next = false;
    if (next === state.isLive) return;
    state.isLive = next;
    deps.showCanvas(next);
    if (!next) {
      control.endSceneNow();
      if (birds.some((b) => b.dragging)) hooks.endDrag?.(true);
      interruptAutomatic(ctx);
    }
    env.flags.syncActivity();
  }

  function onResize(): void {
    const w = Math.max(1, env.view.innerWidth());
    const h = Math.max(1, env.view.innerHeight());
    const changed = w !== state.viewW || h !== state.viewH;
    if (changed) interruptAutomatic(ctx);
    const old = birds.map((b) => ({ p: worldToPx(state, b.x, b.y), t: worldToPx(state, b.tx, b.ty) }));
    const oldW = state.viewW;
    const oldH = state.viewH;
    state.viewW = w;
    state.viewH = h;
    state.visual = env.view.visual();
    const ratio = Math.min(env.view.devicePixelRatio() || 1, PIXEL_RATIO_CAP);
    if (ratio !== renderer.getPixelRatio()) renderer.setPixelRatio(ratio);
    state.safeInsets = readInsets(env);
    if (changed) {
      renderer.setSize(w, h, false);
      fitCamera(w, h);
      applyScale();
      if (state.flockJoin) hooks.cancelFlockJoin?.();
      birds.forEach((b, i) => {
        if (b.showPin || typeof b.seatYaw === 'number') return;
        const anchor = freeSurfaceBird(ctx, b) ? b.perchAnchor : null;
        const o = old[i]!;
        const c = safeCenter(state, (o.p.x * w) / oldW, (o.p.y * h) / oldH);
        const p = pxToWorld(state, c.x, c.y);
        b.x = p.x;
        b.y = p.y;
        b.vx = b.vy = 0;
        b.perchAnchor = null;
        b.perch = false;
        if (anchor) {
          b.perchAnchor = anchor;
          b.perch = true;
          dropHop(b);
          if (!findSurface(ctx, anchor.surfaceId)) restartSurfaceTravel(ctx, b);
          else hooks.refreshPerch?.(b);
        } else if (b.dragging) {
          b.dragTX = b.x;
          b.dragTY = b.y;
        } else if (b.mode === 'fly') {
          const tc = safeCenter(state, (o.t.x * w) / oldW, (o.t.y * h) / oldH);
          const tp = pxToWorld(state, tc.x, tc.y);
          b.tx = tp.x;
          b.ty = tp.y;
          b.landing = false;
          pickTarget(ctx, b);
        } else if (b.mode === 'rest' && !b.held && !env.reduceMotion()) wakeBird(ctx, b);
        else b.landing = false;
      });
    }
    for (const b of birds) {
      keepInBounds(ctx, b, false);
      if (b.mode === 'fly' && !b.showPin && typeof b.seatYaw !== 'number' && targetOutside(ctx, b)) {
        if (state.flockJoin?.bird === b) hooks.cancelFlockJoin?.();
        pickTarget(ctx, b);
      }
    }
    fitRestingBirds(ctx);
    for (const b of birds) {
      b.group.position.set(b.x, b.y, b.z);
      updateShadow(ctx, b);
    }
    bubbles.replaceAll();
    ctx.pickEpoch += 1;
    if (state.isLive && env.reduceMotion()) renderOnce();
  }

  const control = createControl(ctx, {
    onResize,
    applyScale,
    setLive,
    snapshot: () => buildSnapshot(ctx),
    picker,
  });
  if (!hooks.desktopUpdate) hooks.desktopUpdate = (dt) => control.pendingUpdate(dt);

  renderer.setSize(state.viewW, state.viewH, false);
  renderer.setPixelRatio(Math.min(env.view.devicePixelRatio() || 1, PIXEL_RATIO_CAP));
  fitCamera(state.viewW, state.viewH);
  onResize();

  const desktop: BirdWorld['desktop'] = control.desktop;
  if (testMode) {
    const stepper = createTestStepper(ctx, createdAt, (on) => {
      drawFrames = on;
    });
    desktop.testAdvance = stepper.testAdvance;
    desktop.testStep = stepper.testStep;
    desktop.testWholeCanvas = (on) => renderer.setWhole?.(on === true);
  }
  const world: BirdWorld = {
    desktop,
    canvas: deps.canvas,
    birds,
    setLive,
    seat: control.seat,
    free: control.free,
    say: control.say,
    hop: control.hop,
    peck: control.peck,
    pos: control.pos,
  };

  return {
    ctx,
    world,
    pointer,
    programs,
    setLive,
    renderOnce,
    onResize,
    frameBody(now: number) {
      const live = env.flags.anchorPresent() && env.flags.modeBirds();
      setLive(live);
      if (!live || env.flags.pageHidden()) {
        state.last = now;
        return;
      }
      const dt = clamp((now - state.last) / 1000, 0, MAX_STEP);
      state.last = now;
      simulationStep(ctx, dt, now / 1000);
      draw(true);
    },
    markReady() {
      state.worldReady = true;
    },
    poseStill() {
      for (const b of birds) {
        b.mode = 'rest';
        b.wait = Infinity;
        b.vx = b.vy = 0;
        b.yaw = 0;
        if (b.growthStage !== 'egg' && b.idle === 'sleep') {
          b.sleepT = 10;
          b.sleep = 1;
        }
        if (b.growthStage !== 'egg' && b.prop && b.landing) {
          b.propOut = true;
          b.propT = 10;
          b.propGrow = 1;
        }
      }
      for (const b of birds) {
        updateBird(ctx, b, 0.016, 0);
        updateShadow(ctx, b);
      }
    },
    setMeshDetail(detail: BirdDetail) {
      for (const b of birds) env.model.setBirdDetail?.(b.group, detail);
    },
    disposeScene() {
      anger.dispose();
      programs.dispose();
      bubbles.dispose();
      disposeTree(scene);
    },
  };
}

function readInsets(env: WorldEnv) {
  const raw = env.view.safeInsets();
  const f = (v: number) => (Number.isFinite(v) ? Math.max(0, v) : 0);
  return { top: f(raw.top), right: f(raw.right), bottom: f(raw.bottom), left: f(raw.left) };
}

/** Saved spots first; every other bird starts at a random point inside its bounds and picks a target. */
function placeBirds(ctx: WorldContext): void {
  const { state, env } = ctx;
  const map = readSpots(ctx);
  const cb = centerBounds(state);
  for (const b of ctx.birds) {
    if (restoreSpot(ctx, b, map)) {
      if (!env.reduceMotion()) scheduleSong(ctx, b, 1250, 3500);
      continue;
    }
    const px = ctx.rand(cb.left, cb.right);
    const py = b.growthStage === 'adult' ? ctx.rand(cb.top, cb.bottom) : cb.bottom;
    const p = pxToWorld(state, px, py);
    b.x = p.x;
    b.y = p.y;
    b.mode = 'fly';
    pickTarget(ctx, b);
  }
  for (const b of ctx.birds) b.group.position.set(b.x, b.y, b.z);
}

/** The five flying sausages and the shared cheer bubble of the snack show. */
function buildSnackProps(ctx: WorldContext): void {
  const { THREE, model } = ctx.env;
  for (let i = 0; i < 5; i++) {
    const wrap = new THREE.Group();
    const saus = model.makeBirdSausage();
    saus.position.y = -0.55;
    wrap.add(saus);
    wrap.visible = false;
    ctx.scene.add(wrap);
    (ctx.scene.userData as { snackFlies?: unknown[] }).snackFlies ??= [];
    (ctx.scene.userData as { snackFlies: unknown[] }).snackFlies.push({ wrap, grow: 0, on: false, start: null });
  }
  const mat = new THREE.SpriteMaterial({ transparent: true, depthWrite: false, depthTest: false, opacity: 0 });
  const bubble = new THREE.Sprite(mat);
  bubble.renderOrder = 20;
  bubble.visible = false;
  ctx.scene.add(bubble);
  (ctx.scene.userData as { snackSaySpr?: unknown }).snackSaySpr = bubble;
}

/** Frees each distinct geometry, material and texture under `root` once. */
export function disposeTree(root: Object3D): void {
  const geometries = new Set<{ dispose(): void }>();
  const materials = new Set<Material>();
  const textures = new Set<Texture>();
  root.traverse((node) => {
    const n = node as Object3D & { geometry?: { dispose(): void }; material?: Material | Material[] };
    if (n.geometry) geometries.add(n.geometry);
    for (const g of detailGeometries(node)) geometries.add(g);
    const mats = n.material ? (Array.isArray(n.material) ? n.material : [n.material]) : [];
    for (const m of mats) {
      materials.add(m);
      for (const v of Object.values(m)) if (v && (v as Texture).isTexture) textures.add(v as Texture);
    }
  });
  for (const g of geometries) g.dispose();
  for (const m of materials) m.dispose();
  for (const t of textures) t.dispose();
  const env = (root as { environment?: Texture | null }).environment;
  env?.dispose();
}

