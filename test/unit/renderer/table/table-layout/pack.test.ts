// The table packer over generated inputs: every item once, the clearance rules with the margin,
// deterministic, oversized items last, the exact margin accepted and the search bounded.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { KOV_TABLE_LAYOUT } from '../../../../../app/renderer/table/table-layout/index';
import {
  DEFAULT_MARGIN, MAX_TRIES, RINGS, distanceToSegment, pack, ringPositions, type PackItem, type TableObstacle, type TablePage,
} from '../../../../../app/renderer/table/table-layout/pack';
import { checkPages, seeded } from './packing-checks';

test('loaded as a module the packer exports its object and publishes no global', () => {
  assert.equal(typeof KOV_TABLE_LAYOUT.pack, 'function');
  assert.equal(KOV_TABLE_LAYOUT.distanceToSegment, distanceToSegment);
  assert.equal((globalThis as { KOV_TABLE_LAYOUT?: unknown }).KOV_TABLE_LAYOUT, undefined);
});

test('the search is fine enough to place a dish that fits only by the rim, and counts its tries within the bound', () => {
  // Neighbouring positions on every ring lie closer than the rings lie apart (in ring steps: the ring's
  // length over its positions), so no gap between them hides a free place.
  for (let k = 1; k < RINGS; k++) assert.ok((2 * Math.PI * k) / ringPositions(k) <= 1, `ring ${k}`);
  assert.equal(ringPositions(0), 1, 'the centre once');
  // A round obstacle covers the table but for a strip along the rim a quarter of the dish wide, which
  // one ring of the search crosses.
  const searches: number[] = [];
  const pages = pack([{ kind: 'small', radius: 0.02 }], { radius: 0.5, margin: 0, obstacles: [{ x: 0, z: 0, radius: 0.455 }] }, { tries: (n) => searches.push(n) });
  assert.equal(pages.length, 1);
  const [placed] = pages[0]!;
  assert.ok(placed && placed.oversized === undefined, 'placed, not set apart as oversized');
  const from = Math.hypot(placed.x, placed.z);
  assert.ok(from >= 0.475 - 1e-9 && from <= 0.48 + 1e-9, `at ${from} from the centre`);
  // Every position inside the ring it was found on was tried first.
  const k = Math.round((from * (RINGS - 1)) / 0.5);
  const inner = Array.from({ length: k }, (_, i) => ringPositions(i)).reduce((a, b) => a + b, 0);
  assert.ok(searches[0]! > inner && searches[0]! <= MAX_TRIES, `${searches[0]} tries`);
});

test('edge cases: no items, one small dish, centre items, oversized dishes, equal radii', () => {
  assert.deepEqual(pack([], { radius: 0.5 }), [[]]);
  const single = pack([{ kind: 'a', radius: 0.05, index: 7 }], { radius: 0.5 });
  assert.deepEqual(single, [[{ kind: 'a', radius: 0.05, index: 0, x: 0, z: 0 }]]);

  const centred = pack(
    [{ kind: 'small', radius: 0.05 }, { kind: 'pot', radius: 0.1, center: true }, { kind: 'pot2', radius: 0.1, center: true }],
    { radius: 0.5 },
  );
  assert.equal(centred.length, 2);
  assert.deepEqual([centred[0]![0]!.kind, centred[0]![0]!.x, centred[0]![0]!.z], ['pot', 0, 0]);
  assert.deepEqual(centred[0]!.map((p) => p.kind), ['pot', 'small']);
  assert.deepEqual([centred[1]![0]!.kind, centred[1]![0]!.x, centred[1]![0]!.z], ['pot2', 0, 0]);

  // too big for the table, and blocked by an obstacle everywhere: both alone, last, full size
  const wall: TableObstacle = { x: 0, z: 0, radius: 0.3 };
  const big = pack(
    [{ kind: 'huge', radius: 0.6 }, { kind: 'a', radius: 0.05 }, { kind: 'wide', radius: 0.2 }, { kind: 'b', radius: 0.05 }],
    { radius: 0.5, obstacles: [wall] },
  );
  assert.deepEqual(big.map((p) => p.map((q) => [q.kind, q.oversized ?? false])), [
    [['a', false], ['b', false]],
    [['huge', true]],
    [['wide', true]],
  ]);
  assert.equal(big[1]![0]!.radius, 0.6);

  // larger before smaller: the big dish takes the centre, and the page lists it first
  const bySize = pack([{ kind: 'small', radius: 0.05 }, { kind: 'big', radius: 0.1 }], { radius: 0.5 });
  assert.deepEqual(bySize[0]!.map((p) => [p.kind, p.index, Math.hypot(p.x, p.z) === 0]), [['big', 1, true], ['small', 0, false]]);

  const ties = pack([{ kind: 'x', radius: 0.05 }, { kind: 'y', radius: 0.05 }, { kind: 'z', radius: 0.05 }], { radius: 0.5 });
  assert.deepEqual(ties[0]!.map((p) => [p.kind, p.index]), [['x', 0], ['y', 1], ['z', 2]]);
});

