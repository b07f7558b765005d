// The typing overlay of mode `kaspo`: the draggable doll element and its caption, the doll scene's
// frame loop, input pulses and the press ledger. Built once by the `kaspo-typing` entry as `TypingKaspo`.
import { createDisposableStore, toDisposable } from '../../../shared/lifecycle';
import { SIZE_PRESETS } from '../../../shared/messages';
import { clamp, finite, isWhole } from '../../../shared/validate';
import type { TypingSnapshot } from '../../../shared/doll-snapshot';
import type { Kaspo2DScene } from '../kaspo-2d/scene';
import { create as createLedger, MAX_PULSE_PRESSES, type PressLedger } from '../typing-model';
import { nextPraise, PRAISE_LINES } from './praise';

export const LEDGER_KEY = 'kovTypingButterflyV1';
export const SAVE_FAILED_NOTICE = '敲击记录暂时无法保存，请检查磁盘空间';
const SIZES = new Set<number>(SIZE_PRESETS);
const PRAISE_EVERY = 500;
const SAVE_DELAY_MS = 1000;
const DRAG_START_PX = 6;
const DRAG_EDGE_PX = 8;
const LAYOUT_EDGE_PX = 10;
const MAX_STEP_S = 0.12;

/** What the overlay needs of the page; the entry passes the real page, tests may pass their own. */
export interface OverlayDeps {
  document: Document;
  window: Window;
  store: { get(key: string, fallback: unknown): unknown; set(key: string, value: unknown): boolean };
  toast(text: string): void;
  /** Builds the doll scene in the host; undefined when the scene script is absent. */
  createScene(host: HTMLElement): Kaspo2DScene | undefined;
  /** Monotonic milliseconds (frame times, the scene's clock). */
  clock(): number;
  /** Wall-clock milliseconds (the last press). */
  wallClock(): number;
  random(): number;
  /** Full click-through is on. */
  clickThrough(): boolean;
  /** The companion card's settings dialog is open. */
  editing(): boolean;
  /** The local day for the ledger; the ledger's default when omitted. */
  day?: () => string;
}

export interface TypingKaspoApi {
  setBrightness(value: unknown): boolean;
  setState(state: Record<string, unknown>): void;
  pulse(p: unknown): boolean;
  cursor(point: unknown): void;
  status(value: unknown): void;
  hit(x: number, y: number): boolean;
  save(): boolean;
  snapshot(): TypingSnapshot;
}

export type { TypingSnapshot };

interface Drag {
  id: number;
  x: number;
  y: number;
  left: number;
  top: number;
  moved: boolean;
}

/**
 * The step of a frame at `t` after the frame (or restart) at `previous`, in seconds: at most 0.12 s,
 * 0.016 s when no time passed or the stamps are unusable, and never negative, since an animation-frame
 * stamp may precede the clock reading taken at a restart.
 */
export function frameStep(t: number, previous: number): number {
  const raw = (t - previous) / 1000;
  return Number.isNaN(raw) || raw === 0 ? 0.016 : clamp(raw, 0, MAX_STEP_S);
}

