import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContext, runInContext, type Context } from 'node:vm';
import { createCheckRun, createReport } from '../../../../app/self-check/check-run';
import type { SuiteContext } from '../../../../app/self-check/context';
import { qualityStressProgram } from '../../../../app/self-check/programs/quality-stress';

/** A page of plain script: its own `devicePixelRatio` and resize events, and a flock whose release fails. */
function fakePage(): Context {
  const page = createContext({ setInterval, clearInterval, __name: (f: unknown) => f });
  runInContext(
    `globalThis.window = globalThis;
     globalThis.devicePixelRatio = 1;
     globalThis.resizes = 0;
     globalThis.Event = class Event { constructor(type) { this.type = type; } };
     globalThis.dispatchEvent = (e) => { if (e.type === 'resize') resizes++; return true; };
     const bird = { x: 300, y: 300, finite: true, dragging: false, held: false };
     globalThis.KOV_BIRDS = { desktop: {
       snapshot: () => ({ size: 104, birds: [bird], workload: { pixelRatio: window.devicePixelRatio, bufferWidth: 1100 * window.devicePixelRatio,
         bufferHeight: 740 * window.devicePixelRatio, frameLimit: 30, renderedFrames: 0, simulationSteps: 0 } }),
       memberAt: () => 'nuonuo',
       release: () => { throw new Error('forced release failure'); },
     } };`,
    page,
  );
  return page;
}

function stressContext(page: Context, refuseReset: boolean) {
  const sends: Array<[string, unknown]> = [];
  let detached = 0;
  const evaluate = async <R>(expression: string) => JSON.parse(JSON.stringify(runInContext(expression, page) ?? null)) as R;
  const ctx = {
    settings: {},
    state: () => undefined,
    selectMode: () => undefined,
    win: {
      setBounds: () => undefined,
      showInactive: () => undefined,
      evaluate,
      call: <R, A>(fn: (arg: A) => R, arg?: A) => evaluate<R>(`(${fn.toString()})(${JSON.stringify(arg)})`),
      attachDebugger: async () => ({
        async send(method: string, params?: Record<string, unknown>) {
          sends.push([method, params]);
          if (refuseReset && params?.rate === 1) throw new Error('refused');
          return {};
        },
        async detach() {
          detached++;
        },
      }),
    },
  } as unknown as SuiteContext;
  return { ctx, sends, detached: () => detached };
}

test('a failing stress run leaves its metrics without completed, the page at normal speed and its own pixel ratio', async () => {
  for (const refuseReset of [false, true]) {
    const out = mkdtempSync(join(tmpdir(), 'vimora-stress-'));
    try {
      const page = fakePage();
      const { ctx, sends, detached } = stressContext(page, refuseReset);
      const run = createCheckRun({ outDir: out, argv: [], stdout: () => undefined });
      await assert.rejects(qualityStressProgram({ ctx, run, report: createReport() }), /forced release failure/);

      const metrics = JSON.parse(readFileSync(join(out, 'quality-stress-metrics.json'), 'utf8'));
      assert.deepEqual(metrics, { cpuSlowdown: 4, window: { width: 1100, height: 740 }, pixelRatio: 2 });
      assert.deepEqual(sends, [
        ['Emulation.setCPUThrottlingRate', { rate: 4 }],
        ['Emulation.setCPUThrottlingRate', { rate: 1 }],
      ]);
      assert.equal(detached(), 1);
      const ratio = runInContext(`({ own: Object.getOwnPropertyDescriptor(window, 'devicePixelRatio'), resizes })`, page);
      assert.deepEqual({ ...ratio.own }, { value: 1, writable: true, enumerable: true, configurable: true });
      assert.equal(ratio.resizes, 2, 'a resize for the forced ratio and one for the restored');
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }
});
