import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bodyOverlap, segmentClear } from '../../../../../app/renderer/flock/world/separation';
import { centerBounds } from '../../../../../app/renderer/flock/world/geometry';
import { makeWorld, type Harness } from '../../../../../support/flock-world';
import { park, parkAllApart, px, radius, unit } from './fixtures';

/** Centre distance of two equal discs of radius r that overlap by share f. */
function distanceFor(f: number, r: number): number {
  let lo = 0;
  let hi = 2 * r;
  for (let k = 0; k < 80; k++) {
    const mid = (lo + hi) / 2;
    if (bodyOverlap({ x: 0, y: 0, r }, { x: mid, y: 0, r }) > f) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

const gap = (h: Harness, i: number, j: number) => {
  const a = px(h, h.fw.ctx.birds[i]!);
  const b = px(h, h.fw.ctx.birds[j]!);
  return Math.hypot(a.x - b.x, a.y - b.y);
};

test('bodyOverlap: apart, touching, nested, and the lens area against a numeric integral', () => {
  const r = 27;
  assert.equal(bodyOverlap({ x: 0, y: 0, r }, { x: 54, y: 0, r }), 0);
  assert.equal(bodyOverlap({ x: 0, y: 0, r }, { x: 80, y: 0, r }), 0);
  assert.equal(bodyOverlap({ x: 0, y: 0, r }, { x: 0, y: 0, r }), 1);
  assert.equal(bodyOverlap({ x: 0, y: 0, r: 30 }, { x: 5, y: 0, r: 10 }), 1);
  // numeric lens area by strips
  for (const d of [5, 20, 40, 50]) {
    let area = 0;
    const n = 20000;
    for (let k = 0; k < n; k++) {
      const x = -r + ((k + 0.5) * 2 * r) / n;
      const h1 = Math.sqrt(Math.max(0, r * r - x * x));
      const h2 = Math.sqrt(Math.max(0, r * r - (x - d) * (x - d)));
      area += 2 * Math.min(h1, h2) * ((2 * r) / n);
    }
    const expected = area / (Math.PI * r * r);
    assert.ok(Math.abs(bodyOverlap({ x: 0, y: 0, r }, { x: d, y: 0, r }) - expected) < 1e-3, `d ${d}`);
  }
  assert.equal(segmentClear(0, 0, 100, 0, 50, 10, 10), true);
  assert.equal(segmentClear(0, 0, 100, 0, 50, 9, 10), false);
  assert.equal(segmentClear(0, 0, 0, 0, 3, 4, 5), true);
  assert.equal(segmentClear(0, 0, 100, 0, 120, 0, 21), false);
});

test('adults start pushing past 35 % overlap and part until a 1 px gap opens; juveniles already past 8 %', async () => {
  const cases: Array<{ level: number; share: number; moves: boolean }> = [
    { level: 6, share: 0.3, moves: false },
    { level: 6, share: 0.36, moves: true },
    { level: 3, share: 0.06, moves: false },
    { level: 3, share: 0.09, moves: true },
  ];
  for (const c of cases) {
    const h = await makeWorld({ level: c.level, seed: 3 });
    parkAllApart(h);
    const [a, b] = h.fw.ctx.birds;
    const cb = centerBounds(h.fw.ctx.state);
    const cy = (cb.top + cb.bottom) / 2 + 60;
    const d = distanceFor(c.share, radius(h));
    park(h, a!, 500, cy);
    park(h, b!, 500 + d, cy);
    h.advance(3);
    const after = gap(h, 0, 1);
    if (c.moves) assert.ok(after >= 2 * radius(h) + 1 - 1e-6, `level ${c.level} share ${c.share}: ${after}`);
    else assert.ok(Math.abs(after - d) < 1e-6, `level ${c.level} share ${c.share} stayed: ${after} vs ${d}`);
  }
});

test('dragged and seated birds never move; the hand-placed bird stays and the free one gives way', async () => {
  const h = await makeWorld({ seed: 11 });
  parkAllApart(h);
  const [a, b, c, d] = h.fw.ctx.birds;
  const cy = 400;
  park(h, a!, 300, cy);
  park(h, b!, 310, cy);
  a!.seatYaw = 0;
  b!.dragging = true;
  b!.dragTX = b!.x;
  b!.dragTY = b!.y;
  // a held bird against a free one: the free one is the mover
  park(h, c!, 700, cy, true);
  park(h, d!, 712, cy, false);
  const before = [px(h, a!), px(h, b!), px(h, c!)];
  h.advance(2);
  assert.deepEqual([px(h, a!), px(h, b!), px(h, c!)].map((p) => [p.x, p.y]), before.map((p) => [p.x, p.y]));
  assert.ok(gap(h, 2, 3) >= 2 * radius(h) + 1 - 1e-6 || d!.mode !== 'rest');
});

test('a resting adult on a support takes off for another place instead of being pushed by a bird put down beside it', async () => {
  const h = await makeWorld({ seed: 21 });
  const d = h.fw.world.desktop;
  d.setSurfaces([{ id: 'win', x1: 200, x2: 900, y: 400, kind: 'window' }]);
  parkAllApart(h);
  const [a, b] = h.fw.ctx.birds;
  const foot = 0.82 * unit(h);
  park(h, a!, 500, 400 - foot, false);
  a!.perch = true;
  a!.landing = true;
  a!.perchAnchor = { surfaceId: 'win', fraction: 300 / 700, missingSince: null };
  a!.wait = 20000;
  // the user puts bird 1 down right beside it
  park(h, b!, 512, 400 - foot, true);
  const start = px(h, a!);
  h.advance(0.05);
  assert.equal(a!.mode, 'fly');
  for (let k = 0; k < 40 && (a!.mode as string) !== 'rest'; k++) h.advance(0.5);
  assert.equal(a!.mode, 'rest');
  const end = px(h, a!);
  assert.ok(Math.hypot(end.x - start.x, end.y - start.y) > 45, `moved ${end.x - start.x}, ${end.y - start.y}`);
  assert.deepEqual(px(h, b!), { x: 512, y: 400 - foot });
});

test('a held bird pushed aside has its new place saved once every pair is out of contact', async () => {
  const h = await makeWorld({ seed: 4 });
  parkAllApart(h);
  const [a, b] = h.fw.ctx.birds;
  park(h, a!, 500, 420, true);
  park(h, b!, 508, 420, true);
  h.fw.world.desktop.save();
  const writes: string[] = [];
  const set = h.env.store.set;
  h.env.store.set = (key, value) => {
    writes.push(JSON.stringify(value));
    return set(key, value);
  };
  h.advance(3);
  assert.equal(writes.length, 1);
  const map = JSON.parse(writes[0]!) as Record<string, { fx: number; fy: number }>;
  for (const bird of [a!, b!]) {
    const p = px(h, bird);
    assert.ok(Math.abs(map[String(bird.index)]!.fx * 1100 - p.x) < 1e-6);
  }
  assert.ok(gap(h, 0, 1) >= 2 * radius(h) + 1 - 1e-6);
});

test('five hatchlings dropped in one heap drift apart at most (rM + rA) x 1.6 px per second each', async () => {
  const h = await makeWorld({ level: 3, seed: 8 });
  const s = h.fw.ctx.state;
  const cb = centerBounds(s);
  h.fw.ctx.birds.forEach((b, i) => park(h, b, 550 + i * 3, cb.bottom, true));
  const limit = 2 * radius(h) * 1.6;
  assert.ok(Math.abs(limit - 86.857) < 0.01);
  let prev = h.fw.ctx.birds.map((b) => px(h, b));
  for (let k = 0; k < 120; k++) {
    h.advance(1 / 60);
    const now = h.fw.ctx.birds.map((b) => px(h, b));
    now.forEach((p, i) => {
      const step = Math.hypot(p.x - prev[i]!.x, p.y - prev[i]!.y);
      assert.ok(step <= limit / 60 + 1e-6, `bird ${i} step ${k}: ${step}`);
    });
    prev = now;
  }
  // they did spread
  const xs = prev.map((p) => p.x);
  assert.ok(Math.max(...xs) - Math.min(...xs) > 40);
});

test('long seeded runs at every size: no pair stays overlapping past its start share for long', async () => {
  for (const size of [48, 60, 72, 88, 104]) {
    for (const level of [3, 6]) {
      const h = await makeWorld({ size, level, seed: size + level * 100 });
      const n = h.fw.ctx.birds.length;
      const since = new Map<number, number>();
      let worst = 0;
      const steps = 60 * 120;
      for (let k = 0; k < steps; k++) {
        h.advance(1 / 60);
        const r = radius(h);
        for (let i = 0; i < n; i++) {
          for (let j = i + 1; j < n; j++) {
            const a = h.fw.ctx.birds[i]!;
            const b = h.fw.ctx.birds[j]!;
            const pa = px(h, a);
            const pb = px(h, b);
            const share = bodyOverlap({ x: pa.x, y: pa.y, r }, { x: pb.x, y: pb.y, r });
            const start = a.growthStage !== 'adult' && b.growthStage !== 'adult' ? 0.08 : 0.35;
            const key = i * n + j;
            if (share > start) {
              const t0 = since.get(key) ?? k;
              since.set(key, t0);
              worst = Math.max(worst, k - t0);
            } else since.delete(key);
          }
        }
      }
      // a pair past its start share is parted within a second and a half of simulated time
      assert.ok(worst < 90, `size ${size} level ${level}: overlapping for ${worst} steps`);
    }
  }
});

test('in a window too small for a free place, no bird keeps heading for the same taken spot', async () => {
  for (const [width, height, size, level] of [
    [360, 300, 104, 6],
    [360, 300, 104, 3],
    [300, 240, 72, 6],
    [260, 200, 48, 3],
  ] as const) {
    const h = await makeWorld({ width, height, size, level, seed: width + size });
    h.fw.world.desktop.setSurfaces([{ id: 'w', x1: 0, x2: width, y: height / 2, kind: 'window' }]);
    const flying = h.fw.ctx.birds.map(() => 0);
    const rested = h.fw.ctx.birds.map(() => false);
    let longest = 0;
    for (let k = 0; k < 60 * 90; k++) {
      h.advance(1 / 60);
      h.fw.ctx.birds.forEach((b, i) => {
        flying[i] = b.mode === 'rest' ? 0 : flying[i]! + 1;
        if (b.mode === 'rest' && k > 60 * 30) rested[i] = true;
        longest = Math.max(longest, flying[i]!);
      });
    }
    assert.ok(longest < 60 * 12, `${width}x${height} size ${size}: in the air for ${longest} steps`);
    assert.deepEqual(rested, [true, true, true, true, true], `${width}x${height} size ${size}`);
  }
});
