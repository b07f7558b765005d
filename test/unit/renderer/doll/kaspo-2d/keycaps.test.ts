import assert from 'node:assert/strict';
import { test } from 'node:test';
import { aliases, caps, findCode, keyPoint, keySpecs, plateBox, sleevePoseOf, BX } from '../../../../../app/renderer/doll/kaspo-2d/keycaps';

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

test('cap points: Space nearer the doll than F1, F1 left of the keyboard origin', () => {
  const table: [number, number, number][] = [[32, 237.90, 452.43], [112, 145.05, 507.12], [74, 261.40, 473.78], [79, 288.73, 484.45]];
  for (const [code, x, y] of table) {
    const p = keyPoint(cap(code));
    close(p.x, x);
    close(p.y, y);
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

test('keyboard plate box from all caps', () => {
  const box = plateBox();
  close(box.x, -147.164, 0.001);
  close(box.y, -45.57, 0.001);
  close(box.w, 309.148, 0.001);
  close(box.h, 92.71, 0.001);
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
