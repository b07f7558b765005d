import { test } from 'node:test';
import assert from 'node:assert/strict';
import { climbsInOrder, fixtureLines, landings, restRows, stopsOffLines, type BirdSample, type Sample } from '../../../../../app/self-check/programs/default/surface-samples';

const bird = (over: Partial<BirdSample>): BirdSample => ({ id: 'a', x: 500, y: 400, mode: 'rest', hop: 'idle', surfaceId: null, held: false, wait: 20000, ...over });
const series = (birds: Array<Partial<BirdSample>>): Sample[] => birds.map((b, i) => ({ t: i * 0.5, birds: [bird(b)] }));

test('fixture supports: five lines 180 to 920, 620 up to 220, line and text by turns', () => {
  const lines = fixtureLines();
  assert.deepEqual(lines.map((l) => [l.id, l.y, l.kind]), [
    ['fixture-0', 620, 'line'], ['fixture-1', 520, 'text'], ['fixture-2', 420, 'line'], ['fixture-3', 320, 'text'], ['fixture-4', 220, 'line'],
  ]);
  assert.ok(lines.every((l) => l.x1 === 180 && l.x2 === 920));
});

test('rest rows: one entry per stretch on a support, hops in the air and flight left out', () => {
  const s = series([
    { surfaceId: 'g' }, { surfaceId: 'g' }, { mode: 'fly', hop: 'air', surfaceId: 'f0' }, { hop: 'air', surfaceId: 'f0' },
    { surfaceId: 'f0' }, { hop: 'pause', surfaceId: 'f0' }, { surfaceId: 'f1' }, { surfaceId: 'f1' },
  ]);
  assert.deepEqual(restRows(s, 'a'), ['g', 'f0', 'f1']);
  assert.deepEqual(restRows(s, 'b'), []);
});

test('climbing in order: one rung at a time, never down, never off the ladder', () => {
  const ladder = ['g', 'f0', 'f1', 'f2'];
  const cases: Array<[string[], boolean]> = [
    [['g', 'f0', 'f1', 'f2'], true],
    [['f0', 'f1'], true],
    [[], true],
    [['g', 'f1'], false],
    [['g', 'f0', 'g'], false],
    [['g', 'window'], false],
  ];
  for (const [rows, want] of cases) assert.equal(climbsInOrder(rows, ladder), want, rows.join(' '));
});

test('stops off lines: a rest or hop pause counts only when the feet are off every line; held birds are ignored', () => {
  const lines = [{ y: 520 }, { y: 620 }];
  const s = series([
    { y: 490 }, // feet 520
    { y: 540, mode: 'fly', hop: 'air' }, // in the air
    { y: 545, hop: 'pause' }, // paused at feet 575: between lines
    { y: 545, held: true }, // hand-placed
    { y: 590.4 }, // feet 620.4: within half a pixel
  ]);
  assert.deepEqual(stopsOffLines(s, lines, 30), [{ t: 1, id: 'a', feet: 575 }]);
});

test('landings: each arrival at rest of a free bird with its wait, the length of its rest and whether a program ran on its way', () => {
  const s = series([
    { mode: 'rest' }, // already resting at the start: not a landing
    { mode: 'launch' },
    { mode: 'fly' },
    { mode: 'rest', surfaceId: 'f1', wait: 25000 },
    { mode: 'rest', surfaceId: 'f1', wait: 24500 },
    { mode: 'launch' },
    { mode: 'fly' },
    { mode: 'rest', held: true, wait: null }, // a held arrival
    { mode: 'fly' },
    { mode: 'rest', surfaceId: 'f2', wait: 19000 },
    { mode: 'launch' },
    { mode: 'fly' },
    { mode: 'rest', wait: 9000 },
  ]);
  s[11]!.busy = true; // a program runs while it flies to its last rest
  assert.deepEqual(landings(s).map((l) => [l.t, l.surfaceId, l.wait, l.rested, l.busy]), [
    [1.5, 'f1', 25000, 1, false],
    [4.5, 'f2', 19000, 0.5, false],
    [6, null, 9000, null, true],
  ]);
});
