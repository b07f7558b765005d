// The built host on a 1920×1080 Xvfb desktop with openbox, as a user runs it: CPU of the whole process
// tree (host, browser, GPU process, pages, helpers) and the frames the flock draws, for five eggs resting,
// five adults resting and flying, the table panel turning, and the doll idle and typing (10 keys a second), BENCH_SECONDS each
// (default 30). The page is reached through a DevTools port only to set the growth level and count frames.
// Frames are counted as shown (a frame equal to the last keeps its picture) and as drawn anew.
// HOST_CPU_ONLY: flock, doll or table (the flock made adults and flown, only the table measured);
// HOST_CPU_PROFILE: the overlay page's busiest functions during the table's drag, the adults' flight and
// the doll idle and typing; HOST_CPU_FEATURES: browser features added to the host's own; HOST_CPU_THREADS:
// each flock window split by process kind and thread name, with the bird canvas's read-backs and the
// region pushes a second.
// Writes bench/reports/host-cpu.json (HOST_CPU_REPORT: another name). Goals: adults ≥ 24 fps within one core; eggs ≤ 40 %; table turning ≥ 20 fps; doll ≤ 10 % / 35 %.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from '../app/platform/chromium/find-chromium';
import { profileIn } from '../support/built-host';
import { startDesktop, type DesktopHarness } from '../support/desktop-harness';
import { tempDir } from '../support/page-harness';
import { CLOCK_TICKS_PER_SECOND, descendants } from '../support/processes';
import { devtools, evaluate, overlayTarget } from './lib/devtools';
import { kindOf, read } from './lib/process-kind';

const root = join(import.meta.dirname, '..');
const SECONDS = Number(process.env.BENCH_SECONDS) > 0 ? Number(process.env.BENCH_SECONDS) : 30;
const SETTLE_MS = 8000;
/** The dishes on the turning table. */
const TABLE_DISHES = ['xiaolongbao', 'tomato-egg'];
/** The host to run (HOST_CPU_MAIN: another build's main.js, to compare two builds in one sitting). */
const MAIN = process.env.HOST_CPU_MAIN || join(root, 'dist/app/main.js');
/** Extra browser switches (HOST_CPU_ARGS), to compare a switch with the host's own choice in one run. */
const EXTRA_ARGS = process.env.HOST_CPU_ARGS ?? '';
/**
 * Browser features added to the host's own `--enable-features` (HOST_CPU_FEATURES, comma separated): a
 * second copy of that switch in HOST_CPU_ARGS would be replaced by the host's.
 */
const EXTRA_FEATURES = (process.env.HOST_CPU_FEATURES ?? '').replace(/[^\w,]/g, '');

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits;

/** CPU ticks of the host and its descendants, by kind. */
function ticksByKind(hostPid: number): Map<number, { kind: string; ticks: number }> {
  const out = new Map<number, { kind: string; ticks: number }>();
  const stat = read(`/proc/${hostPid}/stat`);
  if (stat) {
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    out.set(hostPid, { kind: 'host', ticks: Number(f[11]) + Number(f[12]) });
  }
  for (const p of descendants(hostPid)) out.set(p.pid, { kind: kindOf(p.pid, hostPid).split(':')[0]!, ticks: p.cpuTicks });
  return out;
}

/** CPU ticks of every thread of the tree, keyed 'kind/thread name' (thread numbers folded: 'llvmpipe-*'). */
function ticksByThread(hostPid: number): Map<string, number> {
  const out = new Map<string, number>();
  for (const pid of [hostPid, ...descendants(hostPid).map((p) => p.pid)]) {
    const kind = kindOf(pid, hostPid).split(':')[0]!;
    let tasks: string[] = [];
    try {
      tasks = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tasks) {
      const stat = read(`/proc/${pid}/task/${tid}/stat`);
      if (!stat) continue;
      const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')).replace(/\d+$/, '*');
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // keyed per thread so that a thread that ended between the two reads drops out of both
      const key = `${pid}:${tid}\t${kind}/${name}`;
      out.set(key, Number(f[11]) + Number(f[12]));
    }
  }
  return out;
}

