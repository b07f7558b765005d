import { test } from 'node:test';
import assert from 'node:assert/strict';
import { displayScale } from '../../../../app/platform/x11/display-scale';
import { physicalRects } from '../../../../app/platform/x11/regions';
import { dipToPhysical, displaysFrom, physicalToDip } from '../../../../app/platform/x11/screen';

const DB = (dpi: string) => `Xcursor.size:\t24\nXft.antialias:\t1\nXft.dpi:\t${dpi}\nXft.hinting:\t1\n`;

test('the display scale: GDK_SCALE (whole numbers) before Xft.dpi / 96, else 1; unusable values are refused', () => {
  const cases: Array<[string, string | undefined, string, number, string | undefined]> = [
    ['neither set', undefined, '', 1, undefined],
    ['Xft.dpi 192', undefined, DB('192'), 2, undefined],
    ['Xft.dpi 120, a fraction', undefined, DB('120'), 1.25, undefined],
    ['Xft.dpi with a decimal point', undefined, 'Xft.dpi: 144.0', 1.5, undefined],
    ['the last Xft.dpi entry counts', undefined, 'Xft.dpi: 96\nXft.dpi: 192', 2, undefined],
    ['another resource ending in dpi is not it', undefined, 'Foo.Xft.dpi: 192\n*dpi: 192', 1, undefined],
    ['GDK_SCALE over Xft.dpi', '2', DB('96'), 2, undefined],
    ['GDK_SCALE 1 over Xft.dpi 192', '1', DB('192'), 1, undefined],
    ['an empty GDK_SCALE is unset', '', DB('144'), 1.5, undefined],
    ['a fractional GDK_SCALE refused, Xft.dpi taken', '1.5', DB('192'), 2, 'GDK_SCALE=1.5'],
    ['GDK_SCALE 0 refused', '0', '', 1, 'GDK_SCALE=0'],
    ['an absurd GDK_SCALE refused', '100', '', 1, 'GDK_SCALE=100'],
    ['a word refused', 'two', '', 1, 'GDK_SCALE=two'],
    ['Xft.dpi 0 refused', undefined, DB('0'), 1, 'Xft.dpi: 0'],
    ['a negative Xft.dpi refused', undefined, DB('-96'), 1, 'Xft.dpi: -96'],
    ['an absurd Xft.dpi refused', undefined, DB('9600'), 1, 'Xft.dpi: 9600'],
    ['a non-number Xft.dpi refused', undefined, DB('Infinity'), 1, 'Xft.dpi: Infinity'],
    ['a tiny Xft.dpi refused', undefined, DB('20'), 1, 'Xft.dpi: 20'],
  ];
  for (const [name, gdk, db, scale, refused] of cases) {
    assert.deepEqual(displayScale(gdk, db), refused === undefined ? { scale } : { scale, refused }, name);
  }
});

test('at a scale, displays are DIP and the conversions round-trip to whole physical pixels', () => {
  const [display] = displaysFrom(
    [{ name: 1, label: 'a', primary: true, x: 0, y: 0, width: 2560, height: 1600 }],
    { x: 0, y: 60, width: 2560, height: 1540 },
    { width: 2560, height: 1600 },
    2,
  );
  assert.deepEqual([display.scaleFactor, { ...display.bounds }, { ...display.workArea }], [2, { x: 0, y: 0, width: 1280, height: 800 }, { x: 0, y: 30, width: 1280, height: 770 }]);
  for (const [scale, phys] of [
    [2, { x: -2560, y: 80, width: 2560, height: 1360 }],
    [1.25, { x: 1366, y: 0, width: 1366, height: 733 }],
    [1.5, { x: 0, y: 37, width: 1919, height: 1043 }],
  ] as const) {
    assert.deepEqual(dipToPhysical(physicalToDip(phys, scale), scale), phys, `scale ${scale}`);
  }
  assert.deepEqual(dipToPhysical({ x: 10.3, y: 0, width: 10, height: 1 }, 1.5), { x: 15, y: 0, width: 15, height: 2 });
});

test('window-local DIP rectangles become physical SHAPE rectangles grown outwards to whole pixels', () => {
  assert.deepEqual(physicalRects([[3, 4, 10, 1]], 2), [[6, 8, 20, 2]]);
  // Adjacent DIP rows stay adjacent or overlap: no gap opens between them.
  assert.deepEqual(physicalRects([[1, 1, 3, 1], [1, 2, 3, 1]], 1.5), [[1, 1, 5, 2], [1, 3, 5, 2]]);
  assert.deepEqual(physicalRects([[5, 6, 7, 8]], 1), [[5, 6, 7, 8]]);
});
