// The small window the help page is shown in: its own page, isolated, with no bridge to the host.
import type { Disposable } from '../shared/lifecycle';

export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface HelpWindowOptions {
  title: string;
  bounds: Area;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  /** The overlay window's bounds when it is live: the help sits on top of it. */
  parentBounds: Area | null;
  alwaysOnTop: true;
  skipTaskbar: true;
}

export interface HelpWindow {
  /** Loads an app page; rejects when the load fails. */
  load(path: string, query: Record<string, string>): Promise<void>;
  show(): void;
  focus(): void;
  destroy(): void;
  isDestroyed(): boolean;
  onClosed(listener: () => void): Disposable;
  /** Runs once when the first frame is ready to show. */
  onReadyToShow(listener: () => void): Disposable;
}

export interface HelpWindowFactory {
  createHelpWindow(options: HelpWindowOptions): HelpWindow;
}

/** The window manager's part of a help window: its minimum size, its layer and the activation. */
export interface HelpWindowLayer {
  /**
   * Finds the window whose title holds `token`, gives it its minimum size and keeps it on top and off
   * the taskbar; null when no such window shows. With `frameless` the manager draws no frame around it.
   */
  attach(token: string, minimum: { width: number; height: number }, options?: { frameless?: boolean }): Promise<AttachedHelpWindow | null>;
}

export interface AttachedHelpWindow {
  /** The window's native handle (the X window id). */
  readonly handle: number;
  /** Raises the window and gives it the focus. */
  activate(): void;
}
