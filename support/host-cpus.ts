// CPUs of the hosts a test process starts: each host runs with its browser on CPUs of its own, the
// least busy ones that no other running host holds, so browsers started side by side never share a pair.
import { existsSync, readFileSync } from 'node:fs';
import type { ChildProcess } from 'node:child_process';
import { allowedCpus, busyShares, chooseCpus, parseCpuTicks, type CpuTicks } from '../app/platform/chromium/cpu-bound';

/** CPUs per host: the browser's two and room for the host and its helpers. */
const HOST_CPUS = 4;
const TASKSET = ['/usr/bin/taskset', '/bin/taskset'].find((path) => existsSync(path));

const held = new Map<number, readonly number[]>();

function ticks(): Map<number, CpuTicks> {
  try {
    return parseCpuTicks(readFileSync('/proc/stat', 'utf8'));
  } catch {
    return new Map();
  }
}

// Load is measured from one reading to the next, at least READING_MS apart (the first one when this
// module loads); hosts started closer together share the last figures.
const READING_MS = 200;
let last = { at: Date.now(), ticks: ticks() };
let busy = new Map<number, number>();

/** The CPUs for the next host: the least busy free ones, or the least busy of all when too few are free. */
function nextCpus(): number[] {
  if (Date.now() - last.at >= READING_MS) {
    const now = { at: Date.now(), ticks: ticks() };
    busy = busyShares(last.ticks, now.ticks);
    last = now;
  }
  const allowed = allowedCpus();
  const taken = new Set([...held.values()].flat());
  const free = allowed.filter((cpu) => !taken.has(cpu));
  return chooseCpus(free.length >= HOST_CPUS ? free : allowed, HOST_CPUS, busy);
}

/**
 * Starts `node args` (the built host) through `start` on CPUs of its own, held until it exits; without
 * taskset, or when the machine has no more CPUs than one host takes, it runs unbound.
 */
export function spawnHost<T extends ChildProcess>(args: readonly string[], start: (command: string, args: string[]) => T): T {
  const cpus = TASKSET && allowedCpus().length > HOST_CPUS ? nextCpus() : [];
  const child = cpus.length ? start(TASKSET!, ['-c', cpus.join(','), process.execPath, ...args]) : start(process.execPath, [...args]);
  if (cpus.length && child.pid !== undefined) {
    const pid = child.pid;
    held.set(pid, cpus);
    child.once('exit', () => held.delete(pid));
  }
  return child;
}

/** The CPUs held by the hosts still running, by pid. */
export function hostCpus(): ReadonlyMap<number, readonly number[]> {
  return held;
}