/** Percent of a core by 'kind/thread', the busiest first, from two reads of ticksByThread `seconds` apart. */
function threadPercents(a: Map<string, number>, b: Map<string, number>, seconds: number): Array<[string, number]> {
  const sum = new Map<string, number>();
  for (const [key, ticks] of b) {
    const used = ticks - (a.get(key) ?? ticks);
    const name = key.split('\t')[1]!;
    sum.set(name, (sum.get(name) ?? 0) + used);
  }
  return [...sum].map(([k, t]): [string, number] => [k, round((t / CLOCK_TICKS_PER_SECOND / seconds) * 100)]).filter(([, p]) => p >= 0.5).sort((x, y) => y[1] - x[1]);
}

/** Percent of a core of the whole tree and of each kind over `ms`; `during` runs meanwhile. */
async function treeCpu(hostPid: number, ms: number) {
  const threads = process.env.HOST_CPU_THREADS ? ticksByThread(hostPid) : null;
  const a = ticksByKind(hostPid);
  const t0 = performance.now();
  await sleep(ms);
  const b = ticksByKind(hostPid);
  const seconds = (performance.now() - t0) / 1000;
  const byThread = threads ? threadPercents(threads, ticksByThread(hostPid), seconds) : undefined;
  const kinds: Record<string, number> = {};
  let total = 0;
  for (const [pid, { kind, ticks }] of b) {
    const used = ticks - (a.get(pid)?.ticks ?? ticks);
    kinds[kind] = (kinds[kind] ?? 0) + used;
    total += used;
  }
  const pct = (ticks: number) => round((ticks / CLOCK_TICKS_PER_SECOND / seconds) * 100);
  return { seconds: round(seconds), treePercent: pct(total), byKind: Object.fromEntries(Object.entries(kinds).map(([k, v]) => [k, pct(v)])), byThread };
}

interface Running {
  host: ChildProcess;
  target: string;
  stop(): Promise<void>;
}

/** Starts the host with a fresh home (optionally a settings file) and waits for its overlay page. */
async function startHost(desk: DesktopHarness, settings: object | null): Promise<Running> {
  const home = tempDir('bench-host-cpu');
  const chromium = findChromium();
  if (!chromium) throw new Error('Chromium not found');
  const wrapper = join(home, 'chromium-with-devtools');
  const merge = EXTRA_FEATURES ? `for a in "$@"; do case "$a" in --enable-features=*) a="$a,${EXTRA_FEATURES}";; esac; set -- "$@" "$a"; shift; done\n` : '';
  writeFileSync(wrapper, `#!/bin/sh\n${merge}exec ${JSON.stringify(chromium)} --remote-debugging-port=0 ${EXTRA_ARGS} "$@"\n`, { mode: 0o755 });
  if (settings) {
    mkdirSync(profileIn(home), { recursive: true });
    writeFileSync(join(profileIn(home), 'desktop-settings.json'), JSON.stringify(settings));
  }
  const host = spawn(process.execPath, [MAIN], {
    env: { ...desk.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), VIMORA_CHROMIUM: wrapper },
    stdio: 'ignore',
  });
  const stop = async () => {
    if (host.exitCode !== null || host.signalCode !== null) return;
    host.kill('SIGTERM');
    await Promise.race([new Promise((r) => host.once('exit', r)), sleep(8000)]);
    if (host.exitCode === null && host.signalCode === null) host.kill('SIGKILL');
  };
  const portFile = join(profileIn(home), 'page', 'DevToolsActivePort');
  const t0 = performance.now();
  for (;;) {
    const target = await overlayTarget(portFile);
    if (target && (await evaluate<boolean>(target, 'document.readyState === "complete"').catch(() => false))) return { host, target, stop };
    if (performance.now() - t0 > 90_000) {
      await stop();
      throw new Error('the overlay page never came');
    }
    await sleep(500);
  }
}

const renderer = (target: string) =>
  evaluate<string>(
    target,
    `(() => { const c = document.createElement('canvas'); const gl = c.getContext('webgl'); if (!gl) return 'none';
      const i = gl.getExtension('WEBGL_debug_renderer_info'); const r = String(gl.getParameter(i ? i.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
      gl.getExtension('WEBGL_lose_context')?.loseContext(); return r; })()`,
  );
/** Loop frames shown, and of those the ones kept from the last drawn (0 from a build that keeps none). */
const frameCounts = (target: string) =>
  evaluate<[number, number]>(target, '(() => { const w = globalThis.KOV_BIRDS?.desktop.snapshot().workload; return [w?.renderedFrames ?? 0, w?.repeatedFrames ?? 0]; })()');

