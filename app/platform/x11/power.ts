// Sleep and wake: the system's sleep signals (logind on the system bus) while they answer, otherwise a
// wall-clock jump seen after resume. Created by the X11 platform.
import type { Disposable } from '../../shared/lifecycle';
import { createListeners } from '../listeners';
import type { Power, SleepSignals } from '../power';

/** The wall clock is checked this often; a gap this much longer than the period means the machine slept. */
export const TICK_MS = 2000;
export const JUMP_MS = 10_000;

export interface X11Power extends Power {
  dispose(): void;
}

/** True when the time between two ticks shows a sleep rather than a late timer. */
export function isClockJump(previous: number, now: number): boolean {
  return now - previous > TICK_MS + JUMP_MS;
}

export interface PowerOptions {
  now?: () => number;
  /** The system's sleep notices; without them only the wall clock tells. */
  signals?: SleepSignals;
  log: (line: string) => void;
}

export function createX11Power(options: PowerOptions): X11Power {
  const now = options.now ?? Date.now;
  const suspend = createListeners<[]>();
  const resume = createListeners<[]>();
  let disposed = false;
  let busAlive = false;
  let last = now();

  const tick = setInterval(() => {
    const t = now();
    // Only without the bus: with it, logind tells both edges itself.
    if (!busAlive && isClockJump(last, t)) {
      suspend.emit();
      resume.emit();
    }
    last = t;
  }, TICK_MS);
  tick.unref?.();

  let watch: Disposable | null = null;
  options.signals
    ?.watch(
      (sleeping) => {
        if (disposed) return;
        if (sleeping) suspend.emit();
        else {
          last = now();
          resume.emit();
        }
      },
      () => {
        if (!disposed && busAlive) options.log('系统总线监听已结束，改用时钟跳变判断休眠');
        busAlive = false;
        watch = null;
      },
    )
    .then(
      (started) => {
        if (disposed) started.dispose();
        else {
          busAlive = true;
          watch = started;
        }
      },
      () => undefined,
    );

  return {
    onSuspend: (listener) => suspend.add(listener),
    onResume: (listener) => resume.add(listener),
    dispose() {
      if (disposed) return;
      disposed = true;
      clearInterval(tick);
      watch?.dispose();
      watch = null;
      suspend.clear();
      resume.clear();
    },
  };
}
