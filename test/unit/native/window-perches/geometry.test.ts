import { test } from 'node:test';
import assert from 'node:assert/strict';
import { addSurface, addWindowTops, chooseWindows, clipLine, roundHalfEven } from '../../../../app/native/window-perches/geometry';
import type { Box, Request, Surface, WindowEntry } from '../../../../app/native/window-perches/types';

const HOST = 4242;
const box = (Left: number, Top: number, Right: number, Bottom: number): Box => ({ Left, Top, Right, Bottom });
const req = (rect: Box, MinWidth = 40, Exclusions: Box[] = []): Request => ({ Id: 1, Rect: rect, Exclusions, MinWidth });
const win = (handle: number, bounds: Box | null, extra: Partial<WindowEntry> = {}): WindowEntry => ({
  handle, visible: true, minimized: false, cloaked: false, bounds, role: 'normal', pid: 100 + handle, markerPid: null, ...extra,
});
const SCREEN = box(0, 0, 1000, 800);

test('a window in front cuts a span into its right piece, then its left piece; exclusions do not cut', () => {
  const r = req(SCREEN, 40, [box(350, 60, 400, 120)]);
  const [front, back] = chooseWindows([win(1, box(150, 50, 250, 150)), win(2, box(0, 0, 500, 400))], r.Rect, HOST);
  assert.equal(back.Handle, 2);
  assert.deepEqual(clipLine(20, 480, 80, back, r.MinWidth), [
    { Left: 250, Right: 480, Y: 80 },
    { Left: 20, Right: 150, Y: 80 },
  ]);
  const list: Surface[] = [];
  addSurface(list, 'text:2:0', 20, 480, 80, 'text', back, r);
  assert.deepEqual(list.map((s) => [s.id, s.x1, s.x2]), [['text:2:0:0', 250, 480], ['text:2:0:1', 20, 150]]);
  assert.ok(front);
});

test('window tops: ids count the pieces, right piece first; tops outside the area or hidden give none', () => {
  const r = req(box(0, 50, 1000, 800), 40);
  const entries = [win(0x1f, box(150, 60, 250, 120)), win(0xab, box(0, 80, 500, 400)), win(3, box(600, 20, 900, 300))];
  const list: Surface[] = [];
  addWindowTops(list, chooseWindows(entries, r.Rect, HOST), r);
  const pieces = list.filter((s) => s.id.startsWith('window:ab:'));
  assert.deepEqual(pieces, [
    { id: 'window:ab:0', x1: 250, x2: 500, y: 80, kind: 'window' },
    { id: 'window:ab:1', x1: 0, x2: 150, y: 80, kind: 'window' },
  ]);
  assert.ok(list.some((s) => s.id === 'window:1f:0'));
  assert.ok(!list.some((s) => s.id.startsWith('window:3:')), 'top above the scan area');
});

test('window choice: hidden, minimised, cloaked, frameless and desktop windows are left out entirely', () => {
  const back = win(9, box(0, 100, 800, 700));
  const cover = box(0, 0, 1000, 800);
  for (const skipped of [
    win(1, cover, { visible: false }),
    win(1, cover, { minimized: true }),
    win(1, cover, { cloaked: true }),
    win(1, null),
    win(1, cover, { role: 'desktop' }),
    win(1, box(2000, 0, 2100, 100)),
  ]) {
    const chosen = chooseWindows([skipped, back], SCREEN, HOST);
    assert.deepEqual(chosen.map((w) => w.Handle), [9]);
    assert.deepEqual(chosen[0].Above, []);
  }
});

test('a window inside one occluder is skipped; coverage by two together does not count', () => {
  const occluder = win(1, box(-20, -20, 600, 500));
  assert.deepEqual(chooseWindows([occluder, win(2, box(0, 0, 500, 400))], SCREEN, HOST).map((w) => w.Handle), [1]);
  assert.deepEqual(chooseWindows([occluder, win(2, box(0, 0, 700, 400))], SCREEN, HOST).map((w) => w.Handle), [1, 2]);
  const halves = [win(1, box(0, 0, 300, 800)), win(2, box(300, 0, 600, 800)), win(3, box(100, 100, 500, 400))];
  assert.deepEqual(chooseWindows(halves, SCREEN, HOST).map((w) => w.Handle), [1, 2, 3]);
});

