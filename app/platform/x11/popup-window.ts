// Small pages of the browser shown as undecorated, always-on-top windows at a screen rectangle: the
// pop-up menu and the message box. A browser page window carries tabs and a toolbar; the window is cut
// by SHAPE to the page's viewport, whose place inside the window is measured once with a probe colour.
import type { RendererPage, RendererPageOptions } from '../page-renderer';
import { connect, XA_ATOM, type ShapeExtension, type X11Client, type XEvent } from './client';
import { findWindowByTitle } from './help-window-layer';
import { physicalRects } from './regions';

/** Reads of one probe cut before it is given up (each after PROBE_WAIT_MS). */
const PROBE_READS = 10;
const PROBE_WAIT_MS = 100;
const RAW_BUTTON_PRESS = 15;
const ALL_MASTER_DEVICES = 1;

export interface PopupRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PopupContext {
  displayName: string;
  client: X11Client;
  shape: ShapeExtension;
  /** Physical pixels per DIP: rectangles come in DIP, the X windows are placed and cut in physical pixels. */
  scale?: number;
  openPage: (options: RendererPageOptions) => Promise<RendererPage>;
  log: (line: string) => void;
}

export interface PopupWindow {
  readonly page: RendererPage;
  /** A press of any mouse button outside the window's rectangle. */
  onOutsidePress(listener: () => void): void;
  /** Closes the page and its window; idempotent. */
  close(): Promise<void>;
}

/** Where the viewport lies inside a browser page window, measured once per browser. */
interface Offset {
  x: number;
  y: number;
}

let tokens = 0;

/** The first index whose pixel (4 bytes, blue green red x) is the probe colour #ff00ff, or -1. */
export function firstProbePixel(data: Buffer): number {
  for (let i = 0; i + 3 < data.length; i += 4) if (data[i] === 255 && data[i + 1] === 0 && data[i + 2] === 255) return i / 4;
  return -1;
}

/** The window's probe access: cut it to one rectangle (window pixels), read a rectangle back (4 bytes a pixel). */
export interface ProbeAccess {
  cut(x: number, y: number, width: number, height: number): void;
  /** Waits a moment for the browser to paint, then reads; null when the read failed. */
  read(x: number, y: number, width: number, height: number): Promise<Buffer | null>;
}

/**
 * Finds the viewport's corner inside the window: the probe colour's first pixel down a column, then
 * along a row just below it. Without a compositor, pixels the server has just uncovered hold whatever
 * was on the screen until the browser repaints them, so each cut is read again until what it shows can
 * be believed: a corner at the column itself (the one pixel of the row shown before) is not taken.
 */
export async function findViewportCorner(access: ProbeAccess, column: number, length: number, reads: number, attempts = 3): Promise<Offset> {
  async function settle<T>(x: number, y: number, width: number, height: number, accept: (data: Buffer) => T | undefined): Promise<T | undefined> {
    access.cut(x, y, width, height);
    for (let i = 0; i < reads; i++) {
      const data = await access.read(x, y, width, height);
      const value = data ? accept(data) : undefined;
      if (value !== undefined) return value;
    }
    return undefined;
  }
  for (let attempt = 0; attempt < attempts; attempt++) {
    const top = await settle(column, 0, 1, length, (d) => {
      const found = firstProbePixel(d);
      return found >= 0 ? found : undefined;
    });
    if (top === undefined) continue;
    const left = await settle(0, top + 2, column + 1, 1, (d) => {
      const found = firstProbePixel(d);
      return found >= 0 && found < column ? found : undefined;
    });
    if (left !== undefined) return { x: left, y: top };
  }
  throw new Error('popup viewport not found');
}