/** Builds the overlay element (hidden) and returns its operations and its release. */
export function createTypingOverlay(deps: OverlayDeps): { api: TypingKaspoApi; dispose(): void } {
  const { document: doc, window: win } = deps;
  const cleanup = createDisposableStore();
  const ledger: PressLedger = createLedger(deps.store.get(LEDGER_KEY, null), deps.day);
  const digits = new Intl.NumberFormat('zh-CN');

  // elements
  const host = doc.createElement('div');
  host.id = 'typing-kaspo';
  host.hidden = true;
  host.setAttribute('aria-label', 'Kaspo打字桌宠');
  const caption = doc.createElement('div');
  caption.className = 'typing-count';
  const feedbackLine = doc.createElement('div');
  feedbackLine.className = 'typing-feedback';
  const countLine = doc.createElement('div');
  const totalText = doc.createElement('b');
  countLine.append('Kaspo · ', totalText, ' 下');
  caption.append(feedbackLine, countLine);
  host.append(caption);
  doc.body.append(host);
  cleanup.defer(() => host.remove());

  let scene: Kaspo2DScene | undefined;
  let visible = false;
  let paused = false;
  let status: string = 'stopped';
  let size = 60;
  let brightness = 100;
  let left = 0;
  let top = 0;
  let width = 0;
  let height = 0;
  let sceneHeight = 165;
  let drag: Drag | null = null;
  let frameRequest: number | null = null;
  let frameTimer: ReturnType<typeof setTimeout> | null = null;
  let frameDue = 0;
  let previousFrame = 0;
  let saveTimer: ReturnType<typeof setTimeout> | null = null;
  let dirty = false;
  let saveWarned = false;
  let lastPress = 0;
  let lastPraise: number | null = null;

  cleanup.defer(() => {
    stopLoop();
    if (saveTimer !== null) clearTimeout(saveTimer);
    saveTimer = null;
    scene?.dispose();
  });

  // caption

  function setText(el: HTMLElement, text: string): void {
    if (el.textContent !== text) el.textContent = text;
  }

  function feedbackText(): string {
    if (paused) return '已暂停 · 右键继续';
    if (status === 'connecting') return '正在连接键盘和鼠标…';
    if (status === 'unavailable') return '输入连接未成功 · 右键重新连接';
    const label = scene?.feedback() ?? '';
    return label ? `✦ ${label}` : '键盘与鼠标 · 实时同步';
  }

  function refreshFeedback(): void {
    setText(feedbackLine, feedbackText());
  }

  function fitCaption(): boolean {
    const edge = (sceneHeight * 576) / 660 + 6;
    const captionTop = `${edge}px`;
    if (caption.style.top !== captionTop) caption.style.top = captionTop;
    const shown = caption.getBoundingClientRect().height || 48;
    const next = Math.ceil(Math.max(sceneHeight, edge + shown + 6));
    const changed = next !== height;
    height = next;
    host.style.height = `${height}px`;
    return changed;
  }

  function redrawCaption(): void {
    setText(totalText, digits.format(ledger.view().total));
    if (caption.dataset.status !== status) caption.dataset.status = status;
    refreshFeedback();
    if (visible && scene && fitCaption() && !drag) layout();
  }

  // placement

  function place(): void {
    host.style.left = `${left}px`;
    host.style.top = `${top}px`;
  }

  function layout(): void {
    const ww = win.innerWidth;
    const wh = win.innerHeight;
    const pos = ledger.view().position;
    if (pos) {
      left = pos.u * Math.max(1, ww - width);
      top = pos.v * Math.max(1, wh - height);
    } else {
      left = ww - width - 35;
      top = wh - height - 12;
    }
    left = Math.max(LAYOUT_EDGE_PX, Math.min(left, ww - width - LAYOUT_EDGE_PX));
    top = Math.max(LAYOUT_EDGE_PX, Math.min(top, wh - height - LAYOUT_EDGE_PX));
    place();
  }

  function resize(): void {
    const ww = win.innerWidth;
    const wh = win.innerHeight;
    width = Math.max(1, Math.min(ww - 20, (390 * size) / 96));
    sceneHeight = Math.max(1, Math.min(wh - 20, (330 * size) / 96));
    height = sceneHeight;
    host.style.width = `${width}px`;
    host.style.height = `${height}px`;
    if (host.hidden || !scene) return;
    scene.renderer.domElement.style.height = `${sceneHeight}px`;
    scene.resize(width, sceneHeight);
    fitCaption();
    layout();
    scene.render();
  }

  // frame loop

  const running = () => visible && !paused && !doc.hidden && scene !== undefined;

  function stopLoop(): void {
    if (frameRequest !== null) win.cancelAnimationFrame(frameRequest);
    if (frameTimer !== null) clearTimeout(frameTimer);
    frameRequest = null;
    frameTimer = null;
  }

  function restartLoop(): void {
    stopLoop();
    previousFrame = deps.clock();
    if (running()) frameRequest = win.requestAnimationFrame(frame);
    else if (visible && scene) scene.render();
  }

  function arm(delay: number): void {
    frameDue = deps.clock() + delay;
    frameTimer = setTimeout(() => frame(deps.clock()), delay);
  }

  function frame(t: number): void {
    frameRequest = null;
    frameTimer = null;
    if (!running() || !scene) return;
    const dt = frameStep(t, previousFrame);
    previousFrame = t;
    scene.update(t, dt);
    scene.render();
    refreshFeedback();
    arm(1000 / (scene.frameRate() || 30));
  }

  function wake(): void {
    if (frameTimer === null || !running()) return;
    const now = deps.clock();
    const wanted = Math.max(previousFrame + 1000 / 30, now);
    if (frameDue > wanted) {
      clearTimeout(frameTimer);
      arm(wanted - now);
    }
  }

  // saving

  function saveLedger(): boolean {
    if (saveTimer !== null) clearTimeout(saveTimer);
    saveTimer = null;
    let ok = false;
    try {
      ok = deps.store.set(LEDGER_KEY, ledger.snapshot()) === true;
    } catch {
      ok = false;
    }
    if (ok) {
      dirty = false;
      saveWarned = false;
    } else if (!saveWarned) {
      saveWarned = true;
      deps.toast(SAVE_FAILED_NOTICE);
    }
    return ok;
  }

  function queueSave(): void {
    dirty = true;
    if (saveTimer === null) saveTimer = setTimeout(saveLedger, SAVE_DELAY_MS);
  }

  // drag and pat

  function endDrag(up: { x: number; y: number } | null): void {
    const d = drag;
    if (!d) return;
    drag = null;
    try {
      if (doc.body.hasPointerCapture?.(d.id)) doc.body.releasePointerCapture(d.id);
    } catch {
      // a capture that is already gone needs no release
    }
    if (d.moved) {
      ledger.move(left / Math.max(1, win.innerWidth - width), top / Math.max(1, win.innerHeight - height));
      saveLedger();
    } else if (up && scene) {
      scene.pat(up.x, up.y);
      wake();
    }
    scene?.render();
  }

  function moveDrag(x: number, y: number): void {
    const d = drag;
    if (!d) return;
    const dx = x - d.x;
    const dy = y - d.y;
    if (!d.moved && Math.hypot(dx, dy) >= DRAG_START_PX) d.moved = true;
    if (!d.moved) return;
    left = clamp(d.left + dx, DRAG_EDGE_PX, Math.max(DRAG_EDGE_PX, win.innerWidth - width - DRAG_EDGE_PX));
    top = clamp(d.top + dy, DRAG_EDGE_PX, Math.max(DRAG_EDGE_PX, win.innerHeight - height - DRAG_EDGE_PX));
    place();
  }

  function onPointerDown(e: PointerEvent): void {
    if (deps.editing()) return;
    const target = e.target;
    if (target instanceof Element && target.closest('#kaspo-companion')) return;
    if (!e.isPrimary || e.button !== 0 || paused || deps.clickThrough() || drag) return;
    if (!api.hit(e.clientX, e.clientY)) return;
    e.preventDefault();
    drag = { id: e.pointerId, x: e.clientX, y: e.clientY, left, top, moved: false };
    try {
      doc.body.setPointerCapture(e.pointerId);
    } catch {
      // the drag also works without capture; focus loss still ends it
    }
  }

  const forDrag = (fn: (e: PointerEvent) => void) => (e: Event) => {
    const pe = e as PointerEvent;
    if (drag && pe.pointerId === drag.id) fn(pe);
  };

  function listen(target: EventTarget, type: string, fn: (e: Event) => void, capture = false): void {
    target.addEventListener(type, fn, capture);
    cleanup.add(toDisposable(() => target.removeEventListener(type, fn, capture)));
  }

  listen(win, 'pointerdown', (e) => onPointerDown(e as PointerEvent), true);
  listen(win, 'pointermove', forDrag((e) => moveDrag(e.clientX, e.clientY)), true);
  listen(win, 'pointerup', forDrag((e) => {
    moveDrag(e.clientX, e.clientY);
    endDrag({ x: e.clientX, y: e.clientY });
  }), true);
  listen(win, 'pointercancel', forDrag(() => endDrag(null)), true);
  listen(win, 'lostpointercapture', forDrag(() => endDrag(null)), true);
  listen(win, 'blur', () => endDrag(null));
  listen(win, 'resize', () => resize());
  listen(doc, 'visibilitychange', () => restartLoop());
  listen(win, 'pagehide', () => {
    if (dirty) saveLedger();
    cleanup.dispose();
  });

  // operations

  function applyBrightness(): void {
    const filter = `brightness(${brightness / 100})`;
    if (host.style.filter !== filter) host.style.filter = filter;
  }

  const api: TypingKaspoApi = {
    setBrightness(value) {
      if (!isWhole(value) || value < 80 || value > 120) return false;
      brightness = value;
      applyBrightness();
      return true;
    },

    setState(state) {
      const s = state ?? {};
      const on = s.mode === 'kaspo' && s.visible !== false && s.suspended !== true;
      if (drag && (!on || s.paused === true || s.clickThrough === true)) endDrag(null);
      paused = s.paused === true;
      size = typeof s.size === 'number' && SIZES.has(s.size) ? s.size : 60;
      brightness = finite(s.brightness) && s.brightness !== 0 ? s.brightness : 100;
      if (on && !scene) {
        scene = deps.createScene(host);
        if (scene) host.dataset.character = 'kaspo';
      }
      if (visible && !on) saveLedger();
      visible = on;
      host.hidden = !on;
      if (scene) {
        applyBrightness();
        resize();
      }
      if (!on || paused) scene?.clearInput();
      redrawCaption();
      restartLoop();
    },

    pulse(p) {
      if (!visible || paused || typeof p !== 'object' || p === null) return false;
      const { keys, clicks } = p as { keys?: unknown; clicks?: unknown };
      if (!isWhole(keys) || !isWhole(clicks) || keys + clicks > MAX_PULSE_PRESSES) return false;
      const presses = keys + clicks > 0;
      const before = ledger.view().keys;
      if (presses && ledger.press({ keys, clicks }) === null) return false;
      if (Math.floor(ledger.view().keys / PRAISE_EVERY) > Math.floor(before / PRAISE_EVERY)) {
        lastPraise = nextPraise(lastPraise, deps.random);
        deps.toast(PRAISE_LINES[lastPraise]);
      }
      scene?.pulse(p as Parameters<Kaspo2DScene['pulse']>[0]);
      lastPress = deps.wallClock();
      wake();
      refreshFeedback();
      if (presses) {
        queueSave();
        redrawCaption();
      }
      return true;
    },

    cursor(point) {
      if (!scene || !visible || paused || typeof point !== 'object' || point === null) return;
      const { x, y } = point as { x?: unknown; y?: unknown };
      if (!finite(x) || !finite(y)) return;
      scene.mouseMove(((x / Math.max(1, win.innerWidth)) * 2 - 1) * 0.3, ((y / Math.max(1, win.innerHeight)) * 2 - 1) * 0.28);
      if (scene.frameRate() === 30) wake();
    },

    status(value) {
      status = typeof value === 'string' ? value : String(value);
      if (status !== 'ready') scene?.clearInput();
      redrawCaption();
      if (visible) scene?.render();
    },

    hit(x, y) {
      if (!visible || !scene) return false;
      return drag !== null || scene.hit(x, y);
    },

    save: () => saveLedger(),

    snapshot() {
      const input = scene ? scene.snapshot() : null;
      return {
        ...ledger.view(),
        character: 'kaspo',
        visible,
        paused,
        status,
        left,
        top,
        width,
        height,
        pose: input ? [...input.arms] : [0, 0],
        lastPress,
        ready: scene !== undefined,
        triangles: 0,
        input,
      };
    },
  };

  redrawCaption();
  return { api, dispose: () => cleanup.dispose() };
}
