// Benchmark of the flock world: JavaScript cost of one simulation step for five real birds in Node,
// frames requested per second while resting, paused and in mode kaspo, and the full scene's frame time
// in Chromium's software WebGL. Writes bench/reports/flock.json. Goals: a step under 1 ms; 0 frames while paused.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { simulationStep } from '../app/renderer/flock/world/step';
import { makeWorld, realModel } from '../test/unit/renderer/flock/world/harness';
import { ROOT, startPageHarness } from '../test/support/page-harness';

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

async function browserFigures() {
  const h = await startPageHarness();
  try {
    const page = await h.open({ scripts: ['three.js', 'runtime.js', 'perch-model.js', 'birds3d.js'], width: 1920, height: 1040 });
    return await page.evaluate(async () => {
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
        await wait(ms);
        const wl = d.snapshot().workload;
        return {
          framesRequestedPerSecond: Math.round(((requested - r0) * 1000) / ms),
          framesDrawnPerSecond: Math.round(((wl.renderedFrames - f0) * 1000) / ms),
          stepsPerSecond: Math.round(((wl.simulationSteps - s0) * 1000) / ms),
        };
      };
      // resting: everyone held on the floor
      w.birds.forEach((_, i) => w.seat(i, innerWidth / 2 + (i - 2) * 160, innerHeight - 10));
      for (let k = 0; k < 30 && d.snapshot().birds.some((b) => b.mode !== 'rest'); k++) d.testAdvance!(1);
      const resting = await perSecond(2000);
      globalThis.activityPaused = true;
      globalThis.syncActivity();
      const paused = await perSecond(2000);
      globalThis.activityPaused = false;
      // hidden page: the gate hears the visibility change and stops the loop
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
      const hidden = await perSecond(2000);
      delete (document as { hidden?: boolean }).hidden;
      document.dispatchEvent(new Event('visibilitychange'));
      globalThis.KOV_PET_MODE = 'kaspo';
      w.setLive(false);
      const kaspo = await perSecond(2000);
      globalThis.KOV_PET_MODE = 'birds';
      w.setLive(true);
      globalThis.syncActivity();

      // full-scene frame time: one draw, finished by a one-pixel read
      const canvas = w.canvas as HTMLCanvasElement;
      const gl = (canvas.getContext('webgl2') ?? canvas.getContext('webgl')) as WebGLRenderingContext;
      const px = new Uint8Array(4);
      const times: number[] = [];
      for (let i = 0; i < 45; i++) {
        const start = performance.now();
        d.testAdvance!(1 / 60);
        gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
        if (i >= 5) times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      const med = times[Math.floor(times.length / 2)]!;
      return {
        renderer: String(gl.getParameter(gl.RENDERER)),
        resting,
        paused,
        hidden,
        kaspo,
        fullSceneFrame: {
          width: innerWidth,
          height: innerHeight,
          sizePx: 60,
          medianMs: Math.round(med * 10) / 10,
          p90Ms: Math.round(times[Math.floor(times.length * 0.9)]! * 10) / 10,
          fps: Math.round((1000 / med) * 10) / 10,
        },
      };
    });
  } finally {
    await h.close();
  }
}

const step = await stepCost();
const browser = await browserFigures();
const report = {
  name: 'flock',
  date: new Date().toISOString(),
  goals: { stepMsBelow: 1, framesWhilePausedOrHidden: 0 },
  stepFiveBirds: step,
  browser,
};
mkdirSync(join(ROOT, 'bench/reports'), { recursive: true });
writeFileSync(join(ROOT, 'bench/reports/flock.json'), JSON.stringify(report, null, 2) + '\n');
console.log(JSON.stringify(report, null, 2));
