// The self-check's display part: a window of the program's own (override-redirect, so never activated,
// above the others) with drawn rules, captured and searched like any scan. Looks at no other window.
import { createRequire } from 'node:module';
import { detectLines } from './rules';
import type { Box } from './types';
import { createX11WindowSource } from './x11-source';

interface XClient {
  AllocID(): number;
  CreateWindow(wid: number, parent: number, x: number, y: number, w: number, h: number, border: number, depth: number, cls: number, visual: number, values: Record<string, unknown>): void;
  CreateGC(gc: number, drawable: number, values: Record<string, unknown>): void;
  PolyFillRectangle(drawable: number, gc: number, rects: number[]): void;
  MapWindow(wid: number): void;
  DestroyWindow(wid: number): void;
  FreeGC(gc: number): void;
  sync(cb: (err: Error | null) => void): void;
  on(event: 'error', fn: (err: Error) => void): void;
  terminate(): void;
}
interface X11Module {
  createClient(options: { display: string }, cb: (err: Error | null, display: { client: XClient; screen: Array<{ root: number; white_pixel: number; black_pixel: number }> }) => void): { on(e: 'error', fn: (err: Error) => void): void };
}

const AREA: Box = { Left: 40, Top: 40, Right: 440, Bottom: 240 };
/** Rules drawn 2 px high, window-relative: [x, y, width]. */
const RULES: Array<[number, number, number]> = [[20, 40, 300], [40, 120, 200]];

/** Null without a display; otherwise whether the drawn rules were captured and found. */
export async function ownWindowCheck(display = process.env.DISPLAY): Promise<{ name: string; passed: boolean } | null> {
  if (!display) return null;
  const x11 = createRequire(import.meta.url)('x11') as X11Module;
  const conn = await new Promise<{ client: XClient; screen: Array<{ root: number; white_pixel: number; black_pixel: number }> }>((resolve, reject) => {
    x11.createClient({ display }, (err, d) => (err ? reject(err) : resolve(d))).on('error', reject);
  });
  const X = conn.client;
  X.on('error', () => {});
  const screen = conn.screen[0];
  const wid = X.AllocID();
  const gc = X.AllocID();
  const source = createX11WindowSource({ display });
  try {
    X.CreateWindow(wid, screen.root, AREA.Left, AREA.Top, AREA.Right - AREA.Left, AREA.Bottom - AREA.Top, 0, 0, 0, 0, {
      backgroundPixel: screen.white_pixel,
      overrideRedirect: true,
    });
    X.CreateGC(gc, wid, { foreground: screen.black_pixel });
    X.MapWindow(wid);
    await new Promise<void>((r) => X.sync(() => r()));
    await new Promise((r) => setTimeout(r, 100));
    X.PolyFillRectangle(wid, gc, RULES.flatMap(([x, y, w]) => [x, y, w, 2]));
    await new Promise<void>((r) => X.sync(() => r()));
    const cap = await source.capture(AREA);
    if (!cap) return { name: 'own-window-capture', passed: false };
    try {
      const rules = detectLines(cap, { origin: AREA, part: AREA, minWidth: 36, exclusions: [] });
      const found = RULES.every(([x, y, w]) =>
        rules.some((r) => r.Y === AREA.Top + y && Math.abs(r.Left - (AREA.Left + x)) <= 1 && Math.abs(r.Right - (AREA.Left + x + w)) <= 1));
      return { name: 'own-window-capture', passed: found };
    } finally {
      cap.release();
    }
  } finally {
    source.close();
    X.FreeGC(gc);
    X.DestroyWindow(wid);
    await new Promise<void>((r) => X.sync(() => r()));
    X.terminate();
  }
}
