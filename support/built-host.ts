// The built host (dist/app/main.js) started on a test display with a private home, and its overlay window
// found once the host has marked it and the page has shown it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { X11Client } from '../app/platform/x11/client';
import { OVERLAY_MARKER_PROPERTY } from '../app/shared/overlay-marker';
import type { DesktopHarness } from './desktop-harness';
import { ROOT, tempDir } from './page-harness';
import { until } from './until';
import { spawnHost } from './host-cpus';

export const MAIN = join(ROOT, 'dist', 'app', 'main.js');

export interface BuiltHost {
  readonly process: ChildProcess;
  /** Resolves with the exit code (null when ended by a signal). */
  readonly exited: Promise<number | null>;
  readonly home: string;
  /** The host's profile folder, where its log and settings lie. */
  readonly profile: string;
  /** The browser's overlay window, its frame marked and mapped. */
  readonly overlay: number;
  /** The host's log so far. */
  log(): string;
  /** SIGKILL when still running. */
  kill(): void;
}

/** The host's profile folder below `home`. */
export const profileIn = (home: string) => join(home, '.config', 'Pellora');

/** Starts the host with `home` (a new one when not given) and waits for its overlay window. */
export async function startBuiltHost(desk: DesktopHarness, client: X11Client, home = tempDir('host')): Promise<BuiltHost> {
  const child = spawnHost([MAIN], (command, argv) => spawn(command, argv, { env: { ...desk.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config') }, stdio: 'ignore' }));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const kill = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };
  const token = `vimoraoverlay${child.pid}`;
  const marker = await client.atom(OVERLAY_MARKER_PROPERTY);
  const overlay = await until(
    'the overlay window',
    async () => {
      const r = spawnSync('xdotool', ['search', '--classname', token], { env: desk.env, encoding: 'utf8' });
      const id = Number(r.stdout.trim().split('\n')[0]);
      if (!id) return null;
      // marked on the host's frame around the browser's window; looked for again when a window found went
      try {
        const marked = (await client.readCardinals(await parentOf(client, id), marker)).length > 0;
        return marked && (await client.request('GetWindowAttributes', id)).mapState === 2 ? id : null;
      } catch {
        return null;
      }
    },
    30_000,
  ).catch((error: unknown) => {
    kill();
    throw error;
  });
  const profile = profileIn(home);
  return { process: child, exited, home, profile, overlay, log: () => readFileSync(join(profile, 'desktop.log'), 'utf8'), kill };
}

/**
 * The window that holds `wid`: for the overlay's browser window, the host's frame around it; 0 once `wid`
 * is gone (a window found may go before it is asked about: the WebGL probe's browser, closed to start
 * again composited in software).
 */
export async function parentOf(client: X11Client, wid: number): Promise<number> {
  return (await client.request('QueryTree', wid).catch(() => ({ parent: 0 }))).parent;
}

/** Where `wid` lies on the screen, and its size. */
export async function screenGeometry(client: X11Client, wid: number) {
  const g = await client.request('GetGeometry', wid);
  const at = await client.request('TranslateCoordinates', wid, client.screen.root, 0, 0);
  return { x: at.destX, y: at.destY, width: g.width, height: g.height };
}
