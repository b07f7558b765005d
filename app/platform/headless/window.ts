// An overlay window without a screen: it keeps the window's state and sizes the headless page to its bounds.
import { fitContent, type OverlayWindow, type OverlayWindowOptions, type WindowContent, type WindowFactory } from '../window';
import type { ScreenRect } from '../geometry';
import { createListeners } from '../listeners';

export interface HeadlessWindow extends OverlayWindow {
  readonly title: string;
  readonly ignoring: boolean;
  readonly forwarding: boolean;
  readonly focusable: boolean;
  readonly focused: boolean;
  readonly alwaysOnTopLevel: 'screen-saver' | null;
}

export interface HeadlessWindows extends WindowFactory {
  createOverlayWindow(options: OverlayWindowOptions, content: WindowContent): HeadlessWindow;
  /** Every overlay window created, oldest first. */
  readonly created: readonly HeadlessWindow[];
}

export function createHeadlessWindows(): HeadlessWindows {
  const created: HeadlessWindow[] = [];
  return {
    created,
    createOverlayWindow(options: OverlayWindowOptions, content: WindowContent) {
      let bounds: ScreenRect = options.bounds;
      let visible = false;
      let ignoring = false;
      let forwarding = false;
      let focusable = options.focusable;
      let focused = false;
      let level: 'screen-saver' | null = null;
      let destroyed = false;
      const closed = createListeners<[]>();
      const win: HeadlessWindow = {
        title: options.title,
        get ignoring() {
          return ignoring;
        },
        get forwarding() {
          return forwarding;
        },
        get focusable() {
          return focusable;
        },
        get focused() {
          return focused;
        },
        get alwaysOnTopLevel() {
          return level;
        },
        isDestroyed: () => destroyed,
        getBounds: () => bounds,
        setBounds(next) {
          if (destroyed) return;
          const from = bounds;
          bounds = next;
          void fitContent(content, from, next);
        },
        showInactive() {
          if (!destroyed) visible = true;
        },
        hide() {
          if (destroyed) return;
          visible = false;
          focused = false;
        },
        isVisible: () => visible && !destroyed,
        setIgnoreMouseEvents(ignore, opts) {
          if (destroyed) return;
          ignoring = ignore;
          forwarding = ignore && opts.forward;
        },
        setFocusable(value) {
          if (destroyed) return;
          focusable = value;
          if (!value) focused = false;
        },
        focus() {
          if (!destroyed && focusable && visible) focused = true;
        },
        setAlwaysOnTop(on, onTopLevel) {
          if (!destroyed) level = on ? onTopLevel : null;
        },
        destroy() {
          if (destroyed) return;
          destroyed = true;
          visible = false;
          content.close().catch(() => {});
          closed.emit();
          closed.clear();
        },
        onClosed: (listener) => closed.add(listener),
      };
      created.push(win);
      return win;
    },
  };
}
