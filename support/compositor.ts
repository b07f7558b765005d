// A compositing manager (xcompmgr) on a desktop-tier display, started and stopped by its process.
import { spawn } from 'node:child_process';

export interface Compositor {
  /** Ends it with `signal` (default TERM) and waits for it to exit; idempotent. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export function startCompositor(env: NodeJS.ProcessEnv): Compositor {
  const child = spawn('xcompmgr', [], { env, stdio: 'ignore' });
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  return {
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}
