// The overlay window: frameless, transparent, always on top, out of the taskbar, pass-through by default.
// The page drawn in it belongs to the page renderer; the window only sizes it and closes it with itself.
import type { Disposable } from '../shared/lifecycle';
import type { ScreenRect } from './geometry';

/** What the window needs of the page shown in it. */
export interface WindowContent {
  setViewport(width: number, height: number): Promise<void>;
  close(): Promise<void>;
}

/** Per page: the size asked for last, the size set last, and the run of changes in flight, if any. */
interface Fit {
  want: { width: number; height: number };
  set: { width: number; height: number } | null;
  running: Promise<void> | null;
}
const fits = new WeakMap<WindowContent, Fit>();

/** Sets the size asked for last until it stays set; the first change is sent at once. */
async function follow(content: WindowContent, fit: Fit): Promise<void> {
  try {
    for (;;) {
      const next = fit.want;
      if (fit.set && fit.set.width === next.width && fit.set.height === next.height) return;
      try {
        await content.setViewport(next.width, next.height);
        fit.set = next;
      } catch {
        // a page already closing is let be
        fit.set = null;
        return;
      }
    }
  } finally {
    fit.running = null;
  }
}

/**
 * The page's part of a window's `setBounds` from `from` to `to`: a move leaves the viewport, a change
 * of size sets it to the new size in whole pixels (a page already closing is let be). Changes go to the
 * page one after another, each with the size asked for last, so quick resizes never leave an older size
 * set after a newer one. Resolves once the viewport is set; null when the size stayed.
 */
export function fitContent(content: WindowContent, from: ScreenRect, to: ScreenRect): Promise<void> | null {
  if (to.width === from.width && to.height === from.height) return null;
  const want = { width: Math.round(to.width), height: Math.round(to.height) };
  let fit = fits.get(content);
  if (!fit) {
    fit = { want, set: null, running: null };
    fits.set(content, fit);
  }
  fit.want = want;
  // a change of size always reaches the page, also one back to the size it was set to last
  if (!fit.running) {
    fit.set = null;
    fit.running = follow(content, fit);
  }
  return fit.running;
}

export interface OverlayWindowOptions {
  bounds: ScreenRect;
  title: string;
  /** Path of the icon picture (PNG). */
  icon: string;
  /** Only the self-check mode makes the overlay focusable from the start. */
  focusable: boolean;
}

export interface OverlayWindow {
  isDestroyed(): boolean;
  getBounds(): ScreenRect;
  setBounds(bounds: ScreenRect): void;
  /** Shows the window without taking the focus. */
  showInactive(): void;
  hide(): void;
  isVisible(): boolean;
  /** Pass-through on or off; with `forward` the page still receives pointer moves. */
  setIgnoreMouseEvents(ignore: boolean, options: { forward: boolean }): void;
  setFocusable(focusable: boolean): void;
  focus(): void;
  setAlwaysOnTop(on: boolean, level: 'screen-saver'): void;
  /** Closes the window and its page; idempotent. */
  destroy(): void;
  /** The window is gone (destroyed by the host or by the system). */
  onClosed(listener: () => void): Disposable;
}

export interface WindowFactory {
  createOverlayWindow(options: OverlayWindowOptions, content: WindowContent): OverlayWindow;
}
