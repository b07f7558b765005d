// Dragging and patting the doll with the primary button: a press on the doll starts a drag, a move of 6 px
// makes it a move kept inside the window and saved to the ledger; a release without one is a pat.
import { clamp } from '../../../shared/validate';
import type { OverlayContext } from './overlay-context';

const DRAG_START_PX = 6;
const DRAG_EDGE_PX = 8;

export interface OverlayDrag {
  /** Ends the drag: saves a move, or pats the scene at the release point (`up`; null when cancelled). */
  endDrag(up: { x: number; y: number } | null): void;
  moveDrag(x: number, y: number): void;
  onPointerDown(e: PointerEvent): void;
  /** Wraps a listener so it runs only for the pointer of the running drag. */
  forDrag(fn: (e: PointerEvent) => void): (e: Event) => void;
}

export interface DragDeps {
  place(): void;
  saveLedger(): boolean;
  wake(): void;
  /** The point is on the shown doll (or a drag runs). */
  hit(x: number, y: number): boolean;
}

export function createOverlayDrag(ctx: OverlayContext, { place, saveLedger, wake, hit }: DragDeps): OverlayDrag {
  const { deps, doc, win, ledger } = ctx;
  const doll = ctx.doll;

  function endDrag(up: { x: number; y: number } | null): void {
    const d = doll.drag;
    if (!d) return;
    doll.drag = null;
    try {
      if (doc.body.hasPointerCapture?.(d.id)) doc.body.releasePointerCapture(d.id);
    } catch {
      // a capture that is already gone needs no release
    }
    if (d.moved) {
      ledger.move(doll.left / Math.max(1, win.innerWidth - doll.width), doll.top / Math.max(1, win.innerHeight - doll.height));
      saveLedger();
    } else if (up && doll.scene) {
      doll.scene.pat(up.x, up.y);
      wake();
    }
    doll.scene?.render();
  }

  function moveDrag(x: number, y: number): void {
    const d = doll.drag;
    if (!d) return;
    const dx = x - d.x;
    const dy = y - d.y;
    if (!d.moved && Math.hypot(dx, dy) >= DRAG_START_PX) d.moved = true;
    if (!d.moved) return;
    doll.left = clamp(d.left + dx, DRAG_EDGE_PX, Math.max(DRAG_EDGE_PX, win.innerWidth - doll.width - DRAG_EDGE_PX));
    doll.top = clamp(d.top + dy, DRAG_EDGE_PX, Math.max(DRAG_EDGE_PX, win.innerHeight - doll.height - DRAG_EDGE_PX));
    place();
  }

  function onPointerDown(e: PointerEvent): void {
    if (deps.editing()) return;
    const target = e.target;
    if (target instanceof Element && target.closest('#kaspo-companion')) return;
    if (!e.isPrimary || e.button !== 0 || doll.paused || deps.clickThrough() || doll.drag) return;
    if (!hit(e.clientX, e.clientY)) return;
    e.preventDefault();
    doll.drag = { id: e.pointerId, x: e.clientX, y: e.clientY, left: doll.left, top: doll.top, moved: false };
    try {
      doc.body.setPointerCapture(e.pointerId);
    } catch {
      // the drag also works without capture; focus loss still ends it
    }
  }

  const forDrag = (fn: (e: PointerEvent) => void) => (e: Event) => {
    const pe = e as PointerEvent;
    if (doll.drag && pe.pointerId === doll.drag.id) fn(pe);
  };

  return { endDrag, moveDrag, onPointerDown, forDrag };
}
