// The page's pointer listeners for the flock world: press, move, release, cancels, focus loss, hiding,
// touch scrolling, the swallowed click and the hover cursor. Registered once by the page entry.
import { createDisposableStore, toDisposable, type Disposable } from '../../../shared/lifecycle';
import type { Pointer } from './pointer';

/** Targets a press never grabs a bird through. */
const CONTROLS = 'button, input, select, textarea, a, .modal, .overlay-layer, .pet-furniture';
const CLICK_SWALLOW_MS = 350;

/** Wires `pointer` to the window and document; the returned dispose removes every listener and timer once. */
export function attachPointerListeners(win: Window, doc: Document, pointer: Pointer, live: () => boolean): Disposable {
  const store = createDisposableStore();
  const root = doc.documentElement;
  let suppressClick = false;
  let saved: { touchAction: string; userSelect: string } | null = null;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const clearSoon = () => {
    const t = setTimeout(() => {
      timers.delete(t);
      suppressClick = false;
    }, CLICK_SWALLOW_MS);
    timers.add(t);
  };
  store.add(toDisposable(() => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  }));

  pointer.setUi({
    beginGrab(pointerId) {
      saved = { touchAction: root.style.touchAction, userSelect: root.style.userSelect };
      try {
        root.setPointerCapture(pointerId);
      } catch {
        // the window's own listeners still see the move and the release
      }
      root.style.touchAction = 'none';
      root.style.userSelect = 'none';
      doc.body.style.cursor = 'grabbing';
      suppressClick = true;
    },
    endGrab(pointerId) {
      clearSoon();
      if (saved) {
        root.style.touchAction = saved.touchAction;
        root.style.userSelect = saved.userSelect;
        saved = null;
      }
      try {
        if (root.hasPointerCapture(pointerId)) root.releasePointerCapture(pointerId);
      } catch {
        // already released
      }
      doc.body.style.cursor = '';
    },
  });
  store.add(toDisposable(() => pointer.setUi(null)));

  const on = <K extends string>(target: EventTarget, type: K, fn: (e: Event) => void, options?: AddEventListenerOptions) => {
    target.addEventListener(type, fn, options);
    store.add(toDisposable(() => target.removeEventListener(type, fn, options)));
  };
  const stop = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
  };
  const ownDrag = (e: Event) => pointer.dragPointer() !== null && (e as PointerEvent).pointerId === pointer.dragPointer();

  on(win, 'pointerdown', (e) => {
    const p = e as PointerEvent;
    if (!live() || p.button !== 0 || pointer.dragPointer() !== null) return;
    const target = p.target as Element | null;
    if (target && typeof target.closest === 'function' && target.closest(CONTROLS)) return;
    if (!pointer.press(p.clientX, p.clientY, p.pointerId)) return;
    stop(e);
  }, { capture: true, passive: false });

  on(win, 'pointermove', (e) => {
    const p = e as PointerEvent;
    if (pointer.dragPointer() !== null) {
      if (!ownDrag(e)) return;
      stop(e);
      pointer.move(p.clientX, p.clientY, p.pointerId, p.buttons);
      return;
    }
    if (p.pointerType !== 'mouse' || !live()) return;
    const over = pointer.hoverBird(p.clientX, p.clientY);
    if (over !== null) doc.body.style.cursor = over ? 'grab' : '';
  }, { capture: true, passive: false });

  on(win, 'pointerup', (e) => {
    if (!ownDrag(e)) return;
    stop(e);
    pointer.release((e as PointerEvent).pointerId);
    clearSoon();
  }, { capture: true, passive: false });

  const cancel = (e: Event) => {
    if (!ownDrag(e)) return;
    pointer.endDrag(true);
    clearSoon();
  };
  on(win, 'pointercancel', cancel, { capture: true });
  on(win, 'lostpointercapture', cancel, { capture: true });
  on(win, 'blur', () => pointer.endDrag(true));
  on(win, 'touchmove', (e) => {
    if (pointer.dragPointer() !== null && e.cancelable) e.preventDefault();
  }, { passive: false });
  on(doc, 'visibilitychange', () => {
    if (doc.hidden) pointer.endDrag(true);
  });
  on(doc, 'click', (e) => {
    if (!suppressClick) return;
    stop(e);
    suppressClick = false;
  }, { capture: true });

  return store;
}
