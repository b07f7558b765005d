// Benchmark of the flock world: JavaScript cost of one simulation step for five real birds in Node,
// frames requested per second while resting, paused and in mode kaspo, and the full scene's frame time
// beside a blank canvas frame of the same size, headless and in a window on an Xvfb display on both
// software renderers (SwiftShader, llvmpipe), with the browser's CPU share resting and with five adults
// flying (BENCH_SECONDS, default 60), the browser started as the host starts it (bound to two CPUs).
// The scene's frame is timed from the meshes the page chose for its renderer, again from the full
// models (a software renderer draws desktop meshes) and again into a canvas over the whole window (the
// canvas is cut to the birds); the blank frame is always the whole window's. On the machine's GL the
// frame is also taken apart leg by leg (bench/lib/frame-profile.ts). BENCH_FLOCK_PARTS (step, browser,
// llvmpipe, swiftshader; default all) picks parts. Writes bench/reports/flock.json. Goals: a step under
// 1 ms; 0 frames while paused; at most 2 cores; a software frame at most 8 times the blank one.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ChromiumRendererOptions } from '../app/platform/chromium/index';
import { simulationStep } from '../app/renderer/flock/world/step';
import { makeWorld, realModel } from '../support/flock-world';
import { startDesktop } from '../support/desktop-harness';
import { ROOT, startPageHarness } from '../support/page-harness';
import { CLOCK_TICKS_PER_SECOND, descendants } from '../support/processes';
import { frameProfileScript, profileFrame } from './lib/frame-profile';

const FLY_SECONDS = Number(process.env.BENCH_SECONDS) > 0 ? Number(process.env.BENCH_SECONDS) : 60;
const REST_SECONDS = 10;
const SOFTWARE_CORES = 2;
const SCRIPTS = ['three.js', 'runtime.js', 'perch-model.js', 'birds3d.js'];

declare global {
  var kovBenchFrames: ((w: unknown) => { renderer: string; fullSceneFrame: object }) | undefined;
}

const STEPS = 3000;
const WARM_STEPS = 300;
const round = (v: number, k = 1000) => Math.round(v * k) / k;
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;

