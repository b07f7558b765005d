// Keeps a software-rendering browser on a few CPUs, the least busy ones when it starts: every thread of
// its processes is bound to them (taskset), and the processes and threads it starts later inherit it.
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

/** Busy and total clock ticks of one CPU since boot, as /proc/stat counts them. */
export interface CpuTicks {
  busy: number;
  total: number;
}

/** The per-CPU lines of a /proc/stat text ("cpu3 user nice system idle iowait ..."); idle and iowait count as not busy. */
export function parseCpuTicks(stat: string): Map<number, CpuTicks> {
  const out = new Map<number, CpuTicks>();
  for (const line of stat.split('\n')) {
    const m = /^cpu(\d+)\s+(.*)$/.exec(line);
    if (!m) continue;
    const fields = m[2]!.trim().split(/\s+/).slice(0, 8).map(Number);
    if (fields.length < 4 || fields.some((n) => !Number.isFinite(n) || n < 0)) continue;
    const total = fields.reduce((a, b) => a + b, 0);
    out.set(Number(m[1]), { busy: total - fields[3]! - (fields[4] ?? 0), total });
  }
  return out;
}

/** The share of time (0..1) each CPU was busy between two readings; CPUs missing from either, or without ticks between them, are left out. */
export function busyShares(before: ReadonlyMap<number, CpuTicks>, after: ReadonlyMap<number, CpuTicks>): Map<number, number> {
  const out = new Map<number, number>();
  for (const [cpu, b] of before) {
    const a = after.get(cpu);
    if (!a || a.total <= b.total) continue;
    out.set(cpu, Math.min(1, Math.max(0, (a.busy - b.busy) / (a.total - b.total))));
  }
  return out;
}

/** Shares that differ by less than this are one load: a single reading is not finer than that. */
const SHARE_STEP = 0.1;

/**
 * The `count` least busy of the allowed CPUs, in ascending order; all of them when there are no more.
 * A CPU without a figure in `busy` counts as fully busy. Among equally busy CPUs the later ones are
 * taken (the first ones take most interrupts), so without any figures the choice is the last CPUs.
 */
export function chooseCpus(allowed: readonly number[], count: number, busy: ReadonlyMap<number, number> = new Map()): number[] {
  const n = Math.max(1, Math.floor(count));
  if (allowed.length <= n) return [...allowed];
  const level = (cpu: number) => (busy.size === 0 ? 0 : Math.round((busy.get(cpu) ?? 1) / SHARE_STEP));
  return [...allowed]
    .sort((a, b) => level(a) - level(b) || b - a)
    .slice(0, n)
    .sort((a, b) => a - b);
}

function readCpuTicks(): Map<number, CpuTicks> {
  try {
    return parseCpuTicks(readFileSync('/proc/stat', 'utf8'));
  } catch {
    return new Map();
  }
}

/** How busy each CPU is over the next `ms` milliseconds (empty when /proc/stat cannot be read). */
export async function sampleCpuBusy(ms: number): Promise<Map<number, number>> {
  const before = readCpuTicks();
  await new Promise((r) => setTimeout(r, ms));
  return busyShares(before, readCpuTicks());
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
