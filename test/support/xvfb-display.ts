// A private Xvfb on a free display number for the desktop tier and the input bench; stopped by its pid.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

export interface XvfbDisplay {
  /** The display name, e.g. ":141". */
  display: string;
  stop(): void;
}

/** Starts Xvfb and resolves once its socket exists; rejects after 5 s. */
export async function startXvfb(size = '1280x800x24'): Promise<XvfbDisplay> {
  let n = 140 + (process.pid % 50);
  while (existsSync(`/tmp/.X11-unix/X${n}`) || existsSync(`/tmp/.X${n}-lock`)) n++;
  const server = spawn('Xvfb', [`:${n}`, '-nolisten', 'tcp', '-screen', '0', size], { stdio: 'ignore' });
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    server.kill();
  };
  for (let i = 0; i < 100 && !existsSync(`/tmp/.X11-unix/X${n}`); i++) await new Promise((r) => setTimeout(r, 50));
  if (!existsSync(`/tmp/.X11-unix/X${n}`)) {
    stop();
    throw new Error(`Xvfb :${n} did not start`);
  }
  return { display: `:${n}`, stop };
}
