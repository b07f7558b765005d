// Input bench under Xvfb: time from an XTEST key injection to the host's onPulse callback through the
// real supervisor and helper, and the helper's CPU while idle and while typing 30 keys per second.
// Run: node --import tsx bench/input.ts (after `npm run build`, the built helper is measured). Writes bench/reports/input.json.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInputListener, type HelperLauncher } from '../app/host/input-listener';
import { connect } from '../app/platform/x11/client';
import { startDesktop } from '../support/desktop-harness';

const root = join(import.meta.dirname, '..');
const built = join(root, 'dist/app/native/InputPulse.js');
const source = join(root, 'app/native/InputPulse.ts');
const SAMPLES = 100;
const A_KEYCODE = 38;
const CPU_WINDOW_MS = 5000;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** utime + stime of a process in clock ticks (100 per second on Linux). */
function cpuTicks(pid: number): number {
  const rest = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return Number(rest[11]) + Number(rest[12]);
}

async function cpuPercent(pid: number, during: () => Promise<void>): Promise<number> {
  const t0 = performance.now();
  const c0 = cpuTicks(pid);
  await during();
  const seconds = (performance.now() - t0) / 1000;
  return Math.round(((cpuTicks(pid) - c0) / 100 / seconds) * 1000) / 10;
}

const xvfb = await startDesktop({ windowManager: false });
try {
  const env = { ...process.env, DISPLAY: xvfb.display };
  const useBuilt = existsSync(built);
  const launch: HelperLauncher = (executable, args) =>
    spawn(process.execPath, [...(useBuilt ? [] : ['--import', 'tsx']), executable, ...args], { stdio: ['pipe', 'pipe', 'ignore'], env });
  let onDown: (() => void) | null = null;
  let ready = () => {};
  const isReady = new Promise<void>((r) => (ready = r));
  const listener = createInputListener(
    (pulse) => {
      if (pulse.down.length > 0) onDown?.();
    },
    (status) => status === 'ready' && ready(),
    { launch, executable: useBuilt ? built : source },
  );
  listener.setEnabled(true);
  await isReady;

  const client = await connect(xvfb.display);
  const xtest = await client.extension('xtest');
  await client.sync();

  const latencies: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const seen = new Promise<number>((resolve) => (onDown = () => resolve(performance.now())));
    const t0 = performance.now();
    xtest.FakeInput(2, A_KEYCODE, 0, 0, 0, 0);
    xtest.FakeInput(3, A_KEYCODE, 0, 0, 0, 0);
    await client.sync();
    latencies.push((await seen) - t0);
    onDown = null;
    await sleep(60);
  }
  latencies.sort((a, b) => a - b);

  const pid = listener.pid!;
  await sleep(500);
  const idleCpuPercent = await cpuPercent(pid, () => sleep(CPU_WINDOW_MS));
  const typingCpuPercent = await cpuPercent(pid, async () => {
    const end = performance.now() + CPU_WINDOW_MS;
    while (performance.now() < end) {
      xtest.FakeInput(2, A_KEYCODE, 0, 0, 0, 0);
      xtest.FakeInput(3, A_KEYCODE, 0, 0, 0, 0);
      await client.sync();
      await sleep(1000 / 30);
    }
  });

  client.close();
  await listener.dispose();

  const report = {
    bench: 'input',
    helper: useBuilt ? 'dist' : 'tsx',
    samples: SAMPLES,
    latencyMs: {
      median: Math.round(percentile(latencies, 50) * 10) / 10,
      p95: Math.round(percentile(latencies, 95) * 10) / 10,
      min: Math.round(latencies[0] * 10) / 10,
      max: Math.round(latencies[latencies.length - 1] * 10) / 10,
    },
    goalMedianMs: 40,
    medianWithinGoal: percentile(latencies, 50) < 40,
    idleCpuPercent,
    typingCpuPercent,
    typingKeysPerSecond: 30,
  };
  mkdirSync(join(root, 'bench/reports'), { recursive: true });
  writeFileSync(join(root, 'bench/reports/input.json'), `${JSON.stringify(report, null, 2)}\n`);
  console.log(JSON.stringify(report));
} finally {
  await xvfb.stop();
}
