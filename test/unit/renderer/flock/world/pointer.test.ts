import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { SpriteMaterial } from 'three';
import { centerBounds } from '../../../../../app/renderer/flock/world/geometry';
import { ANGRY_DROP_NOTICE, DROP_NOTICE, TAP_NOTICE } from '../../../../../app/renderer/flock/world/pointer';
import { makeWorld, MEMBER_IDS, type Harness } from '../../../../../support/flock-world';
import { park, parkAllApart, px } from './fixtures';

/** Press on bird i at its centre and return the pointer's start point. */
function grab(h: Harness, i: number, id = 1): { x: number; y: number } {
  const p = px(h, h.fw.ctx.birds[i]!);
  h.fw.ctx.state.renderedFrames += 1;
  assert.equal(h.fw.pointer.press(p.x, p.y, id), true, `press on bird ${i}`);
  return p;
}

const spots = (h: Harness) => JSON.parse(h.storage.get('kovBirdSpots') ?? '{}') as Record<string, { fx: number; fy: number }>;

test('drag to each corner region and release: the bird stays held within 4 px of the point, its spot saved', async () => {
  const h = await makeWorld({});
  const points: Array<[number, number]> = [
    [125, 110],
    [550, 110],
    [975, 110],
    [975, 630],
    [550, 630],
    [125, 630],
  ];
  parkAllApart(h);
  const b = h.fw.ctx.birds[0]!;
  park(h, b, 550, 400, false);
  for (const [tx, ty] of points) {
    const start = grab(h, 0);
    // move in a few steps, with frames between
    for (let k = 1; k <= 5; k++) {
      h.fw.pointer.move(start.x + ((tx - start.x) * k) / 5, start.y + ((ty - start.y) * k) / 5, 1, 1);
      h.advance(1 / 60);
    }
    assert.equal(h.fw.pointer.release(1), true);
    const p = px(h, b);
    assert.ok(Math.hypot(p.x - tx, p.y - ty) < 4, `${tx},${ty}: ${p.x},${p.y}`);
    assert.deepEqual([b.held, b.mode, b.dragging, b.wait], [true, 'rest', false, Infinity]);
    assert.deepEqual(h.notices.at(-1), { text: DROP_NOTICE, icon: 'ico-spark' });
    const e = spots(h)['0']!;
    assert.ok(Math.abs(e.fx * 1100 - p.x) < 1e-6 && Math.abs(e.fy * 740 - p.y) < 1e-6);
    h.advance(2);
    // five grabs in a row would anger it: let the count lapse
    h.clock.ms += 7000;
  }
  // dragging past the edge stops at the allowed rectangle
  const start = grab(h, 0);
  h.fw.pointer.move(start.x - 5000, start.y + 5000, 1, 1);
  h.fw.pointer.release(1);
  const cb = centerBounds(h.fw.ctx.state);
  assert.ok(Math.abs(px(h, b).x - cb.left) < 1e-6 && Math.abs(px(h, b).y - cb.bottom) < 1e-6);
  assert.equal(b.landing, true);
});

test('a tap sends the bird off, tells the care runtime and removes its saved spot', async () => {
  const h = await makeWorld({});
  parkAllApart(h);
  h.fw.world.desktop.save();
  assert.ok(spots(h)['3']);
  const start = grab(h, 3);
  h.fw.pointer.move(start.x + 2, start.y + 3, 1, 1);
  h.fw.pointer.release(1);
  assert.deepEqual(h.touches, [MEMBER_IDS[3]]);
  assert.deepEqual(h.notices, [{ text: TAP_NOTICE, icon: 'ico-butterfly' }]);
  assert.equal(spots(h)['3'], undefined);
  h.advance(0.3);
  const b = h.fw.ctx.birds[3]!;
  assert.equal(b.held, false);
  assert.equal(b.mode, 'fly');
});

test('cancelled ends and moves without buttons are drops, never taps; cancelDrag saves', async () => {
  for (const end of ['cancel', 'buttons', 'live', 'cancelDrag'] as const) {
    const h = await makeWorld({});
    parkAllApart(h);
    grab(h, 1);
    if (end === 'cancel') h.fw.pointer.endDrag(true);
    else if (end === 'buttons') assert.equal(h.fw.pointer.move(300, 300, 1, 0), true);
    else if (end === 'live') {
      h.flags.mode = 'kaspo';
      h.fw.setLive(false);
    } else assert.equal(h.fw.world.desktop.cancelDrag(), true);
    const b = h.fw.ctx.birds[1]!;
    assert.deepEqual([b.dragging, b.held, b.mode], [false, true, 'rest'], end);
    assert.deepEqual(h.touches, [], end);
    assert.equal(h.notices.at(-1)?.text, DROP_NOTICE, end);
    assert.equal(h.fw.pointer.dragPointer(), null);
  }
});

