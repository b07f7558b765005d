// The self-check's display part: a window of the program's own (override-redirect, so never activated,
// above the others) with drawn rules, captured and searched like any scan. Looks at no other window.
import { connect } from '../../platform/x11/client';
import { detectLines } from './rules';
import type { Box } from './types';
import { createX11WindowSource } from './x11-source';

const AREA: Box = { Left: 40, Top: 40, Right: 440, Bottom: 240 };
/** Rules drawn 2 px high, window-relative: [x, y, width]. */
const RULES: Array<[number, number, number]> = [[20, 40, 300], [40, 120, 200]];

/** Null without a display; otherwise whether the drawn rules were captured and found. */
export async function ownWindowCheck(display = process.env.DISPLAY): Promise<{ name: string; passed: boolean } | null> {
  if (!display) return null;
  const X = await connect(display);
  const { screen } = X;
  const wid = X.allocId();
  const gc = X.allocId();
  const source = createX11WindowSource({ display });
  try {
    X.send('CreateWindow', wid, screen.root, AREA.Left, AREA.Top, AREA.Right - AREA.Left, AREA.Bottom - AREA.Top, 0, 0, 0, 0, {
      backgroundPixel: screen.whitePixel,
      overrideRedirect: true,
    });
    X.send('CreateGC', gc, wid, { foreground: screen.blackPixel });
    X.send('MapWindow', wid);
    await X.sync();
    await new Promise((r) => setTimeout(r, 100));
    X.send('PolyFillRectangle', wid, gc, RULES.flatMap(([x, y, w]) => [x, y, w, 2]));
    await X.sync();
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
    X.send('FreeGC', gc);
    X.send('DestroyWindow', wid);
    await X.sync().catch(() => undefined);
    X.close();
  }
}
