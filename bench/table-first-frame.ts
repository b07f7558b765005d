// Benchmark of the table panel's time to its first drawn 3D frame, on the overlay as the X11 platform
// shows it (headful Chromium on the machine's GL, here Mesa llvmpipe under Xvfb), from the opening to
// the first frame the table view announces. Goal: within 2 s. Writes bench/reports/table-first-frame.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { startDesktop } from '../support/desktop-harness';
import { ROOT } from '../support/page-harness';
import { until } from '../support/until';
import { openX11Overlay } from '../support/x11-overlay';

const RUNS = 6;
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const state = { type: 'state', mode: 'birds', size: 60, brightness: 100, kaspoBrightness: 100, visible: true, paused: false, suspended: false, clickThrough: false };

type Room = { open(which: string): Promise<unknown>; close(which?: string): void };

const desk = await startDesktop({ width: 1280, height: 800 });
const overlay = await openX11Overlay(desk, state, 'bench-table-first-frame');
try {
  const page = overlay.page;
  // The page loads the table's scripts at an idle moment after its start; a user opens the table later.
  await sleep(8000);
  const renderer = await page.evaluate(() => {
    const gl = document.createElement('canvas').getContext('webgl2');
    const info = gl?.getExtension('WEBGL_debug_renderer_info');
    return gl && info ? String(gl.getParameter(info.UNMASKED_RENDERER_WEBGL)) : 'unknown';
  });
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.evaluate(() => {
      const w = globalThis as unknown as { __firstFrame: number | null; __opened: number; PetRoom: Room };
      w.__firstFrame = null;
      const stage = document.getElementById('desktop-table-stage');
      const onFrame = (e: Event) => {
        if (!(e.target instanceof Node) || !stage?.contains(e.target)) return;
        w.__firstFrame = performance.now() - w.__opened;
        document.removeEventListener('vimora:frame', onFrame);
      };
      document.addEventListener('vimora:frame', onFrame);
      w.__opened = performance.now();
      void w.PetRoom.open('table');
    });
    const ms = await until('the table\'s first frame', () => page.evaluate(() => (globalThis as unknown as { __firstFrame: number | null }).__firstFrame), 60_000);
    times.push(Math.round(ms));
    await sleep(1500);
    await page.evaluate(() => (globalThis as unknown as { PetRoom: Room }).PetRoom.close('table'));
    await sleep(1500);
  }
  const sorted = [...times].sort((a, b) => a - b);
  const report = {
    renderer,
    load: loadavg().map((v) => Math.round(v * 10) / 10),
    firstOpenMs: times[0],
    laterOpensMs: { median: sorted[Math.floor(sorted.length / 2)], min: Math.min(...times.slice(1)), max: Math.max(...times.slice(1)) },
    allMs: times,
    goalMs: 2000,
  };
  console.log(JSON.stringify(report, null, 2));
  mkdirSync(join(ROOT, 'bench', 'reports'), { recursive: true });
  writeFileSync(join(ROOT, 'bench', 'reports', 'table-first-frame.json'), JSON.stringify(report, null, 2));
} finally {
  await overlay.close();
  await desk.stop();
}