export function createPopupWindows(context: PopupContext) {
  const { client, shape } = context;
  const root = client.screen.root;
  const scale = context.scale ?? 1;
  const px = (rect: PopupRect): PopupRect => physicalRects([[rect.x, rect.y, rect.width, rect.height]], scale).map(([x, y, width, height]) => ({ x, y, width, height }))[0];
  let offset: Promise<Offset> | null = null;
  const live = new Set<PopupWindow>();

  const probeAccess = (wid: number): ProbeAccess => ({
    cut: (x, y, width, height) => shape.Rectangles(shape.Op.Set, shape.Kind.Bounding, wid, 0, 0, [[x, y, width, height]]),
    async read(x, y, width, height) {
      await client.sync().catch(() => undefined);
      await new Promise((r) => setTimeout(r, PROBE_WAIT_MS));
      const image = await client.request('GetImage', 2, wid, x, y, width, height, 0xffffffff).catch(() => null);
      return image?.data ?? null;
    },
  });

  /** Finds the viewport's corner through a one-pixel column and row of the window, so that nothing shows. */
  async function probe(wid: number, screenHeight: number): Promise<Offset> {
    const g = await client.request('GetGeometry', wid);
    const column = Math.min(g.width - 1, 60);
    const length = Math.max(1, Math.min(g.height, screenHeight));
    return findViewportCorner(probeAccess(wid), column, length, PROBE_READS);
  }

  /** Watches presses outside `rects` through a connection of its own (raw events reach it from every window). */
  async function watchOutside(rects: () => Promise<PopupRect[]>, onPress: () => void): Promise<() => void> {
    const own = await connect(context.displayName);
    const xi = await own.extension('xinput').catch((error) => {
      own.close();
      throw error;
    });
    xi.XISelectEvents(own.screen.root, { deviceId: ALL_MASTER_DEVICES, mask: [RAW_BUTTON_PRESS] });
    own.onEvent((event) => {
      if (event.evtype !== RAW_BUTTON_PRESS) return;
      void Promise.all([own.request('QueryPointer', own.screen.root), rects()]).then(([p, shown]) => {
        const inside = shown.some((r) => p.rootX >= r.x && p.rootY >= r.y && p.rootX < r.x + r.width && p.rootY < r.y + r.height);
        if (!inside) onPress();
      }, () => undefined);
    });
    return () => own.close();
  }

  /**
   * Reports the window losing the focus: the manager's active window (a root property, whose changes the
   * screen already listens to) moves from it to another one.
   */
  async function watchFocus(wid: number, onLost: () => void): Promise<() => void> {
    const active = await client.atom('_NET_ACTIVE_WINDOW');
    let hadFocus = false;
    const onEvent = (event: XEvent) => {
      if (event.name !== 'PropertyNotify' || event.wid !== root || event.atom !== active) return;
      void client.readCardinals(root, active).then(([now]) => {
        if (now === wid) hadFocus = true;
        else if (hadFocus) onLost();
      }, () => undefined);
    };
    const listening = client.onEvent(onEvent);
    // The manager may have made it active already when the browser mapped it.
    if ((await client.readCardinals(root, active).catch(() => []))[0] === wid) hadFocus = true;
    return () => listening.dispose();
  }

  /**
   * Opens `path` (an app page without the bridge) showing `model`, its viewport at `rect` inside `area`
   * (screen DIP), focused.
   * The page script sets its title to the query's `w`, by which its window is found. A `shaped` page
   * (the menu) covers `rect` but shows only the rectangles it reports, to which the window is cut.
   */
  async function open(path: string, model: unknown, rect: PopupRect, area: PopupRect, watchPresses: boolean, shaped = false): Promise<PopupWindow> {
    const token = `vimorapopup${process.pid}x${++tokens}`;
    const page = await context.openPage({ kind: 'popup', width: rect.width, height: rect.height });
    let closing: Promise<void> | null = null;
    let stopWatch: (() => void) | null = null;
    let stopFocusWatch: (() => void) | null = null;
    const outside: Array<() => void> = [];
    const close = () => {
      closing ??= (async () => {
        stopWatch?.();
        stopFocusWatch?.();
        await page.close();
      })();
      return closing;
    };
    try {
      const measuring = !offset;
      const found = findWindowByTitle(client, token);
      if (!(await page.load(path, { w: token, ...(measuring ? { probe: '1' } : {}) }))) throw new Error('popup page did not load: ' + path);
      const wid = await found;
      shape.Rectangles(shape.Op.Set, shape.Kind.Bounding, wid, 0, 0, []);
      const [motif, state, above, skipTaskbar, skipPager] = await Promise.all(
        ['_MOTIF_WM_HINTS', '_NET_WM_STATE', '_NET_WM_STATE_ABOVE', '_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER'].map(client.atom),
      );
      client.send('ChangeProperty', 0, wid, motif, motif, 32, [2, 0, 0, 0, 0]);
      client.send('SendClientMessage', root, wid, state, 32, [1, above, skipTaskbar, 1, 0]);
      client.send('SendClientMessage', root, wid, state, 32, [1, skipPager, 0, 1, 0]);
      client.send('ChangeProperty', 0, wid, state, XA_ATOM, 32, [above, skipTaskbar, skipPager]);
      if (measuring) {
        // Measured at the area's corner, where the probe column lies on the screen.
        const corner = px(area);
        client.send('ConfigureWindow', wid, { x: corner.x, y: corner.y, stackMode: 0 });
        offset = probe(wid, corner.height);
        offset.catch(() => (offset = null));
      }
      // The viewport's corner inside the window, physical pixels.
      const at = await offset!;
      const viewport = px(rect);
      // Exactly as tall as chrome, viewport and the bottom border (as wide as the side one), so that the
      // manager need not push it back onto the screen.
      client.send('ConfigureWindow', wid, { x: viewport.x - at.x, y: viewport.y - at.y, height: at.y + viewport.height + at.x, stackMode: 0 });
      // The shown parts in the viewport (physical pixels): the whole of it, or what a shaped page reports.
      let parts: PopupRect[] = [{ x: 0, y: 0, width: viewport.width, height: viewport.height }];
      const cut = (next: PopupRect[]) => {
        parts = next.map(px);
        shape.Rectangles(shape.Op.Set, shape.Kind.Bounding, wid, 0, 0, parts.map((r) => [at.x + r.x, at.y + r.y, r.width, r.height]));
      };
      if (!shaped) cut([{ x: 0, y: 0, width: rect.width, height: rect.height }]);
      // Presses are judged against where the manager actually put the window (it may keep windows on the
      // screen, and it moves them a little later than asked).
      const shown = async (): Promise<PopupRect[]> => {
        const placed = await client.request('TranslateCoordinates', wid, root, at.x, at.y);
        return parts.map((r) => ({ ...r, x: placed.destX + r.x, y: placed.destY + r.y }));
      };
      // Everything that must see the user's first key or click is ready before the window gets the focus.
      if (watchPresses) {
        stopWatch = await watchOutside(
          shown,
          () => outside.forEach((fn) => fn()),
        ).catch((error) => {
          context.log('弹出窗口：无法监听窗口外的点击：' + String(error));
          return null;
        });
      }
      if (watchPresses) stopFocusWatch = await watchFocus(wid, () => outside.forEach((fn) => fn()));
      // The page draws its model before the window takes the focus, so that no early key is lost.
      await page.evaluate((m: unknown) => (globalThis as { VimoraPopup?: { render(m: unknown): void } }).VimoraPopup?.render(m), model);
      if (shaped) {
        const nextShape = async () =>
          ((await page.evaluate(() => (globalThis as { VimoraPopup?: { shape(): Promise<number[][]> } }).VimoraPopup?.shape())) ?? []).map(
            ([x, y, width, height]) => ({ x, y, width, height }),
          );
        cut(await nextShape());
        // Follows the page (a flyout opens or closes) until the page goes.
        void (async () => {
          while (!closing) cut(await nextShape());
        })().catch(() => undefined);
      }
      // A new page window starts with the focus in its (cut away) address bar: the page takes it before
      // the window is made active (a manager may have focused the window when it mapped, and a key the
      // user presses at once must reach the page), and again after, should the activation move it.
      await page.focusContent?.();
      const active = await client.atom('_NET_ACTIVE_WINDOW');
      // Source 2 (a pager) is honoured even where the manager refuses applications the focus.
      client.send('SendClientMessage', root, wid, active, 32, [2, 0, 0, 0, 0]);
      client.send('SetInputFocus', wid, 1);
      for (let i = 0; i < 20 && (await client.readCardinals(root, active).catch(() => []))[0] !== wid; i++) await new Promise((r) => setTimeout(r, 25));
      await page.focusContent?.();
    } catch (error) {
      await close();
      throw error;
    }
    const popup: PopupWindow = {
      page,
      onOutsidePress: (listener) => void outside.push(listener),
      close: () => {
        live.delete(popup);
        return close();
      },
    };
    live.add(popup);
    return popup;
  }

  return {
    open,
    /** Closes every pop-up still open (the platform's own clean-up). */
    dispose() {
      for (const popup of [...live]) void popup.close();
    },
  };
}

export type PopupWindows = ReturnType<typeof createPopupWindows>;

