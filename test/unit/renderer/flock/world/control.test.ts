import { test } from 'node:test';
import assert from 'node:assert/strict';
import { centerBounds, worldToPx } from '../../../../../app/renderer/flock/world/geometry';
import { SUPPORT_GRACE } from '../../../../../app/renderer/flock/world/perching';
import { makeWorld, MEMBER_IDS } from '../../../../../support/flock-world';

test('setSurfaces keeps valid supports, never the floor id, and anything else clears them', async () => {
  const { fw } = await makeWorld({});
  const d = fw.world.desktop;
  const lines = [1, 2, 3, 4, 5].map((k) => ({ id: `w${k}`, x1: 100, x2: 400, y: 100 * k, kind: 'window' }));
  assert.equal(d.setSurfaces(lines), 5);
  assert.equal(d.setSurfaces([...lines, { id: '@desktop-ground', x1: 0, x2: 900, y: 700 }]), 5);
  assert.equal(d.setSurfaces(null), 0);
  assert.equal(d.setSurfaces([{ id: 'bad', x1: 0, x2: Infinity, y: 1 }]), 0);
});

test('setGrowthLevel: stages by level, whole finite levels only, one event per change, same roots', async () => {
  const h = await makeWorld({ level: 6 });
  const d = h.fw.world.desktop;
  const roots = h.fw.ctx.birds.map((b) => b.group);
  const cases: Array<[unknown, number, string]> = [
    [1, 1, 'egg'],
    [2, 2, 'hatch'],
    [4, 4, 'hatch'],
    [5, 5, 'adult'],
    [10, 10, 'adult'],
    [7.9, 7, 'adult'],
    ['abc', 1, 'egg'],
    [Infinity, 1, 'egg'],
    [NaN, 1, 'egg'],
    [-3, 1, 'egg'],
  ];
  for (const [input, level, stage] of cases) {
    assert.equal(d.setGrowthLevel(input), stage, String(input));
    assert.equal(h.fw.ctx.state.growthLevel, level);
    assert.ok(h.fw.ctx.birds.every((b) => b.growthStage === stage));
  }
  h.events.length = 0;
  d.setGrowthLevel(6);
  d.setGrowthLevel(6);
  assert.deepEqual(h.events.filter((e) => e.type === 'birds:growthchange'), [{ type: 'birds:growthchange', detail: { level: 6, stage: 'adult' } }]);
  assert.ok(h.fw.ctx.birds.every((b, i) => b.group === roots[i]));
});

test('setSize takes only the presets, rescales, keeps the birds in bounds and fires once', async () => {
  const h = await makeWorld({ size: 60 });
  const d = h.fw.world.desktop;
  h.advance(2);
  h.events.length = 0;
  for (const bad of [-1, 61, NaN, Infinity, '72', 60]) d.setSize(bad as number);
  assert.equal(h.events.length, 0);
  d.setSize(104);
  assert.equal(d.getSize(), 104);
  assert.deepEqual(h.events.map((e) => e.type), ['birds:sizechange']);
  // birds on the old floor line set off for the new one (no clamp); a few steps later all are inside
  h.advance(1);
  assert.ok(Math.abs(h.fw.ctx.state.scale - (104 * (584.8554532 / 740)) / 1.68) < 1e-6);
  const cb = centerBounds(h.fw.ctx.state);
  for (const b of h.fw.ctx.birds) {
    const p = worldToPx(h.fw.ctx.state, b.x, b.y);
    assert.ok(p.x >= cb.left - 0.5 && p.x <= cb.right + 0.5 && p.y >= cb.top - 0.5 && p.y <= cb.bottom + 0.5, `${b.index} ${b.mode} ${p.x},${p.y} ${JSON.stringify(cb)} ${b.returnTrip}`);
  }
});

test('setBrightness writes a whole number clamped to 60..140, 100 for zero or non-numbers', async () => {
  const h = await makeWorld({});
  const d = h.fw.world.desktop;
  const cases: Array<[unknown, number]> = [[60, 60], [140, 140], [200, 140], [10, 60], [0, 100], ['x', 100], [Infinity, 100], [85, 85], [99.5, 100], [120.4, 120]];
  for (const [input, out] of cases) {
    d.setBrightness(input as number);
    assert.equal(d.snapshot().brightness, out, String(input));
  }
});

