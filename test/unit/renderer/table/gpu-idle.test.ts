import { test } from 'node:test';
import assert from 'node:assert/strict';
import { gpuIdle, GPU_IDLE_LIMIT_MS, type FenceContext } from '../../../../app/renderer/table/table3d-view/gpu-idle';

/** A context whose fence signals after `signalAfter` status reads (never when null); it may be lost at a read. */
function fakeGl(signalAfter: number | null, opts: { lostAtRead?: number; noFence?: boolean } = {}) {
  const log: string[] = [];
  let reads = 0;
  let lost = false;
  const sync = {} as WebGLSync;
  const gl = {
    SYNC_GPU_COMMANDS_COMPLETE: 0x9117,
    SYNC_STATUS: 0x9114,
    SIGNALED: 0x9119,
    fenceSync: (condition: number) => {
      log.push(`fence ${condition.toString(16)}`);
      return opts.noFence ? null : sync;
    },
    flush: () => void log.push('flush'),
    isContextLost: () => lost,
    getSyncParameter: (s: WebGLSync, pname: number) => {
      assert.equal(s, sync);
      assert.equal(pname, 0x9114);
      reads++;
      if (reads === opts.lostAtRead) lost = true;
      return signalAfter !== null && reads >= signalAfter ? 0x9119 : 0x9118;
    },
    deleteSync: (s: WebGLSync) => {
      assert.equal(s, sync);
      log.push('delete');
    },
  } as unknown as FenceContext;
  return { gl, log, reads: () => reads };
}

/** A clock that moves only when the wait is called. */
function timing(limitMs?: number) {
  let now = 0;
  const waits: number[] = [];
  return { waits, wait: async (ms: number) => void (waits.push(ms), (now += ms)), now: () => now, limitMs };
}

test('the wait ends when the fence after the issued commands signals, reading once per turn, and frees the fence', async () => {
  const { gl, log, reads } = fakeGl(4);
  const t = timing();
  assert.equal(await gpuIdle(gl, t), true);
  assert.equal(reads(), 4);
  assert.equal(t.waits.length, 3, 'a turn left between reads');
  assert.deepEqual(log, ['fence 9117', 'flush', 'delete']);
});

test('a fence that never signals is given up on at the limit, and freed', async () => {
  for (const limitMs of [undefined, 500]) {
    const { gl, log } = fakeGl(null);
    const t = timing(limitMs);
    assert.equal(await gpuIdle(gl, t), false);
    const limit = limitMs ?? GPU_IDLE_LIMIT_MS;
    assert.ok(t.now() >= limit && t.now() < limit + 100, `gave up after ${t.now()} ms of ${limit}`);
    assert.equal(log.at(-1), 'delete');
  }
});

test('no context, no fences or a lost context answer false without waiting', async () => {
  const t = timing();
  assert.equal(await gpuIdle(null, t), false);
  const noFence = fakeGl(1, { noFence: true });
  assert.equal(await gpuIdle(noFence.gl, t), false);
  assert.equal(noFence.reads(), 0);
  const webgl1 = { isContextLost: () => false } as unknown as FenceContext;
  assert.equal(await gpuIdle(webgl1, t), false);
  assert.deepEqual(t.waits, []);
});

test('a context lost while waiting ends the wait; its fence is gone with it', async () => {
  const { gl, log } = fakeGl(null, { lostAtRead: 2 });
  const t = timing();
  assert.equal(await gpuIdle(gl, t), false);
  assert.equal(t.waits.length, 2);
  assert.ok(!log.includes('delete'), 'a lost context frees its fences itself');
});
