import { test } from 'node:test';
import assert from 'node:assert/strict';
import { centerBounds, unitPx, worldToPx } from '../../../../../app/renderer/flock/world/geometry';
import { makeWorld, MEMBER_IDS } from '../../../../../support/flock-world';

const SIZES = [48, 60, 72, 88, 104];
const SHAPES: Array<[number, number]> = [
  [1100, 740],
  [800, 600],
  [1920, 1040],
  [420, 900],
  [2560, 480],
];

test('every bird stays inside its centre bounds at every step, for every size and window shape', async () => {
  for (const size of SIZES) {
    for (const [width, height] of SHAPES) {
      const h = await makeWorld({ size, width, height, seed: size * 31 + width });
      const s = h.fw.ctx.state;
      const cb = centerBounds(s);
      for (let step = 0; step < 60 * 25; step++) {
        h.advance(1 / 60);
        for (const b of h.fw.ctx.birds) {
          const p = worldToPx(s, b.x, b.y);
          const where = `size ${size}, ${width}x${height}, bird ${b.index}, step ${step}: ${p.x.toFixed(2)},${p.y.toFixed(2)}`;
          assert.ok(p.x >= cb.left - 0.51 && p.x <= cb.right + 0.51, where);
          assert.ok(p.y >= cb.top - 0.51 && p.y <= cb.bottom + 0.51, where);
        }
      }
    }
  }
});

test('free flights arrive: every adult lands, exactly on its line, and rests with its dwell time', async () => {
  const h = await makeWorld({ seed: 5 });
  const s = h.fw.ctx.state;
  const landed = new Set<number>();
  for (let step = 0; step < 60 * 30 && landed.size < 5; step++) {
    h.advance(1 / 60);
    for (const b of h.fw.ctx.birds) {
      if (b.mode !== 'rest' || landed.has(b.index)) continue;
      landed.add(b.index);
      // on the floor line: feet on it, target taken exactly, resting 18..32 s as a free surface bird
      assert.equal(b.x, b.tx);
      assert.equal(b.y, b.ty);
      const feet = worldToPx(s, b.x, b.y).y + 0.82 * unitPx(s);
      assert.ok(Math.abs(feet - (centerBounds(s).bottom + 0.82 * unitPx(s))) < 1e-6);
      assert.ok(b.wait > 17000 && b.wait <= 32000, `wait ${b.wait}`);
      assert.equal(b.legs.visible || b.growthStage !== 'adult', true);
    }
  }
  assert.equal(landed.size, 5);
});

test('one second of flight moves some bird and changes some wing', async () => {
  const h = await makeWorld({ seed: 9 });
  const before = h.advance(0);
  const after = h.advance(1);
  assert.ok(after.birds.some((b, i) => Math.hypot(b.x - before.birds[i]!.x, b.y - before.birds[i]!.y) > 1));
  assert.ok(after.birds.some((b, i) => Math.abs(b.wing - before.birds[i]!.wing) > 1e-3));
  assert.equal(after.workload.simulationSteps - before.workload.simulationSteps, 60);
});

test('the same seed gives the same run; another seed another one', async () => {
  const run = async (seed: number) => {
    const h = await makeWorld({ seed });
    h.advance(20);
    return h.advance(0).birds;
  };
  assert.deepEqual(await run(11), await run(11));
  assert.notDeepEqual(await run(11), await run(12));
});

test('a hatchling climbs detected lines by hops and pauses only on a support', async () => {
  const h = await makeWorld({ seed: 3, level: 3 });
  const s = h.fw.ctx.state;
  const floorFeet = centerBounds(s).bottom + 0.82 * unitPx(s);
  // a staircase of lines rising from the floor to the left
  const lines = [0, 1, 2, 3].map((k) => ({ id: `step-${k}`, x1: 80 + k * 10, x2: 1020 - k * 10, y: floorFeet - 30 * (k + 1), kind: 'line' }));
  assert.equal(h.fw.world.desktop.setSurfaces(lines), 4);
  const supportYs = [floorFeet, ...lines.map((l) => l.y)];
  let sawAir = false;
  let sawPause = false;
  let climbed = false;
  for (let step = 0; step < 60 * 120; step++) {
    h.advance(1 / 60);
    for (const b of h.fw.ctx.birds) {
      assert.equal(b.growthStage, 'hatch');
      if (b.mode !== 'fly') continue;
      if (b.growthHop) {
        sawAir ||= b.growthHopLift > 0;
        assert.ok(Math.abs(b.wingL.rotation.x) < 0.05 && Math.abs(b.wingL.rotation.z) < 0.5, 'wings stay folded');
      } else if (b.growthHopPause > 0 && b.perch) {
        sawPause = true;
        const feet = worldToPx(s, b.x, b.y).y + 0.82 * unitPx(s);
        assert.ok(supportYs.some((y) => Math.abs(y - feet) < 0.01), `paused between lines at ${feet}`);
      }
    }
    climbed ||= h.fw.ctx.birds.some((b) => b.mode === 'rest' && b.perchAnchor?.surfaceId?.startsWith('step-'));
  }
  assert.ok(sawAir && sawPause && climbed);
});

test('eggs and hatchlings travel by strides that end exactly on the target', async () => {
  const h = await makeWorld({ seed: 21, level: 1 });
  const b = h.fw.ctx.birds[0]!;
  const s = h.fw.ctx.state;
  // send the egg 200 px to the right along the floor
  const p = worldToPx(s, b.x, b.y);
  const dest = { x: b.x + 200 * (s.scale / unitPx(s)), y: b.y, z: b.z, landing: true, perch: false, anchor: null };
  b.mode = 'fly';
  Object.assign(b, { tx: dest.x, ty: dest.y, tz: dest.z, growthHop: null, growthHopPause: 0 });
  let arrivedExactly = false;
  for (let step = 0; step < 600 && !arrivedExactly; step++) {
    h.advance(1 / 60);
    if ((b.mode as string) === 'rest') arrivedExactly = b.x === dest.x && b.y === dest.y;
  }
  assert.ok(arrivedExactly, `from ${p.x} the egg should end on its target`);
});

test('a fresh world reports five birds in member order with their habits, all finite', async () => {
  const h = await makeWorld({});
  const snap = h.advance(0);
  assert.deepEqual(snap.birds.map((b) => b.id), MEMBER_IDS);
  assert.deepEqual(snap.birds.map((b) => b.idle), ['sleep', 'lolly', 'spin', 'flower', 'quiz']);
  for (const level of [1, 3, 6]) {
    h.fw.world.desktop.setGrowthLevel(level);
    const later = h.advance(3);
    assert.ok(later.birds.every((b) => b.finite));
  }
  // tufts: yellow, orange and red two; green and blue three
  assert.deepEqual(h.fw.ctx.birds.map((b) => b.tufts.length), [2, 3, 2, 3, 2]);
  assert.deepEqual(h.fw.ctx.birds.map((b) => b.pops.length > 0), [true, false, false, false, true]);
  assert.deepEqual(h.fw.ctx.birds.map((b) => b.prop !== null), [false, true, false, true, false]);
});
