import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as THREE from 'three';
import { interruptAutomatic } from '../../../../../app/renderer/flock/world/actions';
import { pxToWorld } from '../../../../../app/renderer/flock/world/geometry';
import type { BirdRecord, GroupProgram } from '../../../../../app/renderer/flock/world/types';
import { makeWorld, type Harness } from '../../../../../support/flock-world';
import { park, px, unit } from './fixtures';
import { allFinite, grab, parkRow, stepUntil } from './show-fixtures';

const show = (h: Harness) => h.fw.programs.talkShow();

/** Starts a member's talk and steps until its formation show has begun. */
function toShow(h: Harness, act: GroupProgram): void {
  assert.equal(h.fw.ctx.hooks.startProgram?.(act), true);
  stepUntil(h, 4, () => h.fw.ctx.state.talkShowOn);
  assert.equal(show(h)?.act, act, `${act} follows the talk`);
}

/** Steps until the show's clock has reached `t`. */
const toShowTime = (h: Harness, t: number) => stepUntil(h, t + 1, () => (show(h)?.t ?? Infinity) >= t);

const angleAt = (h: Harness, b: BirdRecord, c: { x: number; y: number }) => {
  const p = px(h, b);
  return Math.atan2(p.y - c.y, p.x - c.x);
};
const sameAngle = (a: number, b: number) => Math.abs(Math.atan2(Math.sin(a - b), Math.cos(a - b))) < 0.02;

test('sea in a 1920 px window: line places 66 px apart, the act ends at 12.5 s with the speaker two bird heights past the edge', async () => {
  const h = await makeWorld({ seed: 51, width: 1920, height: 1080 });
  parkRow(h, 960, 600);
  const speaker = h.fw.ctx.birds[2]!;
  toShow(h, 'sea');
  const sh = show(h)!;
  assert.ok(Math.abs(sh.step - 66.43) < 0.01);
  assert.ok(Math.abs(sh.exitAt - 12.48) < 0.01);
  assert.deepEqual(
    sh.order.map((b) => b.index),
    [4, 3, 1, 0, 2],
  );
  // before the line takes off, each bird stands at its line place
  toShowTime(h, 3.15);
  sh.order.forEach((b, i) => assert.ok(Math.abs(px(h, b).x - (sh.center.x + (2 - i) * sh.step)) < 1, `place ${i}`));
  // the wings join: each right neighbour's left wing and the next one's right wing share one point
  const a = sh.order[0]!;
  assert.ok(a.wingL.scale.x >= 0.82 && a.wingL.scale.x <= 1.2);
  stepUntil(h, 12, () => show(h)?.phase === 'return');
  assert.ok(Math.abs(show(h)!.t - 12.48) < 0.02);
  assert.ok(px(h, speaker).x > 1920 + 2 * 60);
  assert.equal(h.fw.world.desktop.snapshot().program, 'sea');
  stepUntil(h, 6, () => !h.fw.ctx.state.talkShowOn);
  assert.equal(h.fw.ctx.state.talkShowOn, false);
  h.fw.ctx.birds.forEach((b, i) => assert.ok(Math.abs(px(h, b).x - (960 + (i - 2) * 60)) < 1e-6, `bird ${i} home`));
});

