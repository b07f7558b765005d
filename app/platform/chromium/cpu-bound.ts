// Keeps a software-rendering browser on a few CPUs: every thread of its processes is bound to them
// (taskset), and the processes and threads it starts later inherit the binding.
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

/** CPU numbers of a kernel CPU list such as "0-3,8,10-11"; malformed parts are skipped. */
export function parseCpuList(text: string): number[] {
  const out = new Set<number>();
  for (const part of text.trim().split(',')) {
    const m = /^(\d+)(?:-(\d+))?$/.exec(part.trim());
    if (!m) continue;
    const from = Number(m[1]);
    const to = m[2] === undefined ? from : Number(m[2]);
    for (let cpu = from; cpu <= to && cpu - from < 4096; cpu++) out.add(cpu);
  }
  return [...out].sort((a, b) => a - b);
}

/** The last `count` of the allowed CPUs (the first ones take most interrupts); all of them when there are no more. */
export function chooseCpus(allowed: readonly number[], count: number): number[] {
  const n = Math.max(1, Math.floor(count));
  return allowed.length <= n ? [...allowed] : allowed.slice(allowed.length - n);
}

/** The CPUs this process may run on. */
export function allowedCpus(): number[] {
  try {
    const line = /^Cpus_allowed_list:\s*(.*)$/m.exec(readFileSync('/proc/self/status', 'utf8'));
    return line ? parseCpuList(line[1]!) : [];
  } catch {
    return [];
  }
}

interface ProcessEntry {
  pid: number;
  ppid: number;
  cmdline: string;
}

function processes(): ProcessEntry[] {
  const out: ProcessEntry[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      out.push({ pid: Number(name), ppid, cmdline: readFileSync(`/proc/${name}/cmdline`, 'utf8') });
    } catch {
      // Ended meanwhile.
    }
  }
  return out;
}

/** The browser started with `--user-data-dir=<dataDir>` below this process, and every process below it. */
export function browserProcesses(dataDir: string): number[] {
  const all = processes();
  const children = new Map<number, number[]>();
  for (const p of all) children.set(p.ppid, [...(children.get(p.ppid) ?? []), p.pid]);
  const mine = new Set<number>([process.pid]);
  const queue = [process.pid];
  for (let i = 0; i < queue.length; i++) for (const c of children.get(queue[i]!) ?? []) if (!mine.has(c)) mine.add(c), queue.push(c);
  const marker = `--user-data-dir=${dataDir}\0`;
  const roots = all.filter((p) => p.pid !== process.pid && mine.has(p.pid) && `${p.cmdline}`.includes(marker));
  const out = new Set<number>();
  const walk = [...roots.map((p) => p.pid)];
  for (let i = 0; i < walk.length; i++) {
    if (out.has(walk[i]!)) continue;
    out.add(walk[i]!);
    walk.push(...(children.get(walk[i]!) ?? []));
  }
  return [...out];
}

/** Binds every thread of each process to `cpus`; resolves with the pids that could not be bound. */
export async function bindToCpus(pids: readonly number[], cpus: readonly number[]): Promise<number[]> {
  const list = cpus.join(',');
  const failed: number[] = [];
  await Promise.all(
    pids.map(
      (pid) =>
        new Promise<void>((resolve) =>
          execFile('taskset', ['-a', '-p', '-c', list, String(pid)], { timeout: 5000 }, (error) => {
            if (error) failed.push(pid);
            resolve();
          }),
        ),
    ),
  );
  return failed;
}
