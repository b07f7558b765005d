import assert from 'node:assert/strict';
import { test } from 'node:test';
import { aliases, caps, capFrameX, capFrameY, CAP_HALF_HEIGHT, findCode, keyPoint, keySpecs, KS, plateBox, sleevePoseOf, BX } from '../../../../../app/renderer/doll/kaspo-2d/keycaps';

const close = (a: number, b: number, eps = 0.005) => assert.ok(Math.abs(a - b) <= eps, `${a} vs ${b}`);
const cap = (code: number) => {
  const c = caps.get(code);
  assert.ok(c, `cap ${code}`);
  return c;
};

test('87 caps, each code once and below 256, rows as laid out', () => {
  assert.equal(keySpecs.length, 87);
  assert.equal(caps.size, 87);
  assert.ok(keySpecs.every((c) => c.code < 256));
  const perRow = new Map<number, number>();
  for (const c of keySpecs) perRow.set(c.z, (perRow.get(c.z) ?? 0) + 1);
  assert.deepEqual([...perRow.values()], [16, 17, 17, 13, 13, 11]);
  assert.equal(cap(192).label, '`');
  assert.equal(cap(220).label, '\\');
  assert.equal(cap(65).label, 'A');
  assert.equal(cap(48).label, '0');
  // Layout order runs row by row, left to right from the cursor start.
  assert.deepEqual(keySpecs.slice(0, 3).map((c) => c.label), ['Esc', 'F1', 'F2']);
  assert.equal(keySpecs[86].label, '→');
  close(cap(32).width, 5.5 * 0.225 - 0.026, 1e-12);
});

test('cap points: one row at one height, caps of a row apart in layout order, Space nearer the doll than F1', () => {
  const rows = new Map<number, typeof keySpecs>();
  for (const c of keySpecs) rows.set(c.z, [...(rows.get(c.z) ?? []), c]);
  let previousY = Infinity;
  for (const row of rows.values()) {
    const ys = new Set(row.map((c) => keyPoint(c).y));
    assert.equal(ys.size, 1, 'a row lies at one height');
    // Rows run from the far one to the doll, so each is higher on the screen than the one before.
    const [y] = [...ys];
    assert.ok(y! < previousY);
    previousY = y!;
    // Next caps in the layout stand side by side, never on top of each other, all one way.
    const xs = row.map((c) => keyPoint(c).x);
    const steps = xs.slice(1).map((x, i) => x - xs[i]!);
    assert.ok(steps.every((d) => d < 0) || steps.every((d) => d > 0), `row ${row[0]!.z}: one direction`);
    for (let i = 1; i < row.length; i++) {
      const gap = Math.abs(xs[i]! - xs[i - 1]!) - 36 * (row[i]!.width + row[i - 1]!.width) * KS;
      assert.ok(gap >= -1e-9, `${row[i - 1]!.label} and ${row[i]!.label} overlap by ${-gap}`);
    }
  }
  assert.ok(keyPoint(cap(32)).y < keyPoint(cap(112)).y);
  assert.ok(keyPoint(cap(112)).x < BX);
});

test('aliases put sideless modifiers and keypad keys on caps; unknown codes stay unchanged', () => {
  const table: [number, number][] = [
    [16, 160], [17, 162], [18, 164], [96, 48], [101, 53], [105, 57], [106, 56], [107, 187],
    [108, 13], [109, 189], [110, 190], [111, 191], [256, 13], [65, 65], [161, 161], [144, 144], [124, 124], [999, 999],
  ];
  for (const [code, shown] of table) assert.equal(findCode(code), shown, `code ${code}`);
  for (const target of aliases.values()) assert.ok(caps.has(target));
});

test('the keyboard plate holds every cap with its rim, and a cap touches each side of the rim', () => {
  const box = plateBox();
  const edges = keySpecs.map((c) => ({
    left: capFrameX(c) - 36 * c.width,
    right: capFrameX(c) + 36 * c.width,
    low: capFrameY(c) - CAP_HALF_HEIGHT,
    high: capFrameY(c) + CAP_HALF_HEIGHT,
  }));
  for (const e of edges) {
    assert.ok(e.left - box.x >= 8 - 1e-9 && box.x + box.w - e.right >= 8 - 1e-9, 'inside the side rims');
    assert.ok(e.low - box.y >= 5 - 1e-9 && box.y + box.h - e.high >= 6 - 1e-9, 'inside the far and near rims');
  }
  close(Math.min(...edges.map((e) => e.left - box.x)), 8, 1e-9);
  close(Math.min(...edges.map((e) => box.x + box.w - e.right)), 8, 1e-9);
  close(Math.min(...edges.map((e) => e.low - box.y)), 5, 1e-9);
  close(Math.min(...edges.map((e) => box.y + box.h - e.high)), 6, 1e-9);
  // A shorter list gives a smaller plate.
  assert.ok(plateBox(keySpecs.slice(0, 16)).h < box.h);
});

test('sleeve poses split the caps 25 / 31 / 31 in layout order', () => {
  const labels = (pose: 0 | 1 | null) => keySpecs.filter((c) => sleevePoseOf(c) === pose).map((c) => c.label);
  assert.deepEqual(labels(0), ['Esc', 'F1', 'F2', 'F3', 'F4', '`', '1', '2', '3', '4', 'Tab', 'Q', 'W', 'E', 'R', 'Caps', 'A', 'S', 'D', 'Shift', 'Z', 'X', 'Ctrl', 'Win', 'Alt']);
  assert.deepEqual(labels(1), [
    'F11', 'F12', 'Prt', 'Scr', 'Pau', '-', '=', 'Back', 'Ins', 'Home', 'PgUp', 'P', '[', ']', '\\', 'Del', 'End', 'PgDn',
    ';', "'", 'Enter', '.', '/', 'Shift', '↑', 'Win', 'Menu', 'Ctrl', '←', '↓', '→',
  ]);
  assert.deepEqual(labels(null), [
    'F5', 'F6', 'F7', 'F8', 'F9', 'F10', '5', '6', '7', '8', '9', '0', 'T', 'Y', 'U', 'I', 'O', 'F', 'G', 'H', 'J', 'K', 'L',
    'C', 'V', 'B', 'N', 'M', ',', 'Space', 'Alt',
  ]);
  assert.equal(sleevePoseOf(cap(164)), 0);
  assert.equal(sleevePoseOf(cap(165)), null);
});
