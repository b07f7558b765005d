// Overlay bench on a 1920×1080 Xvfb screen with openbox: CPU of the host and of its browser processes
// while the pets rest (default 60 s, BENCH_SECONDS to change), with the WebGL renderer the host logged,
// how often the page pushes its drawn region meanwhile, what one push costs the host, and the cost of
// one SHAPE update. The host's cost of following the region at rest is the pushes a second at rest
// times the cost of one push.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { connect, type X11Client, type XEvent } from '../app/platform/x11/client';
import { OVERLAY_MARKER_PROPERTY } from '../app/shared/overlay-marker';
import { clientWindows } from '../app/platform/x11/window';
import { createChromiumPageRenderer } from '../app/platform/chromium';
import { DRAWN_REGION_BINDING, followDrawnRegions } from '../app/platform/x11/drawn-regions';
import { shapeRects } from '../app/platform/x11/regions';
import { startDesktop, type DesktopHarness } from '../support/desktop-harness';
import { tempDir, testRendererOptions } from '../support/page-harness';
import { openX11Overlay } from '../support/x11-overlay';
import { startCompositor, type Compositor } from '../support/compositor';

const root = join(import.meta.dirname, '..');
const SECONDS = Number(process.env.BENCH_SECONDS) > 0 ? Number(process.env.BENCH_SECONDS) : 60;
const SHAPE_UPDATES = 2000;
const TICKS_PER_SECOND = 100;
const REPORT_SECONDS = 10;
const HIDDEN_SECONDS = 20;
/** Each leg of the see-through comparison (silhouette and per-pixel alike), BENCH_PATH_SECONDS to change. */
const PATH_SECONDS = Number(process.env.BENCH_PATH_SECONDS) > 0 ? Number(process.env.BENCH_PATH_SECONDS) : 20;
/** The per-pixel path may cost at most this many times the silhouette path's CPU. */
const PATH_GOAL_RATIO = 1.5;

/**
 * A page whose five round panels (about the size of resting birds, one span a row each) move every
 * frame, so that the drawn region changes at the reporter's full rate.
 */
const MOVING_PAGE = `<!doctype html><html><body style="margin:0">
${[0, 1, 2, 3, 4].map((i) => `<div class="pet-furniture" style="position:absolute;left:${100 + i * 150}px;top:${250 + (i % 2) * 20}px;width:70px;height:80px;border-radius:50%;background:#fc9"></div>`).join('')}
<script>let x = 0; setInterval(() => { x = (x + 7) % 800; document.querySelectorAll('.pet-furniture').forEach((el, i) => { el.style.left = (100 + i * 150 + x) + 'px'; }); }, 16);</script>
<script src="drawn-regions.js"></script></body></html>`;

/**
 * Host CPU of following a page whose region changes all the time, minus the same page unfollowed: each
 * push decoded, merged and sent to a real window as SHAPE, as the overlay does.
 */
