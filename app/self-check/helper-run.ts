// One self-check run of a helper program in one of its own modes: started under this Node, its JSON
// output lines gathered, ended at a time limit.
import { spawn } from 'node:child_process';

export interface HelperRun {
  /** The exit code; null when the limit ended it or it could not start. */
  code: number | null;
  /** Its standard output lines that are JSON objects, in order. */
  lines: Array<Record<string, unknown>>;
  timedOut: boolean;
}

/** Parses the JSON object lines of `text`; other lines are left out. */
export function jsonLines(text: string): Array<Record<string, unknown>> {
  const found: Array<Record<string, unknown>> = [];
  for (const line of text.split('\n')) {
    try {
      const value: unknown = JSON.parse(line);
      if (value && typeof value === 'object' && !Array.isArray(value)) found.push(value as Record<string, unknown>);
    } catch {
      // not a protocol line
    }
  }
  return found;
}

export function runHelper(executable: string, args: readonly string[], limitMs: number): Promise<HelperRun> {
  return new Promise((resolve) => {
    let out = '';
    let timedOut = false;
    let settled = false;
    const child = spawn(process.execPath, [executable, ...args], { stdio: ['ignore', 'pipe', 'ignore'] });
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGKILL');
    }, limitMs);
    const finish = (code: number | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ code: timedOut ? null : code, lines: jsonLines(out), timedOut });
    };
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (out += chunk));
    child.once('error', () => finish(null));
    child.once('close', (code) => finish(code));
  });
}