test('a gap of exactly the margin is accepted, to a circle, a segment and a placed dish', () => {
  const r = 0.1;
  const o = 0.05;
  const d = r + o + DEFAULT_MARGIN;
  const byCircle = pack([{ kind: 'a', radius: r }], { radius: 1, obstacles: [{ x: 0, z: -d, radius: o }] });
  assert.deepEqual([byCircle[0]![0]!.x, byCircle[0]![0]!.z], [0, 0]);
  const bySegment = pack([{ kind: 'a', radius: r }], { radius: 1, obstacles: [{ a: { x: -1, z: d }, b: { x: 1, z: d }, radius: o }] });
  assert.deepEqual([bySegment[0]![0]!.x, bySegment[0]![0]!.z], [0, 0]);
  // a hair closer is refused: the dish moves off the centre
  const closer = pack([{ kind: 'a', radius: r }], { radius: 1, obstacles: [{ x: 0, z: -(d - 1e-9), radius: o }] });
  assert.notDeepEqual([closer[0]![0]!.x, closer[0]![0]!.z], [0, 0]);
  // ring 1's first candidate lies straight at the back, at R / 44 turned by 0.381966 of a 1/24 step
  const R = 0.44;
  const a = -Math.PI / 2 + (0.381966 * 2 * Math.PI) / 24;
  const cx = 0.01 * Math.cos(a);
  const cz = 0.01 * Math.sin(a);
  const gap = Math.hypot(cx, cz);
  const placedR = gap - DEFAULT_MARGIN - 0.001;
  const pages = pack([{ kind: 'c', radius: placedR, center: true }, { kind: 'd', radius: 0.001 }], { radius: R });
  assert.deepEqual(pages[0]!.map((p) => p.kind), ['c', 'd']);
  assert.ok(Math.abs(Math.hypot(pages[0]![1]!.x, pages[0]![1]!.z) - 0.01) < 1e-12, 'the neighbour stands on ring 1');
});

test('rings start at the back and run towards +x, ring k turned by k × 0.381966 of its step', () => {
  // blocked at the centre, a small dish takes the first free candidate of ring 1, then of ring 2
  const R = 0.44;
  const ringPoint = (k: number) => {
    const a = -Math.PI / 2 + (k * 0.381966 * 2 * Math.PI) / ringPositions(k);
    return [(k * R) / 44 * Math.cos(a), (k * R) / 44 * Math.sin(a)];
  };
  const one = pack([{ kind: 'a', radius: 0.001 }], { radius: R, margin: 0, obstacles: [{ x: 0, z: 0, radius: 0.0001 }] });
  const [x1, z1] = ringPoint(1);
  assert.ok(Math.abs(one[0]![0]!.x - x1!) < 1e-15 && Math.abs(one[0]![0]!.z - z1!) < 1e-15, `${one[0]![0]!.x}, ${one[0]![0]!.z}`);
  const two = pack([{ kind: 'a', radius: 0.001 }], { radius: R, margin: 0, obstacles: [{ x: 0, z: 0, radius: 0.01 }] });
  const [x2, z2] = ringPoint(2);
  assert.ok(Math.abs(two[0]![0]!.x - x2!) < 1e-15 && Math.abs(two[0]![0]!.z - z2!) < 1e-15, `${two[0]![0]!.x}, ${two[0]![0]!.z}`);
  assert.ok(z1! < 0 && x1! > 0, 'at the back, turned towards +x');
});

