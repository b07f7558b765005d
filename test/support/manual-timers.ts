// A manual clock for one-shot timers: `advance(ms)` runs every timer due by then, in time order.

export interface ManualTimers {
  timers: { set(fn: () => void, ms: number): unknown; clear(id: unknown): void };
  /** Timers armed and not yet run or cleared. */
  readonly armed: number;
  advance(ms: number): void;
}

export function createManualTimers(): ManualTimers {
  let now = 0;
  let next = 1;
  const armed = new Map<number, { at: number; fn: () => void }>();
  return {
    timers: {
      set(fn, ms) {
        const id = next++;
        armed.set(id, { at: now + ms, fn });
        return id;
      },
      clear(id) {
        armed.delete(id as number);
      },
    },
    get armed() {
      return armed.size;
    },
    advance(ms) {
      const until = now + ms;
      for (;;) {
        const due = [...armed.entries()].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        armed.delete(due[0]);
        now = due[1].at;
        due[1].fn();
      }
      now = until;
    },
  };
}
