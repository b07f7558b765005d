import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { SpriteMaterial, Sprite } from 'three';
import type { SnackFly } from '../../../../../app/renderer/flock/world/snack';
import { centerBounds } from '../../../../../app/renderer/flock/world/geometry';
import { makeWorld, type Harness } from '../../../../../support/flock-world';
import { park, px } from './fixtures';
import { grab } from './show-fixtures';
import { makeShowWorld, stepUntil } from './shows-fixture';

function row(h: Harness, y = 520): void {
  [3, 1, 0, 2, 4].forEach((i, slot) => park(h, h.fw.ctx.birds[i]!, 550 + (slot - 2) * 64, y));
}

const flies = (h: Harness) => (h.fw.ctx.scene.userData as { snackFlies: SnackFly[] }).snackFlies;
const bubble = (h: Harness) => (h.fw.ctx.scene.userData as { snackSaySpr: Sprite }).snackSaySpr;
const anySausage = (h: Harness) => flies(h).some((f) => f.wrap.visible) || h.fw.ctx.birds.some((b) => b.saus.visible);

test('the host lays out five, serves four left to right one at a time, keeps the fifth, and all cheer', async () => {
  for (const seed of [2, 13]) {
    const { h, snack } = await makeShowWorld({ seed });
    row(h);
    // shuffle the row so that screen order differs from member order
    park(h, h.fw.ctx.birds[4]!, 550 - 3 * 64, 520);
    assert.equal(snack.startSnack(), true);
    assert.equal(snack.startSnack(), false, 'refused while it runs');
    assert.equal(h.fw.world.say(0, 'hi'), false);
    const r = snack.current()!;
    const xs = r.receivers.map((b) => px(h, b).x);
    assert.deepEqual([...xs].sort((a, b) => a - b), xs, 'receivers left to right');
    assert.ok(!r.receivers.includes(r.host));

    const got: Array<{ bird: number; t: number }> = [];
    let t = 0;
    let maxFlying = 0;
    let rowAppear: number[] = [];
    let hostKeptAt = -1;
    let lastLying = -1;
    let cheerAt = -1;
    while (h.fw.ctx.state.snackOn && t < 12) {
      h.advance(1 / 60);
      t += 1 / 60;
      const f = flies(h);
      f.forEach((x, i) => {
        if (x.on && rowAppear[i] === undefined) rowAppear[i] = t;
      });
      maxFlying = Math.max(maxFlying, f.filter((x) => x.start !== null).length);
      for (const b of r.receivers) if (b.sausOn && !got.some((g) => g.bird === b.index)) got.push({ bird: b.index, t });
      if (f[4]!.wrap.visible) lastLying = t;
      if (hostKeptAt < 0 && r.host.sausOn) hostKeptAt = t;
      if (cheerAt < 0 && h.fw.ctx.birds.every((b) => b.cheerT > 0)) cheerAt = t;
      if (snack.current()?.phase === 'cheer' && snack.current()!.t > 0) assert.ok(bubble(h).visible);
    }
    rowAppear = rowAppear.map((v) => Math.round(v * 100) / 100);
    rowAppear.forEach((v, i) => assert.ok(Math.abs(v - (1 / 60 + 0.16 * i)) < 0.02, `sausage ${i} out at ${v}`));
    assert.deepEqual(got.map((g) => g.bird), r.receivers.map((b) => b.index), 'served in screen order');
    got.forEach((g, i) => assert.ok(Math.abs(g.t - (1.25 + 1.02 * i + 0.72)) < 0.04, `receiver ${i} at ${g.t}`));
    assert.equal(maxFlying, 1, 'one sausage in the air at a time');
    assert.ok(Math.abs(hostKeptAt - 5.29) < 0.04, `host keeps the fifth at ${hostKeptAt}`);
    assert.ok(Math.abs(lastLying + 1 / 60 - hostKeptAt) < 1e-6, 'the last lying sausage leaves the row as the host takes it');
    assert.ok(Math.abs(cheerAt - hostKeptAt) < 1e-6);
    assert.ok(Math.abs(t - 8.24) < 0.07, `ended after ${t}`);

    assert.equal(anySausage(h), false);
    assert.equal(bubble(h).visible, false);
    assert.equal((bubble(h).material as SpriteMaterial).opacity, 0);
    assert.ok(h.fw.ctx.birds.every((b) => b.snackT === 0 && b.cheerT === 0 && !b.sausOn));
  }
});

