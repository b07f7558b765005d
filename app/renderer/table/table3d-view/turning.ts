// The turning drag on the table's canvas: a primary press captures the pointer, moves report their
// steps, and a release anywhere, a cancel, a lost capture or the window losing the focus end it.
import { createDisposableStore } from '../../../shared/lifecycle';

export interface TurningHooks {
  /** False while presses must be ignored (the desktop table under full click-through). */
  allowed(): boolean;
  /** One pointer step of the drag, in pixels. */
  turn(dx: number, dy: number): void;
  /** The drag ended after moving this many pixels in all. */
  ended(moved: number): void;
}

export interface Turning {
  readonly dragging: boolean;
  /** Ends a live drag as a release does. */
  end(): void;
  /** Ends a live drag and removes every listener; idempotent. */
  dispose(): void;
}

export function createTurning(canvas: HTMLElement, container: HTMLElement, win: Window, hooks: TurningHooks): Turning {
  const listeners = createDisposableStore();
  let drag: { pointerId: number; x: number; y: number; moved: number } | null = null;

  const end = () => {
    if (!drag) return;
    const { pointerId, moved } = drag;
    drag = null;
    container.classList.remove('is-drag');
    // the pointer remembered at the press: the event that ends the drag may name none
    try {
      if (canvas.hasPointerCapture(pointerId)) canvas.releasePointerCapture(pointerId);
    } catch {
      // the capture is gone already
    }
    hooks.ended(moved);
  };
  const down = (e: PointerEvent) => {
    if (!hooks.allowed()) return;
    // a press that reports no button counts as the primary one
    if (typeof e.button === 'number' && e.button !== 0 && e.button !== -1) return;
    drag = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, moved: 0 };
    container.classList.add('is-drag');
    try {
      canvas.setPointerCapture(e.pointerId);
    } catch {
      // without a capture the window's release still ends the drag
    }
  };
  const move = (e: PointerEvent) => {
    if (!hooks.allowed()) {
      end();
      return;
    }
    if (!drag || e.pointerId !== drag.pointerId) return;
    const dx = e.clientX - drag.x;
    const dy = e.clientY - drag.y;
    drag.moved += Math.abs(dx) + Math.abs(dy);
    drag.x = e.clientX;
    drag.y = e.clientY;
    hooks.turn(dx, dy);
  };

  const on = (target: EventTarget, type: string, fn: (e: PointerEvent) => void) => {
    const listener = fn as EventListener;
    target.addEventListener(type, listener);
    listeners.defer(() => target.removeEventListener(type, listener));
  };
  on(canvas, 'pointerdown', down);
  on(canvas, 'pointermove', move);
  for (const type of ['pointerup', 'pointercancel', 'lostpointercapture']) on(canvas, type, end);
  // a release anywhere ends the drag, also one the canvas could not capture
  on(win, 'pointerup', end);
  on(win, 'blur', end);

  return {
    get dragging() {
      return drag !== null;
    },
    end,
    dispose() {
      end();
      listeners.dispose();
    },
  };
}
