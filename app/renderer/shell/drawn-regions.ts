// Reports what the overlay page draws, pixel by pixel, to the desktop layer, which cuts its window to
// it (see-through). Canvases are read back right after a frame they drew ('vimora:frame'), DOM panels
// count as their rounded boxes, the text drawn straight on the desktop as its glyphs with their shadow;
// only what is drawn opaque enough counts (ALPHA_THRESHOLD). The union is pushed as row spans through
// the layer's binding, only when it changed; nothing runs while nothing is drawn.
import { CUT_ATTRIBUTE, CUT_OUT_ATTRIBUTE } from '../../shared/see-through';
import { createReadScratch, readCanvasGroups, type FrameDetail, type ReadScratch } from './canvas-read';
import { alphaBits, intersectRows, opaqueEnough, roundedBox, rowsPayload, sameRows, unionRows, type MaskBox } from './drawn-mask-rules';
import { createInkMasks } from './ink-masks';
import { scratchLength } from './read-groups';
import * as globals from '../page-globals';

/** Panels, notices and dialogs: opaque boxes with rounded corners. */
const PANELS = '.pet-school, .overlay-layer, #kaspo-companion, #toast.visible, .modal.is-open, dialog[open], [role="dialog"]';
/**
 * DOM drawn straight on the desktop: its text, and what has a background of its own. The furniture
 * panels are frames without a background: their controls, text and 3D views show, nothing between.
 */
const ON_DESKTOP = '#pet-care-status, .bird-care-head, .school-crew, #typing-kaspo .typing-count, .pet-furniture';
/**
 * How long a drawing may take to reach the screen after it was read, ms: until then the region holds
 * only what the drawings before it draw too, so that neither picture shows the window's own colour.
 */
const PRESENT_MS = 100;
/** Drawings kept for that, at most. */
const HISTORY_LIMIT = 8;

export interface DrawnRegionsApi {
  /** Pushes the current region again (a desktop layer that attached anew). */
  resend(): void;
}

const sources = new Map<HTMLCanvasElement, MaskBox[]>();
let domMasks: MaskBox[] = [];
let domDirty = true;
let frame = 0;
let pushed: number[] | null = null;
/** The viewport size `pushed` was reported at: the layer refuses a report of a size other than its window's. */
let pushedSize = '';
const viewportSize = () => `${innerWidth}x${innerHeight}`;
/** The unions of the latest drawings, oldest first, each with the page clock at which it was composed. */
const history: Array<{ rows: number[]; at: number }> = [];
let presentTimer = 0;
let visible = globals.KOV_PET_VISIBLE.read() !== false;

function shown(el: Element): boolean {
  return el.isConnected && el.getClientRects().length > 0 && getComputedStyle(el).visibility === 'visible';
}

/** A canvas's readback buffer and coverage buffer, reused by its every frame (its last masks point into them). */
const scratches = new WeakMap<HTMLCanvasElement, { read: ReadScratch; bits: Uint8Array }>();

/** Reads the alpha of `canvas` inside the boxes its frame drew (window pixels) into masks. */
function readCanvas(canvas: HTMLCanvasElement, detail: FrameDetail | null): MaskBox[] {
  let scratch = scratches.get(canvas);
  if (!scratch) scratches.set(canvas, (scratch = { read: createReadScratch(), bits: new Uint8Array(0) }));
  const read = readCanvasGroups(canvas, detail, scratch.read);
  if (!read) return [];
  const { rect, sx, sy, gl } = read;
  let need = 0;
  for (const b of read.boxes) need += b.bw * b.bh;
  const length = scratchLength(scratch.bits.length, need);
  if (length !== scratch.bits.length) scratch.bits = new Uint8Array(length);
  let offset = 0;
  return read.boxes.map(({ left, top, right, bottom, bx, by, bw, bh, pixels }) => {
    let bits = alphaBits(pixels, bw, bh, !!gl, undefined, scratch.bits.subarray(offset, (offset += bw * bh)));
    const w = right - left;
    const h = bottom - top;
    if (sx !== 1 || sy !== 1) {
      // Buffer pixels to CSS pixels: a CSS pixel is drawn when the buffer pixel at its centre is.
      const css = new Uint8Array(w * h);
      for (let y = 0; y < h; y++) {
        const row = Math.min(bh - 1, Math.floor((y + top + 0.5) * sy) - by) * bw;
        for (let x = 0; x < w; x++) css[y * w + x] = bits[row + Math.min(bw - 1, Math.floor((x + left + 0.5) * sx) - bx)];
      }
      bits = css;
    }
    return { x: Math.round(rect.left) + left, y: Math.round(rect.top) + top, w, h, bits };
  });
}

