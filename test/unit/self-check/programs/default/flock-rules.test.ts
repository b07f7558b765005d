import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ROW_IDS, dominantCoat, farEnoughToCall, gatherRow, isColourRow, rowOrder } from '../../../../../app/self-check/programs/default/flock-rules';

const row = (ids: readonly string[], y = 400) => ids.map((id, i) => ({ id, x: 300 + 64 * i, y }));

test('row judge: only blue, green, yellow, orange, red from left to right, level and apart', () => {
  const [blue, green, yellow, orange, red] = ROW_IDS as [string, string, string, string, string];
  const cases: Array<[string, ReturnType<typeof row>, boolean]> = [
    ['the row', row(ROW_IDS), true],
    ['listed in any order, placed in row order', [...row(ROW_IDS)].reverse(), true],
    ['two neighbours swapped', row([blue, yellow, green, orange, red]), false],
    ['mirrored', row([red, orange, yellow, green, blue]), false],
    ['four birds', row(ROW_IDS.slice(0, 4)), false],
    ['one bird 3 px lower', row(ROW_IDS).map((b, i) => (i === 2 ? { ...b, y: b.y + 3 } : b)), false],
    ['two birds on one spot', row(ROW_IDS).map((b, i) => (i === 1 ? { ...b, x: 300 } : b)), false],
  ];
  for (const [name, birds, want] of cases) assert.equal(isColourRow(birds), want, name);
  assert.deepEqual(rowOrder([...row(ROW_IDS)].reverse()), ROW_IDS);
});

test('gather row layout: gap is 1.06 bird heights unless the window is narrow; the row sits at 0.64 of the height', () => {
  assert.deepEqual(gatherRow(1100, 740, 60), { gap: 63.6, y: 473.6, xs: [422.8, 486.4, 550, 613.6, 677.2].map((x) => x) });
  const narrow = gatherRow(500, 740, 104);
  assert.equal(narrow.gap, (500 - 312) / 4);
  assert.equal(gatherRow(1100, 300, 60).y, 300 - 90);
});

test('a lone bird is far enough to be called beyond 4.2 widths from the four and 2.2 from the nearest', () => {
  const four = [0, 1, 3, 4].map((s) => ({ x: 550 + (s - 2) * 63.6, y: 420 }));
  assert.equal(farEnoughToCall(four, { x: 550, y: 160 }, 60), true);
  assert.equal(farEnoughToCall(four, { x: 550, y: 250 }, 60), false);
  assert.equal(farEnoughToCall(four, { x: 550, y: 420 }, 60), false);
});

test('dominant coat: the median hue of strongly coloured, opaque pixels picks the row colour', () => {
  const patch = (rgb: [number, number, number], n: number, extra: number[][] = []) =>
    Uint8Array.from([...Array.from({ length: n }, () => [...rgb, 255]), ...extra].flat());
  const white = Array.from({ length: 30 }, () => [250, 250, 250, 255]);
  const seeThrough = Array.from({ length: 30 }, () => [0, 0, 255, 0]);
  const cases: Array<[string, Uint8Array, string | null]> = [
    ['blue coat with a white belly', patch([0x4a, 0x90, 0xe2], 25, white), 'blue'],
    ['green', patch([0x55, 0xa0, 0x48], 25), 'green'],
    ['yellow in shade', patch([0xc8, 0xa0, 0x28], 25), 'yellow'],
    ['orange', patch([0xf2, 0x8c, 0x28], 25), 'orange'],
    ['red on both sides of 0°', Uint8Array.from([...patch([0xe5, 0x48, 0x4d], 13), ...patch([0xe5, 0x4d, 0x40], 12)]), 'red'],
    ['transparent pixels do not count', patch([0xf2, 0x8c, 0x28], 5, seeThrough), null],
    ['too few coloured pixels', patch([0xf2, 0x8c, 0x28], 10, white), null],
  ];
  for (const [name, data, want] of cases) assert.equal(dominantCoat(data), want, name);
});
