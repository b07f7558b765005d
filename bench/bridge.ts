// Bridge benchmark: page->host->page round trips, host->page delivery at 20 messages/s, and the
// CPU share of the host, of the page's renderer process and of all of Chromium while the overlay page
// idles in mode kaspo (with its drawn region followed as the desktop layer follows it, and without),
// is paused and is hidden, beside a page that redraws one small canvas 12 times a second (what any
// drawing at the doll's idle pace costs this Chromium), with the WebGL renderer the page has.
// Writes bench/reports/bridge.json.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createChromiumPageRenderer } from '../app/platform/chromium/index';
import type { RendererPage } from '../app/platform/page-renderer';
import { followDrawnRegions } from '../app/platform/x11/drawn-regions';
import { tempDir, testRendererOptions } from '../support/page-harness';
import { CLOCK_TICKS_PER_SECOND, descendants } from '../support/processes';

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

/** CPU seconds used so far by the Chromium processes this benchmark started, and by its page renderers. */
function childrenCpuSeconds(): { all: number; renderers: number } {
  // Other children (the TypeScript loader's helper) are not the browser.
  const browser = descendants().filter((p) => p.cmd.includes('chrom'));
  const sum = (list: typeof browser) => list.reduce((total, p) => total + p.cpuTicks, 0) / CLOCK_TICKS_PER_SECOND;
  return { all: sum(browser), renderers: sum(browser.filter((p) => p.cmd.includes('--type=renderer'))) };
}

/** Shares of one core over `seconds`: this process (the host's side), the page renderers, all of Chromium. */
async function cpuShares(seconds: number) {
  const host0 = process.cpuUsage();
  const child0 = childrenCpuSeconds();
  const t0 = performance.now();
  await sleep(seconds * 1000);
  const wall = (performance.now() - t0) / 1000;
  const host = process.cpuUsage(host0);
  const child = childrenCpuSeconds();
  const percent = (s: number) => Math.round((s / wall) * 10000) / 100;
  return {
    seconds: Math.round(wall * 10) / 10,
    hostPercentOfCore: percent((host.user + host.system) / 1e6),
    pagePercentOfCore: percent(child.renderers - child0.renderers),
    chromiumPercentOfCore: percent(child.all - child0.all),
  };
}

/** A canvas the doll's size (at size 60) redrawn 12 times a second by a timer: a few moving shapes. */
const PACE_PAGE = `<!doctype html><html><body style="margin:0"><canvas id="c" width="244" height="206" style="position:absolute;right:35px;bottom:12px"></canvas><script>
const c = document.getElementById('c').getContext('2d');
let t = 0;
(function draw() {
  t += 1;
  c.clearRect(0, 0, 244, 206);
  c.fillStyle = '#c5a3e7';
  for (let i = 0; i < 5; i++) { c.beginPath(); c.ellipse(40 + i * 40, 60 + 20 * Math.sin(t * 0.2 + i), 6 + 5 * Math.abs(Math.cos(t * 0.8 + i)), 8, 0, 0, 7); c.fill(); }
  setTimeout(draw, 1000 / 12);
})();
</script></body></html>`;

const setDoll = (page: RendererPage, state: Record<string, unknown>) =>
  page.evaluate((s: Record<string, unknown>) => {
    (globalThis as unknown as { TypingKaspo?: { setState(s: Record<string, unknown>): void } }).TypingKaspo?.setState(s);
  }, state);

const dollFrames = (page: RendererPage) =>
  page.evaluate(() => (globalThis as unknown as { TypingKaspo?: { snapshot(): { input: { performance: { renderCount: number } } | null } } }).TypingKaspo?.snapshot().input?.performance.renderCount ?? 0);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main(): Promise<void> {
  const profile = tempDir('bench');
  const files = new Map<string, string>([
    ['renderer/bench.html', '<!doctype html><html><body><script src="bench.js"></script></body></html>'],
    ['renderer/pace.html', PACE_PAGE],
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

    // The floor: one small canvas redrawn at the doll's idle pace, nothing else on the page.
    if (!(await page.load('renderer/pace.html'))) throw new Error('pace page did not load');
    await sleep(2000);
    const twelveFramesASecond = await cpuShares(IDLE_SECONDS / 2);

    // Idle: the real overlay page with its scripts in mode kaspo, nothing typed, only the heartbeat running.
    if (!(await page.load('renderer/index.html'))) throw new Error('overlay page did not load');
    await sleep(SETTLE_MS);
    const frames0 = await dollFrames(page);
    const idleCpu = await cpuShares(IDLE_SECONDS);
    const idleFramesPerSecond = Math.round(((await dollFrames(page)) - frames0) / idleCpu.seconds * 10) / 10;
    // The same with the drawn region followed as the desktop layer follows it (its reporter loaded,
    // every push received and decoded), as the overlay runs on X11.
    let pushes = 0;
    const stopFollowing = followDrawnRegions(page, () => ({ width: 1280, height: 720 }), () => void pushes++, () => undefined);
    await sleep(3000);
    pushes = 0;
    const followed = { ...(await cpuShares(IDLE_SECONDS)), pushesPerSecond: 0 };
    followed.pushesPerSecond = Math.round((pushes / followed.seconds) * 10) / 10;
    const base = { mode: 'kaspo', size: 60, brightness: 100, suspended: false };
    await setDoll(page, { ...base, visible: true, paused: true });
    await sleep(1500);
    const pausedFrames0 = await dollFrames(page);
    const paused = { ...(await cpuShares(IDLE_SECONDS / 2)), frames: 0 };
    paused.frames = (await dollFrames(page)) - pausedFrames0;
    await setDoll(page, { ...base, visible: false, paused: false });
    await sleep(1500);
    const hiddenFrames0 = await dollFrames(page);
    const hidden = { ...(await cpuShares(IDLE_SECONDS / 2)), frames: 0 };
    hidden.frames = (await dollFrames(page)) - hiddenFrames0;
    stopFollowing();

    const webgl = await page.evaluate(() => {
      const gl = document.createElement('canvas').getContext('webgl2');
      const info = gl?.getExtension('WEBGL_debug_renderer_info');
      return gl ? String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER)) : null;
    });
    const roundTrip = summary(trips);
    const delivery = { ...summary(delays), ratePerSecond: DELIVERY_RATE, received: delays.length, sent: DELIVERIES };
    const kaspo = { idleFramesPerSecond, idle: idleCpu, idleFollowed: followed, paused, hidden, twelveFramesASecond };
    const report = {
      name: 'bridge',
      date: new Date().toISOString(),
      renderer: webgl,
      roundTrip,
      delivery,
      idleCpu,
      kaspo,
      goals: { roundTripMedianMs: 2, idlePercentOfCore: 1 },
      met: {
        roundTrip: roundTrip.medianMs < 2,
        idle: idleCpu.hostPercentOfCore < 1 && idleCpu.chromiumPercentOfCore < 1,
        idleFollowed: followed.hostPercentOfCore < 1 && followed.chromiumPercentOfCore < 1,
        paused: paused.chromiumPercentOfCore < 1 && paused.frames === 0,
        hidden: hidden.chromiumPercentOfCore < 1 && hidden.frames === 0,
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
