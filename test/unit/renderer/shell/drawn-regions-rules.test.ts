import { test } from 'node:test';
import assert from 'node:assert/strict';
import { drawnRects, regionsChanged, type DrawnInputs } from '../../../../app/renderer/shell/drawn-regions-rules';

const rect = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });

test('a region list counts as changed only past the 2 px tolerance or with a different count', () => {
  const a = [rect(10, 10, 50, 50)];
  assert.equal(regionsChanged(a, [rect(12, 8, 52, 48)]), false);
  assert.equal(regionsChanged(a, [rect(13, 10, 50, 50)]), true);
  assert.equal(regionsChanged(a, []), true);
  assert.equal(regionsChanged([], []), false);
});

test('the drawn rectangles follow the mode: birds and panels, or the doll; notice and dialogs in both; none while hidden', () => {
  const inputs: DrawnInputs = {
    mode: 'birds',
    visible: true,
    size: 60,
    birds: [{ pos: { x: 100, y: 200 }, bubble: false }, { pos: null, bubble: true }],
    panels: [rect(0, 0, 10, 10)],
    kaspo: [rect(500, 500, 600, 600)],
    common: [rect(700, 0, 800, 40)],
  };
  assert.deepEqual(drawnRects(inputs), [rect(100 - 78, 200 - 90, 100 + 78, 200 + 21.6), rect(0, 0, 10, 10), rect(700, 0, 800, 40)]);
  assert.deepEqual(drawnRects({ ...inputs, mode: 'kaspo' }), [rect(500, 500, 600, 600), rect(700, 0, 800, 40)]);
  assert.deepEqual(drawnRects({ ...inputs, visible: false }), []);
});
