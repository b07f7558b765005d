import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  fitPlace,
  placeFromPointer,
  placeFromPosition,
  positionOfBox,
  positionsInEffect,
  px,
  readPositionsRecord,
  usablePosition,
  type PanelPosition,
} from '../../../../../app/renderer/furniture/desktop-furniture/positions';

const win = { width: px(1000), height: px(700) };
const pos = (x: number, y: number) => ({ x, y }) as PanelPosition;

test('a stored record that is not a plain object reads as empty; other keys survive a save', () => {
  for (const bad of [null, undefined, [], [1], 7, 'bad', true]) assert.deepEqual(readPositionsRecord(bad), {}, String(bad));
  const stored = { 'desktop-table': { x: 0.1, y: 0.2 }, note: 'kept', 'desktop-wardrobe': { x: 'a' } };
  const pending = new Map([['desktop-wardrobe', pos(0.5, 0.25)]]);
  assert.deepEqual(positionsInEffect(stored, pending), {
    'desktop-table': { x: 0.1, y: 0.2 },
    note: 'kept',
    'desktop-wardrobe': { x: 0.5, y: 0.25 },
  });
  // the stored object itself is never changed
  assert.deepEqual(stored['desktop-wardrobe'], { x: 'a' });
  assert.deepEqual(positionsInEffect('bad', pending), { 'desktop-wardrobe': { x: 0.5, y: 0.25 } });
});

test('only entries with finite x and y place a panel', () => {
  const cases: Array<[unknown, PanelPosition | null]> = [
    [{ x: 0.2, y: 0.3 }, pos(0.2, 0.3)],
    [{ x: 0, y: -0.5 }, pos(0, -0.5)],
    [{ x: Infinity, y: 0.1 }, null],
    [{ x: 0.1, y: Number.NaN }, null],
    [{ x: '0.1', y: 0.1 }, null],
    [{ x: 0.1 }, null],
    [[0.1, 0.2], null],
    [null, null],
    ['0.1', null],
  ];
  for (const [entry, want] of cases) assert.deepEqual(usablePosition(entry), want, JSON.stringify(entry));
});

test('a saved position places the panel clamped inside the window', () => {
  const size = { width: px(300), height: px(200) };
  assert.deepEqual(placeFromPosition(pos(0.2, 0.2), win, size), { left: 200, top: 140 });
  assert.deepEqual(placeFromPosition(pos(0.95, 0.99), win, size), { left: 700, top: 500 });
  assert.deepEqual(placeFromPosition(pos(-1, -1), win, size), { left: 0, top: 0 });
  // a panel wider than the window sits at the left edge
  assert.deepEqual(placeFromPosition(pos(0.5, 0.5), win, { width: px(1200), height: px(900) }), { left: 0, top: 0 });
});

test('the position saved for a box is its upper-left corner over the window size, unrounded', () => {
  assert.deepEqual(positionOfBox({ left: px(200), top: px(140) }, win), { x: 0.2, y: 0.2 });
  assert.deepEqual(positionOfBox({ left: px(333), top: px(100) }, win), { x: 0.333, y: 100 / 700 });
});

test('dragging follows the pointer less the grab offset, within the window', () => {
  const size = { width: px(300), height: px(200) };
  const offset = { left: px(20), top: px(10) };
  assert.deepEqual(placeFromPointer({ left: px(420), top: px(310) }, offset, win, size), { left: 400, top: 300 });
  assert.deepEqual(placeFromPointer({ left: px(5), top: px(5) }, offset, win, size), { left: 0, top: 0 });
  assert.deepEqual(placeFromPointer({ left: px(5000), top: px(5000) }, offset, win, size), { left: 700, top: 500 });
});

test('fitting keeps 8 px from every edge and leaves a panel alone that already does', () => {
  const box = (left: number, top: number, width: number, height: number) => ({ left: px(left), top: px(top), width: px(width), height: px(height) });
  assert.equal(fitPlace(box(8, 8, 300, 200), win), null);
  assert.equal(fitPlace(box(692, 492, 300, 200), win), null);
  assert.deepEqual(fitPlace(box(7, 100, 300, 200), win), { left: 8, top: 100 });
  assert.deepEqual(fitPlace(box(900, 600, 300, 200), win), { left: 692, top: 492 });
  assert.deepEqual(fitPlace(box(-50, -50, 300, 200), win), { left: 8, top: 8 });
  // larger than the window less 16 px: 8 px from the left and upper edges
  assert.deepEqual(fitPlace(box(100, 100, 990, 690), win), { left: 8, top: 8 });
});
