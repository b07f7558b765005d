// Benchmark of the wardrobe in Chromium's software WebGL: time to open it (cabinet, preview, first repaint),
// a repaint with six new shelf models, draw calls per cabinet frame and the frames of one door swing.
// Writes bench/reports/wardrobe.json. Goals: opening under 400 ms; a repaint under 60 ms; at most 30 frames a second.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, startPageHarness } from '../support/page-harness';
import { BODY, SCRIPTS } from '../support/furniture-page';

const RUNS = 8;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const round = (v: number) => Math.round(v * 100) / 100;

const h = await startPageHarness();
try {
  const page = await h.open({ scripts: SCRIPTS, body: BODY, width: 1920, height: 1040 });
  const figures = await page.evaluate(async (runs) => {
    const w = window as unknown as { __draws: number; __settle(): Promise<void> };
    const room = globalThis.PetRoom!;
    const opens: number[] = [];
    const repaints: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      await room.open('closet');
      opens.push(performance.now() - t0);
      const t1 = performance.now();
      (document.querySelector('[data-page="1"]') as HTMLButtonElement).click();
      repaints.push(performance.now() - t1);
      if (i < runs - 1) room.close();
    }
    await w.__settle();
    // one door swing: frames drawn, their pace and the draw calls of each
    const stage = document.querySelector('#desktop-wardrobe-stage canvas')!;
    let frames = 0;
    const before = w.__draws;
    const started = performance.now();
    const counter = () => {
      frames++;
      if (performance.now() - started < 1500) requestAnimationFrame(counter);
    };
    requestAnimationFrame(counter);
    room.closet!.toggle();
    await w.__settle();
    const swingDraws = w.__draws - before;
    const swingMs = performance.now() - started;
    room.close();
    return { opens, repaints, swingDraws, swingMs, pageFrames: frames, canvas: [(stage as HTMLCanvasElement).width, (stage as HTMLCanvasElement).height] };
  }, RUNS);
  // the draws of one cabinet frame: frame, two doors, mascot and shelf models, counted on a still redraw
  const perFrame = await page.evaluate(async () => {
    const w = window as unknown as { __draws: number; __settle(): Promise<void> };
    await globalThis.PetRoom!.open('closet');
    await w.__settle();
    const before = w.__draws;
    globalThis.PetRoom!.refreshCloset();
    await w.__settle();
    return w.__draws - before;
  });
  const report = {
    openMs: { median: round(median(figures.opens)), max: round(Math.max(...figures.opens)) },
    repaintMs: { median: round(median(figures.repaints)), max: round(Math.max(...figures.repaints)) },
    drawCallsPerFrame: perFrame,
    doorSwing: { drawCalls: figures.swingDraws, frames: perFrame > 0 ? Math.round(figures.swingDraws / perFrame) : null, ms: round(figures.swingMs) },
    canvas: figures.canvas,
  };
  const dir = join(ROOT, 'bench', 'reports');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'wardrobe.json'), `${JSON.stringify(report, null, 2)}\n`);
  console.log(JSON.stringify(report));
} finally {
  await h.close();
}
