// How the overlay shows the desktop through it, chosen by whether a compositor runs, at run time: the
// silhouette cut (the overlay's own window cut to the drawn region, always kept, so that the input
// region follows the pets), and per pixel (the overlay made fully transparent by the compositor and
// its picture shown with alpha in the host's ARGB window above it). Created per overlay window.
import { createDisposableStore, type Disposable } from '../../shared/lifecycle';
import { XA_CARDINAL, type ShapeExtension, type X11Client } from './client';
import type { CompositorWatch } from './compositor-watch';
import { createPerPixelPicture, type PerPixelPicture, type PictureSource } from './per-pixel';
import type { Rect } from './picture-rules';
import { createPictureWindow, type PictureWindow } from './picture-window';

export type SeeThroughMode = 'silhouette' | 'per-pixel';

export interface SeeThrough {
  /** The overlay's X window, once found and set up. */
  attach(xid: number): void;
  /** The drawn region, window-local physical rectangles (the overlay's bounding and input region; the picture's window is cut to what it paints). */
  setRegion(rects: readonly (readonly number[])[]): void;
  /** The overlay's screen rectangle in physical pixels. */
  place(rect: Rect): void;
  setShown(shown: boolean): void;
  mode(): SeeThroughMode;
  /** Each switch of mode. */
  onMode(listener: (mode: SeeThroughMode) => void): Disposable;
  dispose(): void;
}

export interface SeeThroughOptions {
  client: X11Client;
  shape: ShapeExtension;
  watch: CompositorWatch;
  source: PictureSource;
  /** Physical pixels per CSS pixel. */
  scale: number;
  log: (line: string) => void;
  /** Tests stand in for the window and the picture. */
  createWindow?: () => PictureWindow | null;
  createPicture?: typeof createPerPixelPicture;
}

/** Fully transparent, as _NET_WM_WINDOW_OPACITY has it. */
const OPACITY_NONE = 0;

export function createSeeThrough(options: SeeThroughOptions): SeeThrough {
  const { client, watch } = options;
  const root = client.screen.root;
  const store = createDisposableStore();
  const modeListeners = new Set<(mode: SeeThroughMode) => void>();
  let xid = 0;
  let shown = false;
  let region: readonly (readonly number[])[] = [];
  let rect: Rect = [0, 0, 1, 1];
  let mode: SeeThroughMode = 'silhouette';
  let win: PictureWindow | null | undefined;
  let picture: PerPixelPicture | null = null;
  let disposed = false;
  let failedOnce = false;

  const fail = (what: string, error: unknown) => {
    if (!failedOnce) options.log(`叠加窗口：${what}：${String(error)}`);
    failedOnce = true;
  };

  const setMode = (next: SeeThroughMode) => {
    if (mode === next) return;
    mode = next;
    for (const l of [...modeListeners]) {
      try {
        l(next);
      } catch {
        // one listener must not keep the others from hearing it
      }
    }
  };

  /** The overlay and the window manager's frames around it, the top-level one last. */
  async function chain(): Promise<number[]> {
    const windows = [xid];
    for (let current = xid; windows.length < 8; ) {
      const tree = await client.request('QueryTree', current);
      if (tree.parent === root || tree.parent === 0) break;
      windows.push((current = tree.parent));
    }
    return windows;
  }

  async function setOpacity(transparent: boolean): Promise<number> {
    const opacity = await client.atom('_NET_WM_WINDOW_OPACITY');
    const windows = await chain();
    for (const w of windows) {
      if (transparent) client.send('ChangeProperty', 0, w, opacity, XA_CARDINAL, 32, [OPACITY_NONE]);
      else client.send('DeleteProperty', w, opacity);
    }
    return windows[windows.length - 1];
  }

  const pictureWindow = (): PictureWindow | null => {
    if (win === undefined) win = (options.createWindow ?? (() => createPictureWindow({ client, shape: options.shape })))();
    return win;
  };

  const wanted = () => !disposed && watch.active() && shown && xid !== 0 && pictureWindow() !== null;

  async function perPixel(w: PictureWindow) {
    w.place(rect);
    // Nothing shows before the picture paints; it then cuts the window to the boxes it paints, not
    // to the region (which takes only what is drawn nearly opaque: no soft edges, no shadows).
    w.setShape([]);
    w.clear();
    const made = (options.createPicture ?? createPerPixelPicture)({
      source: options.source,
      window: w,
      size: () => ({ width: rect[2], height: rect[3] }),
      scale: options.scale,
      region,
      log: options.log,
    });
    picture = made;
    await made.ready();
    if (!wanted()) return;
    // The picture goes up first, and only then does the overlay below it turn transparent.
    const windows = await chain();
    w.show(windows[windows.length - 1]);
    made.repaint();
    await client.sync();
    if (!wanted()) return;
    await setOpacity(true);
    setMode('per-pixel');
  }

  async function silhouette() {
    // The overlay shows itself again before the picture above it goes.
    if (xid) await setOpacity(false).catch((error) => fail('恢复窗口不透明度失败', error));
    win?.hide();
    picture?.dispose();
    picture = null;
    setMode('silhouette');
  }

  /** One switch at a time, each to what is wanted when it starts; a later change queues another. */
  let queue: Promise<void> = Promise.resolve();
  function update() {
    if (disposed) return;
    queue = queue
      .then(async () => {
        if (disposed) return;
        const w = wanted() ? pictureWindow() : null;
        if (w && !picture) await perPixel(w);
        if (!wanted() && (picture || mode === 'per-pixel')) await silhouette();
      })
      .catch((error) => fail('切换透明方式失败', error));
  }

  store.add(watch.onChange(update));
  store.defer(() => {
    picture?.dispose();
    picture = null;
    win?.dispose();
    win = null;
    modeListeners.clear();
  });

  return {
    attach(id) {
      if (disposed) return;
      xid = id;
      update();
    },
    setRegion(rects) {
      if (disposed) return;
      region = rects;
      if (!win || !picture) return;
      picture.setRegion(rects);
      // A window manager that restacked the overlay leaves the picture below it: put it back above.
      if (mode === 'per-pixel') void chain().then((windows) => win?.restack(windows[windows.length - 1]), () => undefined);
    },
    place(next) {
      if (disposed) return;
      const resized = next[2] !== rect[2] || next[3] !== rect[3];
      rect = next;
      win?.place(next);
      if (resized) picture?.repaint();
    },
    setShown(value) {
      if (disposed) return;
      shown = value;
      update();
    },
    mode: () => mode,
    onMode(listener) {
      modeListeners.add(listener);
      return { dispose: () => modeListeners.delete(listener) };
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      store.dispose();
    },
  };
}
