// Sends the pixels the overlay page's canvases draw to the desktop layer while it asks for them (a
// compositing desktop shows them with their alpha). A canvas is read right after a frame it drew
// ('vimora:frame'), inside the boxes it drew; nothing is read or sent while stopped.
import { domMessage, pictureMessages, REDRAW_EVENT, type PicturePart } from '../../shared/drawn-pictures';
import { CUT_ATTRIBUTE } from '../../shared/see-through';
import { readCanvasBoxes, type FrameDetail } from './canvas-read';
import * as globals from '../page-globals';

/** What the page draws in the DOM over the desktop: panels, cards, notices and text (as the drawn region has them). */
const DOM_LAYERS = '.pet-furniture, .pet-school, .overlay-layer, #kaspo-companion, #toast.visible, .modal.is-open, dialog[open], [role="dialog"], #pet-care-status, .bird-care-head, .school-crew, #typing-kaspo .typing-count';
/** Shadows and glows reach this far beyond an element's box. */
const DOM_REACH = 12;

export interface DrawnPicturesApi {
  /** Starts sending each canvas frame's pixels. */
  start(): void;
  /** Stops reading and sending. */
  stop(): void;
}

let running = false;
let nextId = 1;
/** The canvases that sent pixels, by id; one that stops showing is sent empty once. */
const sent = new Map<HTMLCanvasElement, number>();
let visible = globals.KOV_PET_VISIBLE.read() !== false;

function shown(el: Element): boolean {
  return el.isConnected && el.getClientRects().length > 0 && getComputedStyle(el).visibility === 'visible';
}

function send(payload: string): void {
  const fn = globals.__vimoraDrawnPicture.read();
  if (typeof fn === 'function') (fn as (payload: string) => void)(payload);
}

function idOf(canvas: HTMLCanvasElement): number {
  let id = sent.get(canvas);
  if (id === undefined) sent.set(canvas, (id = nextId++));
  return id;
}

/** The canvas's place in the page's drawing order (document order). */
function rankOf(canvas: HTMLCanvasElement): number {
  return [...document.getElementsByTagName('canvas')].indexOf(canvas);
}

function clearGone(): void {
  for (const [canvas, id] of [...sent]) {
    if (visible && shown(canvas)) continue;
    sent.delete(canvas);
    for (const message of pictureMessages(id, 0, [])) send(message);
  }
}

/** The pixels of `canvas` inside each drawn box, in window CSS pixels. */
function readParts(canvas: HTMLCanvasElement, detail: FrameDetail | null): PicturePart[] {
  const read = readCanvasBoxes(canvas, detail);
  if (!read) return [];
  const { rect, gl } = read;
  const premultiplied = gl ? gl.getContextAttributes()?.premultipliedAlpha !== false : false;
  return read.boxes.map(({ left, top, right, bottom, bw, bh, pixels }) => ({
    x: Math.round(rect.left) + left,
    y: Math.round(rect.top) + top,
    w: right - left,
    h: bottom - top,
    bw,
    bh,
    bottomUp: !!gl,
    premultiplied,
    pixels: new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength),
  }));
}

document.addEventListener('vimora:frame', (event) => {
  if (!running) return;
  const canvas = event.target;
  if (!(canvas instanceof HTMLCanvasElement)) return;
  clearGone();
  if (!visible || !shown(canvas)) return;
  // Read in the task that drew: a WebGL drawing buffer is gone once the frame is shown.
  const parts = readParts(canvas, (event as CustomEvent<FrameDetail | null>).detail);
  for (const message of pictureMessages(idOf(canvas), rankOf(canvas), parts)) send(message);
});

let domFrame = 0;
/** Tells of a DOM change once a frame; while a CSS animation or transition runs, on every frame. */
function domChanged(): void {
  if (!running || domFrame) return;
  domFrame = requestAnimationFrame(() => {
    domFrame = 0;
    if (!running) return;
    const boxes: Array<[number, number, number, number]> = [];
    if (visible) {
      for (const el of document.querySelectorAll(DOM_LAYERS)) {
        if (!shown(el)) continue;
        for (const r of el.getClientRects()) if (r.width > 0 && r.height > 0) boxes.push([r.left - DOM_REACH, r.top - DOM_REACH, r.width + 2 * DOM_REACH, r.height + 2 * DOM_REACH]);
      }
    }
    send(domMessage(boxes));
    if (document.getAnimations().some((a) => a.playState === 'running')) domChanged();
  });
}

/** A change that shows only through a canvas is read back with its frame. */
const canvasOnly = (r: MutationRecord) => r.type === 'attributes' && r.target instanceof HTMLCanvasElement;
new MutationObserver((records) => {
  if (!records.every(canvasOnly)) domChanged();
}).observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
for (const type of ['resize', 'animationstart', 'transitionrun', 'animationend', 'transitionend']) window.addEventListener(type, domChanged, true);

globals.desktopPet.read()?.onCommand?.((command) => {
  const c = command as { type?: unknown; visible?: unknown } | null;
  if (!c || c.type !== 'state' || typeof c.visible !== 'boolean' || c.visible === visible) return;
  visible = c.visible;
  if (running) clearGone();
  domChanged();
});

const api: DrawnPicturesApi = Object.freeze({
  start() {
    running = true;
    // Shown with its alpha, the page keeps its soft shadows and fades: the cut's styles step aside.
    document.documentElement.setAttribute(CUT_ATTRIBUTE, 'per-pixel');
    domChanged();
    document.dispatchEvent(new Event(REDRAW_EVENT));
  },
  stop() {
    running = false;
    sent.clear();
    document.documentElement.setAttribute(CUT_ATTRIBUTE, 'cut');
  },
});
globals.VimoraDrawnPictures.write(api);
