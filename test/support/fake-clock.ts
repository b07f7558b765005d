// A manual clock for host tests: timers run only when the test advances time.
import { toDisposable } from '../../app/shared/lifecycle';
import type { HostClock } from '../../app/host/clock';

interface Timer {
  id: number;
  at: number;
  every: number | null;
  fn: () => void;
  unref: boolean;
  live: boolean;
}

export interface FakeClock extends HostClock {
  /** Moves time forward, running every timer that falls due, in order. */
  advance(ms: number): void;
  /** Live one-shot timers that would keep a real process alive. */
  refTimeouts(): number;
  /** Live timers of any kind. */
  pending(): number;
}

export function createFakeClock(start = 1_000_000): FakeClock {
  let now = start;
  let nextId = 1;
  const timers: Timer[] = [];
  const add = (fn: () => void, ms: number, every: number | null, unref: boolean) => {
    const timer: Timer = { id: nextId++, at: now + Math.max(0, ms), every, fn, unref, live: true };
    timers.push(timer);
    return toDisposable(() => {
      timer.live = false;
    });
  };
  return {
    now: () => now,
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms), false),
    setTimeout: (fn, ms, options) => add(fn, ms, null, !!options?.unref),
    advance(ms) {
      const end = now + ms;
      for (;;) {
        const due = timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
        if (!due) break;
        now = due.at;
        if (due.every === null) due.live = false;
        else due.at += due.every;
        due.fn();
      }
      now = end;
    },
    refTimeouts: () => timers.filter((t) => t.live && t.every === null && !t.unref).length,
    pending: () => timers.filter((t) => t.live).length,
  };
}