/** Opacities of the elements seen in one read of the DOM (the element's own times its ancestors'). */
let opacities = new Map<Element, number>();

function opacityOf(el: Element | null): number {
  if (!el) return 1;
  const known = opacities.get(el);
  if (known !== undefined) return known;
  const own = parseFloat(getComputedStyle(el).opacity);
  const value = (Number.isFinite(own) ? own : 1) * opacityOf(el.parentElement);
  opacities.set(el, value);
  return value;
}

/** The alpha of a CSS colour ('rgba(…, 0.5)', 'rgb(…)', 'transparent'). */
function colourAlpha(c: string): number {
  if (c === 'transparent') return 0;
  const m = /^rgba?\(([^)]*)\)$/.exec(c.trim());
  if (!m) return 1;
  const parts = m[1].split(/[\s,/]+/).filter(Boolean);
  if (parts.length < 4) return 1;
  const a = parts[3].endsWith('%') ? parseFloat(parts[3]) / 100 : parseFloat(parts[3]);
  return Number.isFinite(a) ? a : 1;
}

function radiiOf(cs: CSSStyleDeclaration) {
  const n = (v: string) => parseFloat(v) || 0;
  return {
    topLeft: n(cs.borderTopLeftRadius),
    topRight: n(cs.borderTopRightRadius),
    bottomRight: n(cs.borderBottomRightRadius),
    bottomLeft: n(cs.borderBottomLeftRadius),
  };
}

function boxesOf(el: Element, cs: CSSStyleDeclaration): MaskBox[] {
  const radii = radiiOf(cs);
  const out: MaskBox[] = [];
  for (const r of el.getClientRects()) {
    const box = roundedBox(r.left, r.top, r.right, r.bottom, radii);
    if (box) out.push(box);
  }
  return out;
}

/** The alpha of the surface an element paints of its own (background, border, picture): 0 for none. */
function surfaceAlpha(el: Element, cs: CSSStyleDeclaration): number {
  if (el instanceof HTMLImageElement || el instanceof HTMLCanvasElement) return 1;
  if (el instanceof SVGElement) return 0;
  let alpha = cs.backgroundImage !== 'none' ? 1 : colourAlpha(cs.backgroundColor);
  for (const side of ['top', 'right', 'bottom', 'left']) {
    const width = parseFloat(cs.getPropertyValue(`border-${side}-width`)) || 0;
    if (width > 0 && cs.getPropertyValue(`border-${side}-style`) !== 'none') alpha = Math.max(alpha, colourAlpha(cs.getPropertyValue(`border-${side}-color`)));
  }
  return alpha;
}

const ink = createInkMasks(document);

function readDom(): MaskBox[] {
  const out: MaskBox[] = [];
  opacities = new Map();
  // A panel is an opaque box: it counts once it is shown (nearly) fully, never while it fades.
  for (const el of document.querySelectorAll(PANELS)) {
    if (el instanceof HTMLElement && !el.hidden && !el.hasAttribute(CUT_OUT_ATTRIBUTE) && shown(el) && opaqueEnough(opacityOf(el))) out.push(...boxesOf(el, getComputedStyle(el)));
  }
  for (const root of document.querySelectorAll(ON_DESKTOP)) {
    if (!shown(root)) continue;
    for (const el of [root, ...root.querySelectorAll('*')]) {
      // A canvas counts by what its frames draw ('vimora:frame'), never as its box.
      // A surface marked as going no longer counts (what it holds still does).
      if (el instanceof HTMLCanvasElement || el.hasAttribute(CUT_OUT_ATTRIBUTE)) continue;
      const cs = getComputedStyle(el);
      if (cs.visibility === 'visible' && el.getClientRects().length > 0 && opaqueEnough(opacityOf(el) * surfaceAlpha(el, cs))) out.push(...boxesOf(el, cs));
    }
    out.push(...ink.masks(root, opacityOf));
  }
  return out;
}

/** Whether a CSS animation or transition still moves what the DOM masks cover. */
function domAnimating(): boolean {
  for (const el of document.querySelectorAll(`${PANELS}, ${ON_DESKTOP}`)) {
    if (el.getAnimations({ subtree: true }).some((a) => a.playState === 'running')) return true;
  }
  return false;
}

