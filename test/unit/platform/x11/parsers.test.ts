import { test } from 'node:test';
import assert from 'node:assert/strict';
import { MAX_REGION_RECTS, parseDrawnRects, shapeRects } from '../../../../app/platform/x11/regions';
import { displayChange, displaysFrom, parseMonitors, type NamedMonitor } from '../../../../app/platform/x11/screen';
import { lockVariants, parseAccelerator } from '../../../../app/platform/x11/shortcuts';
import { isClockJump, TICK_MS } from '../../../../app/platform/x11/power';

test('drawn rectangles become inflated, whole-pixel SHAPE rectangles clipped to the window', () => {
  const cases: Array<[string, Parameters<typeof shapeRects>[0], number[][]]> = [
    ['rounded outwards and inflated', [{ left: 10.4, top: 20.6, right: 30.2, bottom: 40.5 }], [[6, 16, 29, 29]]],
    ['clipped at the window edges', [{ left: -50, top: 590, right: 30, bottom: 700 }], [[0, 586, 34, 14]]],
    ['outside the window or empty', [{ left: 900, top: 10, right: 950, bottom: 20 }, { left: 5, top: 5, right: 5, bottom: -20 }], []],
    ['non-finite edges dropped', [{ left: NaN, top: 0, right: 10, bottom: 10 }, { left: 0, top: 0, right: Infinity, bottom: 1 }], []],
  ];
  for (const [name, rects, expected] of cases) assert.deepEqual(shapeRects(rects, 800, 600), expected, name);
  const flood = Array.from({ length: MAX_REGION_RECTS + 1 }, (_, i) => ({ left: i, top: i, right: i + 10, bottom: i + 10 }));
  assert.deepEqual(shapeRects(flood, 800, 600, 0), [[0, 0, MAX_REGION_RECTS + 10, MAX_REGION_RECTS + 10]]);
});

test('a drawn-region report is accepted only as a bounded list of finite rectangles', () => {
  assert.deepEqual(parseDrawnRects([{ left: 1, top: 2, right: 3, bottom: 4, extra: 'x' }]), [{ left: 1, top: 2, right: 3, bottom: 4 }]);
  for (const bad of [null, {}, [null], [{ left: 1, top: 2, right: 3 }], [{ left: '1', top: 2, right: 3, bottom: 4 }], Array(513).fill({ left: 0, top: 0, right: 1, bottom: 1 })]) {
    assert.equal(parseDrawnRects(bad), null, JSON.stringify(bad)?.slice(0, 40));
  }
});

const monitor = (label: string, x: number, y: number, width: number, height: number, primary = false): NamedMonitor => ({
  name: 1,
  label,
  primary,
  x,
  y,
  width,
  height,
});

test('displays are the monitors, primary first, each with its part of the work area', () => {
  const displays = displaysFrom(
    [monitor('right', 1920, 0, 1280, 1024), monitor('left', 0, 0, 1920, 1080, true)],
    { x: 0, y: 0, width: 3200, height: 1040 },
    { width: 3200, height: 1080 },
  );
  assert.deepEqual(
    displays.map((d) => [d.id, { ...d.bounds }, { ...d.workArea }]),
    [
      ['left', { x: 0, y: 0, width: 1920, height: 1080 }, { x: 0, y: 0, width: 1920, height: 1040 }],
      ['right', { x: 1920, y: 0, width: 1280, height: 1024 }, { x: 1920, y: 0, width: 1280, height: 1024 }],
    ],
  );
  const bare = displaysFrom([], null, { width: 1024, height: 768 });
  assert.deepEqual([bare.length, { ...bare[0].workArea }], [1, { x: 0, y: 0, width: 1024, height: 768 }]);
  // A work area outside a monitor leaves that monitor its whole bounds.
  const apart = displaysFrom([monitor('a', 2000, 0, 100, 100, true)], { x: 0, y: 0, width: 50, height: 50 }, { width: 2100, height: 100 });
  assert.deepEqual({ ...apart[0].workArea }, { x: 2000, y: 0, width: 100, height: 100 });
});

test('display changes are classified as added, removed or metrics, and none when equal', () => {
  const work = { x: 0, y: 0, width: 3000, height: 1000 };
  const screen = { width: 3000, height: 1080 };
  const one = displaysFrom([monitor('a', 0, 0, 1920, 1080, true)], work, screen);
  const two = displaysFrom([monitor('a', 0, 0, 1920, 1080, true), monitor('b', 1920, 0, 1080, 1080)], work, screen);
  const moved = displaysFrom([monitor('a', 0, 0, 1600, 1080, true)], work, screen);
  assert.equal(displayChange(one, displaysFrom([monitor('a', 0, 0, 1920, 1080, true)], work, screen)), null);
  assert.equal(displayChange(one, two), 'added');
  assert.equal(displayChange(two, one), 'removed');
  assert.equal(displayChange(one, moved), 'metrics');
  assert.equal(displayChange(one, displaysFrom([monitor('a', 0, 0, 1920, 1080, true)], { ...work, height: 900 }, screen)), 'metrics');
});

test('a GetMonitors reply body lists each monitor and skips its outputs', () => {
  const body = Buffer.alloc(24 + 28 + 24);
  body.writeUInt32LE(2, 4);
  let at = 24;
  const put = (name: number, primary: number, outputs: number, x: number, y: number, w: number, h: number) => {
    body.writeUInt32LE(name, at);
    body.writeUInt8(primary, at + 4);
    body.writeUInt16LE(outputs, at + 6);
    body.writeInt16LE(x, at + 8);
    body.writeInt16LE(y, at + 10);
    body.writeUInt16LE(w, at + 12);
    body.writeUInt16LE(h, at + 14);
    at += 24 + outputs * 4;
  };
  put(77, 1, 1, 0, 0, 1920, 1080);
  put(78, 0, 0, -1280, 0, 1280, 1024);
  assert.deepEqual(parseMonitors(body), [
    { name: 77, primary: true, x: 0, y: 0, width: 1920, height: 1080 },
    { name: 78, primary: false, x: -1280, y: 0, width: 1280, height: 1024 },
  ]);
});

test('accelerators map to modifier masks and keysyms; each grab also covers Caps Lock and Num Lock', () => {
  assert.deepEqual(parseAccelerator('Control+Alt+B'), { modifiers: 4 | 8, keysym: 0x62 });
  assert.deepEqual(parseAccelerator('Ctrl+Alt+q'), { modifiers: 12, keysym: 0x71 });
  for (const bad of ['Control+Alt+F1', 'Hyper+B', 'Control+', '']) assert.equal(parseAccelerator(bad), null, bad);
  assert.deepEqual(lockVariants(12), [12, 14, 28, 30]);
});

test('without logind a sleep is a wall-clock jump far beyond a late timer', () => {
  assert.equal(isClockJump(0, TICK_MS + 500), false);
  assert.equal(isClockJump(0, 60_000), true);
});
