// Soak: the built host in mode birds with the real frame loop for SOAK_MINUTES (default 20), headless
// (SOAK_X11=1: on an Xvfb desktop; SOAK_MAIN: a copy of main.js, so the tree can be rebuilt meanwhile).
// Each minute the resident memory of the host and of every process below it is sampled; the report
// gives each process's growth in MB/h after SOAK_WARMUP minutes (default 5).
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startDesktop } from '../test/support/desktop-harness';
import { tempDir } from '../test/support/page-harness';
import { descendants } from '../test/support/processes';

const root = join(import.meta.dirname, '..');
const positive = (text: string | undefined, fallback: number) => (Number(text) > 0 ? Number(text) : fallback);
const MINUTES = positive(process.env.SOAK_MINUTES, 20);
const WARMUP_MINUTES = Math.min(positive(process.env.SOAK_WARMUP, 5), MINUTES - 2);
const SAMPLE_MS = positive(process.env.SOAK_SAMPLE_SECONDS, 60) * 1000;
const X11 = process.env.SOAK_X11 === '1';
const GOAL_MB_PER_HOUR = 2;
const MAIN = process.env.SOAK_MAIN || join(root, 'dist/app/main.js');

interface Sample {
  minute: number;
  /** Resident MB by process key. */
  rss: Record<string, number>;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const round = (n: number, digits = 2) => Math.round(n * 10 ** digits) / 10 ** digits;

function read(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

/** A name that says what the process is: host, browser, gpu-process, renderer, utility, a helper. */
function kindOf(pid: number, hostPid: number): string {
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

function rssMb(pid: number): number | null {
  const status = read(`/proc/${pid}/status`);
  const kb = status && /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
  return kb ? Number(kb) / 1024 : null;
}

/** Least-squares slope of y over x. */
function slope(points: Array<[number, number]>): number {
  const n = points.length;
  if (n < 2) return Number.NaN;
  const mx = points.reduce((s, [x]) => s + x, 0) / n;
  const my = points.reduce((s, [, y]) => s + y, 0) / n;
  let num = 0;
  let den = 0;
  for (const [x, y] of points) {
    num += (x - mx) * (y - my);
    den += (x - mx) ** 2;
  }
  return den === 0 ? Number.NaN : num / den;
}

const desk = X11 ? await startDesktop({ width: 1920, height: 1080 }) : null;
const home = tempDir('bench-soak');
const env: Record<string, string | undefined> = desk
  ? { ...desk.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config') }
  : { PATH: process.env.PATH, HOME: home, XDG_CONFIG_HOME: join(home, '.config') };
const host = spawn(process.execPath, [MAIN], { env, stdio: 'ignore' });
const samples: Sample[] = [];
try {
  const started = performance.now();
  const stamp = () => (performance.now() - started) / 60_000;
  while (stamp() < MINUTES) {
    await sleep(SAMPLE_MS);
    if (host.exitCode !== null) throw new Error(`the host ended with code ${host.exitCode}`);
    const rss: Record<string, number> = {};
    for (const pid of [host.pid!, ...descendants(host.pid!).map((p) => p.pid)]) {
      const mb = rssMb(pid);
      // A process is named by kind and pid, so a restarted one starts a series of its own.
      if (mb !== null) rss[`${kindOf(pid, host.pid!)} (${pid})`] = round(mb, 1);
    }
    samples.push({ minute: round(stamp(), 2), rss });
    console.log(`${samples.at(-1)!.minute} min: ${Object.entries(rss).map(([k, v]) => `${k} ${v} MB`).join(', ')}`);
  }
  const keys = [...new Set(samples.flatMap((s) => Object.keys(s.rss)))];
  const perProcess = keys.map((key) => {
    const after = samples.filter((s) => s.minute >= WARMUP_MINUTES && s.rss[key] !== undefined).map((s): [number, number] => [s.minute / 60, s.rss[key]!]);
    const mbPerHour = slope(after);
    return { process: key, samples: after.length, lastMb: after.at(-1)?.[1] ?? null, mbPerHour: round(mbPerHour), withinGoal: Math.abs(mbPerHour) < GOAL_MB_PER_HOUR };
  });
  const report = {
    renderer: X11 ? 'X11 (Xvfb 1920×1080, llvmpipe)' : 'headless (SwiftShader)',
    mode: 'birds',
    minutes: MINUTES,
    warmupMinutes: WARMUP_MINUTES,
    goalMbPerHour: GOAL_MB_PER_HOUR,
    perProcess,
    samples,
  };
  for (const p of perProcess) console.log(`${p.process}: ${p.mbPerHour} MB/h after warm-up (${p.samples} samples, last ${p.lastMb} MB)`);
  mkdirSync(join(root, 'bench/reports'), { recursive: true });
  writeFileSync(join(root, `bench/reports/soak${X11 ? '-x11' : ''}.json`), `${JSON.stringify(report, null, 2)}\n`);
} finally {
  host.kill('SIGTERM');
  await new Promise<void>((r) => (host.exitCode !== null ? r() : host.once('exit', () => r())));
  await desk?.stop();
  rmSync(home, { recursive: true, force: true });
}
