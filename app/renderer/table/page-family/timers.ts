// The dinner's one pausable timer queue: every delayed step of the meal waits here, keeps its remaining
// delay through a pause and is dropped when the dinner record it was queued under has been replaced.
import type { Clock } from '../../../shared/clock';
import type { Disposable } from '../../../shared/lifecycle';

export interface TimerEntry {
  readonly fn: () => void;
  /** Milliseconds still to wait while the entry is not armed. */
  remaining: number;
  /** Monotonic time at which an armed entry expires. */
  due: number;
  /** The platform timer while armed. */
  timer: Disposable | null;
  /** The dinner record current when the entry was queued (compared by identity). */
  readonly state: unknown;
}

export interface DinnerQueue {
  later(fn: () => void, ms: number): TimerEntry;
  pause(): void;
  resume(): void;
  clear(): void;
  /** Arms entries held back while the page was hidden, when the queue runs. */
  wake(): void;
  readonly paused: boolean;
  readonly entries: readonly TimerEntry[];
}

export interface QueueEnv {
  clock: Clock;
  /** The dinner record current now. */
  current(): unknown;
  /** The document is hidden: a step falling due then waits for the page to show again. */
  hidden?(): boolean;
}

const delay = (ms: number) => (Number.isFinite(ms) && ms > 0 ? ms : 0);

export function createDinnerQueue(env: QueueEnv): DinnerQueue {
  let paused = true;
  let entries: TimerEntry[] = [];

  const arm = (entry: TimerEntry) => {
    entry.due = env.clock.monotonic() + entry.remaining;
    entry.timer = env.clock.setTimeout(() => {
      entry.timer = null;
      if (entry.state !== env.current()) {
        entries = entries.filter((e) => e !== entry);
        return;
      }
      // A step due while paused or hidden is kept and runs once the meal is taken up again.
      if (paused || env.hidden?.() === true) {
        entry.remaining = 0;
        return;
      }
      entries = entries.filter((e) => e !== entry);
      entry.fn();
    }, entry.remaining);
  };

  return {
    later(fn, ms) {
      const entry: TimerEntry = { fn, remaining: delay(ms), due: 0, timer: null, state: env.current() };
      entries.push(entry);
      if (!paused) arm(entry);
      return entry;
    },
    pause() {
      paused = true;
      const now = env.clock.monotonic();
      for (const entry of entries) {
        if (!entry.timer) continue;
        entry.timer.dispose();
        entry.timer = null;
        entry.remaining = Math.max(0, entry.due - now);
      }
    },
    resume() {
      paused = false;
      for (const entry of entries.slice()) if (!entry.timer) arm(entry);
    },
    clear() {
      for (const entry of entries) entry.timer?.dispose();
      entries = [];
    },
    wake() {
      if (paused) return;
      for (const entry of entries.slice()) if (!entry.timer) arm(entry);
    },
    get paused() {
      return paused;
    },
    get entries() {
      return entries;
    },
  };
}
