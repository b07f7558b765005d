import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PILE_SLOTS, pileJumpOf } from '../../../../../app/renderer/flock/world/pile';
import type { BirdRecord } from '../../../../../app/renderer/flock/world/types';
import { makeWorld, type Harness } from '../../../../../support/flock-world';
import { park, parkAllApart, px, unit } from './fixtures';
import { allFinite, grab, parkRow, stepUntil } from './show-fixtures';

const birdW = (h: Harness) => 1.44 * unit(h);

/** Starts the yellow talk and steps until its pile begins; returns the step time of the pile's start. */
function toPile(h: Harness): void {
  assert.equal(h.fw.ctx.hooks.startProgram?.('pile'), true);
  stepUntil(h, 6, () => h.fw.ctx.state.pileOn);
  assert.equal(h.fw.ctx.state.pileOn, true, 'the pile follows the talk');
}

/** A yellow speaker at (cx, 300) and four free pouncers spread far apart, so no gathering wraps the show. */
function freeLayout(h: Harness, cx = 550): void {
  parkAllApart(h);
  park(h, h.fw.ctx.birds[0]!, cx, 300, false);
  for (const b of h.fw.ctx.birds) {
    b.held = false;
    b.wait = 60000;
  }
}

test('inside a gathering the four pounce onto the slots, press the speaker flat, and jump back held to where they stood', async () => {
  const h = await makeWorld({ seed: 41 });
  const s = h.fw.ctx.state;
  parkRow(h);
  s.interactionCool = 50;
  const birds = h.fw.ctx.birds;
  const y = birds[0]!;
  const before = birds.map((b) => ({ ...px(h, b), z: b.z }));
  toPile(h);
  assert.equal(s.gatheringSession?.origin, 'together');
  assert.equal(s.talker, y);
  assert.ok(y.smileT >= 4.04 - 1 / 60 - 1e-9);
  const pouncers = birds.slice(1);
  assert.deepEqual(
    pouncers.map((b) => b.z - y.z),
    [6, 12, 18, 24],
  );
  pouncers.forEach((b, i) => assert.ok(Math.abs(pileJumpOf(b)!.t + 0.15 * i) < 0.02));
  // the last pouncer lands at 0.79 s; at 2 s all lie on the heap
  h.advance(2);
  const c = px(h, y);
  pouncers.forEach((b, i) => {
    const [sx, sy] = PILE_SLOTS[i]!;
    const p = px(h, b);
    assert.ok(Math.abs(p.x - (c.x + sx * birdW(h))) < 1e-6 && Math.abs(p.y - (c.y + sy * 60)) < 1e-6, `pouncer ${i} on its slot`);
    assert.equal(pileJumpOf(b)!.landed, true);
    assert.ok(b.flop > 0.9);
  });
  assert.ok(y.squash > 0.1, 'the speaker is pressed flat');
  assert.equal(h.fw.world.hop(2), false);
  assert.equal(h.fw.world.say(3, '你好', 2), false);
  const took = stepUntil(h, 3, () => !s.pileOn) + 2;
  assert.ok(Math.abs(took - 3.91) < 0.05, `the pile lasted ${took} s`);
  assert.equal(s.talker, null);
  assert.equal(y.smileT, 0);
  assert.ok(Math.abs(y.squash) < 0.05, 'the speaker springs back up');
  birds.forEach((b, i) => {
    assert.equal(b.pile ?? null, null);
    assert.ok(Math.hypot(px(h, b).x - before[i]!.x, px(h, b).y - before[i]!.y) < 1e-6, `bird ${i} back`);
    assert.equal(b.z, before[i]!.z);
    assert.deepEqual([b.held, b.flopTarget], [true, 0]);
  });
  // the gathering then takes them home, which is where they already stand
  stepUntil(h, 20, () => s.gatheringSession === null);
  assert.equal(s.gatheringSession, null);
  birds.forEach((b, i) => {
    assert.ok(Math.hypot(px(h, b).x - before[i]!.x, px(h, b).y - before[i]!.y) < 1e-6, `bird ${i} home`);
    assert.deepEqual([b.mode, b.held], ['rest', true]);
  });
  assert.ok(allFinite(h));
});