async function reportingCost(X: X11Client, shape: { Rectangles(op: number, kind: number, wid: number, x: number, y: number, rects: number[][]): void; Op: { Set: number }; Kind: { Bounding: number } }) {
  const wid = X.allocId();
  X.send('CreateWindow', wid, X.screen.root, 0, 0, 1600, 400, 0, 0, 0, 0, { backgroundPixel: 0xffffff });
  const renderer = createChromiumPageRenderer(
    testRendererOptions(tempDir('bench-regions'), { extraFiles: new Map([['renderer/moving.html', MOVING_PAGE]]) }),
  );
  try {
    const page = await renderer.openPage({ kind: 'popup', width: 1600, height: 400 });
    await page.load('renderer/moving.html');
    await sleep(1000);
    const measure = async () => {
      const c0 = process.cpuUsage();
      const t0 = performance.now();
      await sleep(REPORT_SECONDS * 1000);
      const c = process.cpuUsage(c0);
      return (c.user + c.system) / 1000 / ((performance.now() - t0) / 1000);
    };
    // Unfollowed, only received, followed, unfollowed: the idle figure is the mean of the two around.
    const idleBefore = await measure();
    let received = 0;
    const listening = page.listenBinding!(DRAWN_REGION_BINDING, () => received++);
    const receivedMsPerSecond = await measure();
    listening.dispose();
    await sleep(500);
    let reports = 0;
    let rectangles = 0;
    const stop = followDrawnRegions(page, () => ({ width: 1600, height: 400 }), (rects) => {
      reports++;
      rectangles += rects.length;
      shape.Rectangles(shape.Op.Set, shape.Kind.Bounding, wid, 0, 0, rects);
    }, () => undefined);
    const followedMsPerSecond = await measure();
    stop();
    await sleep(500);
    const idleAfter = await measure();
    const idle = (idleBefore + idleAfter) / 2;
    const reportsPerSecond = reports / REPORT_SECONDS;
    const costMsPerSecond = Math.max(0, followedMsPerSecond - idle);
    // What the DevTools event of a push costs before the follower sees it, and what is left for the
    // follower (decode, merge, one SHAPE request).
    const deliveryMs = Math.max(0, receivedMsPerSecond - idle) / Math.max(1, received / REPORT_SECONDS);
    const msPerReport = costMsPerSecond / Math.max(1, reportsPerSecond);
    return {
      reportsPerSecond: round(reportsPerSecond, 1),
      rectanglesPerReport: round(rectangles / Math.max(1, reports), 1),
      msPerReport: round(msPerReport, 4),
      deliveryMsPerReport: round(deliveryMs, 4),
      followerMsPerReport: round(Math.max(0, msPerReport - deliveryMs), 4),
      hostCorePercent: round(costMsPerSecond / 10, 2),
    };
  } finally {
    await renderer.close();
    X.send('DestroyWindow', wid);
  }
}

/** The host's overlay window: the client window carrying the marker property. */
async function overlayWindow(X: X11Client): Promise<number> {
  const marker = await X.atom(OVERLAY_MARKER_PROPERTY);
  for (const wid of await clientWindows(X, X.screen.root)) {
    if ((await X.readCardinals(wid, marker).catch(() => [])).length > 0) return wid;
  }
  throw new Error('no overlay window');
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const round = (n: number, digits = 3) => Math.round(n * 10 ** digits) / 10 ** digits;

function stat(pid: number): { ppid: number; ticks: number } | null {
  try {
    const rest = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return { ppid: Number(rest[1]), ticks: Number(rest[11]) + Number(rest[12]) };
  } catch {
    return null;
  }
}

/** The process and all its descendants. */
function tree(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    const child = Number(name);
    if (!Number.isInteger(child)) continue;
    const s = stat(child);
    if (s) parents.set(s.ppid, [...(parents.get(s.ppid) ?? []), child]);
  }
  const out = [pid];
  for (let i = 0; i < out.length; i++) out.push(...(parents.get(out[i]) ?? []));
  return out;
}

const ticksOf = (pids: number[]) => pids.reduce((sum, pid) => sum + (stat(pid)?.ticks ?? 0), 0);

/** The WebGL renderer the host logged at the browser's start (desktop.log somewhere under `home`). */
function loggedRenderer(home: string): string | null {
  const logs: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory()) walk(join(dir, entry.name));
      else if (entry.name === 'desktop.log') logs.push(join(dir, entry.name));
    }
  };
  walk(home);
  for (const file of logs) {
    const m = /WebGL 渲染器：(.*)$/m.exec(readFileSync(file, 'utf8'));
    if (m) return m[1]!.trim();
  }
  return null;
}

function isBrowser(pid: number): boolean {
  try {
    return /chrom/i.test(readFileSync(`/proc/${pid}/comm`, 'utf8'));
  } catch {
    return false;
  }
}

function comm(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
  } catch {
    return '';
  }
}

/**
 * The two see-through paths in one run, on the overlay as the X11 platform makes it (in this process,
 * the page in test mode): the silhouette cut with no compositor, and per-pixel alpha with xcompmgr,
 * legs taken in turn (silhouette, per-pixel, silhouette, per-pixel), five birds resting and then
 * flying. CPU of the browser, of this process (the host's side: the window layer and the picture), of
 * the X server and of the compositor, and the page's frames a second.
 */
