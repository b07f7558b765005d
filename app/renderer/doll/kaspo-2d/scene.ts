// The doll scene driver: visible canvas, static layer, hit mask and the frame procedure over one input mirror.
// Made by `createKaspo2DScene` for the typing overlay, which drives its updates, frames, sizes and hit queries.
import type { ArmContact, SceneMetrics, ScenePerformance, SceneStatus } from '../../../shared/doll-snapshot';
import type { InputPulse } from '../../../shared/messages';
import { createDisposableStore, toDisposable } from '../../../shared/lifecycle';
import { HAND_LAYER_UNITS, type HandLayer } from './arms';
import { drawArm } from './artwork-arms';
import { createArtwork, type Artwork } from './artwork';
import { BUTTERFLIES, butterflyPose, drawButterflies, drawPats } from './draw-decor';
import { drawDesk, drawDeskPlant, drawKeyboard, drawMonitor, drawMouse, drawMousePad, MOUSE_PAD_SHIFT } from './draw-desk';
import { drawFallbackFigure } from './draw-figure';
import { drawPortrait } from './draw-portrait';
import { BX, BY, caps, keyPoint, keySpecs, type KeyCap, type LogicalPoint } from './keycaps';
import { createInputMirror, type InputMirror } from './mirror';
import { createPainter } from './painter';
import { POSE_PICTURES } from './pose-pictures';

export type { ArmContact, SceneMetrics, ScenePerformance, SceneStatus };

export const W = 780;
export const H = 660;
const NEVER = -1_000_000;
const MASK_MAX_WIDTH = 390;
const HIT_ALPHA = 30;
const HIT_READ_GAP_MS = 100;
const HIT_FRESH_MS = 250;
const PAT_LIFT = 8;

/** The scene driver. */
export interface Kaspo2DScene {
  readonly renderer: { readonly domElement: HTMLCanvasElement; render(): void };
  pulse(p: Partial<InputPulse>): void;
  clearInput(): void;
  update(now: number, dt: number): void;
  render(): void;
  pat(x: number, y: number): void;
  frameRate(now?: number): 12 | 30;
  performanceSnapshot(): ScenePerformance;
  feedback(): string;
  mouseMove(x: number, y: number): void;
  resize(w: number, h: number): void;
  hit(x: number, y: number): boolean;
  dispose(): void;
  snapshot(): SceneStatus;
}

export interface SceneOptions {
  /** The page's monotonic millisecond clock. */
  clock?: () => number;
  /** The two pose pictures of the garment (data URLs); the built-in ones by default. */
  posePictures?: readonly [string, string];
  /** Paths of the portrait and hands pictures relative to the page; the built-in assets by default. */
  artworkFiles?: { portrait: string; hands: string };
  /** Receives the artwork preparation once it exists (for status pages and tests). */
  onArtwork?(artwork: Artwork): void;
}

function context2d(canvas: HTMLCanvasElement, settings?: CanvasRenderingContext2DSettings): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d', settings);
  if (!ctx) throw new Error('The doll scene needs a 2D drawing surface.');
  return ctx;
}

function setSize(canvas: HTMLCanvasElement, w: number, h: number): void {
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
}

