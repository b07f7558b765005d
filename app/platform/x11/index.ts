// The desktop facilities on an X display: the overlay as a shaped, marked window, displays, cursor,
// shortcuts and power. Each facility the display cannot give falls back to its headless form (one log
// line). app/main.ts creates it when DISPLAY is set.
import { screenPoint, screenRect, type ScreenPoint } from '../geometry';
import type { Cursor } from '../cursor';
import type { DesktopPlatform, RendererHints } from '../desktop';
import type { SleepSignals } from '../power';
import type { StatusItemFactory } from '../tray';
import { createDisposableStore, toDisposable } from '../../shared/lifecycle';
import { connect, type X11Client } from './client';
import { createX11HelpWindowLayer } from './help-window-layer';
import { readDisplayScale } from './display-scale';
import { createX11Power } from './power';
import { createX11Screen } from './screen';
import { createX11Shortcuts } from './shortcuts';
import { createX11Trays, withHostlessTrayMenu } from './tray';
import { BOX_PAGE, createX11Popups, MENU_PAGE, menuArea } from './menus';
import { MESSAGE_BOX_HEIGHT_PX, MESSAGE_BOX_WIDTH_PX } from '../../shared/popup-model';
import { createPopupWindows, type PopupWindows } from './popup-window';
import { createX11Windows, type X11Windows } from './window';
import { createCompositorWatch } from './compositor-watch';

export interface X11Platform extends DesktopPlatform {
  readonly kind: 'x11';
  readonly windows: X11Windows | DesktopPlatform['windows'];
  /**
   * The switches a headful overlay window needs on this display, the automation switch dropped (its
   * infobar shifts every page window); menus and message boxes open pages of the host's renderer.
   */
  readonly rendererHints: RendererHints;
}

export interface X11PlatformOptions {
  display: string | undefined;
  /** One line per facility that fell back to its headless form. */
  log: (line: string) => void;
  /** Written into the overlay's marker property; default this process. */
  markerPid?: number;
  /** Makes the display-less platform whose facilities stand in for those the display cannot give; disposed with this one. */
  fallback: () => DesktopPlatform;
  /** StatusNotifierItems on the session bus, the tray of first choice. */
  statusItems?: StatusItemFactory;
  /** The system's sleep notices; the wall clock tells where they are missing. */
  sleepSignals?: SleepSignals;
  /** The GDK_SCALE environment value, which sets the display scale before the resource database. */
  gdkScale?: string;
}

/** The screen number of a display name (":0.1" is screen 1; ":0" screen 0). */
export function screenNumber(display: string | undefined): number {
  const m = /:\d+\.(\d+)$/.exec(display ?? '');
  return m ? Number(m[1]) : 0;
}

/** The pointer in DIP at `scale`, read by a request per poll; the last known point is answered at once. */
function createPointer(client: X11Client, scale: number): Cursor {
  const root = client.screen.root;
  let point: ScreenPoint = screenPoint(0, 0);
  let asking = false;
  const query = () => {
    if (asking) return;
    asking = true;
    client
      .request('QueryPointer', root)
      .then((reply) => (point = screenPoint(reply.rootX / scale, reply.rootY / scale)))
      .catch(() => undefined)
      .finally(() => (asking = false));
  };
  query();
  return {
    getCursorScreenPoint() {
      query();
      return point;
    },
  };
}

