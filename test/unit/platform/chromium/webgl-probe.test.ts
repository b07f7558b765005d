import { test } from 'node:test';
import assert from 'node:assert/strict';
import { waitForWebgl, WEBGL_PATIENCE_MS, WEBGL_RETRY_MS } from '../../../../app/platform/chromium/webgl-probe';
import { createFakeClock } from '../../../../support/fake-clock';

/** Runs the wait against asks that answer in turn (an Error throws), stepping a fake clock; the result and the asks made. */
async function run(answers: ReadonlyArray<string | null | Error>) {
  const clock = createFakeClock();
  let asks = 0;
  let waiting = 0;
  let result: string | null | undefined;
  const done = waitForWebgl({
    clock,
    ask: async () => {
      const a = answers[Math.min(asks++, answers.length - 1)];
      if (a instanceof Error) throw a;
      return a;
    },
    onWaiting: () => waiting++,
  }).then((r) => (result = r));
  for (let t = 0; t <= WEBGL_PATIENCE_MS + 2 * WEBGL_RETRY_MS && result === undefined; t += WEBGL_RETRY_MS) await clock.advanceSettled(WEBGL_RETRY_MS);
  await done;
  return { result, asks, waiting, at: clock.monotonic() };
}

test('a GPU process that answers late is waited for: no context at first, then the renderer', async () => {
  for (const early of [[null], [null, null, null, null, null, null], [new Error('Target closed'), null]]) {
    const r = await run([...early, 'ANGLE (Mesa/X.org, llvmpipe)']);
    assert.equal(r.result, 'ANGLE (Mesa/X.org, llvmpipe)', JSON.stringify(early));
    assert.equal(r.asks, early.length + 1);
    assert.equal(r.waiting, 1, 'the wait is logged once');
  }
});

test('a renderer found at once is taken without waiting; none within the patience is no WebGL', async () => {
  const first = await run(['SwiftShader']);
  assert.deepEqual([first.result, first.asks, first.waiting], ['SwiftShader', 1, 0]);
  const never = await run([null]);
  assert.equal(never.result, null);
  assert.ok(never.asks > 10, `asked again and again (${never.asks})`);
  assert.ok(never.at >= WEBGL_PATIENCE_MS - WEBGL_RETRY_MS && never.at <= WEBGL_PATIENCE_MS, `gave up after the patience (${never.at} ms)`);
});
