import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as THREE from 'three';
import type { Mesh, MeshLambertMaterial } from 'three';
import type { BirdRecord } from '../../../../../app/renderer/flock/world/types';
import { realModel, type Harness } from '../../../../../support/flock-world';
import { park, px } from './fixtures';
import { grab } from './show-fixtures';
import { makeShowWorld, stepUntil } from './shows-fixture';

/** Parks the five in one held row, blue to red, 64 px apart. */
function row(h: Harness, y = 520): void {
  [3, 1, 0, 2, 4].forEach((i, slot) => park(h, h.fw.ctx.birds[i]!, 550 + (slot - 2) * 64, y));
}

const coat = (b: BirdRecord) => (b.coatMat as MeshLambertMaterial).color.getHex();
const wingData = (b: BirdRecord) => ((b.wingL.children[0] as Mesh).material as THREE.Material).userData as { purple: boolean; shader: unknown };
const purpleNow = (h: Harness) => h.fw.ctx.birds.map((b) => b.purpleSkin.visible && b.skin.every((m) => !m.visible));
const ownNow = (h: Harness) => h.fw.ctx.birds.every((b) => !b.purpleSkin.visible && b.skin.every((m) => m.visible));

test('the shift spins twice into purple, holds, spins twice back and restores every colour', async () => {
  const { h, shift } = await makeShowWorld({ model: realModel(), seed: 4 });
  row(h);
  const birds = h.fw.ctx.birds;
  const coats = birds.map(coat);
  // a prepared wing paint: its live colour values follow the swap
  const uniforms = { uWingCoat: { value: new THREE.Color(birds[0]!.baseColor) }, uWingDark: { value: new THREE.Color(0) } };
  wingData(birds[0]!).shader = { uniforms };
  assert.ok(birds[0]!.skin.length > 0 && birds[0]!.purpleSkin.children.length > 0);

  assert.equal(shift.startShift(), true);
  assert.equal(shift.startShift(), false, 'refused while it runs');
  assert.equal(h.fw.world.desktop.snapshot().program, 'purple');
  assert.equal(h.fw.ctx.state.interactionCool, 100);
  assert.equal(h.fw.world.hop(0), false);

  const seen: Array<{ t: number; purple: boolean; spin: number; phase: string | undefined }> = [];
  let t = 0;
  while (h.fw.ctx.state.shiftOn && t < 10) {
    h.advance(1 / 60);
    t += 1 / 60;
    seen.push({ t, purple: purpleNow(h).every(Boolean), spin: birds[2]!.shiftSpin, phase: shift.current()?.phase });
  }
  const firstPurple = seen.find((x) => x.purple)!.t;
  const lastPurple = [...seen].reverse().find((x) => x.purple)!.t;
  assert.ok(Math.abs(firstPurple - 0.5) < 0.02, `purple from ${firstPurple}`);
  assert.ok(Math.abs(lastPurple - 3.1) < 0.03, `own colours from ${lastPurple}`);
  assert.ok(Math.abs(t - 3.6) < 0.03, `ended after ${t}`);
  const spinIn = seen.filter((x) => x.phase === 'in').map((x) => x.spin);
  assert.ok(Math.max(...spinIn) <= 4 * Math.PI + 1e-9 && Math.max(...spinIn) > 4 * Math.PI - 0.02, 'two full turns');
  assert.ok(seen.filter((x) => x.phase === 'hold').every((x) => x.spin === 0));
  assert.equal(uniforms.uWingCoat.value.getHex(), new THREE.Color(birds[0]!.baseColor).getHex());

  assert.ok(ownNow(h));
  assert.deepEqual(birds.map(coat), coats, 'the coat takes back its own colour');
  assert.ok(birds.every((b) => wingData(b).purple === false && b.shiftT === 0 && b.shiftSpin === 0));
  assert.equal(h.fw.world.desktop.snapshot().program, null);
  assert.ok(h.fw.world.desktop.snapshot().birds.every((b) => b.purple === false));
});

