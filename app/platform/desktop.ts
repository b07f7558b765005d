// The desktop facilities the host receives as one bundle: headless/ and x11/ each provide one.
import type { Cursor } from './cursor';
import type { Dialogs } from './dialog';
import type { HelpWindowLayer } from './help-window';
import type { PopupMenus } from './menu';
import type { PageRenderer } from './page-renderer';
import type { Power } from './power';
import type { Screen } from './screen';
import type { GlobalShortcuts } from './shortcuts';
import type { TrayFactory } from './tray';
import type { WindowFactory } from './window';

/** What a platform asks of the page renderer that draws its windows; each platform may give it. */
export interface RendererHints {
  /** Extra browser switches its windows need (e.g. a headful window on this display). */
  readonly args: string[];
  /** Launcher defaults to drop (e.g. a switch whose infobar shifts every page window). */
  readonly ignoredArgs: string[];
  /** Device pixels per CSS pixel of the pages (the display's scale); default 1. */
  readonly deviceScale?: number;
  /** Receives the host's renderer once it exists: menus and message boxes open pages of it. */
  usePageRenderer?(renderer: PageRenderer): void;
}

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
  /** Minimum size, layer and activation of help windows where a window manager gives them. */
  readonly helpWindows?: HelpWindowLayer;
  /** How the page renderer should start for this platform; none means its defaults. */
  readonly rendererHints?: RendererHints;
  /** Releases what the platform holds (connections, listeners); idempotent. */
  dispose(): void;
}
