// The overlay as a real X window: finds the browser's app window, withdraws it, marks it, strips the
// frame, keeps it on top and out of the taskbar, and cuts it with SHAPE. Created by the X11 platform.
import { createDisposableStore, toDisposable } from '../../shared/lifecycle';
import { OVERLAY_MARKER_PROPERTY } from '../../shared/overlay-marker';
import type { ScreenRect } from '../geometry';
import { createListeners } from '../listeners';
import { fitContent, type OverlayWindow, type OverlayWindowOptions, type WindowContent, type WindowFactory } from '../window';
import { XA_ATOM, XA_CARDINAL, type ShapeExtension, type X11Client, type XEvent } from './client';
import type { CompositorWatch } from './compositor-watch';
import { followDrawnRegions, type RegionSource } from './drawn-regions';
import type { PictureSource } from './per-pixel';
import { createSeeThrough, type SeeThrough } from './see-through';
import type { CreatedWindow } from './popup-window';
import { physicalRects } from './regions';
import { dipToPhysical } from './screen';

const FIND_INTERVAL_MS = 100;
const FIND_LIMIT_MS = 20_000;
/** Sizes given by others that the overlay undoes after each resize. */
const MAX_REFITS = 3;
const STRUCTURE_NOTIFY = 0x20000;
const SUBSTRUCTURE = 0x80000 | 0x100000;
const SUBSTRUCTURE_NOTIFY = 0x80000;
const XA_WM_HINTS = 35;
const XA_WM_CLASS = 67;
/** SetInputFocus's PointerRoot, as a window and as the revert-to value. */
const POINTER_ROOT = 1;

export interface X11WindowOptions {
  client: X11Client;
  shape: ShapeExtension;
  /** Part of the WM_CLASS instance of the overlay's app window (the browser derives it from its start URL). */
  classToken: string;
  /** The pid written into the marker property. */
  markerPid: number;
  /** Physical pixels per DIP: the bounds are DIP, the X window and its SHAPE regions physical pixels. */
  scale?: number;
  /** Whether a compositor runs; with it the overlay shows per-pixel alpha while one does. */
  compositor?: CompositorWatch;
  /** Where the browser is told to make its first window (DIP): the overlay's, caught as it is created. */
  startBounds?: ScreenRect;
  log: (line: string) => void;
}

export interface X11OverlayWindow extends OverlayWindow {
  /** The X window once found; tests and the benchmark read it. */
  xid(): Promise<number>;
  /** Current see-through region, window-local SHAPE rectangles [x, y, width, height] in physical pixels. */
  setDrawnRegions(rects: readonly number[][]): void;
  /** How the desktop shows through the overlay now; tests and the benchmark read it. */
  seeThrough(): SeeThrough | null;
}

export interface X11Windows extends WindowFactory {
  createOverlayWindow(options: OverlayWindowOptions, content: WindowContent): X11OverlayWindow;
}

/** Every top-level client window below `root` (frames of a reparenting manager are looked through). */
export async function clientWindows(client: X11Client, root: number): Promise<number[]> {
  const found: number[] = [];
  const walk = async (wid: number, depth: number) => {
    const tree = await client.request('QueryTree', wid).catch(() => ({ children: [] as number[] }));
    for (const child of tree.children) {
      found.push(child);
      if (depth < 2) await walk(child, depth + 1);
    }
  };
  await walk(root, 0);
  return found;
}

/**
 * Whether a new window is the browser's first window in the making: a managed child of the root made
 * at the bounds the browser was told (physical pixels; the browser may take a pixel off the size).
 */
export function isOverlayInTheMaking(created: CreatedWindow, root: number, bounds: { x: number; y: number; width: number; height: number }): boolean {
  if (created.parent !== root || created.overrideRedirect) return false;
  const near = (a: number, b: number) => Math.abs(a - b) <= 2;
  return near(created.x, bounds.x) && near(created.y, bounds.y) && near(created.width, bounds.width) && near(created.height, bounds.height);
}

/** A ShapeNotify telling that the bounding shape of `wid` was taken off (the window unshaped, shown whole). */
export function unshapedNotify(event: XEvent, wid: number, bounding: number): boolean {
  const e = event as { name?: string; window?: number; kind?: number; shaped?: number };
  return e.name === 'ShapeNotify' && e.window === wid && e.kind === bounding && e.shaped === 0;
}