test('purple paint while it holds: shared purple coat and wings, and a grab restores all five at once', async () => {
  const { h, shift } = await makeShowWorld({ model: realModel(), seed: 5 });
  row(h);
  const birds = h.fw.ctx.birds;
  const coats = birds.map(coat);
  const uniforms = { uWingCoat: { value: new THREE.Color() }, uWingDark: { value: new THREE.Color() } };
  wingData(birds[1]!).shader = { uniforms };
  assert.equal(shift.startShift(), true);
  assert.ok(stepUntil(h, 3, () => shift.current()?.phase === 'hold'));
  assert.deepEqual(purpleNow(h), [true, true, true, true, true]);
  const purple = new THREE.Color(0x9b6cff);
  assert.equal(uniforms.uWingCoat.value.getHex(), purple.getHex());
  assert.equal(uniforms.uWingDark.value.getHex(), purple.clone().multiplyScalar(0.9).getHex());
  assert.equal(new Set(birds.map(coat)).size, 1, 'one shared coat colour');
  assert.ok(birds.every((b) => wingData(b).purple));

  grab(h, birds[2]!.index);
  assert.equal(h.fw.ctx.state.shiftOn, false);
  assert.equal(shift.current(), null);
  assert.ok(ownNow(h));
  assert.deepEqual(birds.map(coat), coats);
  assert.ok(birds.every((b) => !wingData(b).purple && b.shiftT === 0));
});

test('the trigger: 15 s together, both cool-downs out, a 30 % draw; a failed draw re-arms; never at the egg stage', async () => {
  const cases = [
    { name: 'a won draw starts the shift', draw: 0.1, level: 6, started: true },
    { name: 'a failed draw only re-arms', draw: 0.9, level: 6, started: false },
    { name: 'never at the egg stage', draw: 0.1, level: 1, started: false },
  ];
  for (const c of cases) {
    const { h } = await makeShowWorld({ seed: 3, level: c.level });
    row(h);
    const s = h.fw.ctx.state;
    s.shiftCool = c.level === 1 ? 5 : 0;
    s.interactionCool = 0;
    s.snackCool = s.singCool = 1e9;
    h.env.random = () => c.draw;
    h.advance(14.9);
    assert.equal(s.shiftOn, false, `${c.name}: not before 15 s`);
    h.advance(0.2);
    assert.equal(s.shiftOn, c.started, c.name);
    if (c.level === 1) {
      assert.equal(s.shiftHold, 0);
      assert.equal(s.shiftCool, 5, 'the cool-down does not count at the egg stage');
      assert.equal(h.fw.world.desktop.play('purple'), false);
    } else {
      assert.ok(Math.abs(s.shiftCool - (300 + 180 * c.draw)) < 0.2, `${c.name}: new cool-down ${s.shiftCool}`);
      if (!c.started) assert.ok(s.shiftHold < 0.2, 'the 15 s wait restarts');
    }
  }

  // an interaction cool-down still running holds the draw back
  const { h } = await makeShowWorld({ seed: 3 });
  row(h);
  h.fw.ctx.state.shiftCool = 0;
  h.fw.ctx.state.interactionCool = 40;
  h.env.random = () => 0.1;
  h.advance(20);
  assert.equal(h.fw.ctx.state.shiftOn, false);
});

test('the egg stage ends a running shift and drops a queued one; an angry bird keeps it from starting', async () => {
  const { h, shift } = await makeShowWorld({ seed: 9 });
  row(h);
  assert.equal(shift.startShift(), true);
  h.advance(0.8);
  h.fw.world.desktop.setGrowthLevel(1);
  assert.equal(h.fw.ctx.state.shiftOn, false);
  assert.ok(ownNow(h));
  assert.equal(shift.startShift(), false, 'refused at the egg stage');
  h.fw.world.desktop.setGrowthLevel(6);
  h.fw.ctx.birds[3]!.angryT = 2;
  assert.equal(shift.startShift(), false, 'refused while a bird is angry');
});

test('play with purple gathers the row, shifts and lets the birds go home within 75 s', async () => {
  const { h } = await makeShowWorld({ seed: 12 });
  assert.equal(h.fw.world.desktop.play('purple'), true);
  let shifted = false;
  const ended = stepUntil(h, 75, () => {
    if (h.fw.ctx.state.shiftOn) shifted = true;
    return shifted && !h.fw.ctx.state.shiftOn && h.fw.ctx.state.gatheringSession === null;
  });
  assert.ok(shifted && ended);
  assert.ok(ownNow(h));
});