/** Median and p95 of one step of the five-bird world with the real bird model, per growth stage. */
async function stepCost() {
  const out: Record<string, { medianMs: number; p95Ms: number; maxMs: number }> = {};
  for (const [stage, level] of [['adult', 6], ['hatch', 3], ['egg', 1]] as const) {
    const h = await makeWorld({ model: realModel(), level, width: 1920, height: 1040, seed: 17 });
    const ctx = h.fw.ctx;
    let t = 0;
    for (let i = 0; i < WARM_STEPS; i++) simulationStep(ctx, 1 / 60, (t += 1 / 60));
    const times: number[] = [];
    for (let i = 0; i < STEPS; i++) {
      const start = performance.now();
      simulationStep(ctx, 1 / 60, (t += 1 / 60));
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    out[stage] = { medianMs: round(pct(times, 0.5)), p95Ms: round(pct(times, 0.95)), maxMs: round(times[times.length - 1]!) };
  }
  return out;
}

/**
 * Page script: the full scene's frame time (one draw finished by a one-pixel read, the world's loop
 * paused) beside a blank canvas frame of the same size (a clear finished the same way), and the renderer.
 */
function frameFigures(): void {
  globalThis.kovBenchFrames = (world: unknown) => {
    const w = world as { canvas: unknown; desktop: { testAdvance?(s: number): unknown; testWholeCanvas?(on: boolean): void } };
    const median = (draw: () => void, read: () => void) => {
      const times: number[] = [];
      for (let i = 0; i < 45; i++) {
        const start = performance.now();
        draw();
        read();
        if (i >= 5) times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      return { medianMs: Math.round(times[times.length >> 1]! * 10) / 10, p90Ms: Math.round(times[Math.floor(times.length * 0.9)]! * 10) / 10 };
    };
    const g = globalThis as unknown as { activityPaused?: boolean; syncActivity(): void };
    g.activityPaused = true;
    g.syncActivity();
    const px = new Uint8Array(4);
    const canvas = w.canvas as HTMLCanvasElement;
    const gl = (canvas.getContext('webgl2') ?? canvas.getContext('webgl')) as WebGLRenderingContext;
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const renderer = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
    const scene = median(() => w.desktop.testAdvance!(1 / 60), () => gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px));
    const cut = { width: canvas.width, height: canvas.height };
    // the same scene into a canvas over the whole window, as before the canvas was cut to the birds
    w.desktop.testWholeCanvas?.(true);
    const wholeCanvas = median(() => w.desktop.testAdvance!(1 / 60), () => gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px));
    const whole = { width: canvas.width, height: canvas.height };
    w.desktop.testWholeCanvas?.(false);
    w.desktop.testAdvance!(0);
    // the same scene from the full models, as a GPU draws it: the page takes the meshes for the renderer
    // named after a context's return, so a GPU's name is reported and the return announced
    const proto = Object.getPrototypeOf(gl) as { getParameter(p: number): unknown };
    const getParameter = proto.getParameter;
    const gpuName = function (this: WebGLRenderingContext, p: number) {
      return p === 0x9246 || p === this.RENDERER ? 'a GPU' : getParameter.call(this, p);
    };
    proto.getParameter = gpuName;
    canvas.dispatchEvent(new Event('webglcontextrestored'));
    proto.getParameter = getParameter;
    const fullModels = median(() => w.desktop.testAdvance!(1 / 60), () => gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px));
    canvas.dispatchEvent(new Event('webglcontextrestored'));
    const blankCanvas = document.createElement('canvas');
    blankCanvas.width = whole.width;
    blankCanvas.height = whole.height;
    blankCanvas.style.cssText = 'position:fixed;left:0;top:0;width:100%;height:100%;pointer-events:none';
    document.body.appendChild(blankCanvas);
    const bgl = blankCanvas.getContext('webgl2', { alpha: true, antialias: false })!;
    const blank = median(
      () => {
        bgl.clearColor(0, 0, 0, 0);
        bgl.clear(bgl.COLOR_BUFFER_BIT | bgl.DEPTH_BUFFER_BIT);
      },
      () => bgl.readPixels(0, 0, 1, 1, bgl.RGBA, bgl.UNSIGNED_BYTE, px),
    );
    bgl.getExtension('WEBGL_lose_context')?.loseContext();
    blankCanvas.remove();
    g.activityPaused = false;
    g.syncActivity();
    return {
      renderer,
      fullSceneFrame: {
        width: cut.width,
        height: cut.height,
        windowWidth: whole.width,
        windowHeight: whole.height,
        sizePx: 60,
        ...scene,
        fps: Math.round((1000 / scene.medianMs) * 10) / 10,
        blankFrameMedianMs: blank.medianMs,
        ratioToBlank: Math.round((scene.medianMs / Math.max(0.1, blank.medianMs)) * 10) / 10,
        fullModelsMedianMs: fullModels.medianMs,
        fullModelsRatioToBlank: Math.round((fullModels.medianMs / Math.max(0.1, blank.medianMs)) * 10) / 10,
        wholeCanvasMedianMs: wholeCanvas.medianMs,
        wholeCanvasRatioToBlank: Math.round((wholeCanvas.medianMs / Math.max(0.1, blank.medianMs)) * 10) / 10,
      },
    };
  };
}

/** CPU seconds used so far by this benchmark's Chromium processes. */
const browserCpuSeconds = () =>
  descendants()
    .filter((p) => p.cmd.includes('chrom'))
    .reduce((sum, p) => sum + p.cpuTicks, 0) / CLOCK_TICKS_PER_SECOND;

