import { test } from 'node:test';
import assert from 'node:assert/strict';
import { centerBounds, unitPx, worldToPx } from '../../../../../app/renderer/flock/world/geometry';
import { flockAloneMin, flockAlonePad, flockBirdPx, flockBunchR, flockVisible, segmentClear, showEase, showMix, updateCollisionCircle } from '../../../../../app/renderer/flock/world/measures';
import { makeWorld, realModel } from '../../../../../support/flock-world';

test('a resize keeps held birds at their window fractions, re-perches floor birds and retargets flyers', async () => {
  const h = await makeWorld({ seed: 2, spots: { 0: { fx: 0.5, fy: 0.5 } } });
  h.advance(8);
  const s = h.fw.ctx.state;
  const [held] = h.fw.ctx.birds;
  const onFloor = h.fw.ctx.birds.filter((b) => b.mode === 'rest' && !b.held);
  const flyers = h.fw.ctx.birds.filter((b) => b.mode === 'fly');
  assert.ok(onFloor.length > 0);
  h.view.width = 800;
  h.view.height = 600;
  h.fw.onResize();
  const p = worldToPx(s, held!.x, held!.y);
  assert.ok(Math.abs(p.x - 400) < 1e-6 && Math.abs(p.y - 300) < 1e-6 && held!.held && held!.mode === 'rest');
  const floorFeet = centerBounds(s).bottom + 0.82 * unitPx(s);
  for (const b of onFloor) {
    assert.equal(b.mode, 'rest');
    assert.ok(Math.abs(worldToPx(s, b.x, b.y).y + 0.82 * unitPx(s) - floorFeet) < 1e-6, 'feet on the new floor line');
  }
  const cb = centerBounds(s);
  for (const b of flyers) {
    const t = worldToPx(s, b.tx, b.ty);
    assert.ok(t.x >= cb.left - 1 && t.x <= cb.right + 1 && t.y >= cb.top - 1 && t.y <= cb.bottom + 1);
  }
});

test('a resting egg off any support takes off after a resize', async () => {
  const h = await makeWorld({ seed: 6, level: 1 });
  let snap = h.advance(0);
  for (let k = 0; k < 30 && !snap.birds.some((b) => b.mode === 'rest' && !b.held); k++) snap = h.advance(0.5);
  const i = snap.birds.findIndex((b) => b.mode === 'rest' && !b.held);
  h.view.width = 900;
  h.fw.onResize();
  assert.equal(h.fw.ctx.birds[i]!.mode, 'launch');
});

test('reduced motion poses one still picture: all rest facing front, yellow asleep, props of landed birds out', async () => {
  const h = await makeWorld({ reduceMotion: true, spots: { 1: { fx: 0.3, fy: 0.99 }, 3: { fx: 0.6, fy: 0.99 } } });
  h.fw.poseStill();
  h.fw.renderOnce();
  const birds = h.fw.ctx.birds;
  assert.ok(birds.every((b) => b.mode === 'rest' && b.wait === Infinity && b.yaw === 0 && b.group.rotation.y === 0));
  assert.ok(birds[0]!.sleepT > 9.9 && birds[0]!.sleep === 1 && !birds[0]!.eyes[0]!.visible, 'asleep, eyes shut');
  assert.equal(birds[1]!.propOut, true);
  assert.equal(birds[3]!.propOut, true);
  // nothing is scheduled to move: hops and pecks are refused
  assert.equal(h.fw.world.hop(1), false);
  assert.equal(h.fw.world.peck(1), false);
});

test('a change to a young stage sends the free birds on new trips and leaves held ones', async () => {
  const h = await makeWorld({ seed: 12, spots: { 2: { fx: 0.4, fy: 0.4 } } });
  h.advance(10);
  h.fw.world.desktop.setGrowthLevel(3);
  const birds = h.fw.ctx.birds;
  assert.equal(birds[2]!.mode, 'rest');
  assert.ok(birds[2]!.held);
  assert.ok(birds.filter((b) => !b.held).every((b) => b.mode === 'fly' && b.growthHop === null));
  assert.ok(birds.every((b) => b.wingL.rotation.z === -0.15 && b.wingR.rotation.z === 0.15));
});

test('switching off ends a scene and leaves the canvas hidden until switched on in mode birds', async () => {
  const h = await makeWorld({});
  const d = h.fw.world.desktop;
  const token = d.beginScene('school');
  assert.ok(token);
  h.fw.setLive(false);
  assert.equal(h.fw.ctx.state.desktopScene, null);
  assert.equal(d.endScene(token), false);
  assert.equal(d.snapshot().workload.live, false);
  h.fw.setLive(true);
  assert.equal(d.snapshot().workload.live, true);
});

