// Page reads and actions several self-check programs share: the flock world's snapshot and test
// clock, waiting for page objects, and forcing the page's device pixel ratio.
import type { WorldSnapshot } from '../../shared/world-snapshot';
import type { CheckRun } from '../check-run';
import type { SelfCheckWindow } from '../context';

/** An element's box as the page's `getBoundingClientRect` reports it. */
export interface ElementBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

type Win = Pick<SelfCheckWindow, 'evaluate'>;

export function worldSnapshot(win: Win): Promise<WorldSnapshot> {
  return win.evaluate<WorldSnapshot>('KOV_BIRDS.desktop.snapshot()');
}

/** Advances the world by `seconds` of simulated time (fixed steps, then one drawing). */
export function advance(win: Win, seconds: number): Promise<WorldSnapshot> {
  return win.evaluate<WorldSnapshot>(`KOV_BIRDS.desktop.testAdvance(${JSON.stringify(seconds)})`);
}

/** Polls until the page global `name` exists; true when it came. */
export async function waitForGlobal(run: CheckRun, win: Win, name: string, times: number, delayMs: number): Promise<boolean> {
  const probe = `typeof globalThis[${JSON.stringify(name)}] !== 'undefined' && globalThis[${JSON.stringify(name)}] !== null`;
  const result = await run.poll(() => win.evaluate<boolean>(probe), (v) => v === true, times, delayMs, true);
  return result.ok;
}

/** Page global holding the page's own device pixel ratio property while it is forced. */
const SAVED_RATIO = '__kovSavedPixelRatio';

/** Forces the page's `devicePixelRatio` to `ratio` and raises a resize event. */
export function forcePixelRatio(win: Win, ratio: number): Promise<unknown> {
  return win.evaluate(`(() => {
    if (!(${JSON.stringify(SAVED_RATIO)} in globalThis)) {
      globalThis[${JSON.stringify(SAVED_RATIO)}] = { own: Object.getOwnPropertyDescriptor(window, 'devicePixelRatio') || null };
    }
    Object.defineProperty(window, 'devicePixelRatio', { configurable: true, get: () => ${Number(ratio)} });
    window.dispatchEvent(new Event('resize'));
    return true;
  })()`);
}

/** Puts the page's own `devicePixelRatio` back and raises a resize event. */
export function restorePixelRatio(win: Win): Promise<unknown> {
  return win.evaluate(`(() => {
    const saved = globalThis[${JSON.stringify(SAVED_RATIO)}];
    if (saved) {
      if (saved.own) Object.defineProperty(window, 'devicePixelRatio', saved.own);
      else delete window.devicePixelRatio;
      delete globalThis[${JSON.stringify(SAVED_RATIO)}];
    }
    window.dispatchEvent(new Event('resize'));
    return true;
  })()`);
}