test("the host's overlay neither supports nor occludes; its other windows occlude without supports", () => {
  const overlay = win(1, box(0, 0, 1000, 800), { markerPid: HOST, pid: 555 });
  const dialog = win(2, box(100, 50, 300, 200), { pid: HOST });
  const back = win(3, box(0, 100, 600, 500));
  const r = req(SCREEN, 40);
  const chosen = chooseWindows([overlay, dialog, back], r.Rect, HOST);
  assert.deepEqual(chosen.map((w) => w.Handle), [3]);
  const list: Surface[] = [];
  addWindowTops(list, chosen, r);
  assert.deepEqual(list.map((s) => [s.x1, s.x2]), [[300, 600], [0, 100]]);
  // Another host's overlay is an ordinary window.
  const foreign = win(1, box(0, 0, 1000, 800), { markerPid: HOST + 1 });
  assert.deepEqual(chooseWindows([foreign, back], SCREEN, HOST).map((w) => w.Handle), [1]);
});

test('only the 12 frontmost windows give supports; a dock in front cuts without giving any', () => {
  const many = Array.from({ length: 15 }, (_, i) => win(i + 1, box(i * 60, 100, i * 60 + 50, 200)));
  assert.deepEqual(chooseWindows(many, box(0, 0, 1000, 800), HOST).map((w) => w.Handle), many.slice(0, 12).map((w) => w.handle));
  const dock = win(50, box(0, 0, 1000, 30), { role: 'dock' });
  const r = req(SCREEN, 40);
  const chosen = chooseWindows([dock, win(2, box(100, 20, 900, 600))], r.Rect, HOST);
  assert.deepEqual(chosen.map((w) => w.Handle), [2]);
  const list: Surface[] = [];
  addWindowTops(list, chosen, r);
  assert.deepEqual(list, [], 'the dock covers the top row and the row above it');
});

test('clipping: rounding, row limits, minimum width and near duplicates', () => {
  assert.deepEqual([0.5, 1.5, 2.5, -0.5, 2.4, 2.6].map(roundHalfEven), [0, 2, 2, 0, 2, 3]);
  const r = req(SCREEN, 40);
  const [w] = chooseWindows([win(1, box(10, 10, 200, 100))], r.Rect, HOST);
  assert.deepEqual(clipLine(0.2, 150.7, 20.5, w, 40), [{ Left: 10, Right: 150, Y: 20 }]);
  assert.deepEqual(clipLine(12.2, 60.9, 30, w, 40), [{ Left: 13, Right: 60, Y: 30 }]);
  assert.deepEqual(clipLine(10, 49, 30, w, 40), []);
  assert.deepEqual(clipLine(10, 200, 100, w, 40), [], 'the bottom row is outside');
  assert.deepEqual(clipLine(10, 200, 9, w, 40), []);
  const list: Surface[] = [];
  addSurface(list, 'a', 10, 150, 20, 'line', w, r);
  addSurface(list, 'b', 15, 146, 23, 'line', w, r);
  addSurface(list, 'c', 17, 150, 20, 'line', w, r);
  addSurface(list, 'd', 10, 150, 24, 'line', w, r);
  assert.deepEqual(list.map((s) => s.id), ['a:0', 'c:0', 'd:0']);
});

test('a reply never exceeds 256 surfaces', () => {
  const r = req(box(0, 0, 2000, 2000), 8);
  const [w] = chooseWindows([win(1, box(0, 0, 2000, 2000))], r.Rect, HOST);
  const list: Surface[] = [];
  for (let y = 0; y < 2000; y += 5) addSurface(list, `l${y}`, 0, 100, y, 'line', w, r);
  assert.equal(list.length, 256);
});
