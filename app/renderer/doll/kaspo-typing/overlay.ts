// The typing overlay of mode `kaspo`: its operations (state, pulses, cursor, status, hit, save, snapshot) over
// the overlay-* units (element, caption, frame loop, saving, drag). Built once by `kaspo-typing` as `TypingKaspo`.
import { createDisposableStore, toDisposable } from '../../../shared/lifecycle';
import { SIZE_PRESETS } from '../../../shared/messages';
import { finite, isWhole } from '../../../shared/validate';
import type { TypingSnapshot } from '../../../shared/doll-snapshot';
import type { Kaspo2DScene } from '../kaspo-2d/scene';
import { MAX_PULSE_PRESSES } from '../typing-model';
import { createOverlayContext, type OverlayDeps } from './overlay-context';
import { createOverlayDrag } from './overlay-drag';
import { createOverlayLayout } from './overlay-layout';
import { createFrameLoop } from './overlay-loop';
import { createLedgerSave } from './overlay-save';
import { nextPraise, PRAISE_LINES } from './praise';

const SIZES = new Set<number>(SIZE_PRESETS);
const PRAISE_EVERY = 500;

export type { OverlayDeps };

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

/** Builds the overlay element (hidden) and returns its operations and its release. */
export function createTypingOverlay(deps: OverlayDeps): { api: TypingKaspoApi; dispose(): void } {
  const cleanup = createDisposableStore();
  const ctx = createOverlayContext(deps);
  const { doc, win, ledger, host } = ctx;
  const doll = ctx.doll;
  cleanup.defer(() => host.remove());

  const { refreshFeedback, redrawCaption, place, resize } = createOverlayLayout(ctx);
  const { stopLoop, restartLoop, wake } = createFrameLoop(ctx, refreshFeedback);
  const { saveLedger, queueSave, unsaved, cancelSave } = createLedgerSave(ctx);
  const { endDrag, moveDrag, onPointerDown, forDrag } = createOverlayDrag(ctx, { place, saveLedger, wake, hit: (x, y) => api.hit(x, y) });

  cleanup.defer(() => {
    stopLoop();
    cancelSave();
    doll.scene?.dispose();
  });

  // listeners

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
    if (unsaved()) saveLedger();
    cleanup.dispose();
  });

  // operations

  function applyBrightness(): void {
    const filter = `brightness(${doll.brightness / 100})`;
    if (host.style.filter !== filter) host.style.filter = filter;
  }

  const api: TypingKaspoApi = {
    setBrightness(value) {
      if (!isWhole(value) || value < 80 || value > 120) return false;
      doll.brightness = value;
      applyBrightness();
      return true;
    },

    setState(state) {
      const s = state ?? {};
      const on = s.mode === 'kaspo' && s.visible !== false && s.suspended !== true;
      if (doll.drag && (!on || s.paused === true || s.clickThrough === true)) endDrag(null);
      doll.paused = s.paused === true;
      doll.size = typeof s.size === 'number' && SIZES.has(s.size) ? s.size : 60;
      doll.brightness = finite(s.brightness) && s.brightness !== 0 ? s.brightness : 100;
      if (on && !doll.scene) {
        doll.scene = deps.createScene(host);
        if (doll.scene) host.dataset.character = 'kaspo';
      }
      if (doll.visible && !on) saveLedger();
      doll.visible = on;
      host.hidden = !on;
      if (doll.scene) {
        applyBrightness();
        resize();
      }
      if (!on || doll.paused) doll.scene?.clearInput();
      redrawCaption();
      restartLoop();
    },

    pulse(p) {
      if (!doll.visible || doll.paused || typeof p !== 'object' || p === null) return false;
      const { keys, clicks } = p as { keys?: unknown; clicks?: unknown };
      if (!isWhole(keys) || !isWhole(clicks) || keys + clicks > MAX_PULSE_PRESSES) return false;
      const presses = keys + clicks > 0;
      const before = ledger.view().keys;
      if (presses && ledger.press({ keys, clicks }) === null) return false;
      if (Math.floor(ledger.view().keys / PRAISE_EVERY) > Math.floor(before / PRAISE_EVERY)) {
        doll.lastPraise = nextPraise(doll.lastPraise, deps.random);
        deps.toast(PRAISE_LINES[doll.lastPraise]);
      }
      doll.scene?.pulse(p as Parameters<Kaspo2DScene['pulse']>[0]);
      doll.lastPress = deps.wallClock();
      wake();
      refreshFeedback();
      if (presses) {
        queueSave();
        redrawCaption();
      }
      return true;
    },

    cursor(point) {
      if (!doll.scene || !doll.visible || doll.paused || typeof point !== 'object' || point === null) return;
      const { x, y } = point as { x?: unknown; y?: unknown };
      if (!finite(x) || !finite(y)) return;
      doll.scene.mouseMove(((x / Math.max(1, win.innerWidth)) * 2 - 1) * 0.3, ((y / Math.max(1, win.innerHeight)) * 2 - 1) * 0.28);
      if (doll.scene.frameRate() === 30) wake();
    },

    status(value) {
      doll.status = typeof value === 'string' ? value : String(value);
      if (doll.status !== 'ready') doll.scene?.clearInput();
      redrawCaption();
      if (doll.visible) doll.scene?.render();
    },

    hit(x, y) {
      if (!doll.visible || !doll.scene) return false;
      return doll.drag !== null || doll.scene.hit(x, y);
    },

    save: () => saveLedger(),

    snapshot() {
      const input = doll.scene ? doll.scene.snapshot() : null;
      return {
        ...ledger.view(),
        character: 'kaspo',
        visible: doll.visible,
        paused: doll.paused,
        status: doll.status,
        left: doll.left,
        top: doll.top,
        width: doll.width,
        height: doll.height,
        pose: input ? [...input.arms] : [0, 0],
        lastPress: doll.lastPress,
        ready: doll.scene !== undefined,
        triangles: 0,
        input,
      };
    },
  };

  redrawCaption();
  return { api, dispose: () => cleanup.dispose() };
}
