// What the memory benches read of a running pet: a process's memory from /proc, the overlay page's heap,
// DOM and 3D figures through DevTools, and a Chromium launcher that opens a DevTools port.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from '../../app/platform/chromium/find-chromium';
import { devtools, overlayTarget } from './devtools';
import { read } from './process-kind';

const round = (n: number, digits = 2) => Math.round(n * 10 ** digits) / 10 ** digits;

/**
 * A launcher for Chromium that opens a DevTools port on a free number (written to DevToolsActivePort in
 * the page profile), for the host's VIMORA_CHROMIUM. `extra` switches (MEMORY_CHROMIUM_ARGS, space separated) come
 * before the host's own, to try a switch on a build without rebuilding it.
 */
export function chromiumWithDevtools(folder: string, extra = process.env.MEMORY_CHROMIUM_ARGS ?? ''): string {
  const chromium = findChromium();
  if (!chromium) throw new Error('Chromium not found');
  const wrapper = join(folder, 'chromium-with-devtools');
  writeFileSync(wrapper, `#!/bin/sh\nexec ${JSON.stringify(chromium)} --remote-debugging-port=0 ${extra
    .split(/\s+/)
    .filter(Boolean)
    .map((a) => `'${a.replace(/'/g, `'\\''`)}'`)
    .join(' ')} "$@"\n`, { mode: 0o755 });
  return wrapper;
}

/** Resident, anonymous and proportional MB of a process, from its rolled-up memory map. */
export function memoryMb(pid: number): { rss: number; anon: number; pss: number } | null {
  const rollup = read(`/proc/${pid}/smaps_rollup`);
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup ?? '')?.[1] ?? Number.NaN) / 1024;
  const rss = kb('Rss');
  return Number.isFinite(rss) ? { rss, anon: kb('Anonymous'), pss: kb('Pss') } : null;
}

/**
 * Page script run by DevTools: the figures of the overlay page. The first call wraps three's scene hook so
 * that the renderer in use is known (weakly) and its object counts can be read.
 */
const PAGE_FIGURES = `(() => {
  const g = globalThis;
  const T = g.THREE;
  if (T && !g.__soakRenderer) {
    g.__soakRenderer = { ref: null };
    const before = T.Scene.prototype.onBeforeRender;
    T.Scene.prototype.onBeforeRender = function (renderer, ...rest) {
      g.__soakRenderer.ref = new WeakRef(renderer);
      return before.call(this, renderer, ...rest);
    };
  }
  const r = g.__soakRenderer?.ref?.deref();
  const m = performance.memory;
  return JSON.stringify({
    canvasesInDocument: document.getElementsByTagName('canvas').length,
    jsHeapUsedMb: m ? m.usedJSHeapSize / 1048576 : NaN,
    jsHeapTotalMb: m ? m.totalJSHeapSize / 1048576 : NaN,
    geometries: r ? r.info.memory.geometries : NaN,
    textures: r ? r.info.memory.textures : NaN,
    programs: r ? (r.info.programs ?? []).length : NaN,
  });
})()`;

/** The overlay page's figures through the browser's DevTools port (null when it cannot be read); `forceGc` collects first. */
export async function pageFigures(portFile: string, forceGc = false): Promise<Record<string, number> | null> {
  const overlay = await overlayTarget(portFile);
  if (!overlay) return null;
  try {
    const [, heap, counters, figures] = (await devtools(overlay, [
      forceGc ? { method: 'HeapProfiler.collectGarbage' } : { method: 'Runtime.getIsolateId' },
      { method: 'Runtime.getHeapUsage' },
      { method: 'Memory.getDOMCounters' },
      { method: 'Runtime.evaluate', params: { expression: PAGE_FIGURES, returnByValue: true } },
    ])) as [unknown, { usedSize: number }, { documents: number; nodes: number; jsEventListeners: number }, { result: { value: string } }];
    const all: Record<string, number> = {
      heapUsedMb: heap.usedSize / 1048576,
      documents: counters.documents,
      nodes: counters.nodes,
      listeners: counters.jsEventListeners,
      ...(JSON.parse(figures.result.value) as Record<string, number>),
    };
    return Object.fromEntries(Object.entries(all).map(([k, v]) => [`page ${k}`, round(v)]));
  } catch {
    return null;
  }
}
