// Follows what the overlay page draws: one pending page evaluation at a time that the page answers
// when its drawn rectangles changed. Started by the X11 overlay window once its X window is set up.
import type { Disposable } from '../../shared/lifecycle';
import { parseDrawnRects, type DrawnRect } from './regions';

/** The part of the overlay page the follower needs (a RendererPage). */
export interface RegionSource {
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  isClosed(): boolean;
  onDocumentLoaded?(cb: () => void): Disposable;
}

/** Waiting before asking again when the page has no region module yet (loading, reloading). */
const RETRY_MS = 250;

interface Report {
  version: number;
  rects: unknown;
}

/** Starts following; the returned function stops it (idempotent). */
export function followDrawnRegions(source: RegionSource, apply: (rects: DrawnRect[]) => void, log: (line: string) => void): () => void {
  if (typeof source?.evaluate !== 'function') {
    log('叠加窗口：页面不报告绘制区域，窗口保持透明');
    return () => undefined;
  }
  let stopped = false;
  let version = -1;
  let timer: NodeJS.Timeout | null = null;

  const next = async () => {
    timer = null;
    if (stopped || source.isClosed()) return;
    let report: Report | null = null;
    try {
      report = await source.evaluate(
        (since: number) => {
          const regions = (globalThis as { VimoraDrawnRegions?: { next(since: number): Promise<Report> } }).VimoraDrawnRegions;
          if (regions) return regions.next(since);
          // The reporter is this desktop layer's own script, not one of the page's: load it once per document.
          if (!document.getElementById('vimora-drawn-regions')) {
            const script = document.createElement('script');
            script.id = 'vimora-drawn-regions';
            script.src = 'drawn-regions.js';
            document.head.append(script);
          }
          return null;
        },
        version,
      );
    } catch {
      report = null;
    }
    if (stopped) return;
    if (report && Number.isSafeInteger(report.version)) {
      const rects = parseDrawnRects(report.rects);
      if (rects && report.version !== version) {
        // A reloaded page starts counting again; its first report always differs.
        version = report.version;
        apply(rects);
      }
      void next();
      return;
    }
    version = -1;
    timer = setTimeout(() => void next(), RETRY_MS);
    timer.unref?.();
  };
  void next();
  return () => {
    if (stopped) return;
    stopped = true;
    if (timer) clearTimeout(timer);
  };
}