test('free pouncers hop 1.4 to 2.1 bird widths off the heap, always lower than the speaker, and rest 3 to 7.5 s', async () => {
  for (const seed of [43, 44, 45]) {
    const h = await makeWorld({ seed });
    const s = h.fw.ctx.state;
    freeLayout(h);
    const y = h.fw.ctx.birds[0]!;
    toPile(h);
    assert.equal(s.gatheringSession, null);
    stepUntil(h, 5, () => !s.pileOn);
    const c = px(h, y);
    for (const b of h.fw.ctx.birds.slice(1)) {
      const p = px(h, b);
      const d = Math.hypot(p.x - c.x, p.y - 0.2 * birdW(h) - c.y) / birdW(h);
      assert.ok(d >= 1.4 - 1e-6 && d <= 2.1 + 1e-6, `seed ${seed}: ${d} widths`);
      assert.ok(p.y > c.y);
      assert.deepEqual([b.mode, b.held, b.landing], ['rest', false, false]);
      assert.ok(b.wait >= 3000 && b.wait <= 7500);
    }
    assert.ok(y.wait >= 2400 && y.wait <= 6000, `seed ${seed}: the free speaker waits ${y.wait}`);
  }
});

test('a pouncer on top of the speaker jumps off to the right when its number is even, to the left when odd', async () => {
  for (const [pouncer, side] of [
    [1, 1],
    [2, -1],
    [3, 1],
    [4, -1],
  ] as const) {
    const h = await makeWorld({ seed: 47 });
    const s = h.fw.ctx.state;
    freeLayout(h);
    const y = h.fw.ctx.birds[0]!;
    toPile(h);
    const b: BirdRecord = h.fw.ctx.birds[pouncer]!;
    // once all lie on the heap, the speaker slides under that pouncer before they jump off
    h.advance(1.5);
    y.x = b.x;
    y.y = b.y;
    const holdJump = pileJumpOf(b)!.to;
    stepUntil(h, 2, () => pileJumpOf(b)!.to !== holdJump);
    const j = pileJumpOf(b)!;
    assert.equal(Math.sign(j.to.x - y.x), side, `pouncer ${pouncer}`);
    assert.ok(j.to.y < y.y, 'lower on screen than the heap');
  }
});

test('grabbing a bird during the pile puts held pouncers back, wakes the free ones and keeps the grabbed one at the pointer', async () => {
  const h = await makeWorld({ seed: 49 });
  const s = h.fw.ctx.state;
  freeLayout(h);
  const birds = h.fw.ctx.birds;
  birds[2]!.held = true;
  birds[2]!.wait = Infinity;
  const home2 = px(h, birds[2]!);
  toPile(h);
  h.advance(1.5);
  const caught = grab(h, 3);
  assert.equal(s.pileOn, false);
  assert.equal(s.talker, null);
  assert.ok(Math.hypot(px(h, birds[3]!).x - caught.x, px(h, birds[3]!).y - caught.y) < 1e-6);
  assert.equal(birds[3]!.dragging, true);
  assert.ok(Math.hypot(px(h, birds[2]!).x - home2.x, px(h, birds[2]!).y - home2.y) < 1e-6);
  assert.deepEqual([birds[2]!.mode, birds[2]!.held], ['rest', true]);
  for (const i of [1, 4]) assert.deepEqual([birds[i]!.mode, birds[i]!.held], ['launch', false], `bird ${i}`);
  assert.ok(birds.every((b) => !b.pile && !b.pre && b.flopTarget === 0));
  h.fw.pointer.release(1);
  h.advance(5);
  assert.ok(allFinite(h));
});
