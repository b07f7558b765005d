// The desktop facilities the host receives as one bundle: headless/ and x11/ each provide one.
import type { Cursor } from './cursor';
import type { Dialogs } from './dialog';
import type { PopupMenus } from './menu';
import type { Power } from './power';
import type { Screen } from './screen';
import type { GlobalShortcuts } from './shortcuts';
import type { TrayFactory } from './tray';
import type { WindowFactory } from './window';

export interface DesktopPlatform {
  /** `headless` runs Chromium without a window; `x11` shows it on the display. */
  readonly kind: 'headless' | 'x11';
  readonly windows: WindowFactory;
  readonly screen: Screen;
  readonly cursor: Cursor;
  readonly power: Power;
  readonly trays: TrayFactory;
  readonly menus: PopupMenus;
  readonly dialogs: Dialogs;
  readonly shortcuts: GlobalShortcuts;
  /** Releases what the platform holds (connections, listeners); idempotent. */
  dispose(): void;
}
