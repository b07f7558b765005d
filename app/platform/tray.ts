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

/** One picture of the icon: ARGB32 in network byte order, rows top down (what StatusNotifierItem hosts read). */
export interface TrayIconPixmap {
  width: number;
  height: number;
  argb: Buffer;
}

export interface StatusItemOptions {
  /** The icon at a few sizes; hosts pick the one nearest their own. */
  pixmaps: TrayIconPixmap[];
  /** Title and tooltip. */
  tooltip: string;
}

/** A tray item on the session bus, shown by whichever panel holds the watcher now or later. */
export interface StatusItem extends Tray {
  /** Whether a watcher with a host holds the item now. */
  hosted(): boolean;
  /** Resolves once the first registration has been tried: whether a watcher with a host took it. */
  settled(): Promise<boolean>;
  /** The item gained or lost its host (the panel restarted, quit, or came up later). */
  onHostedChange(listener: (hosted: boolean) => void): Disposable;
}

/** StatusNotifierItem trays; one bus connection per item. */
export interface StatusItemFactory {
  createItem(options: StatusItemOptions): StatusItem;
}
