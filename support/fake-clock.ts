// A manual clock for tests: timers run only when the test advances time, each at its due time, in order.
import { toDisposable } from '../app/shared/lifecycle';
import type { Clock } from '../app/shared/clock';

interface Timer {
  id: number;
  at: number;
  every: number | null;
  fn: () => void;
  unref: boolean;
  live: boolean;
}

export interface FakeClock extends Clock {
  /** Moves time forward, running every timer that falls due, in order. */
  advance(ms: number): void;
  /** Like `advance`, letting promise jobs and immediates settle before and after each due timer. */
  advanceSettled(ms: number): Promise<void>;
  /** Live one-shot timers that would keep a real process alive. */
  refTimeouts(): number;
  /** Live timers of any kind. */
  pending(): number;
  /** Sets the wall clock by `ms` (negative: back), as a person or a time service would; timers and monotonic time stay. */
  jumpWall(ms: number): void;
}

/** Enough turns of the event loop for a chain of awaits and immediates to run out. */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** `now()` starts at `start`; `monotonic()` starts at 0 and moves with it. */
export function createFakeClock(start = 1_000_000): FakeClock {
  let elapsed = 0;
  let wallShift = 0;
  let nextId = 1;
  let timers: Timer[] = [];
  const add = (fn: () => void, ms: number, every: number | null, unref: boolean) => {
    const timer: Timer = { id: nextId++, at: elapsed + Math.max(0, ms), every, fn, unref, live: true };
    timers.push(timer);
    return toDisposable(() => {
      timer.live = false;
      timers = timers.filter((t) => t.live);
    });
  };
  const nextDue = (end: number) => timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
  const fire = (due: Timer) => {
    elapsed = due.at;
    if (due.every === null) {
      due.live = false;
      timers = timers.filter((t) => t.live);
    } else due.at += due.every;
    due.fn();
  };
  return {
    now: () => start + wallShift + elapsed,
    monotonic: () => elapsed,
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms), false),
    setTimeout: (fn, ms, options) => add(fn, ms, null, !!options?.unref),
    advance(ms) {
      const end = elapsed + ms;
      for (let due = nextDue(end); due; due = nextDue(end)) fire(due);
      elapsed = end;
    },
    async advanceSettled(ms) {
      const end = elapsed + ms;
      await settle();
      for (let due = nextDue(end); due; due = nextDue(end)) {
        fire(due);
        await settle();
      }
      elapsed = end;
      await settle();
    },
    refTimeouts: () => timers.filter((t) => t.live && t.every === null && !t.unref).length,
    pending: () => timers.filter((t) => t.live).length,
    jumpWall(ms) {
      wallShift += ms;
    },
  };
}
