// Soak: the built host in mode birds with the real frame loop for SOAK_MINUTES (default 20), headless
// (SOAK_X11=1: on an Xvfb desktop, SOAK_DISPLAY its number; SOAK_MAIN: a copy of main.js, so the tree
// can be rebuilt meanwhile; SOAK_REPORT: the report's name; SOAK_PLAIN_LAUNCH=1: without the environment
// the host's launchers give it). Each minute (SOAK_SAMPLE_SECONDS) the
// resident memory of the host and of every process below it is sampled, with its anonymous part and
// PSS; through a DevTools port of the browser, the overlay page's JS heap, DOM counters and WebGL
// objects; through the host's inspector, its JS heap (SOAK_GC=1: each after a forced collection).
// The report gives each figure's least-squares growth per hour after SOAK_WARMUP minutes (default a
// third of the run, at least 5), over the later half of those samples, and through the lowest sample of
// each ten (what is left of a heap's swing between collections).
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { HOST_LAUNCH_ENV } from '../app/platform/node/host-launch';
import { devtools } from './lib/devtools';
import { kindOf } from './lib/process-kind';
import { chromiumWithDevtools, memoryMb, pageFigures } from './lib/memory';
import { profileIn } from '../support/built-host';
import { startDesktop } from '../support/desktop-harness';
import { tempDir } from '../support/page-harness';
import { descendants } from '../support/processes';

const root = join(import.meta.dirname, '..');
const positive = (text: string | undefined, fallback: number) => (Number(text) > 0 ? Number(text) : fallback);
const MINUTES = positive(process.env.SOAK_MINUTES, 20);
// Warm-up: a third of the run by default, at least 5 minutes.
const WARMUP_MINUTES = Math.min(positive(process.env.SOAK_WARMUP, Math.max(5, MINUTES / 3)), MINUTES - 2);
const SAMPLE_MS = positive(process.env.SOAK_SAMPLE_SECONDS, 60) * 1000;
const X11 = process.env.SOAK_X11 === '1';
const GOAL_MB_PER_HOUR = 2;
const MAIN = process.env.SOAK_MAIN || join(root, 'dist/app/main.js');
const FORCE_GC = process.env.SOAK_GC === '1';
const DISPLAY = positive(process.env.SOAK_DISPLAY, 0) || undefined;

