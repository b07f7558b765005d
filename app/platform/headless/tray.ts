// In-memory tray icons and pop-up menus whose items tests and the self-check invoke by label.
import type { MenuItem, PopupMenus } from '../menu';
import { findMenuItem, invokeMenuItem } from '../menu';
import type { Tray, TrayFactory, TrayOptions } from '../tray';
import type { OverlayWindow } from '../window';
import { createListeners } from '../listeners';

export interface HeadlessTray extends Tray {
  readonly options: TrayOptions;
  /** The context menu as last set. */
  readonly menu: MenuItem[];
  doubleClick(): void;
  /** Right-click: the listeners run, then the (possibly rebuilt) menu is returned as opened. */
  rightClick(): MenuItem[];
  /** Invokes a context-menu item by its label path; false when it is missing or disabled. */
  click(...labels: string[]): boolean;
}

export interface HeadlessTrays extends TrayFactory {
  createTray(options: TrayOptions): HeadlessTray;
  /** The live tray, if any. */
  current(): HeadlessTray | null;
}

export function createHeadlessTrays(): HeadlessTrays {
  let live: HeadlessTray | null = null;
  return {
    current: () => (live && !live.isDestroyed() ? live : null),
    createTray(options) {
      let menu: MenuItem[] = [];
      let destroyed = false;
      const doubleClicks = createListeners<[]>();
      const rightClicks = createListeners<[]>();
      const tray: HeadlessTray = {
        options,
        get menu() {
          return menu;
        },
        setContextMenu(items) {
          if (!destroyed) menu = items;
        },
        onDoubleClick: (listener) => doubleClicks.add(listener),
        onRightClick: (listener) => rightClicks.add(listener),
        destroy() {
          if (destroyed) return;
          destroyed = true;
          doubleClicks.clear();
          rightClicks.clear();
          menu = [];
        },
        isDestroyed: () => destroyed,
        doubleClick() {
          if (!destroyed) doubleClicks.emit();
        },
        rightClick() {
          if (destroyed) return [];
          rightClicks.emit();
          return menu;
        },
        click: (...labels) => !destroyed && invokeMenuItem(findMenuItem(menu, ...labels)),
      };
      live = tray;
      return tray;
    },
  };
}

export interface HeadlessPopupMenus extends PopupMenus {
  /** The menu popped up last, or null. */
  readonly last: { items: MenuItem[]; window?: OverlayWindow } | null;
  /** Invokes an item of the last pop-up by label path. */
  click(...labels: string[]): boolean;
}

export function createHeadlessPopupMenus(): HeadlessPopupMenus {
  let last: { items: MenuItem[]; window?: OverlayWindow } | null = null;
  return {
    get last() {
      return last;
    },
    popup(items, window) {
      last = { items, window };
    },
    click: (...labels) => !!last && invokeMenuItem(findMenuItem(last.items, ...labels)),
  };
}
