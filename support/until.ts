// Polling for desktop tests: what happens on a real X display happens a moment later, never at a known time.
// Limits are given for a quiet machine and stretched by its load, so a busy machine waits longer.
import { cpus, loadavg } from 'node:os';

/** How much longer than on a quiet machine things take now: the run queue per CPU, at least 1, at most 6. */
export function loadFactor(): number {
  const perCpu = loadavg()[0]! / Math.max(1, cpus().length);
  return Math.min(6, Math.max(1, perCpu));
}

/** A limit of `ms` on a quiet machine, stretched by the machine's load now. */
export function patience(ms: number): number {
  return Math.round(ms * loadFactor());
}

/** Resolves with the probe's first truthy value; rejects naming `what` after `limitMs` (stretched by the load). */
export async function until<T>(what: string, probe: () => Promise<T | null | undefined | false>, limitMs = 20_000): Promise<T> {
  const limit = patience(limitMs);
  const deadline = Date.now() + limit;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what} (${limit} ms)`);
    await new Promise<void>((r) => setTimeout(r, 100));
  }
}
