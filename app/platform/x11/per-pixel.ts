// The overlay's picture with its alpha, kept in the host's ARGB window: each canvas frame's pixels as
// the page sends them, and for what the region covers beyond the canvases' boxes (panels, text, a
// canvas that has not drawn since) a capture of the page with a transparent background.
import { createDisposableStore, toDisposable, type Disposable } from '../../shared/lifecycle';
import type { PicturePart } from '../../shared/drawn-pictures';
import { APP_ORIGIN, type PagePixels, type PageRect } from '../page-renderer';
import { FRINGE_COLOR } from './drawn-regions';
import { changedRects, composeArea, decodeDomMessage, decodePictureMessage, grow, intersect, mergeRects, partRect, subtractRects, type Rect, type Snapshot } from './picture-rules';
import type { PictureWindow } from './picture-window';

/** The binding the page's drawn-pictures script sends to. */
export const DRAWN_PICTURE_BINDING = '__vimoraDrawnPicture';
/** Fewest milliseconds between two captures of the page. */
export const CAPTURE_INTERVAL_MS = 250;
/** Longest wait for the first complete picture before it is shown anyway. */
export const READY_LIMIT_MS = 800;
/** The canvases' first frames come within this; what they leave uncovered is captured after it. */
const FIRST_CAPTURE_MS = 120;
/** Canvases followed at most; frames of further ones are dropped. */
const MAX_CANVASES = 16;
/** A canvas box grown by this before the region outside the boxes is captured (the region's own rim). */
const BOX_SLACK = 3;
/** Region pieces closer than this are captured as one. */
const CAPTURE_GAP = 24;
/** Dirty rectangles closer than this are painted as one. */
const PAINT_GAP = 16;
const TRANSPARENT = { r: 0, g: 0, b: 0, a: 0 };

/** The part of the overlay page the picture needs (a RendererPage). */
export interface PictureSource {
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  isClosed(): boolean;
  onDocumentLoaded?(cb: () => void): Disposable;
  onCrash?(cb: (reason: string) => void): Disposable;
  listenBinding?(name: string, cb: (payload: string) => void): Disposable;
  setDefaultBackground?(color: { r: number; g: number; b: number; a: number }): Promise<void>;
  readonly driver?: { capturePixels(rect?: PageRect): Promise<PagePixels> };
}

export interface PerPixelPicture {
  /** The page's drawn region, window-local physical rectangles. */
  setRegion(rects: readonly (readonly number[])[]): void;
  /** Settles once the picture holds what the region covers (at the latest after READY_LIMIT_MS). */
  ready(): Promise<void>;
  /** Paints all of it again now (a window just mapped or resized holds nothing). */
  repaint(): void;
  dispose(): void;
}

export interface PerPixelOptions {
  source: PictureSource;
  window: PictureWindow;
  /** The window's size in physical pixels. */
  size: () => { width: number; height: number };
  /** Physical pixels per CSS pixel. */
  scale: number;
  region: readonly (readonly number[])[];
  log: (line: string) => void;
}

interface Layer {
  rank: number;
  parts: PicturePart[];
  pending: PicturePart[] | null;
}

const sameRects = (a: readonly Rect[], b: readonly Rect[]) => a.length === b.length && a.every((r, i) => r.every((v, k) => v === b[i][k]));