async function browserFigures() {
  const h = await startPageHarness();
  try {
    const page = await h.open({ scripts: [...SCRIPTS, frameFigures], width: 1920, height: 1040 });
    // The browser's CPU time sampled meanwhile gives each phase its share of a core.
    const samples: Array<[number, number]> = [];
    const sampler = setInterval(() => samples.push([Date.now(), browserCpuSeconds()]), 200);
    const PHASE_MS = 4000;
    const figures = await page.evaluate(async ([PHASE_MS, SETTLE_MS]: [number, number]) => {
      let requested = 0;
      const raf = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (cb) => {
        requested++;
        return raf(cb);
      };
      globalThis.KOV_PET_MODE = 'birds';
      await globalThis.initHouseBirds3D!({ desktop: true, size: 60, testMode: true });
      const w = globalThis.KOV_BIRDS!;
      const d = w.desktop;
      d.setGrowthLevel(6);
      const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
      const perSecond = async (ms: number) => {
        const r0 = requested;
        const f0 = d.snapshot().workload.renderedFrames;
        const s0 = d.snapshot().workload.simulationSteps;
        // the frames already handed to the GPU process finish before the phase's CPU share is taken
        await wait(SETTLE_MS);
        const from = performance.timeOrigin + performance.now();
        await wait(ms);
        const wl = d.snapshot().workload;
        const spent = ms + SETTLE_MS;
        return {
          span: [from, performance.timeOrigin + performance.now()] as [number, number],
          framesRequestedPerSecond: Math.round(((requested - r0) * 1000) / spent),
          framesDrawnPerSecond: Math.round(((wl.renderedFrames - f0) * 1000) / spent),
          stepsPerSecond: Math.round(((wl.simulationSteps - s0) * 1000) / spent),
        };
      };
      // resting: everyone held on the floor
      w.birds.forEach((_, i) => w.seat(i, innerWidth / 2 + (i - 2) * 160, innerHeight - 10));
      for (let k = 0; k < 30 && d.snapshot().birds.some((b) => b.mode !== 'rest'); k++) d.testAdvance!(1);
      const resting = await perSecond(PHASE_MS);
      globalThis.activityPaused = true;
      globalThis.syncActivity();
      const paused = await perSecond(PHASE_MS);
      globalThis.activityPaused = false;
      // hidden page: the gate hears the visibility change and stops the loop
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
      const hidden = await perSecond(PHASE_MS);
      delete (document as { hidden?: boolean }).hidden;
      document.dispatchEvent(new Event('visibilitychange'));
      globalThis.KOV_PET_MODE = 'kaspo';
      w.setLive(false);
      const kaspo = await perSecond(PHASE_MS);
      globalThis.KOV_PET_MODE = 'birds';
      w.setLive(true);
      globalThis.syncActivity();

      return { resting, paused, hidden, kaspo, ...globalThis.kovBenchFrames!(w) };
    }, [PHASE_MS, 1000] as [number, number]);
    clearInterval(sampler);
    const cpuAt = (t: number) => (samples.find(([at]) => at >= t) ?? samples[samples.length - 1]!)[1];
    const withCpu = <T extends { span: [number, number] }>({ span, ...rest }: T) => ({
      ...rest,
      pagePercentOfCore: Math.round(((cpuAt(span[1]) - cpuAt(span[0])) / ((span[1] - span[0]) / 1000)) * 1000) / 10,
    });
    return {
      ...figures,
      resting: withCpu(figures.resting),
      paused: { ...withCpu(figures.paused), goalPercentOfCore: 1 },
      hidden: { ...withCpu(figures.hidden), goalPercentOfCore: 1 },
      kaspo: { ...withCpu(figures.kaspo), goalPercentOfCore: 1 },
    };
  } finally {
    await h.close();
  }
}

/** Cores the browser takes and frames the world draws per second over `seconds`. */
async function load(page: { evaluate<R>(fn: () => R): Promise<R> }, seconds: number) {
  const frames = () => page.evaluate(() => globalThis.KOV_BIRDS!.desktop.snapshot().workload.renderedFrames);
  const f0 = await frames();
  const c0 = browserCpuSeconds();
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const wall = (performance.now() - t0) / 1000;
  const cores = (browserCpuSeconds() - c0) / wall;
  const fps = ((await frames()) - f0) / wall;
  return { seconds: Math.round(wall), cores: Math.round(cores * 100) / 100, framesPerSecond: Math.round(fps * 10) / 10 };
}

