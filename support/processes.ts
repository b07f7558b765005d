// The processes this test or benchmark started (Chromium and its helpers), read from /proc.
// Tests use it to kill their own renderer; the bridge benchmark to sum Chromium's CPU time.
import { readdirSync, readFileSync } from 'node:fs';

export interface ProcessInfo {
  pid: number;
  /** Command line with its arguments joined by blanks. */
  cmd: string;
  /** User plus system time in clock ticks (1/100 s on Linux). */
  cpuTicks: number;
}

export const CLOCK_TICKS_PER_SECOND = 100;

/** Every living descendant of `root` (default: this process). */
export function descendants(root: number = process.pid): ProcessInfo[] {
  const parentOf = new Map<number, number>();
  const info = new Map<number, ProcessInfo>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const pid = Number(name);
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parentOf.set(pid, Number(fields[1]));
      const cmd = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').join(' ').trim();
      info.set(pid, { pid, cmd, cpuTicks: Number(fields[11]) + Number(fields[12]) });
    } catch {
      // The process ended meanwhile.
    }
  }
  const below = (pid: number): boolean => {
    for (let p = parentOf.get(pid); p !== undefined && p > 1; p = parentOf.get(p)) if (p === root) return true;
    return false;
  };
  return [...info.values()].filter((p) => below(p.pid));
}

/** Still running (a zombie has ended: it only waits for its parent to collect it). */
export function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

/** Living processes whose command line names `path` (a browser's helpers name its profile folder). */
export function naming(path: string): ProcessInfo[] {
  const out: ProcessInfo[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name) || Number(name) === process.pid) continue;
    try {
      const cmd = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').join(' ').trim();
      if (cmd.includes(path) && alive(Number(name))) out.push({ pid: Number(name), cmd, cpuTicks: 0 });
    } catch {
      // The process ended meanwhile.
    }
  }
  return out;
}
