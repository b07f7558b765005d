// Desktop-tier harness: a private X display (Xvfb) with a window manager (openbox), stopped by pid.
// Desktop tests start one per file and pass `env` to whatever they launch on it.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tempDir } from './page-harness';

export interface DesktopHarness {
  /** e.g. ':37' */
  readonly display: string;
  /** process.env with DISPLAY set to this display. */
  readonly env: NodeJS.ProcessEnv;
  readonly width: number;
  readonly height: number;
  /** Stops openbox and Xvfb (TERM, then KILL); idempotent. */
  stop(): Promise<void>;
}

export interface DesktopOptions {
  width?: number;
  height?: number;
  /** Start openbox (default true). */
  windowManager?: boolean;
}

function displayFree(n: number): boolean {
  return !existsSync(`/tmp/.X11-unix/X${n}`) && !existsSync(`/tmp/.X${n}-lock`);
}

async function sleep(ms: number): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

async function stopChild(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  try {
    process.kill(child.pid, 'SIGTERM');
  } catch {
    return;
  }
  const timer = setTimeout(() => {
    try {
      if (child.pid !== undefined) process.kill(child.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }, 1500);
  await exited;
  clearTimeout(timer);
}

export async function startDesktop(options: DesktopOptions = {}): Promise<DesktopHarness> {
  const width = options.width ?? 1280;
  const height = options.height ?? 800;
  let xvfb: ChildProcess | undefined;
  let display = '';
  // Try a few random displays; another test run may take the same one at the same moment.
  for (let attempt = 0; attempt < 8 && !xvfb; attempt++) {
    const n = 40 + Math.floor(Math.random() * 400);
    if (!displayFree(n)) continue;
    const child = spawn('Xvfb', [`:${n}`, '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], {
      stdio: 'ignore',
    });
    const started = await new Promise<boolean>((resolve) => {
      const deadline = Date.now() + 5000;
      child.once('exit', () => resolve(false));
      child.once('error', () => resolve(false));
      const poll = () => {
        if (child.exitCode !== null) return resolve(false);
        if (existsSync(`/tmp/.X11-unix/X${n}`)) return resolve(true);
        if (Date.now() > deadline) return resolve(false);
        setTimeout(poll, 30);
      };
      poll();
    });
    if (started) {
      xvfb = child;
      display = `:${n}`;
    } else {
      await stopChild(child);
    }
  }
  if (!xvfb) throw new Error('could not start Xvfb on a free display');
  const env = { ...process.env, DISPLAY: display };
  let wm: ChildProcess | undefined;
  if (options.windowManager !== false) {
    const home = tempDir('openbox');
    wm = spawn('openbox', ['--sm-disable'], { stdio: 'ignore', env: { ...env, HOME: home, XDG_CONFIG_HOME: home } });
    // openbox takes the display within a few hundred ms; tests that need it wait for their own windows.
    await sleep(300);
  }
  let stopping: Promise<void> | undefined;
  return {
    display,
    env,
    width,
    height,
    stop() {
      stopping ??= (async () => {
        await stopChild(wm);
        await stopChild(xvfb);
      })();
      return stopping;
    },
  };
}
