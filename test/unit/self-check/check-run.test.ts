import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import { test } from 'node:test';
import { systemClock } from '../../../app/shared/clock';
import { createCheckRun } from '../../../app/self-check/check-run';

const instant = { ...systemClock, setTimeout: (fn: () => void) => systemClock.setTimeout(fn, 0) };

test('a poll gives a loaded machine as many more tries as it is slower, and a quiet one its own count', async () => {
  for (const [slowdown, times, doneAt, ok, reads] of [
    [1, 3, 5, false, 3],
    [2, 3, 5, true, 5],
    [2.5, 2, 5, true, 5],
    [3, 2, 9, false, 6],
    [Number.NaN, 3, 5, false, 3],
    [0.2, 3, 5, false, 3],
  ] as const) {
    let n = 0;
    const run = createCheckRun({ outDir: tmpdir(), argv: [], stdout: () => undefined, clock: instant, slowdown: () => slowdown });
    const seen = await run.poll(async () => ++n, (v) => v >= doneAt, times, 50);
    assert.deepEqual([seen.ok, n], [ok, reads], `slowdown ${slowdown}, ${times} tries`);
  }
});