/** In a full-screen window on the display: frame times, resting and flying cost, as the host starts the browser. */
async function windowFigures(env: NodeJS.ProcessEnv, extra: Partial<ChromiumRendererOptions>, profile = false) {
  const lines: string[] = [];
  const h = await startPageHarness({
    headless: false,
    env,
    args: ['--window-position=0,0', '--window-size=1920,1040', '--force-device-scale-factor=1', '--test-type'],
    ignoreDefaultArgs: ['--enable-automation'],
    probeWebgl: true,
    softwareCores: SOFTWARE_CORES,
    log: (line) => lines.push(line),
    ...extra,
  });
  try {
    const page = await h.open({ scripts: [...SCRIPTS, frameFigures, frameProfileScript], width: 1920, height: 1040 });
    const frames = await page.evaluate(async () => {
      globalThis.KOV_PET_MODE = 'birds';
      await globalThis.initHouseBirds3D!({ desktop: true, size: 60, testMode: true });
      const w = globalThis.KOV_BIRDS!;
      w.desktop.setGrowthLevel(6);
      w.birds.forEach((_, i) => w.seat(i, innerWidth / 2 + (i - 2) * 160, innerHeight - 10));
      for (let k = 0; k < 30 && w.desktop.snapshot().birds.some((b) => b.mode !== 'rest'); k++) w.desktop.testAdvance!(1);
      return globalThis.kovBenchFrames!(w);
    });
    const frameProfile = profile ? await profileFrame(page) : undefined;
    await page.evaluate(() => {
      globalThis.activityPaused = false;
      globalThis.syncActivity();
    });
    await new Promise((r) => setTimeout(r, 2000));
    const resting = await load(page, REST_SECONDS);
    // every resting bird takes off at once, all the time
    await page.evaluate(() => {
      const w = globalThis.KOV_BIRDS!;
      w.birds.forEach((_, i) => w.free(i));
      setInterval(() => {
        for (const b of w.birds) if (b.mode === 'rest' && Number.isFinite(b.wait)) b.wait = 0;
      }, 250);
    });
    await new Promise((r) => setTimeout(r, 3000));
    const flying = await load(page, FLY_SECONDS);
    return { ...frames, frameProfile, log: lines, resting, fiveAdultsFlying: { ...flying, goalCores: SOFTWARE_CORES, withinGoal: flying.cores <= SOFTWARE_CORES } };
  } finally {
    await h.close();
  }
}

const parts = new Set((process.env.BENCH_FLOCK_PARTS ?? 'step,browser,llvmpipe,swiftshader').split(',').map((p) => p.trim()));
const step = parts.has('step') ? await stepCost() : undefined;
const browser = parts.has('browser') ? await browserFigures() : undefined;
const desk = await startDesktop({ width: 1920, height: 1080 });
const windows: Record<string, unknown> = {};
try {
  if (parts.has('llvmpipe')) windows.machineGl = await windowFigures(desk.env, {}, true);
  if (parts.has('swiftshader')) windows.swiftshader = await windowFigures(desk.env, { softwareGl: true });
} finally {
  await desk.stop();
}
const report = {
  name: 'flock',
  date: new Date().toISOString(),
  goals: { stepMsBelow: 1, framesWhilePausedOrHidden: 0, softwareCoresAtMost: SOFTWARE_CORES },
  stepFiveBirds: step,
  browser,
  windows,
};
mkdirSync(join(ROOT, 'bench/reports'), { recursive: true });
writeFileSync(join(ROOT, 'bench/reports/flock.json'), JSON.stringify(report, null, 2) + '\n');
console.log(JSON.stringify(report, null, 2));