/** Builds the doll scene inside `host` (its canvas becomes the host's first child). Nothing is drawn until the first resize or frame. */
export function createKaspo2DScene(host: HTMLElement, options: SceneOptions = {}): Kaspo2DScene {
  const clock = options.clock ?? (() => performance.now());
  const doc = host.ownerDocument;
  const view = doc.defaultView;
  const store = createDisposableStore();

  const canvas = doc.createElement('canvas');
  canvas.dataset.renderMode = '2d';
  canvas.setAttribute('aria-label', 'Kaspo · 2D手绘打字');
  canvas.setAttribute('role', 'img');
  host.insertBefore(canvas, host.firstChild);
  const ctx = context2d(canvas);
  const staticLayer = doc.createElement('canvas');
  const staticCtx = context2d(staticLayer);
  const mask = doc.createElement('canvas');
  const maskCtx = context2d(mask, { willReadFrequently: true });
  const handLayers: [HandLayer, HandLayer] = [0, 1].map(() => {
    const layer = doc.createElement('canvas');
    layer.width = HAND_LAYER_UNITS.w * HAND_LAYER_UNITS.scale;
    layer.height = HAND_LAYER_UNITS.h * HAND_LAYER_UNITS.scale;
    return { canvas: layer, ctx: context2d(layer) };
  }) as [HandLayer, HandLayer];

  const mirror: InputMirror = createInputMirror(clock);
  const painter = createPainter(ctx);

  const frameKeyLevels = new Float32Array(256);
  const activeKeySpecs: KeyCap[] = [];
  let activeKeySignature = '';
  let staticDirty = true;
  let hitPixels: Uint8ClampedArray | null = null;
  let hitDirty = true;
  let hitRequestedAt = NEVER;
  let lastHitRead = NEVER;
  let forceHitRead = false;
  let disposed = false;
  const metrics: SceneMetrics = {
    renders: 0, staticCacheBuilds: 0, artworkCacheBuilds: 0, portraitRasterizations: 0, handAtlasRasterizations: 0, hitReadbacks: 0,
  };

  const artwork = createArtwork({ doc, canvas, metrics, draw: () => render(), posePictures: options.posePictures ?? POSE_PICTURES, files: options.artworkFiles });
  options.onArtwork?.(artwork);

  store.add(toDisposable(() => {
    disposed = true;
    artwork.dispose();
    for (const layer of handLayers) {
      setSize(layer.canvas, 0, 0);
      layer.painted = null;
    }
    canvas.remove();
    painter.clearPaths();
    hitPixels = null;
    setSize(canvas, 0, 0);
    setSize(staticLayer, 0, 0);
    setSize(mask, 0, 0);
  }));

  function rebuildStatic(): void {
    painter.ctx = staticCtx;
    try {
      staticCtx.setTransform(1, 0, 0, 1, 0, 0);
      staticCtx.clearRect(0, 0, staticLayer.width, staticLayer.height);
      painter.setFrame(staticLayer.width, staticLayer.height, 0);
      drawDesk(painter);
      drawMonitor(painter);
      drawKeyboard(painter, false, frameKeyLevels, activeKeySpecs);
      drawMousePad(painter);
      drawDeskPlant(painter);
    } finally {
      painter.ctx = ctx;
    }
    staticDirty = false;
    metrics.staticCacheBuilds += 1;
  }

  function readMask(): void {
    maskCtx.setTransform(1, 0, 0, 1, 0, 0);
    maskCtx.clearRect(0, 0, mask.width, mask.height);
    maskCtx.drawImage(canvas, 0, 0, mask.width, mask.height);
    hitPixels = maskCtx.getImageData(0, 0, mask.width, mask.height).data;
    lastHitRead = clock();
    hitDirty = false;
    forceHitRead = false;
    metrics.hitReadbacks += 1;
  }

  function collectLevels(): string {
    activeKeySpecs.length = 0;
    for (const cap of keySpecs) {
      const l = mirror.level(cap.code);
      frameKeyLevels[cap.code] = l;
      if (l > 0) activeKeySpecs.push(cap);
    }
    if (activeKeySpecs.length === 0) return '';
    let sig = String(activeKeySpecs[0].code);
    for (let i = 1; i < activeKeySpecs.length; i++) sig += ',' + activeKeySpecs[i].code;
    return sig;
  }

  function render(): void {
    if (disposed) return;
    const signature = collectLevels();
    if (signature !== activeKeySignature) {
      activeKeySignature = signature;
      staticDirty = true;
    }
    if (staticDirty) rebuildStatic();

    const w = canvas.width;
    const h = canvas.height;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    const lift = -PAT_LIFT * mirror.patPulse;
    painter.setFrame(w, h, lift);
    if (artwork.portraitReady) drawPortrait(painter, mirror, artwork);
    else drawFallbackFigure(painter, mirror);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(staticLayer, 0, lift * (h / H));
    drawKeyboard(painter, true, frameKeyLevels, activeKeySpecs);
    drawMouse(painter, mirror);
    drawArm(painter, mirror, 0, handLayers[0], artwork);
    drawArm(painter, mirror, 1, handLayers[1], artwork);

    hitDirty = true;
    const now = clock();
    if (forceHitRead || !hitPixels || (now - hitRequestedAt < HIT_FRESH_MS && now - lastHitRead >= HIT_READ_GAP_MS)) readMask();

    painter.setFrame(w, h, 0);
    drawButterflies(painter, mirror);
    drawPats(painter, mirror);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    metrics.renders += 1;
    // The page reads what this frame drew (the overlay's see-through region).
    canvas.dispatchEvent(new Event('vimora:frame', { bubbles: true }));
  }

  function resize(w: number, h: number): void {
    if (disposed || !Number.isFinite(w) || !Number.isFinite(h)) return;
    const dpr = Math.min(view?.devicePixelRatio || 1, 2);
    const width = Math.max(1, Math.round(w * dpr));
    const height = Math.max(1, Math.round(h * dpr));
    if (canvas.width === width && canvas.height === height) return;
    setSize(canvas, width, height);
    setSize(staticLayer, width, height);
    const m = Math.min(1, MASK_MAX_WIDTH / Math.max(1, w));
    setSize(mask, Math.max(1, Math.round(w * m)), Math.max(1, Math.round(h * m)));
    hitPixels = null;
    staticDirty = true;
    artwork.cacheArtwork();
    render();
  }

  function hit(x: number, y: number): boolean {
    if (disposed) return false;
    const r = canvas.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || !(x >= r.left && y >= r.top && x < r.right && y < r.bottom)) return false;
    hitRequestedAt = clock();
    if (!hitPixels || (hitDirty && hitRequestedAt - lastHitRead >= HIT_READ_GAP_MS)) {
      forceHitRead = true;
      render();
    }
    if (!hitPixels) return false;
    const px = Math.floor(((x - r.left) * mask.width) / r.width);
    const py = Math.floor(((y - r.top) * mask.height) / r.height);
    return hitPixels[(py * mask.width + px) * 4 + 3] > HIT_ALPHA;
  }

  function performanceSnapshot(): ScenePerformance {
    return {
      ...metrics,
      renderCount: metrics.renders,
      cacheRebuilds: metrics.staticCacheBuilds,
      staticPortraitDraws: metrics.portraitRasterizations,
      fullHitReadbacks: metrics.hitReadbacks,
      frameRate: mirror.frameRate(),
      canvasPixels: canvas.width * canvas.height,
      hitMaskPixels: mask.width * mask.height,
      acceleratedCanvas: ctx.getContextAttributes?.().willReadFrequently === false,
    };
  }

  function snapshot(): SceneStatus {
    const lit = keySpecs.filter((cap) => mirror.level(cap.code) > 0.05).map((cap) => cap.code);
    const [mouseArm, keyArm] = mirror.arms;
    const depressed = (b: number) =>
      mirror.buttons.has(b) ? 0.026 : mirror.mouseTapButton === b ? 0.026 * mouseArm.tap : 0;
    return {
      butterflies: BUTTERFLIES.map((b) => ({ color: 'purple' as const, ...butterflyPose(b, mirror.time) })),
      mouseFacing: 'kaspo',
      mousePad: { shiftX: MOUSE_PAD_SHIFT, display: { left: 188, right: 347, top: 438, bottom: 517 } },
      performance: performanceSnapshot(),
      character: 'kaspo',
      renderMode: '2d',
      pose: 'seated-at-keyboard',
      angle: 'reference-front',
      artwork: 'approved-doll-portrait',
      artworkReady: artwork.portraitReady && artwork.handsReady,
      hands: 'reference-sprites',
      handsReady: artwork.handsReady,
      monitor: 'partial-right-edge',
      mirrorX: true,
      keyCaps: keySpecs.length,
      held: [...mirror.held],
      highlighted: lit,
      litKeys: [...lit],
      lastKey: mirror.lastKey,
      lastFeedback: mirror.feedback(),
      mouseButtons: [...mirror.buttons],
      mouseDepressed: [depressed(1), depressed(2)],
      mousePosition: { x: mirror.mouseCenter.x, z: mirror.mouseCenter.y },
      wheel: mirror.wheel,
      expression: mirror.currentExpression(),
      headLift: -8 * mirror.patPulse,
      hearts: mirror.hearts.map((h) => ({ x: W - h.x, y: h.y, age: h.t })),
      arms: [mouseArm.tap, keyArm.tap],
      layout: {
        character: { x: 401, y: 312 },
        keyboard: { x: BX, y: BY },
        space: keyPoint(caps.get(32)!),
        functionRow: keyPoint(caps.get(112)!),
        display: { keyboard: { x: 505, y: 480 }, mouse: { x: W - mirror.mouseCenter.x, y: mirror.mouseCenter.y } },
      },
      contacts: mirror.arms.map((a) => ({
        role: a.role,
        key: a.key,
        position: { ...a.current },
        target: { ...a.target },
        display: { x: W - a.current.x, y: a.current.y },
        errorUnits: 'canvas-pixels' as const,
        error: Math.hypot(a.current.x - a.target.x, a.current.y - a.target.y),
      })),
    };
  }

  const renderer = { domElement: canvas, render };
  return {
    renderer,
    pulse: (p) => mirror.pulse(p),
    clearInput: () => mirror.clearInput(),
    update: (now, dt) => mirror.update(now, dt),
    render,
    pat(x, y) {
      const r = canvas.getBoundingClientRect();
      mirror.pat(x, y, { left: r.left, top: r.top, width: r.width, height: r.height });
    },
    frameRate: (now) => mirror.frameRate(now),
    performanceSnapshot,
    feedback: () => mirror.feedback(),
    mouseMove: (x, y) => mirror.mouseMove(x, y),
    resize,
    hit,
    dispose: () => store.dispose(),
    snapshot,
  };
}