export function createPerPixelPicture(options: PerPixelOptions): PerPixelPicture {
  const { source, window: win, scale } = options;
  const store = createDisposableStore();
  const layers = new Map<number, Layer>();
  let region: Rect[] = options.region.map((r) => [r[0], r[1], r[2], r[3]]);
  let snapshots: Snapshot[] = [];
  /** Where the page's DOM draws (window pixels): captured, and shown over the canvases. */
  let dom: Rect[] = [];
  let dirty: Rect[] = [];
  /** The window's bounding shape as last set (a new picture starts with the window cut to nothing). */
  let shape: Rect[] = [];
  let painting = false;
  let capturing = false;
  let captureAgain = false;
  let stale = true;
  let lastCapture = Date.now() - CAPTURE_INTERVAL_MS + FIRST_CAPTURE_MS;
  let captureTimer: ReturnType<typeof setTimeout> | null = null;
  let refused = 0;
  let disposed = false;
  let settle: () => void = () => undefined;
  const readyPromise = new Promise<void>((resolve) => (settle = resolve));
  const readyTimer = setTimeout(() => settle(), READY_LIMIT_MS);
  store.defer(() => clearTimeout(readyTimer));
  store.defer(() => captureTimer && clearTimeout(captureTimer));

  const bounds = (): Rect => {
    const { width, height } = options.size();
    return [0, 0, width, height];
  };
  const canvasRects = () => [...layers.values()].flatMap((l) => l.parts.map((p) => partRect(p, scale)));
  /** What the region covers outside every canvas box, and the DOM's boxes, in pieces captured together. */
  const uncovered = () => {
    const inRegion = (r: Rect) => region.some((q) => intersect(q, r));
    const beyond = subtractRects(region, [...canvasRects().map((r) => grow(r, BOX_SLACK)), ...dom]);
    return mergeRects([...beyond, ...dom.filter(inRegion)], CAPTURE_GAP);
  };
  const isDom = (r: Rect) => dom.some((d) => intersect(d, r));

  const paint = () => {
    painting = false;
    if (disposed) return;
    const area = bounds();
    const ordered = [...layers.values()].sort((a, b) => a.rank - b.rank).map((l) => l.parts);
    for (const rect of mergeRects(dirty, PAINT_GAP)) {
      const hit = intersect(rect, area);
      if (hit) win.paint(hit, composeArea(hit, snapshots.filter((s) => !isDom(s.rect)), ordered, scale, snapshots.filter((s) => isDom(s.rect))));
    }
    dirty = [];
    // The window shows what it is painted with, soft edges and shadows beyond the cut region (which
    // takes only what is drawn nearly opaque) included; what lies between is transparent anyway.
    // Every pixel painted is up to date, so the shape follows once the pixels are in.
    const next = shownRects(area);
    if (!sameRects(next, shape)) {
      shape = next;
      win.setShape(next);
    }
  };
  /** The boxes the picture paints into (canvas frames and captures), inside the window. */
  const shownRects = (area: Rect): Rect[] =>
    mergeRects(
      [...canvasRects(), ...snapshots.map((s) => s.rect)].map((r) => intersect(r, area)).filter((r): r is Rect => r !== null),
      0,
    );
  const invalidate = (rects: readonly Rect[]) => {
    dirty.push(...rects);
    if (!painting) {
      painting = true;
      setImmediate(paint);
    }
  };

  async function captureRound(): Promise<void> {
    const pieces = uncovered();
    if (!stale && sameRects(pieces, snapshots.map((s) => s.rect))) return;
    stale = false;
    const next: Snapshot[] = [];
    const capture = source.driver?.capturePixels;
    for (const rect of pieces) {
      if (disposed || !capture) break;
      const css = { x: rect[0] / scale, y: rect[1] / scale, width: rect[2] / scale, height: rect[3] / scale };
      try {
        const shot = await capture.call(source.driver, css);
        if (shot.width > 0 && shot.height > 0 && shot.data.length >= shot.width * shot.height * 4) next.push({ rect, width: shot.width, height: shot.height, data: shot.data });
      } catch {
        // a page that went away is caught by its crash or load listeners
      }
    }
    if (disposed) return;
    const old = snapshots.map((s) => s.rect);
    snapshots = next;
    invalidate([...old, ...next.map((s) => s.rect)]);
  }

  /** A capture round now, or once the interval since the last one has passed; one more if asked meanwhile. */
  const requestCapture = () => {
    if (disposed) return;
    if (capturing) {
      captureAgain = true;
      return;
    }
    if (captureTimer) return;
    const wait = Math.max(0, lastCapture + CAPTURE_INTERVAL_MS - Date.now());
    captureTimer = setTimeout(() => {
      captureTimer = null;
      if (disposed) return;
      capturing = true;
      lastCapture = Date.now();
      void captureRound().finally(() => {
        capturing = false;
        settle();
        if (captureAgain && !disposed) {
          captureAgain = false;
          requestCapture();
        }
      });
    }, wait);
  };

  /** What was captured may be out of date: captured again (at most every CAPTURE_INTERVAL_MS). */
  const outdated = () => {
    stale = true;
    requestCapture();
  };

  const onMessage = (payload: string) => {
    if (disposed) return;
    const boxes = decodeDomMessage(payload);
    if (boxes) {
      const next = boxes.map((b): Rect => [Math.floor(b[0] * scale), Math.floor(b[1] * scale), Math.ceil(b[2] * scale), Math.ceil(b[3] * scale)]);
      if (next.length || dom.length) {
        dom = next;
        outdated();
      }
      return;
    }
    const m = decodePictureMessage(payload);
    if (!m) {
      if (refused++ === 0) options.log('叠加窗口：页面发送的画面无效，已忽略');
      return;
    }
    let layer = layers.get(m.canvas);
    if (!layer) {
      if (layers.size >= MAX_CANVASES) return;
      layers.set(m.canvas, (layer = { rank: m.rank, parts: [], pending: null }));
    }
    if (m.first) layer.pending = [];
    if (!layer.pending) return;
    // Bounded: all canvases' pixels held, shown and arriving, cover at most the window twice over.
    const { width, height } = options.size();
    const budget = width * height * 8 + 4096;
    const bytes = (parts: readonly PicturePart[] | null) => (parts ?? []).reduce((n, p) => n + p.pixels.length, 0);
    const held = [...layers.values()].reduce((n, l) => n + bytes(l.parts) + bytes(l.pending), 0);
    if (held + bytes(m.parts) > budget) {
      layer.pending = null;
      return;
    }
    layer.pending.push(...m.parts);
    if (!m.last) return;
    const changed = changedRects(layer.parts, layer.pending, scale);
    layer.parts = layer.pending;
    layer.pending = null;
    layer.rank = m.rank;
    if (layer.parts.length === 0) layers.delete(m.canvas);
    if (changed.length) invalidate(changed);
    // The canvases alone cover the region: the picture is complete without a capture.
    if (uncovered().length === 0) settle();
    // A capture shows what the canvas drew when it was taken: one where the canvas changed is taken again.
    if (snapshots.some((s) => changed.some((r) => intersect(r, s.rect))) || !sameRects(uncovered(), snapshots.map((s) => s.rect))) outdated();
  };

  const attach = () => {
    if (disposed || source.isClosed()) return;
    source
      .evaluate((origin: string) => {
        if (location.origin !== origin) return;
        const api = (globalThis as { VimoraDrawnPictures?: { start(): void } }).VimoraDrawnPictures;
        if (api) return api.start();
        if (document.getElementById('vimora-drawn-pictures')) return;
        const script = document.createElement('script');
        script.id = 'vimora-drawn-pictures';
        script.src = 'drawn-pictures.js';
        script.onload = () => (globalThis as { VimoraDrawnPictures?: { start(): void } }).VimoraDrawnPictures?.start();
        document.head.append(script);
      }, APP_ORIGIN)
      .catch(() => undefined);
  };

  if (typeof source.listenBinding === 'function') store.add(source.listenBinding(DRAWN_PICTURE_BINDING, onMessage));
  const forget = () => {
    const old = [...canvasRects(), ...snapshots.map((s) => s.rect)];
    layers.clear();
    snapshots = [];
    invalidate(old);
  };
  if (source.onDocumentLoaded) {
    store.add(
      source.onDocumentLoaded(() => {
        forget();
        stale = true;
        attach();
        requestCapture();
      }),
    );
  }
  if (source.onCrash) store.add(source.onCrash(forget));
  void source.setDefaultBackground?.(TRANSPARENT).catch(() => undefined);
  store.add(
    toDisposable(() => {
      if (source.isClosed()) return;
      source
        .evaluate(() => (globalThis as { VimoraDrawnPictures?: { stop(): void } }).VimoraDrawnPictures?.stop(), undefined)
        .catch(() => undefined);
      void source.setDefaultBackground?.(FRINGE_COLOR).catch(() => undefined);
    }),
  );
  attach();
  requestCapture();

  return {
    setRegion(rects) {
      if (disposed) return;
      const next: Rect[] = rects.map((r) => [r[0], r[1], r[2], r[3]]);
      const gone = subtractRects(region, next);
      region = next;
      if (gone.length) invalidate(gone);
      // A region that changed while a round was capturing may have moved what it captured.
      if (capturing || !sameRects(uncovered(), snapshots.map((s) => s.rect))) outdated();
    },
    ready: () => readyPromise,
    repaint() {
      if (disposed) return;
      dirty = [bounds()];
      paint();
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      settle();
      store.dispose();
      layers.clear();
      snapshots = [];
    },
  };
}