/**
 * Counts, from here on, the bird canvas's read-backs (calls and pixels) and the drawn-region pushes (calls
 * and bytes) the page makes; installed once (HOST_CPU_THREADS).
 */
const countTraffic = (target: string) =>
  evaluate(
    target,
    `(() => {
      if (globalThis.__benchTraffic) return;
      const t = globalThis.__benchTraffic = { reads: 0, readPixels: 0, pushes: 0, pushBytes: 0 };
      const canvas = document.getElementById('bird-canvas');
      const gl = canvas && (canvas.getContext('webgl2') ?? canvas.getContext('webgl'));
      if (gl) { const read = gl.readPixels.bind(gl); gl.readPixels = (...a) => { t.reads++; t.readPixels += a[2] * a[3]; return read(...a); }; }
      const push = globalThis.__vimoraDrawnRegion;
      if (typeof push === 'function') globalThis.__vimoraDrawnRegion = (p) => { t.pushes++; t.pushBytes += p.length; return push(p); };
    })()`,
  );
const trafficCounts = (target: string) =>
  evaluate<number[]>(target, '(() => { const t = globalThis.__benchTraffic; return t ? [t.reads, t.readPixels, t.pushes, t.pushBytes] : [0, 0, 0, 0]; })()');

/** Tree CPU and flock frames a second over the bench window: shown, and of those drawn anew. */
async function flockWindow(run: Running) {
  const threads = !!process.env.HOST_CPU_THREADS;
  if (threads) await countTraffic(run.target);
  const c0 = threads ? await trafficCounts(run.target) : [];
  const [f0, r0] = await frameCounts(run.target);
  const t0 = performance.now();
  const cpu = await treeCpu(run.host.pid!, SECONDS * 1000);
  const [f1, r1] = await frameCounts(run.target);
  const seconds = (performance.now() - t0) / 1000;
  const c1 = threads ? await trafficCounts(run.target) : [];
  const per = (i: number) => round((c1[i]! - c0[i]!) / seconds);
  const perSecond = threads ? { readBacks: per(0), readBackPixels: per(1), regionPushes: per(2), regionPushBytes: per(3) } : undefined;
  return { ...cpu, framesPerSecond: round((f1 - f0) / seconds), drawnPerSecond: round((f1 - f0 - (r1 - r0)) / seconds), perSecond };
}

async function flock(desk: DesktopHarness) {
  const run = await startHost(desk, null);
  try {
    for (let k = 0; k < 180 && !(await evaluate<boolean>(run.target, '!!globalThis.KOV_BIRDS')); k++) await sleep(500);
    const gl = await renderer(run.target);
    const tableOnly = process.env.HOST_CPU_ONLY === 'table';
    await sleep(tableOnly ? 1000 : SETTLE_MS);
    const eggsResting = tableOnly ? null : await flockWindow(run);
    // adults seated in a row on the floor, then all made to fly on and on; the care runtime is held as in
    // the system's sleep, or its tick would put its own level (eggs) back
    await evaluate(
      run.target,
      `(() => { const w = KOV_BIRDS; PetCare?.setActive(false); PetCare?.setSystemSuspended(true); w.desktop.setGrowthLevel(6);
        w.birds.forEach((_, i) => w.seat(i, innerWidth / 2 + (i - 2) * 160, innerHeight - 10)); })()`,
    );
    await sleep(tableOnly ? 1000 : SETTLE_MS);
    const adultsResting = tableOnly ? null : await flockWindow(run);
    const stage = await evaluate<string[]>(run.target, 'KOV_BIRDS.birds.map((b) => b.growthStage)');
    if (stage.some((st) => st !== 'adult')) throw new Error(`the birds were not adults: ${stage.join(', ')}`);
    await evaluate(
      run.target,
      `(() => { const w = KOV_BIRDS; w.birds.forEach((_, i) => w.free(i));
        setInterval(() => { for (const b of w.birds) if (b.mode === 'rest' && Number.isFinite(b.wait)) b.wait = 0; }, 250); })()`,
    );
    await sleep(3000);
    const adultsFlying = tableOnly ? null : await flockWindow(run);
    const flown = await evaluate<string[]>(run.target, 'KOV_BIRDS.birds.map((b) => b.growthStage)');
    if (flown.some((st) => st !== 'adult')) throw new Error(`the birds were not adults: ${flown.join(', ')}`);
    const flyingProfile = process.env.HOST_CPU_PROFILE && !tableOnly ? await busiest(run.target, 5000) : undefined;
    const table = await tableTurning(run);
    return { renderer: gl, eggsResting, adultsResting, adultsFlying, flyingProfile, table };
  } finally {
    await run.stop();
  }
}