test('distanceToSegment: inside, beyond either end, and a zero-length segment', () => {
  const a = { x: 0, z: 0 };
  const b = { x: 1, z: 0 };
  assert.equal(distanceToSegment(0.5, 2, a, b), 2);
  assert.equal(distanceToSegment(-3, 4, a, b), 5);
  assert.equal(distanceToSegment(4, 4, a, b), 5);
  assert.equal(distanceToSegment(3, 4, a, a), 5);
});

/** Random pack inputs: radii from tiny to larger than the table, some centre items, random obstacles. */
function generated(seed: number): { items: PackItem[]; radius: number; obstacles: TableObstacle[] } {
  const rnd = seeded(seed);
  const radius = 0.3 + rnd() * 0.6;
  const items = Array.from({ length: Math.floor(rnd() * 14) }, (_, i) => ({
    kind: `k${i}`,
    radius: rnd() < 0.1 ? radius * (0.8 + rnd()) : 0.01 + rnd() * radius * 0.45,
    center: rnd() < 0.12,
    index: -1,
    note: i,
  }));
  const obstacles: TableObstacle[] = Array.from({ length: Math.floor(rnd() * 6) }, () => {
    const x = (rnd() - 0.5) * radius * 1.6;
    const z = (rnd() - 0.5) * radius * 1.6;
    return rnd() < 0.5
      ? { x, z, radius: rnd() * 0.08 }
      : { a: { x, z }, b: { x: x + (rnd() - 0.5) * 0.3, z: z + (rnd() - 0.5) * 0.3 }, radius: rnd() * 0.02 };
  });
  return { items, radius, obstacles };
}

test('over 300 generated inputs: the rules hold, the output is deterministic and the input untouched', () => {
  for (let seed = 1; seed <= 300; seed++) {
    const { items, radius, obstacles } = generated(seed);
    const before = JSON.stringify(items);
    const searches: number[] = [];
    const pages = pack(items, { radius, obstacles }, { tries: (n) => searches.push(n) });
    assert.equal(JSON.stringify(items), before, `seed ${seed}: input changed`);
    checkPages(pages as TablePage[], items, radius, obstacles, DEFAULT_MARGIN, `seed ${seed}`);
    assert.ok(searches.every((n) => n <= MAX_TRIES), `seed ${seed}: a search tried ${Math.max(...searches)}`);
    assert.deepEqual(pack(items, { radius, obstacles }), pages, `seed ${seed}: not deterministic`);
    // carried fields survive
    for (const p of pages.flat()) assert.equal(p.note, items[p.index]!.note);
  }
});

test('a footprint that is not a finite positive number is left out with one warning; nothing loops or throws', (t) => {
  const warn = t.mock.method(console, 'warn', () => {});
  const items = [
    { kind: 'good', radius: 0.05 },
    { kind: 'nan', radius: NaN },
    { kind: 'inf', radius: Infinity },
    { kind: 'neg', radius: -0.1 },
    { kind: 'zero', radius: 0 },
    { kind: 'text', radius: '0.1' as unknown as number },
    null as unknown as PackItem,
  ];
  const pages = pack(items, { radius: 0.5 });
  assert.deepEqual(pages.flat().map((p) => [p.kind, p.index]), [['good', 0]]);
  assert.equal(warn.mock.callCount(), 1);
  assert.match(String(warn.mock.calls[0]!.arguments[0]), /nan, inf, neg, zero, text, 6/);
  // a table without a usable radius puts every dish alone, still once each
  assert.deepEqual(pack([{ kind: 'a', radius: 0.1 }, { kind: 'b', radius: 0.1 }], { radius: NaN }).map((p) => p.length), [1, 1]);
});
