// Small pages of the browser (the pop-up menu, the message box) kept ready in X windows of our own: each
// browser window is taken into an unmapped frame the moment it is created, so only the frame shows it.
import type { RendererPage, RendererPageOptions } from '../page-renderer';
import type { PopupPageGlobal } from '../../shared/popup-model';
import { connect, type ShapeExtension, type X11Client, type XEvent } from './client';
import { physicalRects } from './regions';

const RAW_BUTTON_PRESS = 15;
const ALL_MASTER_DEVICES = 1;
const SUBSTRUCTURE_NOTIFY = 0x80000;
/** SetInputFocus: when the focused window goes, the focus goes to its parent / to the pointer's root. */
const REVERT_TO_PARENT = 2;
const POINTER_ROOT = 1;
/** ConfigureWindow stack mode Above. */
const ABOVE = 0;
/** How long a ready page may take to draw a model before the pop-up is refused. */
export const PAINT_LIMIT_MS = 2000;
/** How long a page may take to follow its window to a new size. */
const RESIZE_LIMIT_MS = 2000;
/** How long a page may take to have the keyboard once its window has the input focus. */
const FOCUS_LIMIT_MS = 500;
/** Left of every screen: where a frame is mapped before it shows. */
const offScreen = (r: PopupRect) => -r.width - 100;
/** How long a new browser window may take to appear. */
const CATCH_LIMIT_MS = 10_000;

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
  /** A press of any mouse button outside the shown rectangles. */
  onOutsidePress(listener: () => void): void;
  /** Hides the window, gives the keyboard back and keeps the page ready for the next pop-up; idempotent. */
  close(): Promise<void>;
}

export interface PopupOpenOptions {
  /** Presses outside the window are reported (menus). */
  watchPresses?: boolean;
  /** The page covers `rect` but shows only the rectangles it reports, to which the window is cut. */
  shaped?: boolean;
  /** Asked between the steps of opening: true stops it before anything is mapped. */
  cancelled?: () => boolean;
}

/** What a CreateNotify tells of a new window. */
export interface CreatedWindow {
  wid: number;
  parent: number;
  x: number;
  y: number;
  width: number;
  height: number;
  overrideRedirect: boolean;
}

/**
 * Whether a new window is a browser top-level window in the making: a managed child of the root, made
 * 1×1 at the corner (the browser sizes and maps it a few moments later).
 */
export function isNewBrowserWindow(created: CreatedWindow, root: number): boolean {
  return created.parent === root && !created.overrideRedirect && created.x === 0 && created.y === 0 && created.width === 1 && created.height === 1;
}

/** Where the keyboard goes when a pop-up closes: back where it was, unless the pop-up no longer holds it or that window is gone. */
export function focusAfterClose(now: number, own: readonly number[], before: number, beforeViewable: boolean): number | null {
  if (!own.includes(now)) return null;
  return before > POINTER_ROOT && beforeViewable && !own.includes(before) ? before : POINTER_ROOT;
}

/** One page in a window of its own, taken into a frame of ours. */
interface ReadyWindow {
  readonly path: string;
  readonly page: RendererPage;
  /** The browser's X window (a child of `frame`). */
  readonly wid: number;
  /** Our frame: override-redirect, unmapped while idle, cut to what the page shows. */
  readonly frame: number;
  /** Where the page lies inside the browser's window (its bars above and left of it), physical pixels. */
  readonly offset: { x: number; y: number };
  /** How much larger than the page the browser's window is, DIP. */
  readonly bars: { x: number; y: number };
  /** The page's size in DIP. */
  width: number;
  height: number;
  busy: boolean;
  gone: boolean;
}

interface Catch {
  wid: number;
  frame: number;
}

let tokens = 0;

