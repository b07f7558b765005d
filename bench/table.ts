// Benchmark of the 3D dining table in Chromium's software WebGL: the frame time of a full page of the
// eight heaviest table dishes, its draw calls and triangles, the frames an idle table draws (goal 0)
// and the frames a turning drag draws per second (goal at most 30). Writes bench/reports/table.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createDishFactory, disposeDish3D } from '../app/renderer/dishes/dish3d/factory';
import { FOOD_CATALOG } from '../app/renderer/table/data-family/food-catalog';
import type { Table3DView } from '../app/renderer/table';
import { drawCost } from '../support/draw-cost';
import { ROOT, startPageHarness } from '../support/page-harness';
import { PAGE_SCRIPTS, STAGE_BODY } from '../support/table-page';

const RUNS = 12;
const TURN_MS = 3000;
const IDLE_MS = 3000;
const round = (v: number) => Math.round(v * 100) / 100;

const rows = FOOD_CATALOG.filter((r) => r.place === 'table');
const make = createDishFactory({ hasLibrary: () => true, storedTable: () => undefined });
const heaviest = rows
  .map((row) => {
    const model = make(row.kind)!;
    const cost = drawCost(model);
    disposeDish3D(model);
    return { row, ...cost };
  })
  .sort((a, b) => b.draws - a.draws || b.triangles - a.triangles)
  .slice(0, 8)
  .map((c) => c.row);

const h = await startPageHarness();
try {
  const page = await h.open({ scripts: PAGE_SCRIPTS, body: STAGE_BODY, width: 1100, height: 740 });
  const figures = await page.evaluate(
    async (arg) => {
      const w = window as unknown as { __settle(): Promise<void>; __frames: number; __draws: number; __triangles: number };
      const stage = document.getElementById('stage')!;
      const t0 = performance.now();
      const view = (await globalThis.createTable3D!(stage, globalThis.KOV_TABLE3D, arg.dishes, { desktop: true })) as Table3DView;
      const buildMs = performance.now() - t0;
      view.setDishes(true);
      await w.__settle();
      const canvas = stage.querySelector('canvas')!;
      const gl = (canvas.getContext('webgl2') ?? canvas.getContext('webgl'))!;
      const pixel = new Uint8Array(4);
      let drawn: (() => void) | null = null;
      view.onChange(() => drawn?.());
      // one frame: from the invalidation to the picture read back
      const frames: number[] = [];
      let draws = 0;
      let triangles = 0;
      for (let i = 0; i < arg.runs; i++) {
        const d0 = w.__draws;
        const tri0 = w.__triangles;
        const start = performance.now();
        await new Promise<void>((resolve) => {
          drawn = resolve;
          view.reset();
        });
        gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
        frames.push(performance.now() - start);
        draws = w.__draws - d0;
        triangles = w.__triangles - tri0;
        await new Promise((r) => setTimeout(r, 50));
      }
      drawn = null;
      // idle: frames asked for and drawn
      const idle0 = { frames: w.__frames, draws: w.__draws };
      await new Promise((r) => setTimeout(r, arg.idleMs));
      const idle = { framesRequested: w.__frames - idle0.frames, drawCalls: w.__draws - idle0.draws };
      // a turning drag: a pointer move every 8 ms
      const box = stage.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height * 0.25;
      let turnFrames = 0;
      view.onChange(() => turnFrames++);
      canvas.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, button: 0, clientX: x, clientY: y, bubbles: true }));
      const turnStart = performance.now();
      for (let i = 1; performance.now() - turnStart < arg.turnMs; i++) {
        canvas.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, clientX: x + (i % 200), clientY: y, bubbles: true }));
        await new Promise((r) => setTimeout(r, 8));
      }
      const turnMs = performance.now() - turnStart;
      window.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, bubbles: true }));
      const state = view.getState();
      view.destroy();
      return { buildMs, frames, draws, triangles, idle, turnFps: (turnFrames * 1000) / turnMs, pages: state.pageCount, canvas: [canvas.width, canvas.height] };
    },
    { dishes: heaviest, runs: RUNS, idleMs: IDLE_MS, turnMs: TURN_MS },
  );
  const sorted = [...figures.frames].sort((a, b) => a - b);
  const report = {
    dishes: heaviest.map((r) => r.kind),
    pages: figures.pages,
    canvas: figures.canvas,
    buildMs: round(figures.buildMs),
    frameMs: { median: round(sorted[Math.floor(sorted.length / 2)]!), max: round(sorted.at(-1)!) },
    drawCallsPerFrame: figures.draws,
    trianglesPerFrame: figures.triangles,
    idle: { ...figures.idle, ms: IDLE_MS, goal: 0 },
    turnFramesPerSecond: { value: round(figures.turnFps), goal: 30 },
  };
  const dir = join(ROOT, 'bench', 'reports');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'table.json'), `${JSON.stringify(report, null, 2)}\n`);
  console.log(JSON.stringify(report));
} finally {
  await h.close();
}
