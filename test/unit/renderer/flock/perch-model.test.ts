import { test } from 'node:test';
import assert from 'node:assert/strict';
import { choose, minimumWidth, normalize, supportMargin, type PerchSurface } from '../../../../app/renderer/flock/perch-model';

const UNIT = 60 / 1.68;
const FLOOR: PerchSurface = { id: 'floor', x1: 0, x2: 800, y: 700, kind: 'ground' };
const FEET = { x: 400, y: 700 };
const half = () => 0.5;
const line = (id: string, x1: number, x2: number, y: number, kind = 'line'): PerchSurface => ({ id, x1, x2, y, kind });
const always = () => true;

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

test('normalize keeps valid first records, clips to bounds and never throws', () => {
  const input = [
    { id: 'line', x1: -50, x2: 400, y: 200, kind: 'text' },
    { id: 'line', x1: 10, x2: 20, y: 200, kind: 'line' },
    { id: 'nan', x1: 'x', x2: 20, y: 200 },
    { id: 'rev', x1: 30, x2: 20, y: 200 },
    { id: 'low', x1: 10, x2: 200, y: 900 },
  ];
  assert.deepEqual(normalize(input, { left: 0, right: 300, top: 0, bottom: 800 }), [
    { id: 'line', x1: 0, x2: 300, y: 200, kind: 'text' },
  ]);
  for (const bad of [null, undefined, 5, 'x', { length: 2 }]) assert.deepEqual(normalize(bad), []);
});

test('normalize: ids, kinds, numeric texts, the 512 cap and untouched input', () => {
  const long = 'a'.repeat(181);
  const input = deepFreeze([
    null,
    { id: '', x1: 0, x2: 1, y: 0 },
    { id: long, x1: 0, x2: 1, y: 0 },
    { id: 'dropped', x1: 0, x2: Infinity, y: 0 },
    { id: 'dropped', x1: 0, x2: 5, y: 0 },
    { id: 'str', x1: '1', x2: 5, y: 0 },
    { id: 'a'.repeat(180), x1: 0, x2: 1, y: 0, kind: 7 },
    { id: 'odd', x1: 0, x2: 1, y: 0, kind: 'ribbon' },
  ]);
  assert.deepEqual(normalize(input), [
    { id: 'dropped', x1: 0, x2: 5, y: 0, kind: 'line' },
    { id: 'a'.repeat(180), x1: 0, x2: 1, y: 0, kind: 'line' },
    { id: 'odd', x1: 0, x2: 1, y: 0, kind: 'ribbon' },
  ]);
  const many = Array.from({ length: 600 }, (_, i) => line(`s${i}`, 0, 10, i));
  const kept = normalize(many);
  assert.equal(kept.length, 512);
  assert.notEqual(kept[0], many[0]);
  // clipped to an empty span or outside the rows
  assert.deepEqual(normalize([line('a', 0, 10, 5)], { left: 10, right: 20, top: 0, bottom: 10 }), []);
  assert.deepEqual(normalize([line('a', 0, 10, -1)], { left: 0, right: 20, top: 0, bottom: 10 }), []);
});

test('supportMargin and minimumWidth follow the bird size', () => {
  assert.equal(supportMargin(10), 7.2);
  assert.deepEqual([48, 60, 72, 88, 104].map(minimumWidth), [30, 36, 42, 50, 58]);
  assert.equal(minimumWidth(10), 24);
  assert.ok(Number.isNaN(minimumWidth('60' as unknown as number)));
});

const hatchCases: Array<{ name: string; surfaces: PerchSurface[]; feet?: { x: number; y: number }; expect: string }> = [
  { name: 'takes the next step up, not the higher one', surfaces: [line('high', 0, 800, 460), line('step', 0, 800, 640), FLOOR], expect: 'step' },
  { name: 'reaches a line about two bird heights up', surfaces: [line('up', 0, 800, 580), FLOOR], expect: 'up' },
  { name: 'cannot reach a line 200 px up', surfaces: [line('up', 0, 800, 500), FLOOR], expect: 'floor' },
  { name: 'ignores a higher line beyond its reach sideways', surfaces: [line('far', 650, 800, 640), FLOOR], expect: 'floor' },
  { name: 'goes to the nearest line below', surfaces: [line('below', 0, 800, 650), FLOOR], feet: { x: 400, y: 600 }, expect: 'below' },
  { name: 'finds a 20 px line too short', surfaces: [line('short', 390, 410, 640), FLOOR], expect: 'floor' },
  { name: 'stands on a 40 px text line', surfaces: [line('text', 380, 420, 640, 'text'), FLOOR], expect: 'text' },
];

