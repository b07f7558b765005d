// One headless run of the built host's self-check in a fresh output folder, with what it printed.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnHost } from './host-cpus';
import { APP_DIR } from './page-harness';

export interface FinishedCheck {
  code: number | null;
  stdout: string;
  stderr: string;
  /** The run's output folder; the caller removes it. */
  out: string;
}

/** Runs `--self-test` with `args` without a display; `extraEnv` may prepare the output folder. */
export function headlessSelfCheck(args: string[], extraEnv: (out: string) => Record<string, string> = () => ({})): Promise<FinishedCheck> {
  const out = mkdtempSync(join(tmpdir(), 'vimora-check-'));
  const env = { PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: out, KOV_PET_TEST_DIR: out, ...extraEnv(out) };
  const child = spawnHost([join(APP_DIR, 'main.js'), '--self-test', ...args], (command, argv) => spawn(command, argv, { env, stdio: ['ignore', 'pipe', 'pipe'] }));
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stdout, stderr, out })));
}