interface Sample {
  minute: number;
  /** Resident MB by process key. */
  rss: Record<string, number>;
  /** Anonymous resident MB (heap, not mapped files) by process key. */
  anon: Record<string, number>;
  /** Proportional set size in MB by process key. */
  pss: Record<string, number>;
  /** The overlay page's own figures and the host's JS heap, each when its DevTools session answered. */
  figures: Record<string, number>;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const round = (n: number, digits = 2) => Math.round(n * 10 ** digits) / 10 ** digits;

/** The host's JS heap through its inspector (null when it cannot be read). */
async function hostFigures(inspector: string | undefined): Promise<Record<string, number> | null> {
  if (!inspector) return null;
  try {
    const [, heap] = (await devtools(inspector, [
      FORCE_GC ? { method: 'HeapProfiler.collectGarbage' } : { method: 'Runtime.getIsolateId' },
      { method: 'Runtime.getHeapUsage' },
    ])) as [unknown, { usedSize: number; totalSize: number }];
    return { 'host heapUsedMb': round(heap.usedSize / 1048576), 'host heapTotalMb': round(heap.totalSize / 1048576) };
  } catch {
    return null;
  }
}

/** Samples per window whose lowest point stands for it in the floor slope. */
const FLOOR_WINDOW = 10;

/**
 * The lowest point of each run of FLOOR_WINDOW samples: a heap that swings between collections shows its
 * growth in its low points, which a straight fit through the swing hides or invents.
 */
function floors(points: Array<[number, number]>): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (let i = 0; i + FLOOR_WINDOW <= points.length; i += FLOOR_WINDOW) {
    const window = points.slice(i, i + FLOOR_WINDOW);
    out.push(window.reduce((low, p) => (p[1] < low[1] ? p : low)));
  }
  return out;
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

const desk = X11 ? await startDesktop({ width: 1920, height: 1080, display: DISPLAY }) : null;
const home = tempDir('bench-soak');
// The browser is started through a wrapper that opens a DevTools port on a free number, written to
// DevToolsActivePort in the page profile.
const wrapper = chromiumWithDevtools(home);
const portFile = join(profileIn(home), 'page', 'DevToolsActivePort');
const env: Record<string, string | undefined> = {
  ...(desk ? desk.env : { PATH: process.env.PATH }),
  HOME: home,
  XDG_CONFIG_HOME: join(home, '.config'),
  VIMORA_CHROMIUM: wrapper,
  ...(process.env.SOAK_PLAIN_LAUNCH === '1' ? {} : HOST_LAUNCH_ENV),
};
// The host with its inspector on a free port, named on its standard error, for its heap figures.
const host = spawn(process.execPath, ['--inspect=127.0.0.1:0', MAIN], { env, stdio: ['ignore', 'ignore', 'pipe'] });
let hostInspector: string | undefined;
host.stderr.setEncoding('utf8').on('data', (text: string) => {
  hostInspector ??= /Debugger listening on (ws:\/\/\S+)/.exec(text)?.[1];
});

const samples: Sample[] = [];
try {
  const started = performance.now();
  const stamp = () => (performance.now() - started) / 60_000;
  while (stamp() < MINUTES) {
    await sleep(SAMPLE_MS);
    if (host.exitCode !== null) throw new Error(`the host ended with code ${host.exitCode}`);
    const rss: Record<string, number> = {};
    const anon: Record<string, number> = {};
    const pss: Record<string, number> = {};
    for (const pid of [host.pid!, ...descendants(host.pid!).map((p) => p.pid)]) {
      const mb = memoryMb(pid);
      // A process is named by kind and pid, so a restarted one starts a series of its own.
      const key = `${kindOf(pid, host.pid!)} (${pid})`;
      if (mb === null) continue;
      rss[key] = round(mb.rss, 1);
      anon[key] = round(mb.anon, 1);
      pss[key] = round(mb.pss, 1);
    }
    const figures = { ...(await pageFigures(portFile, FORCE_GC)), ...(await hostFigures(hostInspector)) };
    samples.push({ minute: round(stamp(), 2), rss, anon, pss, figures });
    console.log(`${samples.at(-1)!.minute} min: ${Object.entries(rss).map(([k, v]) => `${k} ${v} MB (anonymous ${anon[k]})`).join(', ')}`);
    console.log(`  ${Object.entries(figures).map(([k, v]) => `${k} ${v}`).join(', ')}`);
  }
  const settled = samples.filter((s) => s.minute >= WARMUP_MINUTES);
  /** Growth per hour of one figure over the samples after the warm-up. */
  const growth = (value: (s: Sample) => number | undefined) => {
    const points = settled.flatMap((s): Array<[number, number]> => {
      const v = value(s);
      return v === undefined || !Number.isFinite(v) ? [] : [[s.minute / 60, v]];
    });
    // A leak keeps its slope; warm-up that is still settling shows a smaller one in the later half.
    return {
      samples: points.length,
      first: points[0]?.[1] ?? null,
      last: points.at(-1)?.[1] ?? null,
      perHour: round(slope(points)),
      laterHalfPerHour: round(slope(points.slice(Math.floor(points.length / 2)))),
      floorPerHour: round(slope(floors(points))),
    };
  };
  const keys = [...new Set(samples.flatMap((s) => Object.keys(s.rss)))];
  const perProcess = keys.map((key) => {
    const resident = growth((s) => s.rss[key]);
    return {
      process: key,
      samples: resident.samples,
      firstMb: resident.first,
      lastMb: resident.last,
      mbPerHour: resident.perHour,
      laterHalfMbPerHour: resident.laterHalfPerHour,
      floorMbPerHour: resident.floorPerHour,
      anonMbPerHour: growth((s) => s.anon[key]).perHour,
      pssMbPerHour: growth((s) => s.pss[key]).perHour,
      withinGoal: Math.abs(resident.perHour) < GOAL_MB_PER_HOUR,
    };
  });
  const figureKeys = [...new Set(samples.flatMap((s) => Object.keys(s.figures)))];
  const figuresPerHour = Object.fromEntries(figureKeys.map((key) => [key, growth((s) => s.figures[key])]));
  const report = {
    renderer: X11 ? 'X11 (Xvfb 1920×1080, llvmpipe)' : 'headless (SwiftShader)',
    mode: 'birds',
    minutes: MINUTES,
    warmupMinutes: WARMUP_MINUTES,
    forcedGc: FORCE_GC,
    goalMbPerHour: GOAL_MB_PER_HOUR,
    perProcess,
    figuresPerHour,
    samples,
  };
  for (const p of perProcess)
    console.log(
      `${p.process}: ${p.mbPerHour} MB/h after warm-up, ${p.laterHalfMbPerHour} in its later half, ${p.floorMbPerHour} through its low points (anonymous ${p.anonMbPerHour}, PSS ${p.pssMbPerHour}; ${p.samples} samples, ${p.firstMb} → ${p.lastMb} MB)`,
    );
  for (const [key, g] of Object.entries(figuresPerHour)) console.log(`${key}: ${g.perHour}/h after warm-up, ${g.laterHalfPerHour} in its later half (${g.first} → ${g.last})`);
  mkdirSync(join(root, 'bench/reports'), { recursive: true });
  writeFileSync(join(root, `bench/reports/${process.env.SOAK_REPORT || `soak${X11 ? '-x11' : ''}`}.json`), `${JSON.stringify(report, null, 2)}\n`);
} finally {
  host.kill('SIGTERM');
  await new Promise<void>((r) => (host.exitCode !== null ? r() : host.once('exit', () => r())));
  await desk?.stop();
  rmSync(home, { recursive: true, force: true });
}