/**
 * The table panel opened over the flying adults, set with TABLE_DISHES, and turned by a drag (a pointer move every 8 ms): the
 * frames a second its canvas draws (animation frames with a draw call in them) and the tree's CPU; beside
 * them what each second holds (pointer moves, table renders, read-backs of its pixels, flock frames), the
 * canvas's buffer size, and the overlay page's busiest functions over a few seconds of the drag.
 */
async function tableTurning(run: Running) {
  await evaluate(run.target, 'PetRoom.open("table")');
  await sleep(SETTLE_MS);
  // the same dishes in every run (a fresh profile's dinner picks its own): one with many pieces, one plain
  const dishes = await evaluate<string[]>(
    run.target,
    `(() => { for (const d of [...(famDinnerState?.dishes ?? [])]) famDinnerToggleDish(d.kind);
      for (const kind of ${JSON.stringify(TABLE_DISHES)}) famDinnerToggleDish(kind);
      return famDinnerState.dishes.map((d) => d.kind); })()`,
  );
  await sleep(SETTLE_MS / 2);
  await evaluate(
    run.target,
    `(() => {
      const canvas = [...document.querySelectorAll('canvas')].filter((c) => c.id !== 'bird-canvas' && c.offsetWidth > 200).sort((a, b) => b.offsetWidth * b.offsetHeight - a.offsetWidth * a.offsetHeight)[0];
      if (!canvas) throw new Error('no table canvas');
      const gl = canvas.getContext('webgl2') ?? canvas.getContext('webgl');
      let drew = false;
      const t = globalThis.__benchTable = { frames: 0, draws: 0, renders: 0, moves: 0, reads: 0, readPixels: 0, canvas };
      for (const name of ['drawElements', 'drawArrays', 'drawElementsInstanced', 'drawArraysInstanced'].filter((n) => typeof gl[n] === 'function')) {
        const f = gl[name].bind(gl);
        gl[name] = (...a) => { drew = true; t.draws++; return f(...a); };
      }
      const read = gl.readPixels.bind(gl);
      gl.readPixels = (...a) => { t.reads++; t.readPixels += a[2] * a[3]; return read(...a); };
      canvas.addEventListener('vimora:frame', () => t.renders++);
      // offscreen passes (a transmission pass, a mipmapped target) would show as these
      t.fbo = 0; t.mips = 0;
      const bf = gl.bindFramebuffer.bind(gl); gl.bindFramebuffer = (a, b) => { if (b) t.fbo++; return bf(a, b); };
      const gm = gl.generateMipmap.bind(gl); gl.generateMipmap = (a) => { t.mips++; return gm(a); };
      t.mutations = 0; t.mutated = {};
      new MutationObserver((records) => { for (const r of records) { t.mutations++; const k = r.type + ' ' + (r.target.nodeType === 1 ? r.target.tagName + '.' + r.target.className : r.target.parentElement?.className) + ' ' + (r.attributeName ?? ''); t.mutated[k] = (t.mutated[k] ?? 0) + 1; } })
        .observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
      const tick = () => { if (drew) t.frames++; drew = false; requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
      const box = canvas.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height * 0.25;
      canvas.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, button: 0, clientX: x, clientY: y, bubbles: true }));
      let i = 0;
      t.timer = setInterval(() => { t.moves++; canvas.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, clientX: x + (++i % 200), clientY: y, bubbles: true })); }, 8);
    })()`,
  );
  await sleep(1000);
  const counts = () =>
    evaluate<number[]>(run.target, '(() => { const t = __benchTable; return [t.frames, t.draws, t.renders, t.moves, t.reads, t.readPixels, t.fbo, t.mips, t.mutations]; })()');
  const [f0] = await frameCounts(run.target);
  const c0 = await counts();
  const t0 = performance.now();
  const cpu = await treeCpu(run.host.pid!, SECONDS * 1000);
  const seconds = (performance.now() - t0) / 1000;
  const c1 = await counts();
  const [f1] = await frameCounts(run.target);
  const per = (i: number) => round((c1[i]! - c0[i]!) / seconds);
  const canvas = await evaluate<object>(
    run.target,
    '(() => { const c = __benchTable.canvas; const gl = c.getContext("webgl2") ?? c.getContext("webgl"); return { mutated: __benchTable.mutated, css: [c.clientWidth, c.clientHeight], buffer: [c.width, c.height], devicePixelRatio, attributes: gl.getContextAttributes() }; })()',
  );
  const profile = process.env.HOST_CPU_PROFILE ? await busiest(run.target, 5000) : undefined;
  await evaluate(run.target, 'clearInterval(__benchTable.timer); window.dispatchEvent(new PointerEvent("pointerup", { pointerId: 1, bubbles: true }))');
  return {
    ...cpu,
    dishes,
    turningFramesPerSecond: per(0),
    perSecond: { pointerMoves: per(3), tableRenders: per(2), drawCalls: per(1), readBacks: per(4), readBackPixels: per(5), fboBinds: per(6), mipmaps: per(7), domMutations: per(8), flockFrames: round((f1 - f0) / seconds) },
    canvas,
    profile,
  };
}

