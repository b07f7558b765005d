// One XEmbed tray icon window offered to one tray manager, drawn in its announced 32-bit visual or over its own
// background (ParentRelative), and whether it is docked. The X11 tray makes one per manager.
import { createDisposableStore, type Disposable } from '../../shared/lifecycle';
import type { TrayOptions } from '../tray';
import { XA_CARDINAL, type X11Client, type XEvent } from './client';
import { blendPixels, premultipliedPixels, type Rgba } from './png';

const EXPOSURE = 0x8000;
const BUTTON_PRESS = 0x4;
const STRUCTURE_NOTIFY = 0x20000;
const XA_STRING = 31;
const XA_WM_NAME = 39;
const XA_WM_NORMAL_HINTS = 40;
const XA_WM_SIZE_HINTS = 41;
const P_MIN_SIZE = 1 << 4;
const P_BASE_SIZE = 1 << 8;
const PARENT_RELATIVE = 1;
const INPUT_OUTPUT = 1;
const Z_PIXMAP = 2;
const SYSTEM_TRAY_REQUEST_DOCK = 0;
const XEMBED_EMBEDDED_NOTIFY = 0;
const DOUBLE_CLICK_MS = 400;
const REQUEST_INTERVAL_MS = 1000;
const UTF8 = 'UTF8_STRING';
/** The sizes the icon is drawn at (the StatusNotifierItem pixmaps are made at the same sizes). */
export const ICON_SIZES = [16, 22, 24, 32, 48, 64];
const MIN_HINT = ICON_SIZES[0];
/** Two presses of the first button this close together are a double-click. */
export function isDoubleClick(previousMs: number | null, nowMs: number): boolean {
  return previousMs !== null && nowMs - previousMs >= 0 && nowMs - previousMs <= DOUBLE_CLICK_MS;
}

/** The icon size for a window `height` pixels high: the largest size of the set that fits, or the height itself below the smallest. */
export function iconSizeFor(height: number): number {
  const fitting = ICON_SIZES.filter((size) => size <= height);
  return fitting.length ? fitting[fitting.length - 1] : Math.max(1, Math.floor(height));
}

/** WM_NORMAL_HINTS of the icon window: a minimum and a base size, so that a tray host gives it room. */
export function iconSizeHints(minimum: number, base: number): number[] {
  const hints = new Array<number>(18).fill(0);
  hints[0] = P_MIN_SIZE | P_BASE_SIZE;
  hints[5] = minimum;
  hints[6] = minimum;
  hints[15] = base;
  hints[16] = base;
  return hints;
}

export interface XEmbedIconOptions {
  client: X11Client;
  /** The tray manager's window (the selection owner). */
  manager: number;
  picture: Rgba | null;
  tray: TrayOptions;
  doubleClick(): void;
  rightClick(): void;
  /** The manager took the icon in (true) or let it go (false). */
  dockedChange(docked: boolean): void;
  log: (line: string) => void;
}

export interface XEmbedIcon extends Disposable {
  readonly window: number;
  docked(): boolean;
  /** Asks the manager to dock the icon again (it announced itself anew); at most once a second. */
  requestDock(): void;
}

/** The visual to draw in: the manager's announced visual when it is 32-bit, else null (the parent's). */
async function announcedArgbVisual(client: X11Client, manager: number): Promise<number | null> {
  const [visual] = await client.readCardinals(manager, await client.atom('_NET_SYSTEM_TRAY_VISUAL')).catch(() => []);
  return visual && client.screen.visualDepths.get(visual) === 32 ? visual : null;
}

