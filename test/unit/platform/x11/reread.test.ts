import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createReread } from '../../../../app/platform/x11/reread';

/** A pass that waits for `release()` each time, counting its runs. */
function gatedPass() {
  const gates: Array<() => void> = [];
  const pass = {
    runs: 0,
    fail: false,
    run: () => {
      pass.runs++;
      return new Promise<void>((resolve, reject) => gates.push(() => (pass.fail ? reject(new Error('read failed')) : resolve())));
    },
    release: async () => {
      gates.shift()?.();
      await new Promise((r) => setImmediate(r));
    },
  };
  return pass;
}

test('asks during a pass make one more pass after it, all answered by the same promise', async () => {
  const pass = gatedPass();
  const reread = createReread(pass.run, () => false);
  const first = reread();
  const second = reread();
  const third = reread();
  assert.equal(second, first);
  assert.equal(third, first);
  assert.equal(pass.runs, 1);
  await pass.release();
  assert.equal(pass.runs, 2, 'three asks while reading: one more pass, not two');
  await pass.release();
  await first;
  assert.equal(pass.runs, 2);
  const later = reread();
  assert.notEqual(later, first, 'an ask after the passes ended starts afresh');
  await pass.release();
  await later;
  assert.equal(pass.runs, 3);
});

test('a stopped watcher runs no further pass', async () => {
  const pass = gatedPass();
  let stopped = false;
  const reread = createReread(pass.run, () => stopped);
  const done = reread();
  reread();
  stopped = true;
  await pass.release();
  await done;
  assert.equal(pass.runs, 1);
});

test('a failing pass ends the run: onError hears it once, or the promise rejects without one', async () => {
  const pass = gatedPass();
  const errors: unknown[] = [];
  const reread = createReread(pass.run, () => false, (error) => errors.push(error));
  pass.fail = true;
  const done = reread();
  reread();
  await pass.release();
  await done;
  assert.equal(errors.length, 1);
  assert.equal(pass.runs, 1, 'the ask made during the failed pass is dropped with it');

  const bare = gatedPass();
  bare.fail = true;
  const rejected = assert.rejects(createReread(bare.run, () => false)(), /read failed/);
  await bare.release();
  await rejected;
});
