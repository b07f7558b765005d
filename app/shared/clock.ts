// Time for every module that waits: wall-clock and monotonic readings, and timers released through a
// Disposable. Modules take a `Clock` option defaulting to `systemClock`; tests pass a fake clock.
import { toDisposable, type Disposable } from './lifecycle';

export interface Clock {
  /** Wall-clock milliseconds since the epoch; jumps when the system time is set. */
  now(): number;
  /** Milliseconds on a clock that never goes back: for intervals and deadlines. */
  monotonic(): number;
  setInterval(fn: () => void, ms: number): Disposable;
  /** A one-shot timer; with `unref` it does not keep the process alive on its own. */
  setTimeout(fn: () => void, ms: number, options?: { unref?: boolean }): Disposable;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
  setInterval(fn, ms) {
    const handle = setInterval(fn, ms);
    return toDisposable(() => clearInterval(handle));
  },
  setTimeout(fn, ms, options) {
    const handle = setTimeout(fn, ms);
    if (options?.unref) handle.unref();
    return toDisposable(() => clearTimeout(handle));
  },
};
