// Follows what the overlay page draws: the page pushes its drawn rows through a binding whenever they
// change; each valid report becomes the window's SHAPE rectangles (one request), a report equal to the
// one applied last is skipped, anything else is dropped and the last good region stays. Started by the
// X11 overlay window once its X window is set up.
import type { Disposable } from '../../shared/lifecycle';
import { APP_ORIGIN } from '../page-renderer';
import { decodeDrawnRows, drawnRowsToShapeRects } from './regions';

/** The part of the overlay page the follower needs (a RendererPage). */
export interface RegionSource {
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  isClosed(): boolean;
  onDocumentLoaded?(cb: () => void): Disposable;
  /** The page process ended: nothing it drew is on the screen any more. */
  onCrash?(cb: (reason: string) => void): Disposable;
  listenBinding?(name: string, cb: (payload: string) => void): Disposable;
  setDefaultBackground?(color: { r: number; g: number; b: number; a: number }): Promise<void>;
}

/** The binding the page's drawn-regions script pushes to. */
export const DRAWN_REGION_BINDING = '__vimoraDrawnRegion';
/**
 * What shows through where the page draws nothing but the region still holds (the anti-aliased rim of
 * a letter or a bird): a dark neutral, so that a fringe never reads as a light outline.
 */
export const FRINGE_COLOR = { r: 34, g: 34, b: 38, a: 1 };

/** Starts following; the returned function stops it (idempotent). */
export function followDrawnRegions(
  source: RegionSource,
  size: () => { width: number; height: number },
  apply: (rects: number[][]) => void,
  log: (line: string) => void,
): () => void {
  if (typeof source?.listenBinding !== 'function' || typeof source.evaluate !== 'function') {
    log('叠加窗口：页面不报告绘制区域，窗口保持透明');
    return () => undefined;
  }
  let stopped = false;
  let refused = 0;
  // The report applied last and the window size it was applied at.
  let applied = '';
  void source.setDefaultBackground?.(FRINGE_COLOR).catch(() => undefined);
  const binding = source.listenBinding(DRAWN_REGION_BINDING, (payload) => {
    if (stopped) return;
    let rects: number[][] | null = null;
    let key = '';
    try {
      const { width, height } = size();
      key = `${width}x${height}:${payload}`;
      if (key === applied) return;
      rects = drawnRowsToShapeRects(payload, width, height);
    } catch {
      rects = null;
    }
    if (rects) {
      applied = key;
      apply(rects);
    } else if (refused++ === 0) {
      const report = decodeDrawnRows(payload);
      const { width, height } = size();
      log(`叠加窗口：页面报告的绘制区域无效（${report ? `${report.w}×${report.h}` : '无法解读'}，窗口 ${width}×${height}），保留上一个区域`);
    }
  });

  // The reporter is this desktop layer's own script, not one of the page's: load it once per document
  // of the app, or ask a loaded one to push again.
  const attach = () => {
    if (stopped || source.isClosed()) return;
    source
      .evaluate((origin: string) => {
        if (location.origin !== origin) return;
        const regions = (globalThis as { VimoraDrawnRegions?: { resend(): void } }).VimoraDrawnRegions;
        if (regions) return regions.resend();
        if (document.getElementById('vimora-drawn-regions')) return;
        const script = document.createElement('script');
        script.id = 'vimora-drawn-regions';
        script.src = 'drawn-regions.js';
        document.head.append(script);
      }, APP_ORIGIN)
      .catch(() => undefined);
  };
  const loaded = source.onDocumentLoaded?.(attach);
  // An ended page draws nothing: the window must not keep the last region, filled with its background.
  const crashed = source.onCrash?.(() => {
    if (stopped) return;
    applied = '';
    apply([]);
  });
  attach();
  return () => {
    if (stopped) return;
    stopped = true;
    binding.dispose();
    loaded?.dispose();
    crashed?.dispose();
  };
}