for (const c of hatchCases) {
  test(`hatchling ${c.name}`, () => {
    const pick = choose({ surfaces: c.surfaces, point: c.feet ?? FEET, stage: 'hatch', unit: UNIT, clear: always, random: half });
    assert.ok(pick);
    assert.equal(pick.surface.id, c.expect);
    assert.equal(pick.y, pick.surface.y);
    assert.equal(pick.stay, false);
    if (c.expect === 'text') assert.ok(pick.x >= 398 && pick.x <= 402, `x ${pick.x}`);
  });
}

test('hatchling with its only step up occupied moves along its own line by 18 px to its reach', () => {
  const surfaces = [line('step', 0, 800, 640), FLOOR];
  const pick = choose({ surfaces, point: FEET, stage: 'hatch', unit: UNIT, clear: (_x, y) => y !== 640, random: half });
  assert.ok(pick);
  assert.equal(pick.surface.id, 'floor');
  const dx = Math.abs(pick.x - FEET.x);
  assert.ok(dx >= 18 && dx <= 3.6 * UNIT, `dx ${dx}`);
});

test('a line exactly minimumWidth wide carries a hatchling of each size', () => {
  for (const size of [48, 60, 72, 88, 104]) {
    const w = minimumWidth(size);
    const surfaces = [line('exact', 400 - w / 2, 400 + w / 2, 640), FLOOR];
    const pick = choose({ surfaces, point: FEET, stage: 'hatch', unit: size / 1.68, clear: always, random: half });
    assert.equal(pick?.surface.id, 'exact', `size ${size}`);
  }
});

test('an adult on its line stays there, also during the descent cool-down', () => {
  const feet = { x: 400, y: 400 };
  for (const width of [40, 70]) {
    const surfaces = [line('own', 400 - width / 2, 400 + width / 2, 400), FLOOR];
    for (const [random, allowDescent] of [[half, true], [() => 0, false]] as const) {
      const pick = choose({ surfaces, point: feet, stage: 'adult', unit: UNIT, clear: always, random, allowDescent });
      assert.ok(pick);
      assert.equal(pick.surface.id, 'own', `width ${width}`);
      assert.equal(pick.stay, true);
      assert.equal(pick.x, 400);
      assert.equal(pick.score, 110);
    }
  }
});

test('an adult on a wide line is drawn along it: staying holds only below about 84 px at size 60', () => {
  const pick = choose({ surfaces: [line('own', 300, 500, 400), FLOOR], point: { x: 400, y: 400 }, stage: 'adult', unit: UNIT, clear: always, random: half });
  assert.ok(pick);
  assert.equal(pick.surface.id, 'own');
  assert.equal(pick.stay, false);
  assert.ok(Math.abs(pick.x - 400) >= 24);
});

test('an adult whose line is blocked lands on the floor, also during the cool-down', () => {
  const surfaces = [line('own', 380, 420, 400), FLOOR];
  for (const allowDescent of [true, false]) {
    const pick = choose({ surfaces, point: { x: 400, y: 400 }, stage: 'adult', unit: UNIT, clear: (_x, y) => y !== 400, random: half, allowDescent });
    assert.equal(pick?.surface.id, 'floor');
    assert.equal(pick?.y, 700);
  }
});

test('adult choices land exactly on a supplied surface; nothing clear gives null', () => {
  let seed = 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  const surfaces = [line('a', 10, 300, 123.25), line('b', 200, 790, 555.5, 'text'), line('c', 500, 520, 90), FLOOR];
  for (let i = 0; i < 50; i++) {
    const feet = { x: random() * 800, y: random() * 700 };
    const pick = choose({ surfaces, point: feet, stage: 'adult', unit: UNIT, clear: always, random });
    assert.ok(pick);
    assert.ok(surfaces.includes(pick.surface));
    assert.equal(pick.y, pick.surface.y);
    const m = supportMargin(UNIT);
    assert.ok(pick.x >= pick.surface.x1 + m - 1e-9 && pick.x <= pick.surface.x2 - m + 1e-9);
  }
  assert.equal(choose({ surfaces: [FLOOR], point: FEET, stage: 'adult', unit: UNIT, clear: always, random: half })?.y, 700);
  assert.equal(choose({ surfaces: [FLOOR], point: FEET, stage: 'adult', unit: UNIT, clear: () => false, random: half }), null);
});

test('choose leaves surfaces and point unchanged and is determined by its random source', () => {
  const surfaces = deepFreeze([line('a', 0, 800, 640), FLOOR]);
  const point = deepFreeze({ x: 400, y: 700 });
  const seq = () => {
    let i = 0;
    return () => [0.3, 0.9, 0.1, 0.7][i++ % 4];
  };
  const a = choose({ surfaces, point, stage: 'adult', unit: UNIT, clear: always, random: seq() });
  const b = choose({ surfaces, point, stage: 'adult', unit: UNIT, clear: always, random: seq() });
  assert.deepEqual(a, b);
  assert.ok(a);
});

test('the page global is published', async () => {
  await import('../../../../app/renderer/flock/perch-model');
  assert.equal(typeof globalThis.PetPerchModel?.choose, 'function');
});
