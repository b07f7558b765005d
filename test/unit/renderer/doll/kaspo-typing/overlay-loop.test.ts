import assert from 'node:assert/strict';
import { test } from 'node:test';
import { frameStep } from '../../../../../app/renderer/doll/kaspo-typing/overlay-loop';

test('frame steps stay within 0..0.12 s and never run backwards', () => {
  const table: [number, number, number][] = [
    [1033.3, 1000, 0.0333],
    [1000, 1000, 0.016],
    [996, 1000, 0], // an animation-frame stamp older than the restart's clock reading
    [5000, 1000, 0.12],
    [NaN, 1000, 0.016],
    [1000, NaN, 0.016],
    [Infinity, 1000, 0.12],
  ];
  for (const [t, previous, expected] of table) {
    assert.ok(Math.abs(frameStep(t, previous) - expected) < 1e-9, `${t} after ${previous}`);
  }
});
