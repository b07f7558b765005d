// The test-mode stepping hooks: how many fixed 1/60 s steps an advance of some seconds takes,
// tolerant of float noise and bounded whatever the argument.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testStepCount } from '../../../../../app/renderer/flock/world/test-stepper';

test('testAdvance step counts are float-safe and bounded', () => {
  const cases: Array<[unknown, number]> = [
    [8.3, 498],
    [0.5, 30],
    [0.01, 1],
    [1 / 60, 1],
    [0, 0],
    [-2, 0],
    ['x', 0],
    [NaN, 0],
    [Infinity, 0],
    [1e12, 3600 * 60],
  ];
  for (const [input, steps] of cases) assert.equal(testStepCount(input), steps, String(input));
});
