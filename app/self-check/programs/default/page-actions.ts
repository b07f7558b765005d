// Page actions the furniture, care and school phases share: pressing a control, running the world's
// test clock while the page's own timers run, and reading what a capture shows.
import type { WorldSnapshot } from '../../../shared/world-snapshot';
import type { CheckRun } from '../../check-run';
import type { SelfCheckWindow } from '../../context';
import type { PageRect } from '../../../platform/page-renderer';
import { advance } from '../page-tools';

type Win = Pick<SelfCheckWindow, 'call' | 'evaluate'>;

/** Clicks the first element matching `selector`; false when there is none. */
export function press(win: Win, selector: string): Promise<boolean> {
  return win.call((sel: string) => {
    const el = document.querySelector<HTMLElement>(sel);
    if (!el) return false;
    el.click();
    return true;
  }, selector);
}

/**
 * Advances the world by `step` seconds, reads, and waits `delayMs` of real time (so the page's own
 * timers run too), up to `times` times, until `done` holds.
 */
export async function runWorldUntil<T>(
  run: CheckRun,
  win: Win,
  read: () => Promise<T>,
  done: (value: T) => boolean,
  times: number,
  { step = 0.25, delayMs = 120 }: { step?: number; delayMs?: number } = {},
): Promise<{ ok: boolean; value: T | undefined; world: WorldSnapshot | undefined }> {
  let world: WorldSnapshot | undefined;
  const result = await run.poll(
    async () => {
      world = await advance(win, step);
      return read();
    },
    done,
    times,
    delayMs,
    true,
  );
  return { ...result, world };
}

/** Whether a computed CSS colour is fully transparent. */
export function isTransparentColor(css: unknown): boolean {
  if (typeof css !== 'string') return false;
  const text = css.trim().toLowerCase();
  if (text === 'transparent') return true;
  const m = /^rgba?\(([^)]*)\)$/.exec(text);
  if (!m) return false;
  const parts = m[1].split(/[\s,/]+/).filter((s) => s !== '');
  if (parts.length !== 4) return false;
  const alpha = parts[3].endsWith('%') ? Number(parts[3].slice(0, -1)) / 100 : Number(parts[3]);
  return alpha === 0;
}

export interface BoxLike {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A whole-pixel rectangle around `box`, grown by `margin` on each side and kept inside the page. */
export function cropAround(box: BoxLike, margin: number, page: { width: number; height: number }): PageRect {
  const left = Math.max(0, Math.floor(box.left - margin));
  const top = Math.max(0, Math.floor(box.top - margin));
  const right = Math.min(page.width, Math.ceil(box.left + box.width + margin));
  const bottom = Math.min(page.height, Math.ceil(box.top + box.height + margin));
  return { x: left, y: top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

/** Pixels with alpha above `threshold` among 32-bit RGBA pixels. */
export function drawnPixels(data: Uint8Array | Uint8ClampedArray | Buffer, threshold = 0): number {
  let n = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i] > threshold) n++;
  return n;
}
