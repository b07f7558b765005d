// Small reads of the furniture, care and school phases: transparent colours, crops around a box, drawn pixels.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cropAround, drawnPixels, isTransparentColor } from '../../../../../app/self-check/programs/default/page-actions';

test('a computed colour counts as transparent only with alpha 0', () => {
  const cases: Array<[unknown, boolean]> = [
    ['rgba(0, 0, 0, 0)', true],
    ['transparent', true],
    ['rgb(0 0 0 / 0)', true],
    ['rgba(255, 255, 255, 0%)', true],
    ['rgba(0, 0, 0, 0.01)', false],
    ['rgb(0, 0, 0)', false],
    ['rgb(0 0 0 / 50%)', false],
    ['', false],
    [null, false],
  ];
  for (const [css, expected] of cases) assert.equal(isTransparentColor(css), expected, String(css));
});

test('a crop grows the box by the margin, whole pixels, inside the page', () => {
  const page = { width: 800, height: 600 };
  assert.deepEqual(cropAround({ left: 100.4, top: 50.6, width: 222, height: 80.2 }, 24, page), { x: 76, y: 26, width: 271, height: 129 });
  assert.deepEqual(cropAround({ left: 5, top: 560, width: 222, height: 80 }, 24, page), { x: 0, y: 536, width: 251, height: 64 });
  assert.deepEqual(cropAround({ left: 900, top: 700, width: 10, height: 10 }, 24, page), { x: 876, y: 676, width: 0, height: 0 });
});

test('drawn pixels are those whose alpha exceeds the threshold', () => {
  const data = Uint8Array.from([0, 0, 0, 0, 9, 9, 9, 8, 1, 1, 1, 9, 1, 1, 1, 255]);
  assert.equal(drawnPixels(data), 3);
  assert.equal(drawnPixels(data, 8), 2);
});
