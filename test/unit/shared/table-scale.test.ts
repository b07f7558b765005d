// The desktop table's one scale: the page's view builds with it and the self-check compares against it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DESKTOP_TABLE_SCALE, isDesktopTableScale } from '../../../app/shared/table-scale';
import { DESKTOP_TABLE_SCALE as PAGE_SCALE } from '../../../app/renderer/table/table3d-view/rules';

test('the desktop table scale is 0.8 × 6/7 and the page reads the same constant', () => {
  assert.equal(DESKTOP_TABLE_SCALE, (0.8 * 6) / 7);
  assert.equal(PAGE_SCALE, DESKTOP_TABLE_SCALE);
});

test('a reported scale counts as the desktop one only within 1e-12', () => {
  const cases: Array<[unknown, boolean]> = [
    [(0.8 * 6) / 7, true],
    [0.8 * (6 / 7), true],
    [DESKTOP_TABLE_SCALE + 5e-13, true],
    [DESKTOP_TABLE_SCALE + 2e-12, false],
    [0.6857, false],
    [1, false],
    ['0.6857142857142857', false],
    [NaN, false],
    [undefined, false],
  ];
  for (const [value, expected] of cases) assert.equal(isDesktopTableScale(value), expected, String(value));
});