test('hitTest and memberAt: true over each bird, false beside it and for bad or hidden queries', async () => {
  const h = await makeWorld({});
  const d = h.fw.world.desktop;
  h.advance(1);
  for (let i = 0; i < 5; i++) {
    const p = h.fw.world.pos(i)!;
    assert.equal(d.memberAt(p.x, p.y), MEMBER_IDS[i]);
    assert.equal(d.hitTest(p.x, p.y), true);
  }
  assert.equal(d.hitTest(3, 3), false);
  assert.equal(d.memberAt(NaN, 10), null);
  assert.equal(h.fw.world.pos(5), null);
  assert.equal(h.fw.world.pos(-1), null);
  const p = h.fw.world.pos(0)!;
  h.flags.hidden = true;
  assert.equal(d.memberAt(p.x, p.y), null);
});

test('gather flies the five into the row, held, in blue-green-yellow-orange-red order; release frees them', async () => {
  const h = await makeWorld({ seed: 4 });
  const d = h.fw.world.desktop;
  d.gather();
  assert.equal(d.snapshot().pending, 'gather');
  let snap = h.advance(0);
  for (let k = 0; k < 40 && (snap.pending !== null || snap.birds.some((b) => b.mode !== 'rest')); k++) snap = h.advance(0.5);
  assert.ok(snap.birds.every((b) => b.mode === 'rest' && b.held));
  assert.equal(snap.pending, null);
  const xs = [3, 1, 0, 2, 4].map((i) => snap.birds[i]!.x);
  assert.deepEqual([...xs].sort((a, b) => a - b), xs);
  const saved = JSON.parse(h.storage.get('kovBirdSpots')!);
  assert.deepEqual(Object.keys(saved).sort(), ['0', '1', '2', '3', '4']);
  assert.ok(Math.abs(saved['3'].fx * 1100 - snap.birds[3]!.x) < 1e-6);

  d.release();
  assert.deepEqual(JSON.parse(h.storage.get('kovBirdSpots')!), {});
  snap = h.advance(0.3);
  assert.ok(snap.birds.every((b) => !b.held && b.mode === 'fly'));
});

test('saved spots put their birds back resting and held; bad entries are ignored', async () => {
  const spots = { 0: { fx: 0.5, fy: 0.5 }, 2: { fx: 'x', fy: 0.2 }, 4: { fx: 0.9, fy: 0.3 } };
  const h = await makeWorld({ spots });
  const snap = h.advance(0);
  assert.ok(snap.birds[0]!.held && snap.birds[0]!.mode === 'rest');
  assert.ok(Math.abs(snap.birds[0]!.x - 550) < 1e-6 && Math.abs(snap.birds[0]!.y - 370) < 1e-6);
  assert.ok(snap.birds[4]!.held);
  assert.ok(!snap.birds[2]!.held && snap.birds[2]!.mode === 'fly');
  // held birds never wake by themselves
  const later = h.advance(60);
  assert.ok(later.birds[0]!.held && later.birds[0]!.mode === 'rest');
  const broken = await makeWorld({ spots: [1, 2, 3] });
  assert.ok(broken.advance(0).birds.every((b) => !b.held));
});

test('scenes: one token per scene, stale tokens refused, the birds fly back home held as they were', async () => {
  const h = await makeWorld({ seed: 8 });
  const d = h.fw.world.desktop;
  d.gather();
  for (let k = 0; k < 40 && d.snapshot().pending; k++) h.advance(0.5);
  const homes = d.snapshot().birds.map((b) => [b.x, b.y]);
  assert.equal(d.beginScene('dinner'), null);
  const token = d.beginScene('school')!;
  assert.equal(token, 'school-1');
  assert.equal(d.beginScene('school'), token);
  assert.equal(d.pauseScene('school-9', true), false);
  assert.equal(d.pauseScene(token, 1), true);
  assert.equal(h.fw.ctx.state.desktopScene!.paused, false);
  assert.equal(d.schoolAction(0, 'spin'), true);
  assert.equal(h.fw.ctx.birds[0]!.schoolActT, 0.95);
  assert.equal(d.schoolAction(1, 'dance'), false);
  for (let i = 0; i < 5; i++) assert.equal(h.fw.world.seat(i, 200 + 100 * i, 400, { yaw: 0.3 }), true);
  assert.equal(h.fw.world.seat(0, NaN, 400), false);
  h.advance(6);
  assert.equal(d.endScene(token), true);
  assert.equal(d.endScene(token), false);
  let snap = h.advance(0);
  for (let k = 0; k < 44 && snap.birds.some((b) => b.mode !== 'rest'); k++) snap = h.advance(0.5);
  snap.birds.forEach((b, i) => {
    assert.ok(Math.hypot(b.x - homes[i]![0]!, b.y - homes[i]![1]!) < 4, `bird ${i} home`);
    assert.equal(b.held, true);
  });
  assert.equal(d.beginScene('school'), 'school-2');
});

