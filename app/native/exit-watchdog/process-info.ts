// Process identity on Linux from /proc: a pid names the same process only while its start time,
// read from /proc/PID/stat, stays the same. Used by the exit watchdog to act on no process by doubt.
import { readFileSync } from 'node:fs';

export interface ProcessStat {
  pid: number;
  /** Single-letter state; Z (zombie) and X (dead) mean the process has ended. */
  state: string;
  ppid: number;
  /** Start time in clock ticks since boot. */
  startTime: bigint;
}

/** Parses the text of /proc/PID/stat; the command name may hold blanks and parentheses. */
export function parseStat(text: string): ProcessStat | null {
  const close = text.lastIndexOf(')');
  const open = text.indexOf('(');
  if (open < 0 || close < open) return null;
  const pid = Number(text.slice(0, open).trim());
  const rest = text.slice(close + 2).trim().split(/\s+/);
  // rest[0] is field 3 (state); the start time is field 22.
  if (rest.length < 20 || !Number.isInteger(pid)) return null;
  const ppid = Number(rest[1]);
  if (!/^\d+$/.test(rest[19]) || !Number.isInteger(ppid)) return null;
  return { pid, state: rest[0], ppid, startTime: BigInt(rest[19]) };
}

export type StatReader = (pid: number | 'self') => ProcessStat | null;

/** Reads /proc/PID/stat; null when the process does not exist or the file cannot be parsed. */
export const readStat: StatReader = (pid) => {
  try {
    return parseStat(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return null;
  }
};

/** True when `expected` still runs: same pid, same start time, not a zombie. */
export function stillRunning(read: StatReader, expected: ProcessStat): boolean {
  const now = read(expected.pid);
  return now !== null && now.startTime === expected.startTime && now.state !== 'Z' && now.state !== 'X';
}
