// Bridge benchmark: page->host->page round trips, host->page delivery at 20 messages/s, and the
// CPU share of the host and of Chromium while the overlay page idles in mode kaspo, with the WebGL renderer
// the page has. Writes bench/reports/bridge.json.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createChromiumPageRenderer } from '../app/platform/chromium/index';
import { tempDir, testRendererOptions } from '../test/support/page-harness';
import { CLOCK_TICKS_PER_SECOND, descendants } from '../test/support/processes';

const ROUND_TRIPS = 1000;
const DELIVERIES = 200;
const DELIVERY_RATE = 20;
const IDLE_SECONDS = 20;
/** Loading the overlay page leaves garbage and compiled code to settle before idling is measured. */
const SETTLE_MS = 8000;

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

function summary(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const round = (v: number) => Math.round(v * 1000) / 1000;
  return { count: sorted.length, medianMs: round(quantile(sorted, 0.5)), p95Ms: round(quantile(sorted, 0.95)), maxMs: round(sorted[sorted.length - 1] ?? Number.NaN) };
}

/** CPU seconds used so far by the Chromium processes this benchmark started. */
function childrenCpuSeconds(): number {
  // Other children (the TypeScript loader's helper) are not the browser.
  const browser = descendants().filter((p) => p.cmd.includes('chrom'));
  return browser.reduce((sum, p) => sum + p.cpuTicks, 0) / CLOCK_TICKS_PER_SECOND;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main(): Promise<void> {
  const profile = tempDir('bench');
  const files = new Map<string, string>([
    ['renderer/bench.html', '<!doctype html><html><body><script src="bench.js"></script></body></html>'],
    ['renderer/bench.js', `
      window.delays = [];
      desktopPet.onCursor(function (p) { window.delays.push(performance.timeOrigin + performance.now() - p.y); });
    `],
  ]);
  const renderer = createChromiumPageRenderer(testRendererOptions(profile, { extraFiles: files }));
  const state = { type: 'state', mode: 'kaspo', size: 60, brightness: 100, visible: true, suspended: false };
  renderer.onMessage((channel) => (channel === 'pets:initial-state' ? state : undefined));
  try {
    const page = await renderer.openPage({ kind: 'overlay', width: 1280, height: 720 });
    if (!(await page.load('renderer/bench.html'))) throw new Error('bench page did not load');

    const trips = await page.evaluate(async (n: number) => {
      const out: number[] = [];
      for (let i = 0; i < 20; i++) await globalThis.desktopPet!.initialState();
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        await globalThis.desktopPet!.initialState();
        out.push(performance.now() - t0);
      }
      return out;
    }, ROUND_TRIPS);

    for (let i = 0; i < DELIVERIES; i++) {
      page.send('pets:cursor', { x: i, y: performance.timeOrigin + performance.now() });
      await sleep(1000 / DELIVERY_RATE);
    }
    await sleep(300);
    const delays = await page.evaluate(() => (window as unknown as { delays: number[] }).delays);

    // Idle: the real overlay page with its scripts in mode kaspo, nothing typed, only the heartbeat running.
    if (!(await page.load('renderer/index.html'))) throw new Error('overlay page did not load');
    await sleep(SETTLE_MS);
    const host0 = process.cpuUsage();
    const child0 = childrenCpuSeconds();
    const t0 = performance.now();
    await sleep(IDLE_SECONDS * 1000);
    const wall = (performance.now() - t0) / 1000;
    const host = process.cpuUsage(host0);
    const child = childrenCpuSeconds() - child0;
    const percent = (seconds: number) => Math.round((seconds / wall) * 10000) / 100;

    const webgl = await page.evaluate(() => {
      const gl = document.createElement('canvas').getContext('webgl2');
      const info = gl?.getExtension('WEBGL_debug_renderer_info');
      return gl ? String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER)) : null;
    });
    const roundTrip = summary(trips);
    const delivery = { ...summary(delays), ratePerSecond: DELIVERY_RATE, received: delays.length, sent: DELIVERIES };
    const idleCpu = {
      seconds: Math.round(wall * 10) / 10,
      hostPercentOfCore: percent((host.user + host.system) / 1e6),
      chromiumPercentOfCore: percent(child),
    };
    const report = {
      name: 'bridge',
      date: new Date().toISOString(),
      renderer: webgl,
      roundTrip,
      delivery,
      idleCpu,
      goals: { roundTripMedianMs: 2, idlePercentOfCore: 1 },
      met: {
        roundTrip: roundTrip.medianMs < 2,
        idle: idleCpu.hostPercentOfCore < 1 && idleCpu.chromiumPercentOfCore < 1,
        allDelivered: delays.length === DELIVERIES,
      },
    };
    const out = join(dirname(fileURLToPath(import.meta.url)), 'reports', 'bridge.json');
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, `${JSON.stringify(report, null, 2)}\n`);
    console.log(JSON.stringify(report, null, 2));
  } finally {
    await renderer.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