export async function createXEmbedIcon(options: XEmbedIconOptions): Promise<XEmbedIcon> {
  const { client, manager, picture, tray } = options;
  const root = client.screen.root;
  const store = createDisposableStore();
  const argbVisual = await announcedArgbVisual(client, manager);
  const [xembedInfo, xembed, netName, utf8, opcode, pid] = await Promise.all(
    ['_XEMBED_INFO', '_XEMBED', '_NET_WM_NAME', UTF8, '_NET_SYSTEM_TRAY_OPCODE', '_NET_WM_PID'].map(client.atom),
  );
  const wid = client.allocId();
  const eventMask = EXPOSURE | BUTTON_PRESS | STRUCTURE_NOTIFY;
  if (argbVisual) {
    // A window of another depth than its parent needs its own colormap and border.
    const colormap = client.allocId();
    client.send('CreateColormap', colormap, root, argbVisual, 0);
    store.defer(() => client.send('FreeColormap', colormap));
    client.send('CreateWindow', wid, root, 0, 0, tray.size, tray.size, 0, 32, INPUT_OUTPUT, argbVisual, {
      backgroundPixel: 0,
      borderPixel: 0,
      colormap,
      eventMask,
    });
  } else {
    client.send('CreateWindow', wid, root, 0, 0, tray.size, tray.size, 0, 0, INPUT_OUTPUT, 0, { backgroundPixmap: PARENT_RELATIVE, eventMask });
  }
  let alive = true;
  store.defer(() => {
    if (alive) client.send('DestroyWindow', wid);
    alive = false;
  });
  const gc = client.allocId();
  client.send('CreateGC', gc, wid, {});
  store.defer(() => client.send('FreeGC', gc));

  let shown = { width: tray.size, height: tray.size };
  let mapped = false;
  let docked = false;
  let hinted = MIN_HINT;
  let lastPress: number | null = null;
  const cache = new Map<number, Buffer>();
  const premultiplied = (size: number) => {
    let pixels = cache.get(size);
    if (!pixels && picture) {
      cache.clear();
      pixels = premultipliedPixels(picture, size);
      cache.set(size, pixels);
    }
    return pixels;
  };

  // One draw at a time; a request while drawing draws once more after it.
  let drawing = false;
  let drawAgain = false;
  async function draw() {
    if (!alive || !mapped || !picture) return;
    if (drawing) {
      drawAgain = true;
      return;
    }
    drawing = true;
    try {
      do {
        drawAgain = false;
        const size = Math.min(iconSizeFor(shown.height), shown.width, shown.height);
        const x = Math.floor((shown.width - size) / 2);
        const y = Math.floor((shown.height - size) / 2);
        client.send('ClearArea', wid, 0, 0, 0, 0, 0);
        if (argbVisual) client.send('PutImage', Z_PIXMAP, wid, gc, size, size, x, y, 0, 32, premultiplied(size)!);
        else {
          // Over the tray's own background: what the cleared window shows is what the icon is blended onto.
          const under = await client.request('GetImage', Z_PIXMAP, wid, x, y, size, size, 0xffffffff);
          if (!alive || drawAgain) continue;
          client.send('PutImage', Z_PIXMAP, wid, gc, size, size, x, y, 0, 24, blendPixels(picture, size, under.data));
        }
      } while (drawAgain && alive);
    } catch {
      // The window went away or was unmapped meanwhile: its next Expose draws it.
    } finally {
      drawing = false;
    }
  }

  const setDocked = (next: boolean) => {
    if (next === docked || !alive) return;
    docked = next;
    options.dockedChange(next);
  };

  const onEvent = (event: XEvent & { wid1?: number; width?: number; height?: number; parent?: number }) => {
    if (!alive) return;
    const target = event.name === 'ConfigureNotify' ? (event.wid1 ?? event.wid) : event.wid;
    if (target !== wid) return;
    switch (event.name) {
      case 'Expose':
        void draw();
        break;
      case 'MapNotify':
        mapped = true;
        void draw();
        break;
      case 'UnmapNotify':
        mapped = false;
        break;
      case 'ConfigureNotify':
        if (!event.width || !event.height) break;
        shown = { width: event.width, height: event.height };
        // A host that sizes the icon by its hints and the panel's height: ask for a square at that height.
        if (iconSizeFor(event.height) > event.width && iconSizeFor(event.height) !== hinted) {
          hinted = iconSizeFor(event.height);
          client.send('ChangeProperty', 0, wid, XA_WM_NORMAL_HINTS, XA_WM_SIZE_HINTS, 32, iconSizeHints(hinted, hinted));
        }
        void draw();
        break;
      case 'ReparentNotify':
        // Taken into the tray, or handed back to the root when the tray went away.
        setDocked(event.parent !== root);
        break;
      case 'ClientMessage':
        if (event.message_type === xembed && event.data?.[1] === XEMBED_EMBEDDED_NOTIFY) setDocked(true);
        break;
      case 'ButtonPress':
        if (event.keycode === 3) options.rightClick();
        else if (event.keycode === 1) {
          const now = Date.now();
          if (isDoubleClick(lastPress, now)) {
            lastPress = null;
            options.doubleClick();
          } else lastPress = now;
        }
        break;
      case 'DestroyNotify':
        // The manager's window took the icon with it.
        alive = false;
        if (docked) {
          docked = false;
          options.dockedChange(false);
        }
        break;
    }
  };
  store.add(client.onEvent(onEvent));

  // XEmbed version 0, mapped once docked.
  client.send('ChangeProperty', 0, wid, xembedInfo, xembedInfo, 32, [0, 1]);
  client.send('ChangeProperty', 0, wid, XA_WM_NORMAL_HINTS, XA_WM_SIZE_HINTS, 32, iconSizeHints(MIN_HINT, tray.size));
  // The tooltip text tray hosts show.
  client.send('ChangeProperty', 0, wid, netName, utf8, 8, Buffer.from(tray.tooltip, 'utf8'));
  client.send('ChangeProperty', 0, wid, XA_WM_NAME, XA_STRING, 8, Buffer.from(tray.tooltip, 'latin1'));
  client.send('ChangeProperty', 0, wid, pid, XA_CARDINAL, 32, [process.pid]);
  let lastRequest = -Infinity;
  const requestDock = () => {
    // At most one request a second, however often a manager announces itself.
    if (!alive || docked || performance.now() - lastRequest < REQUEST_INTERVAL_MS) return;
    lastRequest = performance.now();
    // SYSTEM_TRAY_REQUEST_DOCK, to the owner of the tray selection; a manager gone meanwhile is no error of ours.
    client.request('SendClientMessage', manager, manager, opcode, 32, [0, SYSTEM_TRAY_REQUEST_DOCK, wid, 0, 0], 0).catch((error) => {
      options.log('托盘图标停靠请求未送达：' + String(error));
    });
  };
  requestDock();

  return {
    window: wid,
    docked: () => docked && alive,
    requestDock,
    dispose: () => store.dispose(),
  };
}
