import { test } from 'node:test';
import assert from 'node:assert/strict';
import { SING_BACKS, SING_LEADS } from '../../../../../app/renderer/flock/world/sing';
import type { Harness } from '../../../../../support/flock-world';
import { park, parkAllApart, px } from './fixtures';
import { grab } from './show-fixtures';
import { makeShowWorld, stepUntil } from './shows-fixture';

/** The next draws come from `values`, then the seeded source again. */
function draws(h: Harness, values: number[]): void {
  const own = h.env.random;
  const queue = [...values];
  h.env.random = () => (queue.length > 0 ? queue.shift()! : own());
}

test('the lyric fragments: three leads of 4 to 6 characters answered by three of 7 or 8', () => {
  assert.equal(SING_LEADS.length, 3);
  assert.equal(SING_BACKS.length, 3);
  for (const l of SING_LEADS) assert.ok(Array.from(l).length >= 4 && Array.from(l).length <= 6, l);
  for (const b of SING_BACKS) assert.ok([7, 8].includes(Array.from(b).length), b);
});

test('each song: the leader sings, the others answer together or one by one, and the chain ends on time', async () => {
  for (const step of [0, 1, 2]) {
    const { h, sing } = await makeShowWorld({ seed: 30 + step });
    parkAllApart(h);
    draws(h, [(step + 0.5) / 3, 0.3]);
    assert.equal(sing.startSing(), true);
    assert.equal(sing.startSing(), false, 'refused while it runs');
    const r = sing.current()!;
    const leader = r.leader!;
    assert.equal(leader.index, 1);
    assert.deepEqual(leader.talkQ, [SING_LEADS[step]]);
    assert.ok(leader.singT > 0 && leader.saySpr.visible);
    assert.equal(h.fw.world.desktop.snapshot().program, 'sing');
    assert.equal(h.fw.world.peck(0), false);
    const others = h.fw.ctx.birds.filter((b) => b !== leader);
    const answered = new Map<number, number>();
    let t = 0;
    while (h.fw.ctx.state.singOn && t < 10) {
      h.advance(1 / 60);
      t += 1 / 60;
      for (const b of others) if (b.talkQ?.[0] === SING_BACKS[step] && !answered.has(b.index)) answered.set(b.index, t);
    }
    assert.deepEqual([...answered.keys()], others.map((b) => b.index), `song ${step}: member order without the leader`);
    const times = [...answered.values()];
    const expected = step === 2 ? [0, 0.5, 1, 1.5] : [0, 0, 0, 0];
    times.forEach((v, k) => assert.ok(Math.abs(v - 2 - expected[k]!) < 0.05, `song ${step} answer ${k} at ${v}`));
    const total = step === 2 ? 5.9 : 4.4;
    assert.ok(Math.abs(t - total) < 0.06, `song ${step} ended after ${t}`);
    assert.ok(h.fw.ctx.birds.every((b) => !b.saySpr.visible && b.talkQ === null && b.snackT === 0 && b.singT === 0));
    assert.ok(h.fw.ctx.birds.every((b) => b.held || Number.isFinite(b.wait)));
  }
});

test('the chain starts with the birds scattered and in flight; those land and stay until it ends', async () => {
  const { h, sing } = await makeShowWorld({ seed: 41 });
  const flyers = h.fw.ctx.birds.filter((b) => b.mode === 'fly');
  assert.ok(flyers.length > 0);
  for (const b of h.fw.ctx.birds) if (b.mode !== 'fly') park(h, b, px(h, b).x, px(h, b).y, false);
  assert.equal(sing.startSing(), true);
  const where = new Map<number, { x: number; y: number }>();
  while (h.fw.ctx.state.singOn) {
    h.advance(1 / 60);
    for (const b of h.fw.ctx.birds) {
      if (b.mode !== 'rest') continue;
      const p = px(h, b);
      const was = where.get(b.index);
      if (was) assert.ok(Math.hypot(p.x - was.x, p.y - was.y) < 2, `bird ${b.index} stays`);
      else where.set(b.index, p);
    }
  }
  assert.ok(flyers.some((b) => where.has(b.index)), 'a flyer landed during the chain');
});

test('no chain and no cool-down during a classroom scene or a queued program; drawn in the first free step', async () => {
  const { h } = await makeShowWorld({ seed: 43 });
  parkAllApart(h);
  const s = h.fw.ctx.state;
  s.interactionCool = 0;
  s.singCool = 3;
  s.shiftCool = s.snackCool = 1e9;
  const token = h.fw.world.desktop.beginScene('school');
  h.advance(5);
  assert.equal(s.singCool, 3);
  h.fw.world.desktop.endScene(token);
  h.fw.world.desktop.gather();
  h.advance(0.5);
  assert.ok(s.desktopPending);
  assert.equal(s.singCool, 3);
  h.fw.world.desktop.release();

  // run out while a bird is angry: the draw waits for the first free step
  s.singCool = 0.5;
  s.interactionCool = 0;
  h.fw.ctx.birds[2]!.angryT = 3;
  h.advance(1.5);
  assert.equal(s.singCool, 0);
  assert.equal(s.singOn, false);
  h.env.random = () => 0.2;
  assert.ok(stepUntil(h, 3, () => s.singOn));
  assert.ok(h.fw.ctx.birds[2]!.angryT <= 0.02, 'drawn as soon as the anger is over');
});

test('a failed draw waits a full new cool-down; a grab ends the chain at once', async () => {
  const { h, sing } = await makeShowWorld({ seed: 44 });
  parkAllApart(h);
  const s = h.fw.ctx.state;
  s.interactionCool = 0;
  s.singCool = 0;
  s.shiftCool = s.snackCool = 1e9;
  h.env.random = () => 0.7;
  h.advance(1 / 60);
  assert.equal(s.singOn, false);
  assert.ok(Math.abs(s.singCool - (420 + 240 * 0.7)) < 0.05, `cool-down ${s.singCool}`);

  s.interactionCool = 0;
  assert.equal(sing.startSing(), true);
  h.advance(2.2);
  const b = h.fw.ctx.birds[0]!;
  grab(h, b.index);
  assert.equal(s.singOn, false);
  assert.equal(sing.current(), null);
  assert.ok(h.fw.ctx.birds.every((x) => !x.saySpr.visible && x.snackT === 0));
});

test('play with sing gathers first, then the chain runs and ends within 75 s', async () => {
  const { h } = await makeShowWorld({ seed: 45 });
  assert.equal(h.fw.world.desktop.play('sing'), true);
  let ran = false;
  assert.ok(
    stepUntil(h, 75, () => {
      if (h.fw.ctx.state.singOn) ran = true;
      return ran && !h.fw.ctx.state.singOn;
    }),
  );
});