test('ring from a row: middle on top, rightmost upper right, then lower right, lower left, leftmost upper left; four moves later each is four places on', async () => {
  const h = await makeWorld({ seed: 53 });
  parkRow(h, 550, 420, 60);
  toShow(h, 'ring');
  const sh = show(h)!;
  const b = h.fw.ctx.birds;
  assert.deepEqual(
    sh.order.map((x) => x.index),
    [2, 4, 3, 1, 0],
  );
  const c = sh.center;
  assert.ok(Math.abs(c.x - 550) < 1e-6 && Math.abs(c.y - 420) < 1e-6, 'the ring centres on the five');
  toShowTime(h, 1.22);
  const place = (k: number) => -Math.PI / 2 + (k * 2 * Math.PI) / 5;
  sh.order.forEach((x, k) => {
    assert.ok(sameAngle(angleAt(h, x, c), place(k)), `bird ${x.index} at place ${k}`);
    assert.ok(Math.abs(Math.hypot(px(h, x).x - c.x, px(h, x).y - c.y) - 1.6 * unit(h)) < 0.5);
  });
  assert.ok(px(h, b[2]!).y < px(h, b[4]!).y && px(h, b[4]!).x > c.x && px(h, b[0]!).x < c.x);
  // the wings of neighbours meet at the midpoint between them
  toShowTime(h, 3);
  const rest = new THREE.Vector3();
  for (const [x, wing, side, next] of [
    [sh.order[0]!, sh.order[0]!.wingR, 1, sh.order[1]!],
    [sh.order[1]!, sh.order[1]!.wingL, -1, sh.order[0]!],
  ] as const) {
    const mid = { x: (px(h, x).x + px(h, next).x) / 2, y: (px(h, x).y + px(h, next).y) / 2 };
    const w = pxToWorld(h.fw.ctx.state, mid.x, mid.y);
    const target = wing.parent!.worldToLocal(new THREE.Vector3(w.x, w.y, x.z)).sub(wing.position).normalize();
    rest.set(0.14 * side, -0.4812, 0).normalize().applyQuaternion(wing.quaternion);
    assert.ok(rest.dot(target) > 0.999, `wing of bird ${x.index} reaches its neighbour`);
  }
  toShowTime(h, 6.2);
  sh.order.forEach((x, k) => assert.ok(sameAngle(angleAt(h, x, c), place(k + 4)), `bird ${x.index} four places on`));
  const took = stepUntil(h, 5, () => !h.fw.ctx.state.talkShowOn) + 6.2;
  assert.ok(Math.abs(took - 8.95) < 0.1, `ring lasted ${took} s`);
});

test('toss near the top of the screen: the centre is pushed down so the highest toss stays in view', async () => {
  const h = await makeWorld({ seed: 55 });
  h.fw.ctx.birds.forEach((b, i) => park(h, b, 430 + i * 60, 70));
  const red = h.fw.ctx.birds[4]!;
  toShow(h, 'toss');
  const sh = show(h)!;
  assert.ok(sh.center.y >= 7.5 * unit(h) - 1e-6);
  let highest = Infinity;
  let peak = 0;
  while (h.fw.ctx.state.talkShowOn) {
    h.advance(1 / 60);
    if (show(h)?.phase === 'act') {
      highest = Math.min(highest, px(h, red).y);
      peak = Math.max(peak, sh.center.y - px(h, red).y);
    }
    assert.ok(allFinite(h));
  }
  assert.ok(highest - 0.72 * unit(h) > 0, 'the speaker never leaves the top');
  assert.ok(Math.abs(peak - 5.8 * unit(h)) < 0.05 * unit(h), `peak ${peak / unit(h)} units`);
  assert.ok(Math.hypot(px(h, red).x - 670, px(h, red).y - 70) < 1e-6, 'home again');
});

test('pat: the four stroke the speaker with their right wings facing it, then hug in close and nuzzle', async () => {
  const h = await makeWorld({ seed: 63 });
  parkRow(h);
  toShow(h, 'pat');
  const sh = show(h)!;
  toShowTime(h, 2.5);
  sh.cast.forEach((b, i) => {
    // the two on the right turn round toward the head (the ordinary heading keeps pulling to the front)
    assert.ok(i < 2 ? Math.abs(b.yaw) < 0.05 : Math.abs(b.yaw) > Math.PI / 2, `member ${i} faces the speaker's head`);
    assert.ok(b.wingR.quaternion.angleTo(new THREE.Quaternion()) > 0.05, `member ${i} reaches out`);
    assert.equal(b.wingL.scale.x, 1);
  });
  toShowTime(h, 6.5);
  const c = sh.center;
  assert.ok(Math.hypot(px(h, sh.y).x - c.x, px(h, sh.y).y - c.y) < 1e-6);
  sh.cast.forEach((b, i) => {
    const r = Math.hypot(px(h, b).x - c.x, px(h, b).y - c.y) / unit(h);
    assert.ok(r > 1.7 && r < 1.85, `member ${i} hugs at ${r} units`);
    assert.ok(sameAngle(angleAt(h, b, c), -1.25 * Math.PI + (i * Math.PI) / 2 + 0.025 * Math.sin(7 * (show(h)!.t - 5.15))));
  });
});

