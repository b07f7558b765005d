// The overlay as a real X window: the browser's app window held in a frame of the host's own, which is
// marked, undecorated, kept on top and out of the taskbar, and cut with SHAPE. Created by the X11 platform.
import { readFileSync } from 'node:fs';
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
import { createOverlayFrame, type OverlayFrame } from './overlay-frame';
import type { CreatedWindow } from './popup-window';
import { decodePng, netWmIcon } from './png';
import { physicalRects } from './regions';
import { dipToPhysical } from './screen';

const FIND_INTERVAL_MS = 100;
const FIND_LIMIT_MS = 20_000;
/** Sizes given by others that the overlay undoes after each resize. */
const MAX_REFITS = 3;
const SUBSTRUCTURE_NOTIFY = 0x80000;
const XA_STRING = 31;
const XA_WM_HINTS = 35;
const XA_WM_NAME = 39;
const XA_WM_CLASS = 67;
/** How long a window caught at the overlay's bounds may take to show the browser's class. */
const CLASS_LIMIT_MS = 3000;
/** _NET_WM_DESKTOP of a window on every desktop. */
const ALL_DESKTOPS = 0xffffffff;
/** The sizes of the icon the frame offers the window manager. */
const ICON_SIZES = [16, 32, 48];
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
  /** The browser's X window once found; tests and the benchmark read it. */
  xid(): Promise<number>;
  /** The frame of ours that holds it (what the window manager manages and the screen shows). */
  frame(): Promise<number>;
  /** Current see-through region, window-local SHAPE rectangles [x, y, width, height] in physical pixels. */
  setDrawnRegions(rects: readonly number[][]): void;
  /** How the desktop shows through the overlay now; tests and the benchmark read it. */
  seeThrough(): SeeThrough | null;
}

