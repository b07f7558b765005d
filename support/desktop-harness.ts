// Desktop-tier harness: a private X display (Xvfb) with a window manager (openbox), stopped by pid.
// Desktop tests start one per file and pass `env` to whatever they launch on it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { tempDir } from './page-harness';
import { patience } from './until';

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
  /** The display number to take (default: a free one chosen at random). */
  display?: number;
}

function displayFree(n: number): boolean {
  return !existsSync(`/tmp/.X11-unix/X${n}`) && !existsSync(`/tmp/.X${n}-lock`);
}

/** Whether a window manager announces itself on the root window of the display in `env`. */
function managed(env: NodeJS.ProcessEnv): boolean {
  const r = spawnSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env, encoding: 'utf8', timeout: 5000 });
  return r.status === 0 && /window id/.test(r.stdout);
}

/** Whether display `n` is held by the server `pid`: its lock file names that process. */
function heldBy(n: number, pid: number | undefined): boolean {
  try {
    return Number(readFileSync(`/tmp/.X${n}-lock`, 'utf8').trim()) === pid;
  } catch {
    return false;
  }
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
  // Try a few random displays; another test run may take the same one at the same moment. A run given
  // VIMORA_TEST_DISPLAYS (numbers, comma-separated) keeps to those.
  const allowed = (process.env.VIMORA_TEST_DISPLAYS ?? '').split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0);
  for (let attempt = 0; attempt < 8 && !xvfb; attempt++) {
    const n = options.display ?? (allowed.length ? allowed[attempt % allowed.length] : 40 + Math.floor(Math.random() * 400));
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
        // Another run's server may take the same number at the same moment: the socket alone could be its.
        if (existsSync(`/tmp/.X11-unix/X${n}`) && heldBy(n, child.pid)) return resolve(true);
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
  /** The window manager's own home folder, removed with the desktop. */
  let wmHome = '';
  if (options.windowManager !== false) {
    const home = (wmHome = tempDir('openbox'));
    const startWm = () => spawn('openbox', ['--sm-disable'], { stdio: 'ignore', env: { ...env, HOME: home, XDG_CONFIG_HOME: home } });
    wm = startWm();
    // Windows mapped before openbox manages the display would start undecorated and unplaced.
    const deadline = Date.now() + patience(15_000);
    // A server just started may refuse its first client: openbox then ends at once and is started again.
    let starts = 1;
    while (!managed(env)) {
      if (wm.exitCode !== null && starts < 3 && Date.now() <= deadline) {
        starts++;
        await sleep(200);
        wm = startWm();
        continue;
      }
      if (wm.exitCode !== null || Date.now() > deadline) {
        await stopChild(wm);
        await stopChild(xvfb);
        rmSync(home, { recursive: true, force: true });
        throw new Error(`openbox did not take the display (${starts} starts)`);
      }
      await sleep(50);
    }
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
        if (wmHome) rmSync(wmHome, { recursive: true, force: true });
      })();
      return stopping;
    },
  };
}
