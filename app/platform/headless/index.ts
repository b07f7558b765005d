// The desktop facilities without a display: what `npm start` uses when no X server is present,
// and what tests and the self-check drive by hand (displays, power, cursor, tray, menus, boxes, shortcuts).
import type { DesktopPlatform } from '../desktop';
import { createHeadlessDialogs, type HeadlessDialogs } from './dialog';
import { createHeadlessPower, type HeadlessPower } from './power';
import { createHeadlessScreen, type HeadlessDisplaySpec, type HeadlessScreen } from './screen';
import { createHeadlessShortcuts, type HeadlessShortcuts } from './shortcuts';
import { createHeadlessPopupMenus, createHeadlessTrays, type HeadlessPopupMenus, type HeadlessTrays } from './tray';
import { createHeadlessWindows, type HeadlessWindows } from './window';

export interface HeadlessPlatform extends DesktopPlatform {
  readonly kind: 'headless';
  readonly windows: HeadlessWindows;
  readonly screen: HeadlessScreen;
  readonly cursor: HeadlessScreen;
  readonly power: HeadlessPower;
  readonly trays: HeadlessTrays;
  readonly menus: HeadlessPopupMenus;
  readonly dialogs: HeadlessDialogs;
  readonly shortcuts: HeadlessShortcuts;
}

export interface HeadlessOptions {
  displays?: HeadlessDisplaySpec[];
  /** A run without a display: no person can answer its boxes. */
  unattended?: boolean;
}

export function createHeadlessPlatform(options: HeadlessOptions = {}): HeadlessPlatform {
  const screen = createHeadlessScreen(options.displays);
  const power = createHeadlessPower();
  const shortcuts = createHeadlessShortcuts();
  let disposed = false;
  return {
    kind: 'headless',
    windows: createHeadlessWindows(),
    screen,
    cursor: screen,
    power,
    trays: createHeadlessTrays(),
    menus: createHeadlessPopupMenus(),
    dialogs: createHeadlessDialogs({ attended: !options.unattended }),
    shortcuts,
    dispose() {
      if (disposed) return;
      disposed = true;
      shortcuts.unregisterAll();
      screen.dispose();
      power.dispose();
    },
  };
}

export type { HeadlessDisplaySpec };
