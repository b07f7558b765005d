import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ALPHA_THRESHOLD, alphaBits, dilate, growRows, parseTextShadow, rowsCover, roundedBox, sameRows, unionRows, type MaskBox } from '../../../../app/renderer/shell/drawn-mask-rules';

const box = (x: number, y: number, rows: string[]): MaskBox => ({
  x,
  y,
  w: rows[0].length,
  h: rows.length,
  bits: Uint8Array.from(rows.join('').split(''), (c) => (c === '#' ? 1 : 0)),
});
const picture = (b: MaskBox) => Array.from({ length: b.h }, (_, y) => Array.from(b.bits.subarray(y * b.w, (y + 1) * b.w), (v) => (v ? '#' : '.')).join(''));

test('alpha at or above the threshold counts as drawn; WebGL rows are read bottom up', () => {
  const rgba = (alphas: number[]) => Uint8Array.from(alphas.flatMap((a) => [9, 9, 9, a]));
  assert.deepEqual([...alphaBits(rgba([0, ALPHA_THRESHOLD - 1, ALPHA_THRESHOLD, 255]), 4, 1)], [0, 0, 1, 1]);
  assert.deepEqual([...alphaBits(rgba([255, 0, 0, 0]), 2, 2, true)], [0, 0, 1, 0]);
});

test('dilation grows every drawn pixel into a square and the box with it', () => {
  assert.deepEqual(picture(dilate(box(10, 10, ['#..', '...']), 1)), ['###..', '###..', '###..', '.....']);
  assert.deepEqual({ ...dilate(box(10, 10, ['#']), 2), bits: undefined }, { x: 8, y: 8, w: 5, h: 5, bits: undefined });
});

test('a rounded box loses its corners, radii too large for it shrink', () => {
  const b = roundedBox(0.2, 0, 8, 4, { topLeft: 3, topRight: 0, bottomRight: 0, bottomLeft: 0 })!;
  assert.deepEqual(picture(b), ['.#######', '########', '########', '########']);
  const pill = roundedBox(0, 0, 6, 2, { topLeft: 99, topRight: 99, bottomRight: 99, bottomLeft: 99 })!;
  assert.deepEqual(picture(pill), ['######', '######']);
  assert.equal(roundedBox(5, 5, 5, 9, { topLeft: 0, topRight: 0, bottomRight: 0, bottomLeft: 0 }), null);
});

test('the union of masks as sorted, apart row spans inside the window', () => {
  const a = box(-2, 0, ['###..##', '#......']);
  const b = box(3, 1, ['##', '##']);
  assert.deepEqual(unionRows([a, b], 6, 10), [0, 2, 0, 1, 3, 5, 1, 1, 3, 5, 2, 1, 3, 5]);
  assert.deepEqual(unionRows([box(0, 9, ['#', '#'])], 6, 10), [9, 1, 0, 1], 'clipped at the bottom');
  assert.deepEqual(unionRows([box(0, 0, ['#.#'])], 6, 10), [0, 2, 0, 1, 2, 3]);
  assert.deepEqual(unionRows([box(0, 0, ['##']), box(2, 0, ['#'])], 6, 10), [0, 1, 0, 3], 'touching spans join');
  assert.deepEqual(unionRows([], 6, 10), []);
  assert.equal(sameRows([1, 2], [1, 2]), true);
  assert.equal(sameRows([1, 2], [1, 3]), false);
});

test('a computed text-shadow list is read with its colours, offsets and blurs', () => {
  assert.deepEqual(parseTextShadow('rgba(12, 8, 24, 0.9) 0px 1px 2px, rgb(1, 2, 3) -1px 0px 0px'), [
    { color: 'rgba(12, 8, 24, 0.9)', dx: 0, dy: 1, blur: 2 },
    { color: 'rgb(1, 2, 3)', dx: -1, dy: 0, blur: 0 },
  ]);
  assert.deepEqual(parseTextShadow('none'), []);
  assert.deepEqual(parseTextShadow('rgb(1, 2, 3) 2px'), [], 'incomplete');
});

test('rows grow by a rim inside the window, and cover tells whether a region holds a drawing', () => {
  assert.deepEqual(growRows([0, 1, 2, 4, 5, 1, 0, 1], 1, 6, 6), [0, 1, 1, 5, 1, 1, 1, 5, 4, 1, 0, 2, 5, 1, 0, 2]);
  const drawn = [3, 2, 1, 3, 6, 9];
  assert.equal(rowsCover(growRows(drawn, 1, 20, 20), drawn), true);
  assert.equal(rowsCover(drawn, growRows(drawn, 1, 20, 20)), false);
  assert.equal(rowsCover([3, 1, 0, 10], drawn), true, 'one span over both');
  assert.equal(rowsCover([3, 1, 1, 8], drawn), false, 'the second span sticks out');
  assert.equal(rowsCover([4, 1, 0, 10], drawn), false, 'another row');
  assert.equal(rowsCover([], []), true);
});