test('hooks: hop after peck and peck after hop queue; refusals for flying, missing and invalid birds', async () => {
  const h = await makeWorld({ spots: { 0: { fx: 0.3, fy: 0.9 }, 1: { fx: 0.7, fy: 0.9 } } });
  const w = h.fw.world;
  const [a, b] = h.fw.ctx.birds;
  h.advance(0.1);
  assert.equal(w.peck(0), true);
  assert.equal(w.hop(0), true);
  assert.equal(a!.hopAfterPeck, true);
  h.advance(0.62);
  assert.ok(a!.hopT >= 0, 'the hop follows the peck');
  assert.equal(w.hop(1), true);
  assert.equal(w.peck(1), true);
  h.advance(0.57);
  assert.ok(b!.peckT >= 0, 'the peck follows the hop');
  const flyer = h.fw.ctx.birds.find((x) => x.mode === 'fly')!;
  assert.equal(w.hop(flyer.index), false);
  assert.equal(w.hop(7), false);
  assert.equal(w.peck(1.5), false);
});

test('play refuses a program that is not built; save reports the store', async () => {
  const h = await makeWorld({ hooks: { hasProgram: (a) => a !== 'pile' } });
  const d = h.fw.world.desktop;
  assert.equal(d.play('pile'), false);
  assert.equal(d.play('dance'), false);
  assert.equal(d.snapshot().pending, null);
  assert.equal(d.save(), true);
  h.env.store.set = () => false;
  assert.equal(d.save(), false);
  assert.equal(d.cancelDrag(), false);
});

test('birds on a detected line wait out the grace when it vanishes, then leave it for the floor', async () => {
  const h = await makeWorld({ seed: 13 });
  const d = h.fw.world.desktop;
  d.setSurfaces([{ id: 'shelf', x1: 100, x2: 1000, y: 300, kind: 'window' }]);
  let snap = h.advance(0);
  for (let k = 0; k < 120 && !snap.birds.some((b) => b.mode === 'rest' && b.surfaceId === 'shelf'); k++) snap = h.advance(0.5);
  const i = snap.birds.findIndex((b) => b.mode === 'rest' && b.surfaceId === 'shelf');
  assert.ok(i >= 0, 'some bird rests on the shelf');
  const b = h.fw.ctx.birds[i]!;
  b.wait = 60000; // it would stay a while by itself
  const y = b.y;
  d.setSurfaces(null);
  h.advance(SUPPORT_GRACE - 0.2);
  assert.equal(b.mode, 'rest');
  assert.equal(b.y, y);
  assert.equal(b.perchAnchor?.surfaceId, 'shelf');
  h.advance(0.5);
  assert.notEqual(b.perchAnchor?.surfaceId, 'shelf');
  for (let k = 0; k < 40 && b.mode !== 'rest'; k++) h.advance(0.5);
  assert.equal(b.perchAnchor?.surfaceId, '@desktop-ground');
});

test('the world object and its control object expose their members in order; the buffer follows the capped ratio', async () => {
  const h = await makeWorld({ width: 1100, height: 740, dpr: 3 });
  assert.deepEqual(Object.keys(h.fw.world), ['desktop', 'canvas', 'birds', 'setLive', 'seat', 'free', 'say', 'hop', 'peck', 'pos']);
  assert.deepEqual(Object.keys(h.fw.world.desktop), [
    'getSize', 'setSurfaces', 'beginScene', 'pauseScene', 'endScene', 'schoolAction', 'clearSceneActions', 'setGrowthLevel',
    'gather', 'release', 'play', 'reset', 'save', 'cancelDrag', 'setBrightness', 'setSize', 'hitTest', 'memberAt', 'snapshot', 'setBubbleClear', 'testAdvance', 'testStep', 'testWholeCanvas',
  ]);
  const w = h.advance(0).workload;
  assert.deepEqual([w.pixelRatio, w.bufferWidth, w.bufferHeight, w.frameLimit], [2, 2200, 1480, 30]);
});

test('testStep runs the same steps as testAdvance without drawing them; the next testAdvance draws', async () => {
  const drawn = await makeWorld({});
  const stepped = await makeWorld({});
  for (const h of [drawn, stepped]) {
    h.fw.world.desktop.setGrowthLevel(6);
    h.fw.world.desktop.play('sing');
  }
  const before = [drawn.renderer.renders, stepped.renderer.renders];
  for (let k = 0; k < 240; k++) {
    drawn.advance(1 / 60);
    stepped.fw.world.desktop.testStep!(1 / 60);
  }
  stepped.fw.world.desktop.testStep!(0.5);
  drawn.advance(0.5);
  assert.deepEqual([drawn.renderer.renders - before[0]!, stepped.renderer.renders - before[1]!], [241, 0]);
  assert.deepEqual(stepped.advance(0), drawn.advance(0));
  assert.equal(stepped.renderer.renders - before[1]!, 1);
});