test('with the real bird model the records hold its parts and stay finite while flying and hopping', async () => {
  const h = await makeWorld({ model: realModel(), seed: 4 });
  const b = h.fw.ctx.birds[1]!;
  assert.equal(b.skin.length, 3, 'body, down and halo');
  assert.equal(b.purpleSkin.children.length, 3);
  assert.equal(b.purpleSkin.visible, false);
  assert.equal((b.group.userData as { isBird?: boolean }).isBird, true);
  assert.equal(b.tufts.length, 3);
  let snap = h.advance(5);
  assert.ok(snap.birds.every((x) => x.finite));
  h.fw.world.desktop.setGrowthLevel(2);
  snap = h.advance(5);
  assert.ok(snap.birds.every((x) => x.finite && x.stage === 'hatch'));
});

test('flock measures and the segment clearance', async () => {
  const h = await makeWorld({ size: 60 });
  assert.ok(Math.abs(flockBirdPx(h.fw.ctx) - (1.44 * 60) / 1.68) < 1e-9);
  assert.ok(Math.abs(flockBunchR(h.fw.ctx) - 2.65 * flockBirdPx(h.fw.ctx)) < 1e-9);
  const cases: Array<[[number, number], [number, number], [number, number], number, boolean]> = [
    [[0, 0], [10, 0], [5, 3], 3, true],
    [[0, 0], [10, 0], [5, 2.9], 3, false],
    [[0, 0], [10, 0], [14, 0], 3, true],
    [[0, 0], [0, 0], [2, 0], 3, false],
  ];
  for (const [a, b, c, r, clear] of cases) {
    assert.equal(segmentClear({ x: a[0], y: a[1] }, { x: b[0], y: b[1] }, { x: c[0], y: c[1] }, r), clear, JSON.stringify([a, b, c, r]));
  }
  assert.deepEqual([-1, 0, 0.5, 1, 2].map(showEase), [0, 0, 0.5, 1, 1]);
  assert.equal(showMix(10, 20, 0.25), 12.5);
  const w = flockBirdPx(h.fw.ctx);
  assert.ok(Math.abs(flockAloneMin(h.fw.ctx) - 4.2 * w) < 1e-9 && Math.abs(flockAlonePad(h.fw.ctx) - 1.8 * w) < 1e-9);
  const b = h.fw.ctx.birds[0]!;
  const c = updateCollisionCircle(h.fw.ctx, b, { x: 0, y: 0, r: 0 });
  assert.ok(Math.abs(c.r - (0.76 * 60) / 1.68) < 1e-9);
  assert.equal(flockVisible(h.fw.ctx, b), true);
  b.seatYaw = 0;
  assert.equal(flockVisible(h.fw.ctx, b), false);
  b.seatYaw = null;
  b.x += 1e4;
  assert.equal(flockVisible(h.fw.ctx, b), false);
});

test('in a compact window a lone fifth needs less distance', async () => {
  const h = await makeWorld({ width: 800, height: 560 });
  assert.ok(Math.abs(flockAloneMin(h.fw.ctx) - 3.7 * flockBirdPx(h.fw.ctx)) < 1e-9);
});

test('over two minutes every bird blinks and shakes, sings with notes, and shows its own habit', async () => {
  const h = await makeWorld({ seed: 30, spots: { 0: { fx: 0.2, fy: 0.99 }, 1: { fx: 0.35, fy: 0.99 }, 2: { fx: 0.5, fy: 0.99 }, 3: { fx: 0.65, fy: 0.99 }, 4: { fx: 0.8, fy: 0.99 } } });
  const birds = h.fw.ctx.birds;
  const seen = birds.map(() => ({ blink: false, shake: false, habit: false, note: false, sang: false }));
  for (let step = 0; step < 60 * 150; step++) {
    h.advance(1 / 60);
    birds.forEach((b, i) => {
      const x = seen[i]!;
      x.blink ||= b.blinkT > 0;
      x.shake ||= b.shake > 0;
      x.sang ||= b.singT > 0;
      x.note ||= b.notes.some((n) => n.spr.visible);
      if (b.idle === 'sleep') x.habit ||= b.sleepT > 0 && b.pops.some((p) => p.spr.visible);
      if (b.idle === 'lolly' || b.idle === 'flower') x.habit ||= b.propOut && b.prop!.visible;
      if (b.idle === 'spin') x.habit ||= b.spinT > 0 || b.hopT > 0;
      if (b.idle === 'quiz') x.habit ||= b.quizT > 0 && b.pops.some((p) => p.spr.visible);
    });
  }
  seen.forEach((x, i) => {
    assert.ok(x.blink && x.shake && x.habit, `bird ${i}: ${JSON.stringify(x)}`);
    // the napping bird never schedules a song of its own
    if (i === 0) assert.equal(x.sang, false);
    else assert.ok(x.sang && x.note, `bird ${i} sings with notes`);
  });
});