/** The WM_CLASS instance name of a window ('' when absent). */
async function classInstance(client: X11Client, wid: number): Promise<string> {
  const reply = await client.request('GetProperty', 0, wid, XA_WM_CLASS, 0, 0, 256).catch(() => null);
  return reply?.data ? reply.data.toString('utf8').split('\0')[0] : '';
}

export function createX11Windows(options: X11WindowOptions): X11Windows {
  const { client, shape } = options;
  const root = client.screen.root;
  const scale = options.scale ?? 1;
  /** The window's DIP bounds as the X window's physical ones. */
  const physical = (r: ScreenRect) => dipToPhysical(r, scale);

  /**
   * No background: a part of the window that the server exposes (a pixel joining the cut, or the whole
   * cut as the shape is set) keeps what the screen shows until the browser paints it. With a background
   * the server fills it with the browser's theme colour first, and a browser that presents only its
   * damage (software compositing) would leave that light fill on the screen for a frame or more.
   */
  const keepScreenOnExpose = (wid: number) => client.send('ChangeWindowAttributes', wid, { backgroundPixmap: 0 });

  // The browser maps its first window (the overlay's app window) on its own as it starts, seconds before
  // the overlay is found by its class: it is cut to nothing, click-through and undecorated the moment it
  // is created, so that it shows nothing until the page reports what it draws. Heard on this connection
  // before the browser is started; a window that turns out not to be the overlay is given its shape back.
  let early: number | null = null;
  let motifAtom = 0;
  void client.atom('_MOTIF_WM_HINTS').then((atom) => (motifAtom = atom), () => undefined);
  const earlyEvents = createDisposableStore();
  earlyEvents.add(client.selectInput(root, SUBSTRUCTURE_NOTIFY));
  earlyEvents.add(
    client.onEvent((event) => {
      // mapped by the browser before it is ours: taken off the screen again (the overlay maps it when ready)
      if (event.name === 'MapNotify' && early !== null && event.wid === early) {
        void withdrawWindow(early);
        return;
      }
      // a browser started again makes its first window anew: that one is caught instead
      if (event.name === 'DestroyNotify' && early !== null && event.wid === early) {
        early = null;
        return;
      }
      if (early !== null && unshapedNotify(event, early, shape.Kind.Bounding)) {
        shape.Rectangles(shape.Op.Set, shape.Kind.Bounding, early, 0, 0, []);
        return;
      }
      if (event.name !== 'CreateNotify' || early !== null) return;
      const created = event as unknown as CreatedWindow;
      if (!options.startBounds || !isOverlayInTheMaking(created, root, physical(options.startBounds))) return;
      early = created.wid;
      keepScreenOnExpose(created.wid);
      shape.Rectangles(shape.Op.Set, shape.Kind.Bounding, created.wid, 0, 0, []);
      shape.Rectangles(shape.Op.Set, shape.Kind.Input, created.wid, 0, 0, []);
      if (motifAtom) client.send('ChangeProperty', 0, created.wid, motifAtom, motifAtom, 32, [2, 0, 0, 0, 0]);
      earlyEvents.add(client.selectInput(created.wid, STRUCTURE_NOTIFY));
      shape.SelectInput?.(created.wid, 1);
    }),
  );
  /** Ends the early watch once the overlay is known; a window cut by mistake gets its whole shape back. */
  const settleEarly = (overlay: number | null) => {
    earlyEvents.dispose();
    if (early === null || early === overlay) return;
    const whole = [[0, 0, 0x7fff, 0x7fff]];
    shape.Rectangles(shape.Op.Set, shape.Kind.Bounding, early, 0, 0, whole);
    shape.Rectangles(shape.Op.Set, shape.Kind.Input, early, 0, 0, whole);
    early = null;
  };

  /** Unmaps and tells the window manager (ICCCM withdraw), so that the next map is managed afresh. */
  async function withdrawWindow(xid: number) {
    const attrs = await client.request('GetWindowAttributes', xid).catch(() => ({ mapState: 0 }));
    if (attrs.mapState === 0) return;
    client.send('UnmapWindow', xid);
    const unmap = Buffer.alloc(32);
    unmap[0] = 18; // UnmapNotify
    unmap.writeUInt32LE(root, 4);
    unmap.writeUInt32LE(xid, 8);
    client.send('SendEvent', root, 0, SUBSTRUCTURE, unmap);
    await client.sync().catch(() => undefined);
  }

  async function findOverlay(): Promise<number> {
    const deadline = Date.now() + FIND_LIMIT_MS;
    for (;;) {
      // the window caught as it was made comes first (an older window of the same class may still linger)
      const candidates = await clientWindows(client, root);
      for (const wid of early !== null ? [early, ...candidates] : candidates) {
        if ((await classInstance(client, wid)).includes(options.classToken)) return wid;
      }
      if (Date.now() > deadline) throw new Error('overlay window not found');
      await new Promise((r) => setTimeout(r, FIND_INTERVAL_MS));
    }
  }

  return {
    createOverlayWindow(windowOptions, content) {
      let bounds: ScreenRect = windowOptions.bounds;
      let visible = false;
      let ignoring = true;
      let focusable = windowOptions.focusable;
      let destroyed = false;
      let regions: readonly (readonly number[])[] = [];
      let wid = 0;
      const closed = createListeners<[]>();
      const store = createDisposableStore();

      const found = findOverlay();
      void found.then(settleEarly, () => settleEarly(null));
      found.catch((error) => options.log('叠加窗口未找到：' + String(error)));

      const whenFound = (fn: (xid: number) => void | Promise<void>) => {
        void found.then(
          (xid) => {
            if (!destroyed) return fn(xid);
          },
          () => undefined,
        ).catch((error) => options.log('叠加窗口设置失败：' + String(error)));
      };

      /** The client and the window manager's frames around it, up to (not including) the root. */
      async function chain(xid: number): Promise<number[]> {
        const windows = [xid];
        for (let current = xid; windows.length < 8; ) {
          const tree = await client.request('QueryTree', current).catch(() => null);
          if (!tree || tree.parent === root || tree.parent === 0) break;
          windows.push((current = tree.parent));
        }
        return windows;
      }

      // A reparenting window manager shapes its frame from the client's bounding region only, so the
      // input region is set on the frame too, or the frame would take the clicks meant to pass through.
      const whole = () => {
        const { width, height } = physical(bounds);
        return [[0, 0, width, height]];
      };
      const applyInput = (xid: number) => {
        const rects = ignoring ? [] : whole();
        shape.Rectangles(shape.Op.Set, shape.Kind.Input, xid, 0, 0, rects);
        void chain(xid).then((windows) => {
          const now = ignoring ? [] : whole();
          for (const w of windows.slice(1)) shape.Rectangles(shape.Op.Set, shape.Kind.Input, w, 0, 0, now);
        });
      };
      const applyBounding = (xid: number) => {
        shape.Rectangles(shape.Op.Set, shape.Kind.Bounding, xid, 0, 0, regions as number[][]);
        seeThrough?.setRegion(regions);
      };
      let seeThrough: SeeThrough | null = null;
      const screenRect = (): [number, number, number, number] => {
        const r = physical(bounds);
        return [r.x, r.y, Math.max(1, r.width), Math.max(1, r.height)];
      };

      async function setHints(xid: number) {
        const wmHints = await client.readCardinals(xid, XA_WM_HINTS).catch(() => []);
        const hints = wmHints.length >= 9 ? wmHints.slice(0, 9) : [0, 0, 1, 0, 0, 0, 0, 0, 0];
        hints[0] |= 1; // InputHint
        hints[1] = focusable ? 1 : 0;
        client.send('ChangeProperty', 0, xid, XA_WM_HINTS, XA_WM_HINTS, 32, hints);
      }

      async function prepare(xid: number) {
        wid = xid;
        const [motif, state, above, skipTaskbar, skipPager, userTime, marker] = await Promise.all(
          ['_MOTIF_WM_HINTS', '_NET_WM_STATE', '_NET_WM_STATE_ABOVE', '_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER', '_NET_WM_USER_TIME', OVERLAY_MARKER_PROPERTY].map(client.atom),
        );
        // Drawn nothing yet: see-through and click-through until the page reports what it draws.
        applyBounding(xid);
        applyInput(xid);
        keepScreenOnExpose(xid);
        shape.SelectInput?.(xid, 1);
        await withdraw(xid);
        // Decorations off (flags: decorations; decorations: none).
        client.send('ChangeProperty', 0, xid, motif, motif, 32, [2, 0, 0, 0, 0]);
        client.send('ChangeProperty', 0, xid, state, XA_ATOM, 32, [above, skipTaskbar, skipPager]);
        // A user time of 0 asks the window manager not to give the window the focus when it maps.
        client.send('ChangeProperty', 0, xid, userTime, XA_CARDINAL, 32, [0]);
        client.send('ChangeProperty', 0, xid, marker, XA_CARDINAL, 32, [options.markerPid]);
        await setHints(xid);
        client.send('ChangeWindowAttributes', xid, { eventMask: STRUCTURE_NOTIFY });
        if (options.compositor && !destroyed) {
          seeThrough = store.add(
            createSeeThrough({ client, shape, watch: options.compositor, source: content as unknown as PictureSource, scale, log: options.log }),
          );
          seeThrough.setRegion(regions);
          seeThrough.attach(xid);
        }
        place(xid);
        if (visible) show(xid);
        stopRegions = followDrawnRegions(
          content as unknown as RegionSource,
          () => ({ width: Math.round(bounds.width), height: Math.round(bounds.height) }),
          (rects) => win.setDrawnRegions(physicalRects(rects, scale)),
          options.log,
        );
      }

      /** Unmaps and withdraws the window; the per-pixel picture goes with it. */
      async function withdraw(xid: number) {
        seeThrough?.setShown(false);
        await withdrawWindow(xid);
      }

      /** Maps the window, then asks the window manager for the states again (some drop them on managing). */
      function show(xid: number) {
        client.send('MapWindow', xid);
        seeThrough?.setShown(true);
        void (async () => {
          const [state, above, skipTaskbar, skipPager] = await Promise.all(
            ['_NET_WM_STATE', '_NET_WM_STATE_ABOVE', '_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER'].map(client.atom),
          );
          await client.sync().catch(() => undefined);
          if (destroyed || !visible) return;
          client.send('SendClientMessage', root, xid, state, 32, [1, above, skipTaskbar, 1, 0]);
          client.send('SendClientMessage', root, xid, state, 32, [1, skipPager, 0, 1, 0]);
          // A manager may place a newly managed window by its own rules: put it back on the work area.
          place(xid);
          // The frame the manager made for this map needs the input region as well.
          applyInput(xid);
        })().catch(() => undefined);
      }

      /** The window that had the keyboard before the overlay took it (0: none known). */
      let focusBefore = 0;
      /** Focus changes in the order asked: a hint, then the activation that needs it. */
      let focusing: Promise<void> = Promise.resolve();

      /**
       * Takes the keyboard for an open interface (a field to type in): the hint first, then an activation
       * as a pager asks for it (a manager honours it where it refuses programs the focus), and the input
       * focus set directly, so that the next key reaches the page whatever the manager decides.
       */
      async function takeFocus(xid: number) {
        await setHints(xid);
        const now = (await client.request('GetInputFocus').catch(() => ({ focus: 0 }))).focus;
        if (now !== xid) focusBefore = now;
        const active = await client.atom('_NET_ACTIVE_WINDOW');
        client.send('SendClientMessage', root, xid, active, 32, [2, 0, 0, 0, 0]);
        client.send('SetInputFocus', xid, POINTER_ROOT);
        await client.sync().catch(() => undefined);
      }

      /** Puts the keyboard back where it was, while the overlay still holds it. */
      async function giveFocusBack(xid: number) {
        const before = focusBefore;
        focusBefore = 0;
        const now = (await client.request('GetInputFocus').catch(() => ({ focus: 0 }))).focus;
        if (now !== xid) return;
        const viewable = before > POINTER_ROOT && (await client.request('GetWindowAttributes', before).catch(() => ({ mapState: 0 }))).mapState === 2;
        if (viewable) {
          const active = await client.atom('_NET_ACTIVE_WINDOW');
          client.send('SendClientMessage', root, before, active, 32, [2, 0, 0, 0, 0]);
        }
        client.send('SetInputFocus', viewable ? before : POINTER_ROOT, POINTER_ROOT);
      }

      function place(xid: number) {
        const r = physical(bounds);
        client.send('ConfigureWindow', xid, { x: r.x, y: r.y, width: Math.max(1, r.width), height: Math.max(1, r.height) });
        seeThrough?.place(screenRect());
      }

      let stopRegions: (() => void) | null = null;
      store.add(toDisposable(() => stopRegions?.()));

      /** Placings left to undo sizes others gave the window since the last resize. */
      let refits = 0;
      /**
       * The browser sizes its window to a new viewport when it gets round to it, which may be after the
       * bounds were placed again: after a resize, a size other than the bounds' is put back, a few times
       * so that a manager insisting on its own size is not fought for ever.
       */
      const keepSize = (xid: number, event: { width?: number; height?: number }) => {
        const r = physical(bounds);
        if ((event.width === Math.max(1, r.width) && event.height === Math.max(1, r.height)) || refits === 0) return;
        refits--;
        place(xid);
      };

      const onEvent = (event: XEvent) => {
        if (event.name === 'DestroyNotify' && wid && event.wid === wid) win.destroy();
        // the browser may take its window's shape off as it is resized or its state changes: the drawn
        // region is set again at once
        else if (wid && event.name === 'ConfigureNotify' && (event as { wid1?: number }).wid1 === wid) {
          applyBounding(wid);
          keepSize(wid, event as { width?: number; height?: number });
        } else if (wid && unshapedNotify(event, wid, shape.Kind.Bounding)) applyBounding(wid);
      };
      store.add(client.onEvent(onEvent));

      void found.then(
        (xid) => (destroyed ? undefined : prepare(xid)),
        () => undefined,
      ).catch((error) => options.log('叠加窗口设置失败：' + String(error)));

      const win: X11OverlayWindow = {
        xid: () => found,
        seeThrough: () => seeThrough,
        isDestroyed: () => destroyed,
        getBounds: () => bounds,
        setBounds(next) {
          if (destroyed) return;
          const from = bounds;
          bounds = next;
          if (next.width !== from.width || next.height !== from.height) refits = MAX_REFITS;
          if (wid) {
            place(wid);
            applyInput(wid);
          }
          // The renderer sizes a headful window to the viewport plus browser chrome it assumes; the app
          // window has none, so the bounds are placed again once the viewport has been set.
          void fitContent(content, from, next)?.then(() => {
            if (wid && !destroyed && bounds === next) place(wid);
          });
        },
        showInactive() {
          if (destroyed) return;
          visible = true;
          if (wid) show(wid);
        },
        hide() {
          if (destroyed) return;
          visible = false;
          if (wid) void withdraw(wid);
        },
        isVisible: () => visible && !destroyed,
        setIgnoreMouseEvents(ignore) {
          if (destroyed) return;
          ignoring = ignore;
          if (wid) applyInput(wid);
        },
        setFocusable(value) {
          if (destroyed || value === focusable) return;
          focusable = value;
          if (!wid) return;
          const xid = wid;
          focusing = focusing.then(async () => {
            await setHints(xid);
            // An interface that closes gives the keyboard back to the window that had it.
            if (!value) await giveFocusBack(xid);
          }).catch(() => undefined);
        },
        focus() {
          if (destroyed || !focusable || !visible) return;
          whenFound((xid) => {
            focusing = focusing.then(() => takeFocus(xid)).catch(() => undefined);
          });
        },
        setAlwaysOnTop() {
          // Kept above by _NET_WM_STATE_ABOVE from the start: there is no higher level on X11.
        },
        setDrawnRegions(rects) {
          if (destroyed) return;
          regions = rects;
          if (wid) applyBounding(wid);
        },
        destroy() {
          if (destroyed) return;
          destroyed = true;
          visible = false;
          store.dispose();
          content.close().catch(() => {});
          closed.emit();
          closed.clear();
        },
        onClosed: (listener) => closed.add(listener),
      };
      return win;
    },
  };
}

