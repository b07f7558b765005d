import { test } from 'node:test';
import assert from 'node:assert/strict';
import { detectLines, mergeLine, rulesPerWindow, selectRules } from '../../../../app/native/window-perches/rules';
import type { Box, Capture, Line } from '../../../../app/native/window-perches/types';
import { bitmap } from '../../../../support/bitmaps';

const box = (Left: number, Top: number, Right: number, Bottom: number): Box => ({ Left, Top, Right, Bottom });
const whole = (cap: Capture, minWidth: number, exclusions: Box[] = []) => {
  const area = box(0, 0, cap.width, cap.height);
  return detectLines(cap, { origin: area, part: area, minWidth, exclusions });
};
const onRows = (rules: Line[], from: number, to: number) => rules.filter((r) => r.Y >= from && r.Y <= to);

test('rules on white: a black rule, a white rule under a black block, no rule from spaced marks', () => {
  const cap = bitmap(640, 260).fill(30, 30, 520, 2, 0).fill(0, 100, 640, 160, 0).fill(40, 150, 500, 2, 255);
  for (let x = 10; x < 630; x += 20) cap.fill(x, 65, 5, 4, 128);
  const rules = whole(cap, 80);
  const black = onRows(rules, 30, 34);
  assert.equal(black.length, 1);
  assert.equal(black[0].Y, 30);
  assert.ok(black[0].Right - black[0].Left >= 500);
  const white = onRows(rules, 150, 150);
  assert.equal(white.length, 1);
  assert.ok(white[0].Right - white[0].Left >= 490);
  assert.deepEqual(onRows(rules, 60, 75), []);
  // A white rule on white gives nothing.
  assert.deepEqual(whole(bitmap(640, 260).fill(30, 30, 520, 2, 255), 80), []);
});

test('exclusions: a rule behind an excluded box is reconnected exactly; a rule under an exclusion vanishes', () => {
  const cap = bitmap(640, 180).fill(30, 40, 540, 2, 0).fill(230, 25, 100, 40, 128).fill(40, 110, 500, 2, 0);
  const rules = whole(cap, 80, [box(228, 24, 332, 66), box(35, 100, 545, 120)]);
  const row40 = onRows(rules, 40, 40);
  assert.deepEqual(row40, [{ Left: 30, Right: 570, Y: 40 }]);
  assert.deepEqual(onRows(rules, 24, 39), []);
  assert.deepEqual(onRows(rules, 100, 120), []);
  // Without the exclusions the grey box splits the rule.
  const open = onRows(whole(cap, 80), 40, 40);
  assert.ok(open.length >= 2 || open.every((r) => r.Right - r.Left < 540));
});

test('faint lines, dashes, an exact minimum width and a line on a dark block', () => {
  const cap = bitmap(640, 180).fill(30, 20, 540, 1, 238).fill(30, 45, 540, 1, 245).fill(30, 95, 36, 1, 0).fill(0, 120, 640, 60, 32).fill(30, 145, 540, 1, 49);
  for (let x = 30; x < 570; x += 8) cap.fill(x, 70, 5, 1, 160);
  const rules = whole(cap, 36);
  for (const row of [20, 45, 70, 145]) {
    const hit = onRows(rules, row, row);
    assert.equal(hit.length, 1, `row ${row}`);
    assert.ok(hit[0].Right - hit[0].Left >= 530, `row ${row} width ${hit[0].Right - hit[0].Left}`);
  }
  assert.deepEqual(onRows(rules, 95, 95), [{ Left: 30, Right: 66, Y: 95 }]);
  // One pixel narrower is below the minimum.
  assert.deepEqual(onRows(whole(bitmap(640, 180).fill(30, 95, 35, 1, 0), 36), 95, 97), []);
});

test('a sharp colour change along a rule ends the run', () => {
  const cap = bitmap(400, 50).fillRgb(20, 20, 100, 1, 255, 0, 0).fillRgb(120, 20, 100, 1, 0, 0, 255);
  const rules = onRows(whole(cap, 40), 20, 20);
  assert.equal(rules.length, 2);
  assert.ok(rules.every((r) => r.Right - r.Left < 110));
});