async function seeThroughPaths(desk: DesktopHarness) {
  const overlay = await openX11Overlay(desk, { type: 'state', mode: 'birds', size: 60, brightness: 100, kaspoBrightness: 100, visible: true, paused: false, suspended: false, clickThrough: false }, 'bench-see-through');
  let compositor: Compositor | null = null;
  const stopCompositor = async () => {
    await compositor?.stop();
    compositor = null;
  };
  const mode = () => overlay.win.seeThrough()?.mode();
  const waitMode = async (want: string) => {
    const t = performance.now();
    while (mode() !== want) {
      if (performance.now() - t > 20_000) throw new Error(`no ${want} path`);
      await sleep(50);
    }
  };
  const frames = () => overlay.page.evaluate(() => globalThis.KOV_BIRDS!.desktop.snapshot().workload.renderedFrames);
  const leg = async (path: 'silhouette' | 'per-pixel') => {
    if (path === 'per-pixel' && !compositor) compositor = startCompositor(desk.env);
    if (path === 'silhouette') await stopCompositor();
    await waitMode(path);
    await sleep(3000);
    const pids = tree(process.pid).slice(1);
    const of = (test: (name: string) => boolean) => pids.filter((pid) => test(comm(pid)));
    const groups = { browser: of((n) => /chrom/i.test(n)), xServer: of((n) => n === 'Xvfb'), compositor: of((n) => n === 'xcompmgr') };
    const t0 = { browser: ticksOf(groups.browser), xServer: ticksOf(groups.xServer), compositor: ticksOf(groups.compositor) };
    const c0 = process.cpuUsage();
    const f0 = await frames();
    const w0 = performance.now();
    await sleep(PATH_SECONDS * 1000);
    const seconds = (performance.now() - w0) / 1000;
    const c = process.cpuUsage(c0);
    const pct = (ticks: number) => round((ticks / TICKS_PER_SECOND / seconds) * 100, 1);
    const figures = {
      path,
      browser: pct(ticksOf(groups.browser) - t0.browser),
      host: round((c.user + c.system) / 1e4 / seconds, 1),
      xServer: pct(ticksOf(groups.xServer) - t0.xServer),
      compositor: pct(ticksOf(groups.compositor) - t0.compositor),
      framesPerSecond: round(((await frames()) - f0) / seconds, 1),
    };
    return { ...figures, totalCorePercent: round(figures.browser + figures.host + figures.xServer + figures.compositor, 1) };
  };
  /** Both paths twice in turn; each path's mean over its two legs. */
  const compare = async () => {
    const legs: Awaited<ReturnType<typeof leg>>[] = [];
    for (const path of ['silhouette', 'per-pixel', 'silhouette', 'per-pixel'] as const) legs.push(await leg(path));
    const mean = (path: string, key: 'totalCorePercent' | 'framesPerSecond') => round(legs.filter((l) => l.path === path).reduce((n, l) => n + l[key], 0) / 2, 1);
    const silhouette = mean('silhouette', 'totalCorePercent');
    const perPixel = mean('per-pixel', 'totalCorePercent');
    const ratio = round(perPixel / Math.max(0.1, silhouette), 2);
    // A browser bound to its CPUs may draw fewer frames rather than take more CPU: the cost of a frame tells.
    const perFrame = (path: string) => mean(path, 'totalCorePercent') / Math.max(0.1, mean(path, 'framesPerSecond'));
    const frameRatio = round(perFrame('per-pixel') / perFrame('silhouette'), 2);
    return { legs, silhouetteCorePercent: silhouette, perPixelCorePercent: perPixel, ratio, perFrameRatio: frameRatio, goalRatio: PATH_GOAL_RATIO, withinGoal: ratio <= PATH_GOAL_RATIO && frameRatio <= PATH_GOAL_RATIO };
  };
  try {
    await overlay.page.evaluate(() => {
      // The care runtime would put its own level back on its next save: it is held as in sleep.
      const care = (globalThis as unknown as { PetCare?: { setActive(on: boolean): void; setSystemSuspended(on: boolean): void } }).PetCare;
      care?.setActive(false);
      care?.setSystemSuspended(true);
      globalThis.KOV_BIRDS!.desktop.setGrowthLevel(6);
    });
    const resting = await compare();
    // Every resting bird takes off at once, all the time.
    await overlay.page.evaluate(() => {
      const w = globalThis.KOV_BIRDS!;
      w.birds.forEach((_, i) => w.free(i));
      setInterval(() => {
        for (const b of w.birds) if (b.mode === 'rest' && Number.isFinite(b.wait)) b.wait = 0;
      }, 250);
    });
    await sleep(3000);
    const flying = await compare();
    return { legSeconds: PATH_SECONDS, resting, flying };
  } finally {
    await stopCompositor();
    await overlay.close();
  }
}

