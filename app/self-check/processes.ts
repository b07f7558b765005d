// The process ids of the host and of every process below it, read from /proc (Linux); the
// application's own processes leave out the helper programs the host runs.
import { readdirSync, readFileSync } from 'node:fs';

/** The parent pid from the text of /proc/PID/stat (the command name may hold blanks and parentheses). */
export function parentOf(stat: string): number | null {
  const end = stat.lastIndexOf(')');
  if (end < 0) return null;
  const fields = stat.slice(end + 2).split(' ');
  const ppid = Number(fields[1]);
  return Number.isInteger(ppid) ? ppid : null;
}

/** The arguments of a process from the text of /proc/PID/cmdline (NUL-separated). */
export function argumentsOf(cmdline: string): string[] {
  return cmdline.replace(/\0$/, '').split('\0');
}

/**
 * The host and its descendants without the helper programs: a process whose command runs one of
 * `helperExecutables` (as the interpreter's script after its switches, or as the program itself) is left out
 * with its subtree.
 */
export function applicationProcesses(root: number, helperExecutables: readonly string[], procDir = '/proc'): number[] {
  const helpers = new Set(helperExecutables);
  const isHelper = (pid: number) => {
    try {
      const [program, ...rest] = argumentsOf(readFileSync(`${procDir}/${pid}/cmdline`, 'utf8'));
      // an interpreter's own switches come before its script
      const script = rest.find((a) => !a.startsWith('-'));
      return helpers.has(program) || (script !== undefined && helpers.has(script));
    } catch {
      return false;
    }
  };
  return processTree(root, procDir, (pid) => pid !== root && isHelper(pid));
}

/** The root and every process below it; a process for which `skip` holds is left out with its subtree. */
export function processTree(root: number = process.pid, procDir = '/proc', skip: (pid: number) => boolean = () => false): number[] {
  const children = new Map<number, number[]>();
  let entries: string[] = [];
  try {
    entries = readdirSync(procDir);
  } catch {
    return [root];
  }
  for (const name of entries) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const ppid = parentOf(readFileSync(`${procDir}/${name}/stat`, 'utf8'));
      if (ppid === null) continue;
      const list = children.get(ppid) ?? [];
      list.push(Number(name));
      children.set(ppid, list);
    } catch {
      // The process ended while being read.
    }
  }
  const found: number[] = [];
  const queue = [root];
  while (queue.length) {
    const pid = queue.shift()!;
    if (skip(pid)) continue;
    found.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return found;
}