test('the searched part, the origin and the never-read border', () => {
  const cap = bitmap(300, 100).fill(0, 50, 300, 1, 0);
  const origin = box(1000, 500, 1300, 600);
  const part = detectLines(cap, { origin, part: box(1100, 500, 1300, 600), minWidth: 40, exclusions: [] });
  assert.deepEqual(onRows(part, 550, 550), [{ Left: 1100, Right: 1299, Y: 550 }]);
  assert.deepEqual(detectLines(cap, { origin, part: box(0, 0, 10, 10), minWidth: 40, exclusions: [] }), []);
  assert.deepEqual(detectLines(cap, { origin, part: box(1000, 500, 1030, 600), minWidth: 40, exclusions: [] }), [], 'narrower than the minimum');
});

test('budget: the clock is read every 32 rows and stops the walk', () => {
  const cap = bitmap(200, 200);
  for (let y = 10; y < 200; y += 10) cap.fill(10, y, 150, 1, 0);
  let reads = 0;
  const rules = detectLines(cap, {
    origin: box(0, 0, 200, 200), part: box(0, 0, 200, 200), minWidth: 40, exclusions: [],
    clock: () => (++reads >= 2 ? 900 : 0), budget: 850,
  });
  assert.ok(rules.length > 0);
  assert.ok(rules.every((r) => r.Y < 64), `last row ${rules.at(-1)?.Y}`);
});

test('mergeLine widens a recent rule within 4 rows and 4 pixels, else appends', () => {
  const rules: Line[] = [{ Left: 10, Right: 100, Y: 10 }];
  mergeLine(rules, { Left: 13, Right: 104, Y: 14 });
  assert.deepEqual(rules, [{ Left: 10, Right: 104, Y: 10 }]);
  mergeLine(rules, { Left: 10, Right: 100, Y: 15 });
  mergeLine(rules, { Left: 5, Right: 104, Y: 16 });
  assert.equal(rules.length, 3);
});

test('rule selection spreads over the whole window', () => {
  assert.deepEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 20].map(rulesPerWindow), [144, 72, 48, 36, 28, 24, 20, 18, 16, 14, 13, 12, 12]);
  const rules = Array.from({ length: 100 }, (_, i) => ({ Left: 0, Right: 50, Y: i }));
  const picks = selectRules(rules, 12);
  assert.equal(picks.length, 12);
  assert.equal(picks[0].Y, 0);
  assert.equal(picks[11].Y, 99);
  assert.deepEqual(selectRules(rules.slice(0, 5), 12).map((r) => r.Y), [0, 1, 2, 3, 4]);
});

test('the fast row skip finds exactly what the full walk finds, on random bitmaps', () => {
  let seed = 12345;
  const rnd = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
  const int = (n: number) => Math.floor(rnd() * n);
  for (let round = 0; round < 60; round++) {
    const w = 20 + int(300);
    const h = 10 + int(120);
    const cap = bitmap(w, h, int(256));
    for (let k = int(40); k > 0; k--) cap.fillRgb(int(w), int(h), 1 + int(w), 1 + int(4), int(256), int(256), int(256));
    // Sprinkle single-byte noise, sometimes only in the unused byte.
    for (let k = int(30); k > 0; k--) cap.data[int(cap.data.length)] = int(256);
    const exclusions = round % 2 ? [box(int(w), int(h), int(w) + 40, int(h) + 20)] : [];
    const minWidth = 3 + int(30);
    const area = box(0, 0, w, h);
    const fast = detectLines(cap, { origin: area, part: area, minWidth, exclusions });
    const full = detectLines(cap, { origin: area, part: area, minWidth, exclusions, fullWalk: true });
    assert.deepEqual(fast, full, `round ${round}`);
  }
});

test('a window stops contributing once it has more than 480 rules', () => {
  const cap = bitmap(120, 3100);
  for (let y = 5; y < 3100; y += 5) cap.fill(10, y, 100, 1, 0);
  const area = box(0, 0, 120, 3100);
  const rules = detectLines(cap, { origin: area, part: area, minWidth: 40, exclusions: [] });
  assert.equal(rules.length, 481);
});