const desk = await startDesktop({ width: 1920, height: 1080 });
const home = tempDir('bench-overlay');
const host = spawn(process.execPath, [join(root, 'dist/app/main.js')], {
  env: { ...desk.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config') },
  stdio: 'ignore',
});
try {
  const X = await connect(desk.display);
  const shape = await X.extension('shape');
  const selectShape = (shape as unknown as { SelectInput(wid: number, enable: number): void }).SelectInput;

  // Settle: the pets drawn (the overlay's bounding region holds more than the empty start), then the
  // welcome shown and gone. A loaded machine takes a while before the first frame.
  const drawnAt = await (async () => {
    const t = performance.now();
    for (;;) {
      const wid = await overlayWindow(X).catch(() => 0);
      const rects = wid ? await X.ask<{ rectangles: number[][] }>('GetRectangles', (cb) => shape.GetRectangles(wid, shape.Kind.Bounding, cb)).catch(() => ({ rectangles: [] })) : { rectangles: [] };
      // An unshaped window answers with its own box; five drawn pets are dozens of rectangles.
      if (rects.rectangles.length >= 10) return (performance.now() - t) / 1000;
      if (performance.now() - t > 120_000) throw new Error('the pets were never drawn');
      await sleep(500);
    }
  })();
  await sleep(10_000);
  const all = tree(host.pid!).slice(1);
  const browser = all.filter(isBrowser);
  const helpers = all.filter((pid) => !browser.includes(pid));
  // Each push the host follows becomes one SHAPE request on the overlay's bounding region.
  const overlay = await overlayWindow(X);
  let pushes = 0;
  const shapeEvents = X.onEvent((event: XEvent) => {
    const e = event as XEvent & { window?: number; kind?: number };
    if (e.name === 'ShapeNotify' && e.window === overlay && e.kind === shape.Kind.Bounding) pushes++;
  });
  selectShape(overlay, 1);
  await X.sync();
  const hostTicks0 = ticksOf([host.pid!]);
  const browserTicks0 = ticksOf(browser);
  const helperTicks0 = ticksOf(helpers);
  const t0 = performance.now();
  await sleep(SECONDS * 1000);
  const seconds = (performance.now() - t0) / 1000;
  // Processes that ended meanwhile drop out of both sums; the ones that remain are compared.
  const percent = (ticks: number) => round((ticks / TICKS_PER_SECOND / seconds) * 100, 2);
  const hostCpuPercent = percent(ticksOf([host.pid!]) - hostTicks0);
  const browserCpuPercent = percent(ticksOf(browser) - browserTicks0);
  const helperCpuPercent = percent(ticksOf(helpers) - helperTicks0);
  const restPushesPerSecond = round(pushes / seconds, 2);
  shapeEvents.dispose();

  // Hidden (Ctrl+Alt+B): nothing is drawn, so nothing may be read back or sent.
  spawnSync('xdotool', ['key', 'ctrl+alt+b'], { env: desk.env });
  await sleep(3000);
  const hiddenHost0 = ticksOf([host.pid!]);
  const hiddenBrowser0 = ticksOf(browser);
  const th = performance.now();
  await sleep(HIDDEN_SECONDS * 1000);
  const hiddenSeconds = (performance.now() - th) / 1000;
  const hiddenPercent = (ticks: number) => round((ticks / TICKS_PER_SECOND / hiddenSeconds) * 100, 2);
  const hidden = { seconds: round(hiddenSeconds, 1), hostCpuPercent: hiddenPercent(ticksOf([host.pid!]) - hiddenHost0), browserCpuPercent: hiddenPercent(ticksOf(browser) - hiddenBrowser0) };
  spawnSync('xdotool', ['key', 'ctrl+alt+b'], { env: desk.env });

  // One shape update as the overlay makes it: the page's rectangles to SHAPE rectangles, sent, processed.
  const wid = X.allocId();
  X.send('CreateWindow', wid, X.screen.root, 0, 0, 1920, 1040, 0, 0, 0, 0, { backgroundPixel: 0xffffff });
  X.send('MapWindow', wid);
  const drawn = Array.from({ length: 10 }, (_, i) => ({ left: 100 + i * 170.4, top: 600.2, right: 256 + i * 170.4, bottom: 720.7 }));
  let computeMs = 0;
  const t1 = performance.now();
  for (let i = 0; i < SHAPE_UPDATES; i++) {
    const c0 = performance.now();
    const rects = shapeRects(drawn.map((r) => ({ ...r, left: r.left + (i % 7), right: r.right + (i % 7) })), 1920, 1040);
    computeMs += performance.now() - c0;
    shape.Rectangles(shape.Op.Set, shape.Kind.Bounding, wid, 0, 0, rects);
    if (i % 50 === 49) await X.sync();
  }
  await X.sync();
  const perUpdateMs = (performance.now() - t1) / SHAPE_UPDATES;
  const reporting = await reportingCost(X, shape);
  X.close();
  // The host is done; the see-through paths are compared on an overlay of this process's own.
  host.kill('SIGTERM');
  await Promise.race([new Promise((r) => host.once('exit', r)), sleep(5000)]);
  const seeThrough = await seeThroughPaths(desk);
  const followingAtRest = round((restPushesPerSecond * reporting.msPerReport) / 10, 3);

  const report = {
    bench: 'overlay',
    screen: '1920x1080',
    renderer: loggedRenderer(home),
    seconds: round(seconds, 1),
    firstDrawnAfterSeconds: round(drawnAt, 1),
    // The goal: following the drawn region costs the host at most 1 % of a core while the birds rest.
    rest: {
      pushesPerSecond: restPushesPerSecond,
      msPerPush: reporting.msPerReport,
      followingCorePercent: followingAtRest,
      goalCorePercent: 1,
      withinGoal: followingAtRest <= 1,
    },
    // The whole host process at rest: cursor polling, surface scans, heartbeats and the region.
    hostCpuPercent,
    browserCpuPercent,
    browserProcesses: browser.length,
    helperCpuPercent,
    hidden,
    shapeUpdate: {
      rectangles: drawn.length,
      updates: SHAPE_UPDATES,
      perUpdateMs: round(perUpdateMs, 4),
      computeMsPerUpdate: round(computeMs / SHAPE_UPDATES, 4),
      goalMs: 0.5,
      withinGoal: perUpdateMs < 0.5,
      // At the page's 30 reports a second, the host's share of one core for the updates alone.
      atThirtyPerSecondCorePercent: round(perUpdateMs * 30 / 10, 3),
    },
    // The host's side of the drawn-region report with the region changing on every frame.
    reporting,
    // The silhouette cut and per-pixel alpha (xcompmgr) side by side, resting and flying.
    seeThrough,
  };
  mkdirSync(join(root, 'bench/reports'), { recursive: true });
  writeFileSync(join(root, 'bench/reports/overlay.json'), `${JSON.stringify(report, null, 2)}\n`);
  console.log(JSON.stringify(report));
} finally {
  if (host.exitCode === null) {
    host.kill('SIGTERM');
    await Promise.race([new Promise((r) => host.once('exit', r)), sleep(5000)]);
    if (host.exitCode === null && host.signalCode === null) host.kill('SIGKILL');
  }
  await desk.stop();
}
