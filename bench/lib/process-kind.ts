// What a process below the host is (host, browser, gpu-process, renderer, utility, a helper), read
// from /proc, for the benches that start the built host and split its CPU or memory by process.
import { readFileSync } from 'node:fs';

/** A file's text, or null when it cannot be read (the process ended). */
export function read(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

/** A name that says what the process is: host, browser, gpu-process, renderer, utility, a helper. */
export function kindOf(pid: number, hostPid: number): string {
  if (pid === hostPid) return 'host';
  // Chromium rewrites its command line into one blank-separated text.
  const cmd = (read(`/proc/${pid}/cmdline`) ?? '').split('\0').join(' ');
  const type = /--type=(\S+)/.exec(cmd)?.[1];
  if (type) {
    const sub = /--utility-sub-type=(\S+)/.exec(cmd)?.[1]?.split('.').at(-1);
    return sub ? `${type}:${sub}` : type;
  }
  const script = /native\/(\w+)\.js/.exec(cmd)?.[1];
  if (script) return script;
  const comm = (read(`/proc/${pid}/comm`) ?? 'process').trim();
  return /chrom/i.test(comm) ? 'browser' : comm;
}
