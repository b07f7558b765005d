// The host's own 32-bit ARGB window that shows the overlay's picture with its alpha on a compositing
// desktop: override-redirect, no input (clicks fall to the overlay below it), cut to the boxes the picture paints.
// Created by the see-through switch; nothing of it exists before it is first shown.
import { toDisposable, type Disposable } from '../../shared/lifecycle';
import type { ShapeExtension, X11Client } from './client';
import type { Rect } from './picture-rules';

/** Longest pixel payload of one PutImage request (well under the server's request size). */
const PUT_BYTES = 200_000;
const STACK_ABOVE = 0;

export interface PictureWindow {
  /** Screen rectangle of the window (physical pixels). */
  place(rect: Rect): void;
  /** Bounding region, window-local rectangles. */
  setShape(rects: readonly (readonly number[])[]): void;
  /** Maps the window right above `sibling` (a top-level window). */
  show(sibling: number): void;
  /** Keeps it right above `sibling` after the window manager restacked. */
  restack(sibling: number): void;
  hide(): void;
  /** Premultiplied ARGB words of `rect` (window-local). */
  paint(rect: Rect, pixels: Uint32Array): void;
  /** Every pixel transparent. */
  clear(): void;
  dispose(): void;
}

export interface PictureWindowOptions {
  client: X11Client;
  shape: ShapeExtension;
}

/** The window, or null when the screen has no 32-bit visual. */
export function createPictureWindow(options: PictureWindowOptions): PictureWindow | null {
  const { client, shape } = options;
  const visual = client.screen.argbVisual;
  if (!visual) return null;
  const root = client.screen.root;
  const colormap = client.allocId();
  const wid = client.allocId();
  const gc = client.allocId();
  let bounds: Rect = [0, 0, 1, 1];
  let shown = false;
  let disposed = false;
  client.send('CreateColormap', colormap, root, visual, 0);
  client.send('CreateWindow', wid, root, 0, 0, 1, 1, 0, 32, 1, visual, { backgroundPixel: 0, borderPixel: 0, colormap, overrideRedirect: 1 });
  client.send('CreateGC', gc, wid, {});
  // No input anywhere: the overlay below keeps taking the clicks on the pets.
  shape.Rectangles(shape.Op.Set, shape.Kind.Input, wid, 0, 0, []);
  shape.Rectangles(shape.Op.Set, shape.Kind.Bounding, wid, 0, 0, []);

  const release: Disposable = toDisposable(() => {
    client.send('FreeGC', gc);
    client.send('DestroyWindow', wid);
    client.send('FreeColormap', colormap);
  });

  const put = (rect: Rect, pixels: Uint32Array) => {
    const [x, y, w, h] = rect;
    const bytes = Buffer.from(pixels.buffer, pixels.byteOffset, w * h * 4);
    const rows = Math.max(1, Math.floor(PUT_BYTES / (w * 4)));
    for (let r = 0; r < h; r += rows) {
      const n = Math.min(rows, h - r);
      client.send('PutImage', 2, wid, gc, w, n, x, y + r, 0, 32, bytes.subarray(r * w * 4, (r + n) * w * 4));
    }
  };

  const configure = () => {
    const [x, y, width, height] = bounds;
    client.send('ConfigureWindow', wid, { x, y, width: Math.max(1, width), height: Math.max(1, height) });
  };

  // Hidden, the window is 1×1 at its corner; it takes its size only once mapped. A compositor may make
  // a shadow for a window it has seen resized while unmapped, before it has read its visual, and keep
  // it once the window shows (a dark box over the whole screen); a size change after the map makes it
  // drop that shadow and judge the window anew (32-bit: no shadow).
  return {
    place(rect) {
      if (disposed) return;
      bounds = rect;
      if (shown) configure();
      else client.send('ConfigureWindow', wid, { x: rect[0], y: rect[1], width: 1, height: 1 });
    },
    setShape(rects) {
      if (disposed) return;
      shape.Rectangles(shape.Op.Set, shape.Kind.Bounding, wid, 0, 0, rects as number[][]);
    },
    show(sibling) {
      if (disposed) return;
      client.send('MapWindow', wid);
      if (!shown) configure();
      shown = true;
      this.restack(sibling);
    },
    restack(sibling) {
      if (disposed) return;
      client.send('ConfigureWindow', wid, { sibling, stackMode: STACK_ABOVE });
    },
    hide() {
      if (disposed) return;
      client.send('UnmapWindow', wid);
      shown = false;
      client.send('ConfigureWindow', wid, { width: 1, height: 1 });
    },
    paint(rect, pixels) {
      if (disposed || rect[2] <= 0 || rect[3] <= 0) return;
      put(rect, pixels);
    },
    clear() {
      if (disposed) return;
      const [, , w, h] = bounds;
      const rows = Math.max(1, Math.floor(PUT_BYTES / (w * 4)));
      const blank = new Uint32Array(w * rows);
      for (let r = 0; r < h; r += rows) put([0, r, w, Math.min(rows, h - r)], blank);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      release.dispose();
    },
  };
}