test('a held sausage stays beside the body as the bird turns', async () => {
  const { h, snack } = await makeShowWorld({ seed: 4 });
  row(h);
  const b = h.fw.ctx.birds[1]!;
  const k = h.fw.ctx.state.scale;
  const reach = Math.hypot(0.78, 0.52) * k;
  for (const yaw of [0, 0.9, Math.PI / 2, -2]) {
    b.group.rotation.y = yaw;
    const p = snack.snackHandPoint(b, 0.34);
    assert.ok(Math.abs(Math.hypot(p.x - b.group.position.x, p.z - b.z) - reach) < 1e-9);
    assert.ok(Math.abs(p.y - (b.y + (0.34 - 0.82) * k)) < 1e-9);
  }
  const p0 = (b.group.rotation.y = 0, snack.snackHandPoint(b, 0));
  const p1 = (b.group.rotation.y = Math.PI, snack.snackHandPoint(b, 0));
  assert.ok(Math.abs(p0.x + p1.x - 2 * b.group.position.x) < 1e-9, 'a half turn mirrors the hand');

  assert.equal(snack.startSnack(), true);
  assert.ok(stepUntil(h, 8, () => snack.current()?.phase === 'cheer'));
  h.advance(0.5);
  for (const x of h.fw.ctx.birds) {
    const hand = snack.snackHandPoint(x, 0.01);
    const d = Math.hypot(x.saus.position.x - hand.x, x.saus.position.z - hand.z);
    assert.ok(x.saus.visible && d < 0.2 * k, `bird ${x.index}`);
  }
});

test('near the top edge the cheer bubble hangs below the birds with its tail up', async () => {
  const { h, snack } = await makeShowWorld({ seed: 6 });
  row(h, centerBounds(h.fw.ctx.state).top);
  assert.equal(snack.startSnack(), true);
  assert.ok(stepUntil(h, 8, () => snack.current()?.phase === 'cheer'));
  h.advance(0.5);
  const spr = bubble(h);
  const rec = ((spr.material as SpriteMaterial).map!.userData as { bubble: { tail: string; text: string } }).bubble;
  assert.equal(rec.tail, 'top');
  assert.equal(Array.from(rec.text).length, 5);
  assert.ok(spr.position.y < Math.min(...h.fw.ctx.birds.map((b) => b.y)));
});

test('a grab during the serve ends the show: every sausage and the bubble disappear at once', async () => {
  const { h, snack } = await makeShowWorld({ seed: 8 });
  row(h);
  assert.equal(snack.startSnack(), true);
  assert.ok(stepUntil(h, 5, () => snack.current()?.handed === 2));
  h.advance(0.1);
  assert.ok(anySausage(h));
  const b = h.fw.ctx.birds[0]!;
  grab(h, b.index);
  assert.equal(h.fw.ctx.state.snackOn, false);
  assert.equal(anySausage(h), false);
  assert.equal(bubble(h).visible, false);
  assert.ok(flies(h).every((f) => !f.on && f.start === null && f.grow === 0));
  assert.ok(h.fw.ctx.birds.every((x) => x.snackT === 0 && !x.sausOn));
});

test('the trigger draws 35 % after 15 s together; play with snack gathers first and ends within 75 s', async () => {
  for (const [draw, started] of [
    [0.2, true],
    [0.5, false],
  ] as const) {
    const { h } = await makeShowWorld({ seed: 3 });
    row(h);
    const s = h.fw.ctx.state;
    s.snackCool = 0;
    s.interactionCool = 0;
    s.shiftCool = s.singCool = 1e9;
    h.env.random = () => draw;
    h.advance(14.9);
    assert.equal(s.snackOn, false);
    h.advance(0.2);
    assert.equal(s.snackOn, started);
    assert.ok(Math.abs(s.snackCool - (360 + 180 * draw)) < 0.2);
  }
  const { h } = await makeShowWorld({ seed: 21 });
  assert.equal(h.fw.world.desktop.play('snack'), true);
  let ran = false;
  assert.ok(stepUntil(h, 75, () => {
    if (h.fw.ctx.state.snackOn) ran = true;
    return ran && !h.fw.ctx.state.snackOn && h.fw.ctx.state.gatheringSession === null;
  }));
  assert.equal(anySausage(h), false);
});

test('freeing the scene during the cheer frees the shared bubble picture exactly once', async () => {
  // the world's own show, started by its trigger
  const h = await makeWorld({ seed: 5 });
  row(h);
  const s = h.fw.ctx.state;
  s.snackCool = s.interactionCool = 0;
  s.shiftCool = 1e9;
  h.env.random = () => 0.1;
  assert.ok(stepUntil(h, 25, () => bubble(h).visible));
  assert.equal(s.snackOn, true);
  const tex = (bubble(h).material as SpriteMaterial).map!;
  let freed = 0;
  tex.addEventListener('dispose', () => (freed += 1));
  h.fw.disposeScene();
  h.fw.disposeScene();
  assert.equal(freed, 1);
  assert.equal(s.snackOn, false);
});
