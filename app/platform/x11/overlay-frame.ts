// The overlay's frame: an X window of the host's own holding the browser's overlay window as its one
// child, so that the screen shows only the frame's cut whatever shape the browser gives its own window.
// Created by the overlay window layer (window.ts) the moment the browser makes that window.
import { toDisposable, type Disposable } from '../../shared/lifecycle';
import type { ShapeExtension, X11Client } from './client';

const INPUT_OUTPUT = 1;
const STRUCTURE_NOTIFY = 0x20000;
const SUBSTRUCTURE_NOTIFY = 0x80000;
const FOCUS_CHANGE = 0x200000;
const SUBSTRUCTURE = 0x80000 | 0x100000;
/** FocusIn details that put the focus on the frame itself (ancestor, inferior, nonlinear), not below it. */
const FOCUS_ON_FRAME = new Set([0, 2, 3]);
/** FocusIn modes of a focus change (normal, while grabbed), not of a grab starting or ending. */
const FOCUS_CHANGE_MODES = new Set([0, 3]);
const POINTER_ROOT = 1;
/** How long a window the manager took may take to come back to the root. */
const RETURN_LIMIT_MS = 1000;

/** A screen rectangle in physical pixels. */
export interface PhysicalRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface OverlayFrame {
  /** The frame's X window: the one the window manager manages and the screen shows. */
  readonly frame: number;
  /** The browser's window inside it. */
  readonly wid: number;
  /** The frame at `rect` (physical pixels), the browser's window filling it. */
  place(rect: PhysicalRect): void;
  /** Puts the browser's window back at the frame's corner at the frame's size (the browser sized it otherwise). */
  fill(): void;
  /** The bounding region, frame-local rectangles [x, y, width, height]. */
  setBounding(rects: readonly (readonly number[])[]): void;
  /** The input region, frame-local rectangles. */
  setInput(rects: readonly (readonly number[])[]): void;
  map(): void;
  unmap(): void;
  /**
   * Once the frame shows, resizes it by a pixel and back: a compositor that made a shadow for the
   * window on the screen (the manager's frame) while it was unmapped, before reading its visual,
   * drops it at a size change and judges the window anew.
   */
  nudge(): Promise<void>;
  /** Takes the browser's window back if something else (a window manager) reparented it. */
  hold(): Promise<void>;
  /** Gives the browser's window back to the root, unmapped, and destroys the frame; idempotent. */
  dispose(): void;
}

export interface OverlayFrameOptions {
  client: X11Client;
  shape: ShapeExtension;
  /** The browser's window. */
  wid: number;
  /** Where the frame is made (physical pixels). */
  rect: PhysicalRect;
  /** Whether a FocusIn on the frame is passed on to the browser's window (the overlay takes keys now). */
  focusable?: () => boolean;
}

/** Whether a FocusIn event puts the focus on the frame itself, so that it is to be passed on to the page. */
export function focusOnFrame(event: { name?: string; wid?: number; detail?: number; mode?: number }, frame: number): boolean {
  return event.name === 'FocusIn' && event.wid === frame && FOCUS_ON_FRAME.has(event.detail ?? -1) && FOCUS_CHANGE_MODES.has(event.mode ?? -1);
}

/** How long a shown frame's top-level window and a nudged size may take to come. */
const NUDGE_LIMIT_MS = 1000;
const MAP_VIEWABLE = 2;

/** The backing-store attribute's Always. */
const BACKING_STORE_ALWAYS = 2;

/** Whole-pixel size of a rectangle, at least 1×1 (X refuses an empty window). */
const sizeOf = (rect: PhysicalRect) => ({ width: Math.max(1, Math.round(rect.width)), height: Math.max(1, Math.round(rect.height)) });

/**
 * Makes the frame (unmapped, no background, cut to nothing and passing every click) and takes the
 * browser's window into it at once, on the connection that heard of it: sent before the browser maps
 * it, its map stays inside the unmapped frame.
 */