function push(rows: number[]): void {
  const size = viewportSize();
  if (pushed && size === pushedSize && sameRows(pushed, rows)) return;
  const send = globals.__vimoraDrawnRegion.read();
  if (typeof send !== 'function') return;
  const payload = rowsPayload(innerWidth, innerHeight, rows);
  if (payload === null) return;
  pushed = rows;
  pushedSize = size;
  (send as (payload: string) => void)(payload);
}

/**
 * Pushes what every drawing that may be on the screen now draws: the latest, and those composed less
 * than PRESENT_MS ago together with the one before them. Called again when the oldest of them expires.
 */
function pushPresent(): void {
  presentTimer = 0;
  const now = performance.now();
  // Drop drawings that a later one has surely replaced on the screen.
  while (history.length > 1 && now - history[1].at >= PRESENT_MS) history.shift();
  let rows = history.length ? history[history.length - 1].rows : [];
  for (let i = history.length - 2; i >= 0; i--) rows = intersectRows(rows, history[i].rows);
  push(rows);
  if (history.length > 1) presentTimer = window.setTimeout(pushPresent, Math.max(1, PRESENT_MS - (now - history[1].at)));
}

/** Reads the DOM's masks again; while a CSS animation moves them they are read again each frame. */
function refreshDom(): void {
  domDirty = false;
  domMasks = visible ? readDom() : [];
  if (visible && domAnimating()) {
    domDirty = true;
    schedule();
  }
  // A canvas that stopped showing (another mode, hidden) draws nothing any more.
  for (const canvas of [...sources.keys()]) if (!shown(canvas)) sources.delete(canvas);
}

function compose(): void {
  frame = 0;
  if (domDirty) refreshDom();
  const boxes = visible ? [...domMasks, ...[...sources.values()].flat()] : [];
  const rows = unionRows(boxes, innerWidth, innerHeight);
  const latest = history[history.length - 1];
  if (latest && sameRows(latest.rows, rows)) {
    // The same drawing in a resized viewport (a report sent while the window changed size was refused): again at this size.
    if (pushedSize !== viewportSize()) pushPresent();
    return;
  }
  history.push({ rows, at: performance.now() });
  if (history.length > HISTORY_LIMIT) history.splice(0, history.length - HISTORY_LIMIT);
  if (presentTimer) clearTimeout(presentTimer);
  pushPresent();
}

function schedule(): void {
  if (!frame) frame = requestAnimationFrame(compose);
}

function markDom(): void {
  domDirty = true;
  schedule();
}

document.addEventListener('vimora:frame', (event) => {
  const canvas = event.target;
  if (!(canvas instanceof HTMLCanvasElement)) return;
  // Read in the task that drew: a WebGL drawing buffer is gone once the frame is shown.
  sources.set(canvas, visible && shown(canvas) ? readCanvas(canvas, (event as CustomEvent<FrameDetail | null>).detail) : []);
  // Composed in the task that drew, so that the region leaves with the frame rather than a frame later.
  if (frame) cancelAnimationFrame(frame);
  compose();
});

/**
 * Right after a change to the DOM, before the browser paints it: what the change takes away leaves the
 * region now (a moved tag leaves no trail in the window's colour). What it adds waits for the frame after
 * the paint: a region that grew before the paint would show the window's own colour there until the
 * browser paints that part again.
 */
function shrinkEarly(): void {
  if (!pushed) return;
  const boxes = visible ? [...domMasks, ...[...sources.values()].flat()] : [];
  push(intersectRows(pushed, unionRows(boxes, innerWidth, innerHeight)));
}

// The DOM is read once per change: the frame after it composes from the same read unless something
// else (an animation, a resize) marks it again.
new MutationObserver(() => {
  refreshDom();
  schedule();
  shrinkEarly();
}).observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
for (const type of ['resize', 'animationstart', 'transitionrun', 'animationend', 'transitionend']) window.addEventListener(type, markDom, true);

globals.desktopPet.read()?.onCommand?.((command) => {
  const c = command as { type?: unknown; visible?: unknown } | null;
  if (!c || c.type !== 'state' || typeof c.visible !== 'boolean' || c.visible === visible) return;
  visible = c.visible;
  markDom();
});

const api: DrawnRegionsApi = Object.freeze({
  resend() {
    pushed = null;
    history.length = 0;
    markDom();
  },
});
globals.VimoraDrawnRegions.write(api);
document.documentElement.setAttribute(CUT_ATTRIBUTE, 'cut');
markDom();