/** The overlay page's functions by self time over `ms` (DevTools Profiler), the top 25, ms. */
async function busiest(target: string, ms: number) {
  const results = await devtools(target, [
    { method: 'Profiler.enable' },
    { method: 'Profiler.setSamplingInterval', params: { interval: 500 } },
    { method: 'Profiler.start' },
    { method: 'Runtime.evaluate', params: { expression: `new Promise((r) => setTimeout(r, ${ms}))`, awaitPromise: true } },
    { method: 'Profiler.stop' },
  ]);
  const { profile } = results[4] as { profile: { nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>; samples: number[]; timeDeltas: number[] } };
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const f = byNode.get(id)!.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([name, t]) => [name, round(t)]);
}

async function doll(desk: DesktopHarness) {
  const run = await startHost(desk, { mode: 'kaspo' });
  try {
    await sleep(SETTLE_MS * 2);
    const idle = await treeCpu(run.host.pid!, SECONDS * 1000);
    const idleProfile = process.env.HOST_CPU_PROFILE ? await busiest(run.target, 5000) : undefined;
    // 10 keys a second, typed as global input
    const typist = spawn('sh', ['-c', 'while :; do xdotool key a; sleep 0.1; done'], { env: desk.env, stdio: 'ignore', detached: true });
    try {
      await sleep(2000);
      const typing = await treeCpu(run.host.pid!, SECONDS * 1000);
      const typingProfile = process.env.HOST_CPU_PROFILE ? await busiest(run.target, 5000) : undefined;
      return { idle, typing, idleProfile, typingProfile };
    } finally {
      process.kill(-typist.pid!, 'SIGTERM');
    }
  } finally {
    await run.stop();
  }
}

const desk = await startDesktop({ width: 1920, height: 1080 });
try {
  spawnSync('xsetroot', ['-solid', '#204060'], { env: desk.env });
  const load = () => readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
  const loadBefore = load();
  const only = process.env.HOST_CPU_ONLY;
  const report = {
    bench: 'host-cpu',
    date: new Date().toISOString(),
    screen: '1920x1080',
    seconds: SECONDS,
    main: MAIN,
    extraSwitches: EXTRA_ARGS,
    extraFeatures: EXTRA_FEATURES,
    goals: { adultsFpsAtLeast: 24, tableTurningFpsAtLeast: 20, adultsTreePercentAtMost: 100, eggsTreePercentAtMost: 40, dollIdlePercentAtMost: 10, dollTypingPercentAtMost: 35 },
    flock: only === 'doll' ? null : await flock(desk),
    doll: only === 'flock' || only === 'table' ? null : await doll(desk),
    loadAverage: { before: loadBefore, after: load() },
  };
  mkdirSync(join(root, 'bench/reports'), { recursive: true });
  writeFileSync(join(root, `bench/reports/${process.env.HOST_CPU_REPORT || 'host-cpu'}.json`), `${JSON.stringify(report, null, 2)}\n`);
  console.log(JSON.stringify(report, null, 2));
} finally {
  await desk.stop();
}