/** Resolves with the X11 platform, or rejects when no display answers (the caller runs headless). */
export async function createX11Platform(options: X11PlatformOptions): Promise<X11Platform> {
  // Connection errors go unheard: requests fail one by one, and the facilities carry on or fall back.
  const client = await connect(options.display);
  const store = createDisposableStore();
  store.add(toDisposable(() => client.close()));
  const headless = options.fallback();
  store.add(headless);
  const fallback = (facility: string, error: unknown) => options.log(`X11 ${facility}不可用，改用无界面实现：${String(error)}`);

  const shape = await client.extension('shape').catch((error) => {
    fallback('窗口形状（SHAPE）', error);
    return null;
  });
  const randr = await client.extension('randr').catch((error) => {
    options.log('X11 RandR 不可用，整个屏幕作为一个显示器：' + String(error));
    return null;
  });
  const { scale, refused } = await readDisplayScale(client, options.gdkScale);
  if (refused) options.log(`X11 显示缩放值无效，已忽略：${refused}`);
  const screen = await createX11Screen(client, randr, scale).catch((error) => {
    fallback('显示器信息', error);
    return null;
  });
  if (screen) store.add(screen);
  const shortcuts = await createX11Shortcuts(client, options.log).catch((error) => {
    fallback('全局快捷键', error);
    return null;
  });
  if (shortcuts) store.add(shortcuts);
  const power = createX11Power({ log: options.log, signals: options.sleepSignals });
  store.add(power);

  const classToken = `vimoraoverlay${process.pid}`;
  const area = (screen ?? headless.screen).getPrimaryDisplay().workArea;
  // The first window at the whole-DIP bounds the browser's switches below give it.
  const startBounds = screenRect(Math.round(area.x), Math.round(area.y), Math.round(area.width), Math.round(area.height));
  const compositor = shape ? store.add(createCompositorWatch({ client, screen: screenNumber(options.display), log: options.log })) : undefined;
  const x11Windows = shape
    ? createX11Windows({ client, shape, classToken, markerPid: options.markerPid ?? process.pid, scale, startBounds, compositor, log: options.log })
    : null;
  if (x11Windows) store.add(x11Windows);
  const windows = x11Windows ?? headless.windows;
  const chromiumArgs = shape
    ? [
        // Keeps the "unsupported command-line flag" infobar from shifting the page.
        '--test-type',
        // Nor a "not your default browser" bar on a fresh profile.
        '--no-default-browser-check',
        `--force-device-scale-factor=${scale}`,
        // Whole DIP: the switches take integers (a fractional scale gives fractional work areas).
        `--window-position=${startBounds.x},${startBounds.y}`,
        `--window-size=${startBounds.width},${startBounds.height}`,
        // The first page is a chrome-less app window whose class carries the token the window layer finds.
        `--app=data:text/html,${classToken}`,
      ]
    : [];

  const cursor = createPointer(client, scale);
  let popupWindows: PopupWindows | null = null;
  const pointerNow = async () => {
    const reply = await client.request('QueryPointer', client.screen.root);
    return { x: reply.rootX / scale, y: reply.rootY / scale };
  };
  const popups = createX11Popups({ windows: () => popupWindows, screen: screen ?? headless.screen, pointer: pointerNow, log: options.log });
  /** The pop-up windows are made ready once the overlay's page exists (their pages are its pop-ups). */
  const prepareAfterOverlay = (factory: X11Windows): X11Windows => ({
    ...factory,
    createOverlayWindow(windowOptions, content) {
      const win = factory.createOverlayWindow(windowOptions, content);
      const area = menuArea((screen ?? headless.screen).getPrimaryDisplay().workArea);
      popupWindows?.prepare(MENU_PAGE, area.width, area.height);
      popupWindows?.prepare(BOX_PAGE, MESSAGE_BOX_WIDTH_PX, MESSAGE_BOX_HEIGHT_PX);
      return win;
    },
  });
  const trays = shape
    ? createX11Trays({ client, menus: popups.menus, log: options.log, statusItems: options.statusItems, shortcuts: shortcuts ?? undefined })
    : null;

  return {
    kind: 'x11',
    windows: shape ? prepareAfterOverlay(windows as X11Windows) : windows,
    screen: screen ?? headless.screen,
    cursor,
    power,
    trays: trays ?? headless.trays,
    menus: trays ? withHostlessTrayMenu(popups.menus, trays) : headless.menus,
    dialogs: shape ? popups.dialogs : headless.dialogs,
    shortcuts: shortcuts ?? headless.shortcuts,
    ...(shape ? { helpWindows: createX11HelpWindowLayer(client, options.log, scale) } : {}),
    rendererHints: {
      args: chromiumArgs,
      ignoredArgs: shape ? ['--enable-automation'] : [],
      deviceScale: shape ? scale : 1,
      usePageRenderer(renderer) {
        if (!shape) return;
        popupWindows?.dispose();
        popupWindows = createPopupWindows({
          displayName: options.display!,
          client,
          shape,
          scale,
          openPage: (pageOptions) => renderer.openPage(pageOptions),
          log: options.log,
        });
      },
    },
    dispose: () => {
      popupWindows?.dispose();
      store.dispose();
    },
  };
}