export function createPopupWindows(context: PopupContext) {
  const { client, shape } = context;
  const root = client.screen.root;
  const scale = context.scale ?? 1;
  const px = (rect: PopupRect): PopupRect => physicalRects([[rect.x, rect.y, rect.width, rect.height]], scale).map(([x, y, width, height]) => ({ x, y, width, height }))[0];
  const ready = new Map<string, Promise<ReadyWindow>>();
  let disposed = false;

  // ---- a connection of its own: new windows on the root, raw presses anywhere
  let catching = 0;
  let caught: Catch[] = [];
  const pressListeners = new Set<() => void>();
  const own: Promise<X11Client> = (async () => {
    const c = await connect(context.displayName);
    c.send('ChangeWindowAttributes', root, { eventMask: SUBSTRUCTURE_NOTIFY });
    const xi = await c.extension('xinput').catch((error) => {
      context.log('弹出窗口：无法监听窗口外的点击：' + String(error));
      return null;
    });
    xi?.XISelectEvents(c.screen.root, { deviceId: ALL_MASTER_DEVICES, mask: [RAW_BUTTON_PRESS] });
    c.onEvent((event) => onOwnEvent(c, event));
    return c;
  })();
  own.catch((error) => context.log('弹出窗口：无法连接显示：' + String(error)));

  function onOwnEvent(c: X11Client, event: XEvent): void {
    if (event.evtype === RAW_BUTTON_PRESS) {
      for (const fn of [...pressListeners]) fn();
      return;
    }
    if (event.name !== 'CreateNotify' || catching === 0) return;
    const created = event as unknown as CreatedWindow;
    if (!isNewBrowserWindow(created, root)) return;
    // Taken at once, on the connection that heard of it, before the browser can map it: from now on
    // its map and its sizes stay inside the frame, which is unmapped and nothing's business but ours.
    const frame = c.allocId();
    c.send('CreateWindow', frame, root, -1, -1, 1, 1, 0, 0, 1, 0, { overrideRedirect: 1, backgroundPixmap: 0 });
    // Exposed parts keep what was on the screen until the page paints them (no background colour).
    c.send('ChangeWindowAttributes', created.wid, { backgroundPixmap: 0 });
    c.send('ReparentWindow', created.wid, frame, 0, 0);
    caught.push({ wid: created.wid, frame });
  }

  /** Hands a window we took by mistake (another page's) back to the root, where the manager takes it. */
  async function release(c: X11Client, taken: Catch): Promise<void> {
    c.send('ReparentWindow', taken.wid, root, 0, 0);
    c.send('DestroyWindow', taken.frame);
    await c.sync().catch(() => undefined);
  }

  /** Opens `path` in a window of its own, `width`×`height` DIP, kept in a frame of ours. */
  async function makeReady(path: string, width: number, height: number): Promise<ReadyWindow> {
    const c = await own;
    const token = `vimorapopup${process.pid}x${++tokens}`;
    catching++;
    let page: RendererPage | null = null;
    const mine: Catch[] = [];
    try {
      // At the screen's corner, so that the browser keeps it at the frame's corner.
      page = await context.openPage({ kind: 'popup', width, height, window: { x: 0, y: 0, width, height } });
      if (!(await page.load(path, { w: token }))) throw new Error('popup page did not load: ' + path);
      const netName = await client.atom('_NET_WM_NAME');
      const deadline = Date.now() + CATCH_LIMIT_MS;
      let found: Catch | undefined;
      while (!found && Date.now() < deadline) {
        await c.sync().catch(() => undefined);
        for (const taken of caught) {
          const title = await client.readText(taken.wid, netName).catch(() => '');
          if (title.includes(token)) found = taken;
        }
        if (!found) await new Promise((r) => setTimeout(r, 25));
      }
      if (!found) throw new Error('popup window not found');
      caught = caught.filter((t) => t !== found);
      mine.push(found);
      const tree = await client.request('QueryTree', found.wid);
      if (tree.parent !== found.frame) {
        // The manager was quicker: take it back from the manager (it hands it to the root), then into the frame.
        context.log('弹出窗口：窗口管理器先接管了弹出窗口');
        await withdraw(found.wid);
        client.send('ReparentWindow', found.wid, found.frame, 0, 0);
      }
      // A window with the browser's bars (the browser could give no bare one) keeps them above and left
      // of the frame, which shows the page alone.
      const sizes = await page.evaluate(() => ({ x: Math.max(0, outerWidth - innerWidth), y: Math.max(0, outerHeight - innerHeight), width: innerWidth, height: innerHeight }));
      const bars = { x: sizes.x, y: sizes.y };
      const side = Math.floor(bars.x / 2);
      const offset = { x: Math.round(side * scale), y: Math.round(Math.max(0, bars.y - side) * scale) };
      if (bars.x > 0 || bars.y > 0) context.log(`弹出窗口：浏览器窗口带有工具栏（${bars.x}×${bars.y}），只显示页面部分`);
      // The page's size as it is (the next pop-up sizes it as it needs).
      const slot: ReadyWindow = { path, page, wid: found.wid, frame: found.frame, offset, bars, width: sizes.width, height: sizes.height, busy: false, gone: false };
      page.onCrash(() => forget(slot));
      return slot;
    } catch (error) {
      await page?.close();
      for (const taken of mine) client.send('DestroyWindow', taken.frame);
      throw error;
    } finally {
      catching--;
      if (catching === 0) {
        // Windows of other pages made meanwhile go back to the manager.
        const others = caught;
        caught = [];
        for (const taken of others) await release(c, taken);
      }
    }
  }

  /** Unmaps a window the manager took and tells the manager, which gives it back to the root. */
  async function withdraw(wid: number): Promise<void> {
    client.send('UnmapWindow', wid);
    const unmap = Buffer.alloc(32);
    unmap[0] = 18; // UnmapNotify
    unmap.writeUInt32LE(root, 4);
    unmap.writeUInt32LE(wid, 8);
    client.send('SendEvent', root, 0, 0x80000 | 0x100000, unmap);
    for (let i = 0; i < 40; i++) {
      const tree = await client.request('QueryTree', wid).catch(() => null);
      if (!tree || tree.parent === root) return;
      await new Promise((r) => setTimeout(r, 25));
    }
  }

  /** Drops a ready window for good: hidden at once, its page closed, then its frame; once. */
  function forget(slot: ReadyWindow): void {
    if (slot.gone) return;
    slot.gone = true;
    void ready.get(slot.path)?.then((s) => {
      if (s === slot) ready.delete(slot.path);
    }, () => undefined);
    client.send('UnmapWindow', slot.frame);
    void slot.page.close().finally(() => {
      if (!client.isClosed()) client.send('DestroyWindow', slot.frame);
    });
  }

  /** The ready window of `path`, made when there is none (or the last one went). */
  function windowFor(path: string, width: number, height: number): Promise<ReadyWindow> {
    let slot = ready.get(path);
    if (!slot) {
      slot = makeReady(path, width, height);
      ready.set(path, slot);
      const made = slot;
      made.catch((error) => {
        if (ready.get(path) === made) ready.delete(path);
        context.log('弹出窗口准备失败：' + String(error));
      });
    }
    return slot;
  }

  /** Evaluates `job` in the page within `ms`; rejects with `what` after that. */
  async function within<T>(job: Promise<T>, ms: number, what: string): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      return await Promise.race([job, new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(what)), ms)))]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Sizes the browser window (and so the page) to `rect`'s size, and waits until the page has it. */
  async function resize(slot: ReadyWindow, width: number, height: number): Promise<void> {
    if (slot.width === width && slot.height === height) return;
    const size = px({ x: 0, y: 0, width: width + slot.bars.x, height: height + slot.bars.y });
    client.send('ConfigureWindow', slot.wid, { x: -slot.offset.x, y: -slot.offset.y, width: size.width, height: size.height });
    await within(
      slot.page.evaluate(
        (want: { width: number; height: number }) =>
          new Promise<void>((resolve) => {
            const check = () => (innerWidth === want.width && innerHeight === want.height ? resolve() : requestAnimationFrame(check));
            check();
          }),
        { width, height },
      ),
      RESIZE_LIMIT_MS,
      'popup page did not follow its window',
    );
    slot.width = width;
    slot.height = height;
  }

  /**
   * Shows `path` (an app page without the bridge) drawing `model`, its viewport at `rect` (screen DIP),
   * with the keyboard. The window is mapped only once the page has drawn the model and the window is
   * cut to what it shows; until then nothing of it is on the screen.
   */
  async function open(path: string, model: unknown, rect: PopupRect, options: PopupOpenOptions = {}): Promise<PopupWindow> {
    if (disposed) throw new Error('popup windows are closed');
    const slot = await windowFor(path, rect.width, rect.height);
    if (slot.busy) throw new Error('popup window is busy: ' + path);
    slot.busy = true;
    const { page } = slot;
    const stop = () => disposed || slot.gone || !!options.cancelled?.() || page.isClosed();
    let mapped = false;
    let closing: Promise<void> | null = null;
    let focusBefore = 0;
    const outside = new Set<() => void>();
    let parts: PopupRect[] = [];
    const viewport = px(rect);

    const cut = (next: PopupRect[]) => {
      parts = next.map(px);
      shape.Rectangles(shape.Op.Set, shape.Kind.Bounding, slot.frame, 0, 0, parts.map((r) => [r.x, r.y, r.width, r.height]));
    };
    const close = () => {
      closing ??= (async () => {
        pressListeners.delete(onPress);
        if (mapped) {
          mapped = false;
          await giveFocusBack(slot, focusBefore);
          client.send('UnmapWindow', slot.frame);
        }
        // The page forgets the model, so that the next show starts from nothing.
        await page.evaluate(() => (globalThis as unknown as PopupPageGlobal).VimoraPopup?.clear()).catch(() => undefined);
        slot.busy = false;
      })();
      return closing;
    };
    const onPress = () => {
      void client.request('QueryPointer', root).then((p) => {
        const inside = parts.some((r) => p.rootX >= viewport.x + r.x && p.rootY >= viewport.y + r.y && p.rootX < viewport.x + r.x + r.width && p.rootY < viewport.y + r.y + r.height);
        if (!inside) for (const fn of [...outside]) fn();
      }, () => undefined);
    };

    try {
      await resize(slot, rect.width, rect.height);
      if (stop()) throw new Error('popup cancelled');
      await page.evaluate((m: unknown) => (globalThis as unknown as PopupPageGlobal).VimoraPopup?.render(m), model);
      // Drawn and handed to the window system before anything shows.
      await within(page.evaluate(() => (globalThis as unknown as PopupPageGlobal).VimoraPopup?.painted()), PAINT_LIMIT_MS, 'popup page did not paint');
      if (stop()) throw new Error('popup cancelled');
      const nextShape = async () =>
        ((await page.evaluate(() => (globalThis as unknown as PopupPageGlobal).VimoraPopup?.shape())) ?? []).map(([x, y, width, height]) => ({ x, y, width, height }));
      if (options.shaped) cut(await within(nextShape(), PAINT_LIMIT_MS, 'popup page gave no shape'));
      else cut([{ x: 0, y: 0, width: rect.width, height: rect.height }]);
      if (stop()) throw new Error('popup cancelled');
      focusBefore = (await client.request('GetInputFocus')).focus;
      if (options.watchPresses) pressListeners.add(onPress);
      // Mapped off the screen first and given the keyboard there: the page has it before its first
      // frame shows, so a key pressed as the menu shows reaches it.
      client.send('ConfigureWindow', slot.wid, { x: -slot.offset.x, y: -slot.offset.y });
      client.send('ConfigureWindow', slot.frame, { x: offScreen(viewport), y: 0, width: viewport.width, height: viewport.height, stackMode: ABOVE });
      client.send('MapWindow', slot.frame);
      client.send('SetInputFocus', slot.wid, REVERT_TO_PARENT);
      mapped = true;
      await within(page.evaluate(() => new Promise<void>((resolve) => (document.hasFocus() ? resolve() : window.addEventListener('focus', () => resolve(), { once: true })))), FOCUS_LIMIT_MS, 'popup page did not take the keyboard').catch(
        (error) => context.log('弹出窗口：' + String(error)),
      );
      if (stop()) throw new Error('popup cancelled');
      client.send('ConfigureWindow', slot.frame, { x: viewport.x, y: viewport.y, stackMode: ABOVE });
      if (options.shaped) {
        // Follows the page (a flyout opens or closes) until the pop-up closes.
        void (async () => {
          while (!closing) {
            const next = await nextShape();
            if (!closing) cut(next);
          }
        })().catch(() => undefined);
      }
    } catch (error) {
      await close();
      throw error;
    }
    return {
      page,
      onOutsidePress: (listener) => void outside.add(listener),
      close,
    };
  }

  /** Puts the keyboard back where it was before the pop-up took it, if the pop-up still holds it. */
  async function giveFocusBack(slot: ReadyWindow, before: number): Promise<void> {
    const now = (await client.request('GetInputFocus').catch(() => ({ focus: 0 }))).focus;
    const viewable = before > POINTER_ROOT ? (await client.request('GetWindowAttributes', before).catch(() => ({ mapState: 0 }))).mapState === 2 : false;
    const next = focusAfterClose(now, [slot.wid, slot.frame], before, viewable);
    if (next !== null) client.send('SetInputFocus', next, POINTER_ROOT);
  }

  return {
    open,
    /** Makes the ready window of `path` at `width`×`height` DIP in advance (at start), so the first pop-up opens at once. */
    prepare(path: string, width: number, height: number): void {
      if (!disposed) windowFor(path, width, height).catch(() => undefined);
    },
    /** Closes every page and frame (the platform's own clean-up); idempotent. */
    dispose() {
      if (disposed) return;
      disposed = true;
      for (const slot of ready.values()) void slot.then(forget, () => undefined);
      ready.clear();
      pressListeners.clear();
      void own.then((c) => c.close(), () => undefined);
    },
  };
}

export type PopupWindows = ReturnType<typeof createPopupWindows>;