export interface X11Windows extends WindowFactory {
  createOverlayWindow(options: OverlayWindowOptions, content: WindowContent): X11OverlayWindow;
  /** Stops catching the browser's first window and frees a frame no overlay took; idempotent. */
  dispose(): void;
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

/** The WM_CLASS instance name of a window ('' when absent). */
export async function classInstance(client: X11Client, wid: number): Promise<string> {
  const reply = await client.request('GetProperty', 0, wid, XA_WM_CLASS, 0, 0, 256).catch(() => null);
  return reply?.data ? reply.data.toString('utf8').split('\0')[0] : '';
}

export function createX11Windows(options: X11WindowOptions): X11Windows {
  const { client, shape } = options;
  const root = client.screen.root;
  const scale = options.scale ?? 1;
  /** The window's DIP bounds as the X window's physical ones. */
  const physical = (r: ScreenRect) => dipToPhysical(r, scale);
  let disposed = false;

  // The browser maps its first window (the overlay's app window) on its own as it starts, seconds before
  // the overlay is found by its class: it is taken into a frame of ours the moment it is created, so that
  // nothing of it shows until the overlay maps the frame cut to what the page draws. Heard on this
  // connection before the browser is started and for as long as the factory lives: a browser started
  // again (the WebGL fallback, a page opened anew) has its new first window caught too. A window caught
  // by its bounds whose class is not the browser's is given back at once.
  let caught: OverlayFrame | null = null;
  /** The frame an overlay window took over: it frees it, and no new window is caught meanwhile. */
  let adopted: OverlayFrame | null = null;
  /** The overlay window that holds the keyboard now passes the frame's focus on to the page. */
  let frameFocusable = false;
  const catching = createDisposableStore();
  catching.add(client.selectInput(root, SUBSTRUCTURE_NOTIFY));
  catching.add(
    client.onEvent((event) => {
      // a browser closed (or started again) takes its first window with it: a new one is caught next
      if (event.name === 'DestroyNotify' && caught !== null && event.wid === caught.wid) {
        const gone = caught;
        caught = null;
        if (adopted !== gone) gone.dispose();
        return;
      }
      if (event.name !== 'CreateNotify' || caught !== null || adopted !== null || disposed) return;
      const created = event as unknown as CreatedWindow;
      if (!options.startBounds || !isOverlayInTheMaking(created, root, physical(options.startBounds))) return;
      const frame = createOverlayFrame({ client, shape, wid: created.wid, rect: physical(options.startBounds), focusable: () => frameFocusable });
      caught = frame;
      void confirmClass(frame);
    }),
  );

  /** A caught window that turns out to be another program's goes back to the root as it was. */
  async function confirmClass(frame: OverlayFrame) {
    for (const deadline = Date.now() + CLASS_LIMIT_MS; ; ) {
      const name = await classInstance(client, frame.wid);
      if (caught !== frame) return;
      if (name.includes(options.classToken)) return;
      if (name !== '' || Date.now() > deadline) break;
      await new Promise((r) => setTimeout(r, 25));
    }
    if (caught !== frame || adopted === frame) return;
    caught = null;
    giveBack(frame);
  }

  /** Hands a window taken by mistake back to the root, mapped again if its program had mapped it. */
  function giveBack(frame: OverlayFrame) {
    void client.request('GetWindowAttributes', frame.wid).then(
      (attrs) => {
        frame.dispose();
        if (attrs.mapState !== 0) client.send('MapWindow', frame.wid);
      },
      () => frame.dispose(),
    );
  }

  async function findOverlay(): Promise<number> {
    const deadline = Date.now() + FIND_LIMIT_MS;
    for (;;) {
      // the window caught as it was made comes first (an older window of the same class may still linger)
      const candidates = await clientWindows(client, root);
      for (const wid of caught !== null ? [caught.wid, ...candidates] : candidates) {
        if ((await classInstance(client, wid)).includes(options.classToken)) return wid;
      }
      if (Date.now() > deadline) throw new Error('overlay window not found');
      await new Promise((r) => setTimeout(r, FIND_INTERVAL_MS));
    }
  }

  /** The frame for the browser's window `xid`: the one it was caught in, or one made now (it may have been mapped meanwhile). */
  async function frameFor(xid: number, at: ScreenRect): Promise<OverlayFrame> {
    if (caught !== null && caught.wid === xid) return caught;
    if (caught !== null) {
      const other = caught;
      caught = null;
      giveBack(other);
    }
    options.log('叠加窗口：浏览器窗口未在创建时接管，现在放入框架');
    const frame = createOverlayFrame({ client, shape, wid: xid, rect: physical(at), focusable: () => frameFocusable });
    caught = frame;
    await frame.hold();
    return frame;
  }

  /** The overlay's icon as _NET_WM_ICON cardinals (none when the picture cannot be read). */
  const iconCardinals = (path: string): number[] => {
    try {
      const picture = path ? decodePng(readFileSync(path)) : null;
      return picture ? ICON_SIZES.flatMap((size) => netWmIcon(picture, size)) : [];
    } catch {
      return [];
    }
  };

  return {
    dispose() {
      if (disposed) return;
      disposed = true;
      catching.dispose();
      if (caught !== null && caught !== adopted) caught.dispose();
      caught = null;
    },
    createOverlayWindow(windowOptions, content) {
      let bounds: ScreenRect = windowOptions.bounds;
      let visible = false;
      let ignoring = true;
      let focusable = windowOptions.focusable;
      let destroyed = false;
      let regions: readonly (readonly number[])[] = [];
      /** The browser's window and our frame around it, once found and framed. */
      let wid = 0;
      let holder: OverlayFrame | null = null;
      const closed = createListeners<[]>();
      const store = createDisposableStore();

      const found = findOverlay();
      found.catch((error) => options.log('叠加窗口未找到：' + String(error)));
      const framed = found.then(async (xid) => {
        const frame = await frameFor(xid, bounds);
        if (destroyed) {
          if (caught === frame) caught = null;
          frame.dispose();
          throw new Error('overlay window destroyed');
        }
        adopted = frame;
        store.defer(() => {
          if (adopted === frame) adopted = null;
          if (caught === frame) caught = null;
          frame.dispose();
        });
        return frame;
      });
      framed.catch(() => undefined);

      const whenFramed = (fn: (frame: OverlayFrame) => void | Promise<void>) => {
        void framed.then(
          (frame) => {
            if (!destroyed) return fn(frame);
          },
          () => undefined,
        ).catch((error) => options.log('叠加窗口设置失败：' + String(error)));
      };

      /** The window manager's frames around ours, up to (not including) the root; ours first. */
      async function chain(xid: number): Promise<number[]> {
        const windows = [xid];
        for (let current = xid; windows.length < 8; ) {
          const tree = await client.request('QueryTree', current).catch(() => null);
          if (!tree || tree.parent === root || tree.parent === 0) break;
          windows.push((current = tree.parent));
        }
        return windows;
      }

      // A reparenting window manager shapes its frame from our frame's bounding region only, so the
      // input region is set on the manager's frame too, or it would take the clicks meant to pass through.
      const whole = () => {
        const { width, height } = physical(bounds);
        return [[0, 0, width, height]];
      };
      const applyInput = (frame: OverlayFrame) => {
        frame.setInput(ignoring ? [] : whole());
        void chain(frame.frame).then((windows) => {
          const now = ignoring ? [] : whole();
          for (const w of windows.slice(1)) shape.Rectangles(shape.Op.Set, shape.Kind.Input, w, 0, 0, now);
        });
      };
      const applyBounding = (frame: OverlayFrame) => {
        frame.setBounding(regions);
        seeThrough?.setRegion(regions);
      };
      let seeThrough: SeeThrough | null = null;
      const screenRect = (): [number, number, number, number] => {
        const r = physical(bounds);
        return [r.x, r.y, Math.max(1, r.width), Math.max(1, r.height)];
      };

      function setHints(frame: OverlayFrame) {
        // A focus the manager gives the frame is passed on to the page while the overlay takes keys.
        frameFocusable = focusable;
        // InputHint set: whether the manager may give the frame the keyboard.
        client.send('ChangeProperty', 0, frame.frame, XA_WM_HINTS, XA_WM_HINTS, 32, [1, focusable ? 1 : 0, 1, 0, 0, 0, 0, 0, 0]);
      }

      async function prepare(frame: OverlayFrame) {
        wid = frame.wid;
        holder = frame;
        const names = ['_MOTIF_WM_HINTS', '_NET_WM_STATE', '_NET_WM_STATE_ABOVE', '_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER', '_NET_WM_STATE_STICKY', '_NET_WM_DESKTOP',
          '_NET_WM_USER_TIME', '_NET_WM_WINDOW_TYPE', '_NET_WM_WINDOW_TYPE_NORMAL', '_NET_WM_NAME', 'UTF8_STRING', '_NET_WM_ICON', 'WM_PROTOCOLS', 'WM_DELETE_WINDOW', OVERLAY_MARKER_PROPERTY];
        const [motif, state, above, skipTaskbar, skipPager, sticky, desktop, userTime, type, normal, netName, utf8, icon, protocols, deleteWindow, marker] = await Promise.all(names.map(client.atom));
        if (destroyed) return;
        const id = frame.frame;
        // Drawn nothing yet: see-through and click-through until the page reports what it draws.
        applyBounding(frame);
        applyInput(frame);
        // Decorations off (flags: decorations; decorations: none).
        client.send('ChangeProperty', 0, id, motif, motif, 32, [2, 0, 0, 0, 0]);
        client.send('ChangeProperty', 0, id, state, XA_ATOM, 32, [above, skipTaskbar, skipPager, sticky]);
        client.send('ChangeProperty', 0, id, desktop, XA_CARDINAL, 32, [ALL_DESKTOPS]);
        client.send('ChangeProperty', 0, id, type, XA_ATOM, 32, [normal]);
        // A user time of 0 asks the window manager not to give the window the focus when it maps.
        client.send('ChangeProperty', 0, id, userTime, XA_CARDINAL, 32, [0]);
        client.send('ChangeProperty', 0, id, marker, XA_CARDINAL, 32, [options.markerPid]);
        client.send('ChangeProperty', 0, id, XA_WM_NAME, XA_STRING, 8, Buffer.from(windowOptions.title, 'latin1'));
        client.send('ChangeProperty', 0, id, netName, utf8, 8, Buffer.from(windowOptions.title, 'utf8'));
        client.send('ChangeProperty', 0, id, XA_WM_CLASS, XA_STRING, 8, Buffer.from('vimora\0Vimora\0', 'latin1'));
        // The manager asks before it closes the window, instead of ending the host's connection.
        client.send('ChangeProperty', 0, id, protocols, XA_ATOM, 32, [deleteWindow]);
        const iconData = iconCardinals(windowOptions.icon);
        if (iconData.length) client.send('ChangeProperty', 0, id, icon, XA_CARDINAL, 32, iconData);
        setHints(frame);
        closeRequest = { protocols, deleteWindow };
        if (options.compositor && !destroyed) {
          seeThrough = store.add(
            createSeeThrough({ client, shape, watch: options.compositor, source: content as unknown as PictureSource, scale, log: options.log }),
          );
          seeThrough.setRegion(regions);
          seeThrough.attach(id);
        }
        place(frame);
        if (visible) show(frame);
        stopRegions = followDrawnRegions(
          content as unknown as RegionSource,
          () => ({ width: Math.round(bounds.width), height: Math.round(bounds.height) }),
          (rects) => win.setDrawnRegions(physicalRects(rects, scale)),
          options.log,
        );
      }
      /** The manager's close message (WM_PROTOCOLS / WM_DELETE_WINDOW atoms), once interned. */
      let closeRequest: { protocols: number; deleteWindow: number } | null = null;

      /** Unmaps the frame (the per-pixel picture goes with it) and tells the manager (ICCCM withdraw). */
      async function withdraw(frame: OverlayFrame) {
        seeThrough?.setShown(false);
        const attrs = await client.request('GetWindowAttributes', frame.frame).catch(() => ({ mapState: 0 }));
        if (attrs.mapState === 0 || destroyed) return;
        frame.unmap();
        const unmap = Buffer.alloc(32);
        unmap[0] = 18; // UnmapNotify
        unmap.writeUInt32LE(root, 4);
        unmap.writeUInt32LE(frame.frame, 8);
        client.send('SendEvent', root, 0, SUBSTRUCTURE_NOTIFY | 0x100000, unmap);
        await client.sync().catch(() => undefined);
      }

      /** Maps the frame, then asks the window manager for the states again (some drop them on managing). */
      function show(frame: OverlayFrame) {
        frame.map();
        seeThrough?.setShown(true);
        void (async () => {
          const [state, above, skipTaskbar, skipPager, sticky] = await Promise.all(
            ['_NET_WM_STATE', '_NET_WM_STATE_ABOVE', '_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER', '_NET_WM_STATE_STICKY'].map(client.atom),
          );
          await client.sync().catch(() => undefined);
          if (destroyed || !visible) return;
          client.send('SendClientMessage', root, frame.frame, state, 32, [1, above, skipTaskbar, 1, 0]);
          client.send('SendClientMessage', root, frame.frame, state, 32, [1, skipPager, sticky, 1, 0]);
          // A manager may place a newly managed window by its own rules: put it back on the work area.
          place(frame);
          // The frame the manager made for this map needs the input region as well.
          applyInput(frame);
          if (options.compositor?.active()) await frame.nudge();
        })().catch(() => undefined);
      }

      /** The window that had the keyboard before the overlay took it (0: none known). */
      let focusBefore = 0;
      /** Focus changes in the order asked: a hint, then the activation that needs it. */
      let focusing: Promise<void> = Promise.resolve();

      /**
       * Takes the keyboard for an open interface (a field to type in): the hint first, then an activation
       * as a pager asks for it (a manager honours it where it refuses programs the focus), and the input
       * focus set on the page's window directly, so that the next key reaches the page whatever the
       * manager decides (a focus it gives the frame is passed on to the page's window).
       */
      async function takeFocus(frame: OverlayFrame) {
        setHints(frame);
        const now = (await client.request('GetInputFocus').catch(() => ({ focus: 0 }))).focus;
        if (now !== frame.wid && now !== frame.frame) focusBefore = now;
        const active = await client.atom('_NET_ACTIVE_WINDOW');
        client.send('SendClientMessage', root, frame.frame, active, 32, [2, 0, 0, 0, 0]);
        client.send('SetInputFocus', frame.wid, POINTER_ROOT);
        await client.sync().catch(() => undefined);
      }

      /** Puts the keyboard back where it was, while the overlay still holds it. */
      async function giveFocusBack(frame: OverlayFrame) {
        const before = focusBefore;
        focusBefore = 0;
        const now = (await client.request('GetInputFocus').catch(() => ({ focus: 0 }))).focus;
        if (now !== frame.wid && now !== frame.frame) return;
        const viewable = before > POINTER_ROOT && (await client.request('GetWindowAttributes', before).catch(() => ({ mapState: 0 }))).mapState === 2;
        if (viewable) {
          const active = await client.atom('_NET_ACTIVE_WINDOW');
          client.send('SendClientMessage', root, before, active, 32, [2, 0, 0, 0, 0]);
        }
        client.send('SetInputFocus', viewable ? before : POINTER_ROOT, POINTER_ROOT);
      }

      function place(frame: OverlayFrame) {
        frame.place(physical(bounds));
        seeThrough?.place(screenRect());
      }

      let stopRegions: (() => void) | null = null;
      store.add(toDisposable(() => stopRegions?.()));

      /** Placings left to undo sizes others gave the window since the last resize. */
      let refits = 0;
      /**
       * A manager may size the frame by its own rules: after a resize, a frame size other than the
       * bounds' is put back, a few times so that a manager is not fought for ever. (The browser's window
       * inside the frame is always put back to fill it.)
       */
      const keepSize = (frame: OverlayFrame, event: { width?: number; height?: number }) => {
        const r = physical(bounds);
        if ((event.width === Math.max(1, r.width) && event.height === Math.max(1, r.height)) || refits === 0) return;
        refits--;
        place(frame);
      };

      const onEvent = (event: XEvent) => {
        const frame = holder;
        if (!frame) return;
        const e = event as { name?: string; wid?: number; wid1?: number; event?: number; width?: number; height?: number; x?: number; y?: number };
        if (e.name === 'DestroyNotify' && e.wid === frame.wid) win.destroy();
        else if (e.name === 'ConfigureNotify' && (e.wid1 === frame.frame || e.wid1 === frame.wid) && e.wid === frame.frame) {
          // the browser's window fills the frame from its corner, whatever size the browser gave it (inside
          // the frame no manager sizes it); the frame keeps the bounds' size
          if (e.wid1 === frame.wid) {
            const r = physical(bounds);
            if (e.x !== 0 || e.y !== 0 || e.width !== Math.max(1, r.width) || e.height !== Math.max(1, r.height)) frame.fill();
          } else keepSize(frame, e);
        } else if (e.name === 'ClientMessage' && e.wid === frame.frame && closeRequest && event.message_type === closeRequest.protocols && event.data?.[0] === closeRequest.deleteWindow) {
          // closed by the window manager, as when the browser's window went
          win.destroy();
        }
      };
      store.add(client.onEvent(onEvent));

      void framed.then(
        (frame) => (destroyed ? undefined : prepare(frame)),
        () => undefined,
      ).catch((error) => options.log('叠加窗口设置失败：' + String(error)));

      const win: X11OverlayWindow = {
        xid: () => found,
        frame: () => framed.then((frame) => frame.frame),
        seeThrough: () => seeThrough,
        isDestroyed: () => destroyed,
        getBounds: () => bounds,
        setBounds(next) {
          if (destroyed) return;
          const from = bounds;
          bounds = next;
          if (next.width !== from.width || next.height !== from.height) refits = MAX_REFITS;
          if (holder) {
            place(holder);
            applyInput(holder);
          }
          // The renderer sizes a headful window to the viewport plus browser chrome it assumes; the app
          // window has none, so the bounds are placed again once the viewport has been set.
          void fitContent(content, from, next)?.then(() => {
            if (holder && !destroyed && bounds === next) place(holder);
          });
        },
        showInactive() {
          if (destroyed) return;
          visible = true;
          if (holder) show(holder);
        },
        hide() {
          if (destroyed) return;
          visible = false;
          if (holder) void withdraw(holder);
        },
        isVisible: () => visible && !destroyed,
        setIgnoreMouseEvents(ignore) {
          if (destroyed) return;
          ignoring = ignore;
          if (holder) applyInput(holder);
        },
        setFocusable(value) {
          if (destroyed || value === focusable) return;
          focusable = value;
          if (!holder) return;
          const frame = holder;
          focusing = focusing.then(async () => {
            setHints(frame);
            // An interface that closes gives the keyboard back to the window that had it.
            if (!value) await giveFocusBack(frame);
          }).catch(() => undefined);
        },
        focus() {
          if (destroyed || !focusable || !visible) return;
          whenFramed((frame) => {
            focusing = focusing.then(() => takeFocus(frame)).catch(() => undefined);
          });
        },
        setAlwaysOnTop() {
          // Kept above by _NET_WM_STATE_ABOVE from the start: there is no higher level on X11.
        },
        setDrawnRegions(rects) {
          if (destroyed) return;
          regions = rects;
          if (holder) applyBounding(holder);
        },
        destroy() {
          if (destroyed) return;
          destroyed = true;
          visible = false;
          frameFocusable = false;
          store.dispose();
          holder = null;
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