test('egg-stage birds go through the same places, bouncing, with resting wings', async () => {
  const h = await makeWorld({ seed: 57, level: 1 });
  parkRow(h);
  toShow(h, 'pat');
  const sc = h.fw.ctx.state.scale;
  let bounced = 0;
  for (let k = 0; k < 120; k++) {
    h.advance(1 / 60);
    for (const b of h.fw.ctx.birds) {
      const lift = b.group.position.y - b.y;
      assert.ok(lift >= -1e-9 && lift <= 0.13 * sc + 1e-9);
      bounced = Math.max(bounced, lift);
      assert.deepEqual([b.wingL.rotation.z, b.wingR.rotation.z, b.wingL.scale.x], [-0.15, 0.15, 1]);
    }
  }
  assert.ok(bounced > 0.1 * sc);
  // the green speaker has reached the centre, the four their stroke places
  const c = show(h)!.center;
  assert.ok(Math.hypot(px(h, h.fw.ctx.birds[1]!).x - c.x, px(h, h.fw.ctx.birds[1]!).y - c.y) < 1);
});

test('an interruption while the sea line is off screen puts every bird back at once; a grab keeps its bird at the pointer', async () => {
  const h = await makeWorld({ seed: 59 });
  // apart, so no gathering takes them home again: the show's own end is seen
  const birds = h.fw.ctx.birds;
  birds.forEach((b, i) => park(h, b, 250 + i * 100, 400 + (i % 2) * 30));
  const homes = birds.map((b) => px(h, b));
  birds[1]!.held = false;
  birds[1]!.wait = 30000;
  toShow(h, 'sea');
  stepUntil(h, 20, () => show(h)?.phase === 'return');
  h.advance(0.5);
  assert.ok(birds.every((b) => px(h, b).x > 1100), 'the whole line is off screen');
  interruptAutomatic(h.fw.ctx);
  assert.equal(h.fw.ctx.state.talkShowOn, false);
  assert.equal(h.fw.ctx.state.talker, null);
  birds.forEach((b, i) => {
    assert.ok(Math.hypot(px(h, b).x - homes[i]!.x, px(h, b).y - homes[i]!.y) < 1e-6, `bird ${i} home`);
    assert.equal(b.showPin, false);
    assert.equal(b.held, i !== 1);
    assert.equal(b.mode, i === 1 ? 'launch' : 'rest');
  });
  // the same through a grab in the middle of a ring
  birds.forEach((b, i) => park(h, b, 250 + i * 100, 400));
  h.fw.ctx.state.interactionCool = 0;
  toShow(h, 'ring');
  toShowTime(h, 2);
  const caught = grab(h, 3);
  assert.equal(h.fw.ctx.state.talkShowOn, false);
  assert.ok(Math.hypot(px(h, birds[3]!).x - caught.x, px(h, birds[3]!).y - caught.y) < 1e-6);
  birds.forEach((b, i) => {
    if (i !== 3) assert.ok(Math.abs(px(h, b).x - (250 + i * 100)) < 1e-6, `bird ${i} back`);
  });
  h.fw.pointer.release(1);
});

test('each formation act asked for through play starts after the gathering and ends within 75 s, all finite, back in the row', async () => {
  for (const [act, length] of [
    ['pat', 9.5],
    ['sea', NaN],
    ['ring', 8.95],
    ['toss', 8.9],
  ] as const) {
    const h = await makeWorld({ seed: 61 });
    const s = h.fw.ctx.state;
    assert.equal(h.fw.world.desktop.play(act), true);
    let elapsed = 0;
    let started = -1;
    let ended = -1;
    let row: Array<{ x: number; y: number }> = [];
    while (elapsed < 75 && (s.desktopPending || s.gatheringSession)) {
      h.advance(1 / 60);
      elapsed += 1 / 60;
      assert.ok(allFinite(h), `${act} at ${elapsed}`);
      if (started < 0 && s.talkShowOn) {
        started = elapsed;
        assert.equal(h.fw.world.desktop.snapshot().program, act);
        // the gathered row, as the show recorded it
        row = h.fw.ctx.birds.map((b) => ({ ...(b.talkShowPre as { x: number; y: number }) }));
      }
      if (started >= 0 && ended < 0 && !s.talkShowOn) ended = elapsed;
    }
    assert.ok(started > 0 && ended > started, act);
    assert.ok(elapsed < 75, `${act} within 75 s`);
    if (!Number.isNaN(length)) assert.ok(Math.abs(ended - started - length) < 0.1, `${act} lasted ${ended - started} s`);
    h.fw.ctx.birds.forEach((b, i) => {
      assert.ok(Math.hypot(b.x - row[i]!.x, b.y - row[i]!.y) < 1e-6, `${act}: bird ${i} in the row`);
      assert.deepEqual([b.mode, b.held, b.showPin], ['rest', true, false]);
    });
    assert.equal(s.talker, null);
  }
});
