// Sleep and wake: logind's PrepareForSleep signal (through `gdbus monitor` on the system bus) when the
// bus answers, otherwise a wall-clock jump seen after resume. Created by the X11 platform.
import { spawn, type ChildProcess } from 'node:child_process';
import { createListeners } from '../listeners';
import type { Power } from '../power';

/** The wall clock is checked this often; a gap this much longer than the period means the machine slept. */
export const TICK_MS = 2000;
export const JUMP_MS = 10_000;

export interface X11Power extends Power {
  dispose(): void;
}

/** `true`/`false` of one PrepareForSleep line of `gdbus monitor`, or null for any other line. */
export function prepareForSleep(line: string): boolean | null {
  const match = /\.PrepareForSleep \((true|false),?\)/.exec(line);
  return match ? match[1] === 'true' : null;
}

/** True when the time between two ticks shows a sleep rather than a late timer. */
export function isClockJump(previous: number, now: number): boolean {
  return now - previous > TICK_MS + JUMP_MS;
}

export interface PowerOptions {
  now?: () => number;
  /** Starts the bus monitor; default `gdbus monitor --system` on logind. */
  monitor?: () => ChildProcess;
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

  let child: ChildProcess | null = null;
  try {
    child =
      options.monitor?.() ??
      spawn('gdbus', ['monitor', '--system', '--dest', 'org.freedesktop.login1', '--object-path', '/org/freedesktop/login1'], {
        stdio: ['ignore', 'pipe', 'ignore'],
      });
  } catch {
    child = null;
  }
  if (child) {
    let buffered = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      busAlive = true;
      buffered += chunk;
      let cut: number;
      while ((cut = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, cut);
        buffered = buffered.slice(cut + 1);
        const sleeping = prepareForSleep(line);
        if (sleeping === true) suspend.emit();
        else if (sleeping === false) {
          last = now();
          resume.emit();
        }
      }
      if (buffered.length > 65536) buffered = '';
    });
    child.on('error', () => undefined);
    child.on('exit', () => {
      if (!disposed && busAlive) options.log('系统总线监听已结束，改用时钟跳变判断休眠');
      busAlive = false;
      child = null;
    });
    child.unref?.();
    (child.stdout as { unref?: () => void } | null)?.unref?.();
  }

  return {
    onSuspend: (listener) => suspend.add(listener),
    onResume: (listener) => resume.add(listener),
    dispose() {
      if (disposed) return;
      disposed = true;
      clearInterval(tick);
      if (child && child.exitCode === null && child.pid !== undefined) child.kill('SIGTERM');
      child = null;
      suspend.clear();
      resume.clear();
    },
  };
}
