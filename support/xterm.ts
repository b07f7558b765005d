// Starts xterms at known places on a desktop-tier display and finds their client windows.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import type { Box } from '../app/native/window-perches/types';
import { createX11WindowSource } from '../app/native/window-perches/x11-source';

/** Starts `xterm -geometry geometry` on the display of `env`; resolves its client window id once shown. */
export async function startXterm(env: NodeJS.ProcessEnv, geometry: string, started: ChildProcess[]): Promise<number> {
  const child = spawn('xterm', ['-geometry', geometry, '-e', 'sleep', '600'], { env, stdio: 'ignore' });
  started.push(child);
  for (let i = 0; i < 100; i++) {
    const r = spawnSync('xdotool', ['search', '--sync', '--onlyvisible', '--pid', String(child.pid)], { env, encoding: 'utf8', timeout: 3000 });
    const id = r.stdout.trim().split('\n').filter(Boolean).map(Number)[0];
    if (id) return id;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('xterm did not show');
}

/** The frame of top-level window `handle` on `display` as WindowPerches sees it (physical pixels). */
export async function frameOf(display: string, handle: number): Promise<Box> {
  const source = createX11WindowSource({ display });
  try {
    return (await source.listWindows()).find((w) => w.handle === handle)!.bounds!;
  } finally {
    source.close();
  }
}
