// Perch bench under Xvfb: one scan of a 1920×1080 screen with 10 windows (median and p95; goal under
// 50 ms median), and the helper's CPU answering at the host's 1500 ms pace (goal under 2% of one core).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { scanWindows } from '../app/native/window-perches/scan';
import { createTextGate } from '../app/native/window-perches/text-lines';
import type { Request } from '../app/native/window-perches/types';
import { createX11WindowSource } from '../app/native/window-perches/x11-source';
import { startDesktop } from '../support/desktop-harness';

const root = join(import.meta.dirname, '..');
const built = join(root, 'dist/app/native/WindowPerches.js');
const source = join(root, 'app/native/WindowPerches.ts');
const SCANS = 60;
const PACE_MS = 1500;
const CPU_WINDOW_MS = 15000;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const round = (v: number) => Math.round(v * 100) / 100;

/** utime + stime of a process in clock ticks (100 per second on Linux). */
function cpuTicks(pid: number): number {
  const rest = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return Number(rest[11]) + Number(rest[12]);
}

const desk = await startDesktop({ width: 1920, height: 1080 });
const children: ChildProcess[] = [];
try {
  for (let i = 0; i < 10; i++) {
    const x = 40 + (i % 5) * 360;
    const y = 60 + Math.floor(i / 5) * 460 + (i % 3) * 40;
    children.push(spawn('xterm', ['-geometry', `90x28+${x}+${y}`, '-e', 'sleep', '600'], { env: desk.env, stdio: 'ignore' }));
  }
  await sleep(2500);

  const rect = { Left: 0, Top: 0, Right: 1920, Bottom: 1080 };
  const req: Request = { Id: 1, Rect: rect, Exclusions: [{ Left: 900, Top: 500, Right: 1000, Bottom: 600 }], MinWidth: 36 };
  const windowSource = createX11WindowSource({ display: desk.display });
  const deps = { source: windowSource, parentPid: process.pid, clock: () => performance.now(), textGate: createTextGate({ tree: null, clock: () => performance.now() }) };
  const times: number[] = [];
  let surfaces = 0;
  let windows = 0;
  for (let i = 0; i < SCANS + 5; i++) {
    const t0 = performance.now();
    const list = await scanWindows(req, deps);
    const ms = performance.now() - t0;
    if (i >= 5) times.push(ms);
    surfaces = list.length;
    windows = new Set(list.filter((s) => s.kind === 'window').map((s) => s.id.split(':')[1])).size;
  }
  const captureMethod = windowSource.captureMethod();
  windowSource.close();
  times.sort((a, b) => a - b);

  const program = existsSync(built) ? [built] : ['--import', 'tsx', source];
  const helper = spawn(process.execPath, [...program, '--parent-pid', String(process.pid)], { env: desk.env, stdio: ['pipe', 'pipe', 'ignore'] });
  children.push(helper);
  const replies = createInterface({ input: helper.stdout! });
  let answered = 0;
  let wake = () => {};
  replies.on('line', () => {
    answered++;
    wake();
  });
  let id = 0;
  const ask = async () => {
    const want = answered + 1;
    helper.stdin!.write(`${JSON.stringify({ id: ++id, rect: { left: 0, top: 0, right: 1920, bottom: 1080 }, exclusions: [], minWidth: 36 })}\n`);
    while (answered < want) await new Promise<void>((r) => ((wake = r), setTimeout(r, 3000)));
  };
  // Start-up, the first connection and compilation of the hot loops are not part of the steady pace.
  for (let i = 0; i < 5; i++) await ask();
  const c0 = cpuTicks(helper.pid!);
  const w0 = performance.now();
  while (performance.now() - w0 < CPU_WINDOW_MS) {
    const t = performance.now();
    await ask();
    await sleep(Math.max(0, PACE_MS - (performance.now() - t)));
  }
  const seconds = (performance.now() - w0) / 1000;
  const cpuPercent = Math.round(((cpuTicks(helper.pid!) - c0) / 100 / seconds) * 1000) / 10;
  helper.stdin!.end();

  const report = {
    bench: 'perches',
    screen: '1920x1080',
    windows,
    surfaces,
    captureMethod,
    scans: SCANS,
    scanMedianMs: round(percentile(times, 50)),
    scanP95Ms: round(percentile(times, 95)),
    scanGoalMedianMs: 50,
    helperCpuPercentAt1500ms: cpuPercent,
    helperCpuGoalPercent: 2,
    helperProgram: existsSync(built) ? 'dist' : 'tsx',
  };
  mkdirSync(join(root, 'bench/reports'), { recursive: true });
  writeFileSync(join(root, 'bench/reports/perches.json'), `${JSON.stringify(report, null, 2)}\n`);
  console.log(JSON.stringify(report));
} finally {
  for (const c of children) c.kill();
  await desk.stop();
}