export function createOverlayFrame(options: OverlayFrameOptions): OverlayFrame {
  const { client, shape, wid } = options;
  const root = client.screen.root;
  const frame = client.allocId();
  let rect = options.rect;
  let disposed = false;
  // A 32-bit frame where the screen has one: a compositor draws no shadow for it (one for a 24-bit
  // frame spans its whole rectangle, whatever its cut, and dims the desktop), and it may start at
  // any time. The server copies the browser's 24-bit window into it opaque, pixel for pixel.
  const visual = client.screen.argbVisual;
  const colormap = visual ? client.allocId() : 0;
  if (visual) client.send('CreateColormap', colormap, root, visual, 0);
  // Exposed parts keep what the screen shows until the page paints them.
  const attributes: Record<string, number> = visual ? { backgroundPixmap: 0, borderPixel: 0, colormap } : { backgroundPixmap: 0 };
  client.send('CreateWindow', frame, root, Math.round(rect.x), Math.round(rect.y), sizeOf(rect).width, sizeOf(rect).height, 0, visual ? 32 : 0, INPUT_OUTPUT, visual, attributes);
  shape.Rectangles(shape.Op.Set, shape.Kind.Bounding, frame, 0, 0, []);
  shape.Rectangles(shape.Op.Set, shape.Kind.Input, frame, 0, 0, []);
  const selections: Disposable[] = [client.selectInput(frame, STRUCTURE_NOTIFY | SUBSTRUCTURE_NOTIFY | FOCUS_CHANGE)];
  // The server keeps what the browser drew where the cut hides it: a cut that grows shows those pixels
  // at once, instead of exposing them for the browser to paint again (each push of the region would).
  client.send('ChangeWindowAttributes', wid, { backgroundPixmap: 0, backingStore: BACKING_STORE_ALWAYS });
  client.send('ReparentWindow', wid, frame, 0, 0);

  const listening = client.onEvent((event) => {
    if (disposed) return;
    // The window manager focuses the frame; the keys are the page's.
    if (focusOnFrame(event as { name?: string; wid?: number; detail?: number; mode?: number }, frame) && options.focusable?.()) {
      client.send('SetInputFocus', wid, POINTER_ROOT);
      return;
    }
    // Reparented away (a manager that took it first): taken back.
    const e = event as { name?: string; wid?: number; parent?: number };
    if (e.name === 'ReparentNotify' && e.wid === wid && e.parent !== frame) void self.hold();
  });

  const fill = () => {
    const { width, height } = sizeOf(rect);
    client.send('ConfigureWindow', wid, { x: 0, y: 0, width, height });
  };

  let holding: Promise<void> | null = null;
  const self: OverlayFrame = {
    frame,
    wid,
    place(next) {
      if (disposed) return;
      rect = next;
      const { width, height } = sizeOf(rect);
      client.send('ConfigureWindow', frame, { x: Math.round(rect.x), y: Math.round(rect.y), width, height });
      fill();
    },
    fill() {
      if (!disposed) fill();
    },
    setBounding(rects) {
      if (!disposed) shape.Rectangles(shape.Op.Set, shape.Kind.Bounding, frame, 0, 0, rects as number[][]);
    },
    setInput(rects) {
      if (!disposed) shape.Rectangles(shape.Op.Set, shape.Kind.Input, frame, 0, 0, rects as number[][]);
    },
    map() {
      if (!disposed) client.send('MapWindow', frame);
    },
    unmap() {
      if (!disposed) client.send('UnmapWindow', frame);
    },
    async nudge() {
      const { width, height } = sizeOf(rect);
      if (disposed || height < 2) return;
      const deadline = Date.now() + NUDGE_LIMIT_MS;
      const waitFor = async (done: () => Promise<boolean>) => {
        while (!disposed && Date.now() < deadline && !(await done().catch(() => false))) await new Promise((r) => setTimeout(r, 20));
      };
      await waitFor(async () => (await client.request('GetWindowAttributes', await topLevel())).mapState === MAP_VIEWABLE);
      if (disposed) return;
      client.send('ConfigureWindow', frame, { width, height: height - 1 });
      // apart, so that a manager does not fold the two sizes into one
      await waitFor(async () => (await client.request('GetGeometry', frame)).height !== height);
      if (!disposed) client.send('ConfigureWindow', frame, { width, height });
    },
    hold() {
      holding ??= (async () => {
        try {
          const tree = await client.request('QueryTree', wid).catch(() => null);
          if (disposed || !tree || tree.parent === frame) return;
          if (tree.parent !== root) await giveBackToRoot();
          if (disposed) return;
          client.send('ReparentWindow', wid, frame, 0, 0);
          fill();
          // a manager that let it go left it unmapped; inside the frame only the frame's map shows it
          client.send('MapWindow', wid);
          await client.sync().catch(() => undefined);
        } finally {
          holding = null;
        }
      })();
      return holding;
    },
    dispose: () => release.dispose(),
  };

  /** The frame's window on the root: the manager's frame around it, or the frame itself. */
  async function topLevel(): Promise<number> {
    let current = frame;
    for (let depth = 0; depth < 8; depth++) {
      const tree = await client.request('QueryTree', current);
      if (tree.parent === root || tree.parent === 0) break;
      current = tree.parent;
    }
    return current;
  }

  /** A manager that took the window lets it go (ICCCM withdraw) and hands it back to the root. */
  async function giveBackToRoot(): Promise<void> {
    client.send('UnmapWindow', wid);
    const unmap = Buffer.alloc(32);
    unmap[0] = 18; // UnmapNotify
    unmap.writeUInt32LE(root, 4);
    unmap.writeUInt32LE(wid, 8);
    client.send('SendEvent', root, 0, SUBSTRUCTURE, unmap);
    for (const deadline = Date.now() + RETURN_LIMIT_MS; Date.now() < deadline && !disposed; ) {
      const tree = await client.request('QueryTree', wid).catch(() => null);
      if (!tree || tree.parent === root) return;
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  const release = toDisposable(() => {
    disposed = true;
    listening.dispose();
    for (const s of selections) s.dispose();
    client.send('UnmapWindow', frame);
    // Unmapped first, so that on the root it is nobody's to show; the browser closes it itself.
    client.send('UnmapWindow', wid);
    client.send('ReparentWindow', wid, root, Math.round(rect.x), Math.round(rect.y));
    client.send('DestroyWindow', frame);
    if (colormap) client.send('FreeColormap', colormap);
  });
  return self;
}