test('one drag at a time; other pointers are ignored; hitTest is true everywhere while dragging', async () => {
  const h = await makeWorld({});
  parkAllApart(h);
  grab(h, 0, 7);
  const other = px(h, h.fw.ctx.birds[1]!);
  assert.equal(h.fw.pointer.press(other.x, other.y, 8), false);
  assert.equal(h.fw.pointer.move(10, 10, 8, 1), false);
  assert.equal(h.fw.pointer.release(8), false);
  assert.equal(h.fw.world.desktop.hitTest(3, 3), true);
  assert.equal(h.fw.pointer.release(7), true);
  assert.equal(h.fw.world.desktop.hitTest(3, 3), false);
  // a press on empty sky takes nothing
  assert.equal(h.fw.pointer.press(3, 3, 9), false);
});

test('five quick grabs anger the bird on the fifth; a 6000 ms gap or another bird restarts the count', async () => {
  const h = await makeWorld({});
  parkAllApart(h);
  const b = h.fw.ctx.birds[0]!;
  const tapAndWait = (i: number, ms: number) => {
    grab(h, i);
    h.fw.pointer.endDrag(true);
    h.clock.ms += ms;
  };
  for (let k = 0; k < 4; k++) tapAndWait(0, 5999);
  assert.equal(b.grabCount, 4);
  assert.equal(b.angryT, 0);
  tapAndWait(0, 0);
  assert.equal(b.angryT, 4);
  assert.equal(b.grabCount, 0);
  assert.deepEqual(b.talkQ, ['哼！再抓就啄你啦']);
  assert.ok(Math.abs(b.talkT - 1.7) < 1e-9);
  assert.equal(h.notices.at(-1)?.text, ANGRY_DROP_NOTICE);
  // a tap on the angry bird: it stays, held, and the care record gains nothing
  const start = grab(h, 0);
  h.fw.pointer.release(1);
  assert.deepEqual([b.held, b.mode, h.touches.length], [true, 'rest', 0]);
  assert.ok(Math.hypot(px(h, b).x - start.x, px(h, b).y - start.y) < 1e-6);
  assert.equal(h.notices.at(-1)?.text, ANGRY_DROP_NOTICE);

  // the anger wears off in 4 s of simulated time; the mark pops in and out
  h.advance(0.5);
  assert.equal(b.angerSpr.visible, true);
  assert.ok((b.angerSpr.material as SpriteMaterial).opacity > 0.9);
  h.advance(3.6);
  assert.equal(b.angryT, 0);
  h.advance(1);
  assert.equal(b.angerSpr.visible, false);

  // exactly 6000 ms apart: each grab counts as the first
  h.clock.ms += 10000;
  for (let k = 0; k < 6; k++) tapAndWait(0, 6000);
  assert.equal(b.grabCount, 1);
  assert.equal(b.angryT, 0);
  // a grab of another bird in between restarts the first one's count
  h.clock.ms += 10000;
  for (let k = 0; k < 3; k++) tapAndWait(0, 100);
  tapAndWait(1, 100);
  assert.equal(b.grabCount, 0);
  for (let k = 0; k < 4; k++) tapAndWait(0, 100);
  assert.equal(b.angryT, 0);
  tapAndWait(0, 100);
  assert.equal(b.angryT, 4);
  // renewed while angry: 4 s from the last grab, no new line
  h.advance(2);
  b.talkQ = null;
  for (let k = 0; k < 5; k++) tapAndWait(0, 100);
  assert.equal(b.angryT, 4);
  assert.equal(b.talkQ, null);
});

test('under reduced motion the anger look shows at once, says nothing and ends after 4 s', async (t) => {
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const h = await makeWorld({ reduceMotion: true });
  parkAllApart(h);
  const b = h.fw.ctx.birds[2]!;
  for (let k = 0; k < 5; k++) {
    grab(h, 2);
    h.fw.pointer.endDrag(true);
    h.clock.ms += 100;
  }
  assert.equal(b.angryT, 4);
  assert.equal(b.angerSpr.visible, true);
  assert.equal(b.talkQ, null);
  t.mock.timers.tick(3999);
  assert.equal(b.angerSpr.visible, true);
  t.mock.timers.tick(1);
  assert.deepEqual([b.angryT, b.angerSpr.visible], [0, false]);
});

test('a grab during a gathering returns the others home at once and keeps the grabbed bird where it was caught', async () => {
  const h = await makeWorld({});
  parkAllApart(h);
  const homes = h.fw.ctx.birds.map((b) => px(h, b));
  h.fw.ctx.hooks.startProgram = () => true;
  // a timed gathering flies them off toward a row
  h.fw.ctx.state.dispersedSeconds = 299.99;
  h.fw.ctx.birds.forEach((b) => (b.held = false));
  h.advance(1);
  assert.equal(h.fw.ctx.state.gatheringSession?.origin, 'timer');
  const caught = px(h, h.fw.ctx.birds[4]!);
  h.fw.ctx.state.renderedFrames += 1;
  assert.equal(h.fw.pointer.press(caught.x, caught.y, 1), true);
  assert.equal(h.fw.ctx.state.gatheringSession, null);
  h.fw.ctx.birds.forEach((b, i) => {
    if (i === 4) assert.ok(Math.hypot(px(h, b).x - caught.x, px(h, b).y - caught.y) < 1e-6);
    else assert.ok(Math.hypot(px(h, b).x - homes[i]!.x, px(h, b).y - homes[i]!.y) < 1e-6, `bird ${i} home`);
  });
});
