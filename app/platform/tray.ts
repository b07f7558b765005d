// The tray icon with its context menu.
import type { Disposable } from '../shared/lifecycle';
import type { MenuItem } from './menu';

export interface TrayOptions {
  /** Path of the icon picture (PNG). */
  icon: string;
  /** Edge length the icon is scaled to, in pixels. */
  size: number;
  tooltip: string;
}

export interface Tray {
  setContextMenu(items: MenuItem[]): void;
  onDoubleClick(listener: () => void): Disposable;
  /** Right-click, just before the context menu opens. */
  onRightClick(listener: () => void): Disposable;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface TrayFactory {
  createTray(options: TrayOptions): Tray;
}
