// Benchmark of the doll scene with its artwork: JavaScript time per frame idle and while typing 10 keys
// a second, the one-time artwork preparation per canvas width, the overlay's frame rates idle and active,
// and the cost of hit queries. Writes bench/reports/typing.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPageHarness } from '../support/page-harness';
import { openDollPage } from '../support/kaspo-page';

const GOAL_MS = 4;
const here = dirname(fileURLToPath(import.meta.url));

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { frames: samples.length, medianMs: +at(0.5).toFixed(3), p95Ms: +at(0.95).toFixed(3), maxMs: +sorted[sorted.length - 1].toFixed(3) };
}

const h = await startPageHarness();
try {
  const page = await openDollPage(h, { width: 1280, height: 800 });
  // Frame cost on a scene of the largest overlay size, with a clock the benchmark advances.
  const frames = await page.evaluate(async () => {
    let t = 10_000;
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;left:0;top:0;width:422.5px';
    document.body.append(host);
    type Art = { posesReady(): boolean; garmentCut: boolean };
    let art: Art | null = null;
    const scene = globalThis.createKaspo2DScene!(host, { clock: () => t, onArtwork: (a) => (art = a as unknown as Art) });
    const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));
    const settled = async () => {
      while (!(art!.posesReady() && art!.garmentCut)) await wait(2);
    };
    scene.renderer.domElement.style.height = '357.5px';
    scene.resize(422.5, 357.5);
    while (!scene.snapshot().artworkReady) await wait(10);
    await settled();
    // One-time preparation per canvas width: the rebuild inside the resize, then the pose sprites' decode and frames.
    const preparation: { width: number; rebuildMs: number; untilPosesMs: number }[] = [];
    for (const width of [195, 243.75, 422.5, 195, 243.75, 422.5]) {
      const start = performance.now();
      scene.resize(width, 357.5);
      const rebuildMs = performance.now() - start;
      await settled();
      preparation.push({ width, rebuildMs, untilPosesMs: performance.now() - start });
    }
    const run = (count: number, stepMs: number, onFrame?: (i: number) => void) => {
      const out: number[] = [];
      for (let i = 0; i < count; i++) {
        t += stepMs;
        onFrame?.(i);
        const start = performance.now();
        scene.update(t, stepMs / 1000);
        scene.render();
        out.push(performance.now() - start);
      }
      return out;
    };
    run(30, 83.3);
    const idle = run(240, 1000 / 12);
    // 10 keys a second at 30 frames a second: a press every third frame, released two frames later.
    const codes = [65, 83, 68, 70, 74, 75, 76, 32, 13, 8];
    const typing = run(300, 1000 / 30, (i) => {
      const code = codes[Math.floor(i / 3) % codes.length];
      if (i % 3 === 0) scene.pulse({ keys: 1, clicks: 0, down: [code], up: [], held: [code], mouseDown: [], mouseUp: [], buttons: [], wheel: 0 });
      else if (i % 3 === 2) scene.pulse({ keys: 0, clicks: 0, down: [], up: [code], held: [], mouseDown: [], mouseUp: [], buttons: [], wheel: 0 });
    });
    // Hit queries: 200 between two frames (one mask read), then 2000 on a fresh mask.
    const r = scene.renderer.domElement.getBoundingClientRect();
    const x = r.left + r.width * 0.65;
    const y = r.top + r.height * 0.73;
    t += 200;
    let start = performance.now();
    for (let i = 0; i < 200; i++) scene.hit(x, y);
    const burstMs = performance.now() - start;
    start = performance.now();
    for (let i = 0; i < 2000; i++) scene.hit(x, y);
    const perQueryUs = ((performance.now() - start) / 2000) * 1000;
    const perf = scene.performanceSnapshot();
    scene.dispose();
    host.remove();
    return { idle, typing, burstMs, perQueryUs, canvasPixels: perf.canvasPixels, hitMaskPixels: perf.hitMaskPixels, artworkReady: true, preparation };
  });

  // The overlay's own loop on the real clock: frames drawn per second idle and while typing.
  await page.evaluate(() => globalThis.TypingKaspo!.setState({ mode: 'kaspo', visible: true, size: 60, brightness: 100 }));
  const rates = await page.evaluate(async () => {
    const api = globalThis.TypingKaspo!;
    const renders = () => api.snapshot().input!.performance.renders;
    const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));
    await wait(3000);
    let n = renders();
    await wait(3000);
    const idleFps = (renders() - n) / 3;
    n = renders();
    let code = 65;
    const typer = setInterval(() => {
      api.pulse({ keys: 1, clicks: 0, down: [code], up: [], held: [], mouseDown: [], mouseUp: [], buttons: [], wheel: 0 });
      code = code === 90 ? 65 : code + 1;
    }, 100);
    await wait(3000);
    clearInterval(typer);
    const activeFps = (renders() - n) / 3;
    return { idleFps, activeFps };
  });

  const idle = stats(frames.idle);
  const typing = stats(frames.typing);
  const report = {
    name: 'typing',
    goalMsPerFrame: GOAL_MS,
    scene: { cssSize: [422.5, 357.5], canvasPixels: frames.canvasPixels, hitMaskPixels: frames.hitMaskPixels },
    idleFrame: idle,
    typingFrame: typing,
    withinGoal: idle.p95Ms < GOAL_MS && typing.p95Ms < GOAL_MS,
    overlayFps: { idle: +rates.idleFps.toFixed(2), typing10KeysPerSecond: +rates.activeFps.toFixed(2) },
    hitQueries: { burstOf200WithOneReadMs: +frames.burstMs.toFixed(3), perQueryWithoutReadUs: +frames.perQueryUs.toFixed(3) },
    artwork: {
      ready: frames.artworkReady,
      // the second round of each width (the first pays for warming up)
      preparationPerWidth: frames.preparation.slice(3).map((p) => ({ cssWidth: p.width, rebuildMs: +p.rebuildMs.toFixed(1), untilPoseSpritesMs: +p.untilPosesMs.toFixed(1) })),
    },
  };
  mkdirSync(join(here, 'reports'), { recursive: true });
  writeFileSync(join(here, 'reports', 'typing.json'), JSON.stringify(report, null, 2) + '\n');
  console.log(JSON.stringify(report, null, 2));
} finally {
  await h.close();
}
