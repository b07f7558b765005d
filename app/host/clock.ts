// Time for host modules: the wall clock and timers that tests replace with a fake clock.
import { toDisposable, type Disposable } from '../shared/lifecycle';

export interface HostClock {
  /** Wall-clock milliseconds. */
  now(): number;
  setInterval(fn: () => void, ms: number): Disposable;
  /** A one-shot timer; with `unref` it does not keep the process alive on its own. */
  setTimeout(fn: () => void, ms: number, options?: { unref?: boolean }): Disposable;
}

export const systemClock: HostClock = {
  now: () => Date.now(),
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
