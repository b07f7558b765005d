import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createFlockCall, flockConnected } from '../../../../../app/renderer/flock/world/flock-call';
import { centerBounds, worldToPx } from '../../../../../app/renderer/flock/world/geometry';
import type { BirdRecord } from '../../../../../app/renderer/flock/world/types';
import { makeWorld, type Harness } from '../../../../../support/flock-world';
import { park, px } from './fixtures';

const ROW = [3, 1, 0, 2, 4];
const widthPx = (size: number) => (1.44 * size) / 1.68;

/** Parks the gathered row (gap 1.06 × size at y) without bird `missing`; `missing` goes to (lx, ly). */
function rowWithout(h: Harness, missing: number, cx: number, y: number, lx: number, ly: number, held = true): number[] {
  const size = h.fw.ctx.state.desktopSize;
  const gap = 1.06 * size;
  const xs: number[] = [];
  ROW.forEach((index, slot) => {
    const x = cx + (slot - 2) * gap;
    xs.push(x);
    const b = h.fw.ctx.birds[index]!;
    if (index === missing) park(h, b, lx, ly, held);
    else park(h, b, x, y, held);
  });
  return xs;
}

function runUntil(h: Harness, seconds: number, done: () => boolean): boolean {
  for (let k = 0; k < seconds * 60; k++) {
    if (done()) return true;
    h.advance(1 / 60);
  }
  return done();
}

test('the compact-four test: a row with one empty slot and an adjacent four count, two pairs and two rows do not', async () => {
  const w = widthPx(60);
  const row = (xs: number[], y = 400) => xs.map((x) => ({ x, y }));
  const cases: Array<[string, Array<{ x: number; y: number }>, boolean]> = [
    ['row with the middle slot empty', row([0, 63.6, 190.8, 254.4]), true],
    ['four adjacent', row([0, 63.6, 127.2, 190.8]), true],
    ['two pairs 170 px apart', row([0, 63.6, 233.6, 297.2]), false],
    ['two rows 50 px apart', [...row([0, 63.6], 400), ...row([0, 63.6], 450)].map((p, i) => (i >= 2 ? { x: p.x + 200, y: p.y } : p)), false],
    ['a tight two-row bunch', [...row([0, 63.6], 400), ...row([0, 63.6], 450)], true],
  ];
  for (const [name, pts, want] of cases) assert.equal(flockConnected(pts, w), want, name);

  const h = await makeWorld({ seed: 3 });
  const f = createFlockCall(h.fw.ctx);
  const [a, b, c, d] = [0, 1, 2, 3].map((i) => h.fw.ctx.birds[i]!);
  [0, 63.6, 190.8, 254.4].forEach((dx, k) => park(h, [a, b, c, d][k]!, 300 + dx, 500));
  assert.ok(f.compactFlock([a!, b!, c!, d!]));
  [0, 63.6, 233.6, 297.2].forEach((dx, k) => park(h, [a, b, c, d][k]!, 300 + dx, 500));
  assert.equal(f.compactFlock([a!, b!, c!, d!]), null);
  [0, 63.6, 127.2, 190.8].forEach((dx, k) => park(h, [a, b, c, d][k]!, 300 + dx, 500));
  d!.mode = 'fly';
  assert.equal(f.compactFlock([a!, b!, c!, d!]), null, 'every member must rest');
});

test('for each size and missing slot the straggler from above rejoins the row on its y, in row order, callers unmoved', async () => {
  for (const size of [48, 60, 104]) {
    // a gap beside the middle spreads the four 2.25 gaps from their centroid, past the 2.65-width bunch
    // radius: a row still counts, a bunch as wide does not
    const off = await makeWorld({ seed: 1, size });
    rowWithout(off, 1, 550, 520, 550, 200);
    const spread = createFlockCall(off.fw.ctx);
    assert.ok(spread.compactFlock([3, 0, 2, 4].map((i) => off.fw.ctx.birds[i]!)), `size ${size}: a row with its second slot empty`);
    // a chain with no gap, 1.8 widths apart, reaches 2.7 widths from its centroid: past the radius
    [3, 0, 2, 4].forEach((i, k) => park(off, off.fw.ctx.birds[i]!, 400 + k * 1.8 * widthPx(size), 520));
    assert.equal(spread.compactFlock([3, 0, 2, 4].map((i) => off.fw.ctx.birds[i]!)), null, `size ${size}: a bunch past the radius`);
    for (const slot of [0, 1, 2, 3, 4]) {
      const h = await makeWorld({ seed: 11 + slot, size });
      const missing = ROW[slot]!;
      const y = 520;
      const xs = rowWithout(h, missing, 550, y, 550, 100);
      const lone = h.fw.ctx.birds[missing]!;
      const callers = h.fw.ctx.birds.filter((b) => b !== lone);
      const before = callers.map((b) => px(h, b));
      h.fw.ctx.state.flockCool = 0;
      const label = `size ${size}, slot ${slot}`;
      assert.ok(runUntil(h, 3, () => h.fw.ctx.state.flockJoin !== null), `${label}: call starts`);
      const spot = worldToPx(h.fw.ctx.state, h.fw.ctx.state.flockJoin!.spot.x, h.fw.ctx.state.flockJoin!.spot.y);
      assert.ok(Math.abs(spot.y - y) < 1e-6, label);
      if (slot > 0 && slot < 4) assert.ok(Math.abs(spot.x - xs[slot]!) < 1e-6, `${label}: the exact middle of the gap`);
      assert.ok(callers.every((b) => b.callT > 0 && b.callTo === lone), `${label}: the four call`);
      assert.ok(runUntil(h, 20, () => h.fw.ctx.state.flockJoin === null), `${label}: arrives`);
      h.advance(0.5);
      const order = ROW.map((i) => px(h, h.fw.ctx.birds[i]!).x);
      assert.deepEqual([...order].sort((p, q) => p - q), order, `${label}: row order`);
      assert.ok(Math.abs(px(h, lone).y - y) < 1, `${label}: on the row's y`);
      callers.forEach((b, k) => assert.ok(Math.hypot(px(h, b).x - before[k]!.x, px(h, b).y - before[k]!.y) < 1, `${label}: caller moved`));
      assert.ok(lone.held && lone.mode === 'rest' && lone.wait === Infinity, `${label}: a hand-placed group keeps the newcomer`);
    }
  }
});

test('a row against the left edge with its leftmost slot empty is joined at its free right end', async () => {
  const h = await makeWorld({ seed: 5 });
  const cb = centerBounds(h.fw.ctx.state);
  const gap = 1.06 * 60;
  const lone = h.fw.ctx.birds[3]!;
  [1, 0, 2, 4].forEach((i, k) => park(h, h.fw.ctx.birds[i]!, cb.left + k * gap, 500));
  park(h, lone, 700, 180);
  const f = createFlockCall(h.fw.ctx);
  const group = f.compactFlock([0, 1, 2, 4].map((i) => h.fw.ctx.birds[i]!));
  assert.ok(group);
  const spot = f.joinSpotLone(group, lone);
  assert.ok(spot);
  const p = worldToPx(h.fw.ctx.state, spot.x, spot.y);
  assert.ok(Math.abs(p.x - (cb.left + 3 * gap + 1.3 * widthPx(60))) < 1e-6, `right end, got ${p.x}`);
  assert.ok(Math.abs(p.y - 500) < 1e-6);
});

test('two rows in a small window get a clear side spot; a window too small for any gives none and no call', async () => {
  const h = await makeWorld({ seed: 2, width: 300, height: 500, size: 72 });
  const f = createFlockCall(h.fw.ctx);
  const cb = centerBounds(h.fw.ctx.state);
  const four = [0, 1, 2, 3].map((i) => h.fw.ctx.birds[i]!);
  const cx = (cb.left + cb.right) / 2;
  park(h, four[0]!, cx - 31, 300);
  park(h, four[1]!, cx + 31, 300);
  park(h, four[2]!, cx - 31, 380);
  park(h, four[3]!, cx + 31, 380);
  park(h, h.fw.ctx.birds[4]!, cx, cb.top);
  const group = f.compactFlock(four);
  assert.ok(group);
  const spot = f.joinSpotLone(group, h.fw.ctx.birds[4]!);
  assert.ok(spot);
  const p = worldToPx(h.fw.ctx.state, spot.x, spot.y);
  assert.ok(p.x >= cb.left && p.x <= cb.right && p.y >= cb.top && p.y <= cb.bottom);
  for (const b of four) assert.ok(Math.hypot(px(h, b).x - p.x, px(h, b).y - p.y) >= 1.22 * widthPx(72) - 1e-6);

  const tiny = await makeWorld({ seed: 2, width: 100, height: 100, size: 104 });
  const g = createFlockCall(tiny.fw.ctx);
  const tb = centerBounds(tiny.fw.ctx.state);
  for (const b of tiny.fw.ctx.birds) park(tiny, b, tb.left, tb.top);
  const tg = g.compactFlock(tiny.fw.ctx.birds.slice(0, 4));
  assert.ok(tg);
  assert.equal(g.joinSpotLone(tg, tiny.fw.ctx.birds[4]!), null);
  tiny.fw.ctx.state.flockCool = 0;
  tiny.advance(5);
  assert.equal(tiny.fw.ctx.state.flockJoin, null);
});

test('a free group: callers wait out the call, and all five stay together 5 s after the arrival', async () => {
  const h = await makeWorld({ seed: 21 });
  rowWithout(h, 0, 550, 520, 550, 200, false);
  for (const b of h.fw.ctx.birds) b.wait = Infinity;
  const lone = h.fw.ctx.birds[0]!;
  lone.wait = Infinity;
  const callers = h.fw.ctx.birds.filter((b) => b !== lone);
  callers[0]!.wait = 3000;
  h.fw.ctx.state.flockCool = 0;
  assert.ok(runUntil(h, 3, () => h.fw.ctx.state.flockJoin !== null));
  assert.equal(h.fw.ctx.state.flockJoin!.loneStays, false);
  assert.ok(callers[0]!.wait > 19000, 'a caller with a finite wait keeps still during the call');
  assert.equal(h.fw.ctx.state.flockCool, 20);
  let arrivedWaits: number[] = [];
  runUntil(h, 20, () => {
    if (h.fw.ctx.state.flockJoin) return false;
    arrivedWaits = [lone, ...callers.filter((b) => Number.isFinite(b.wait))].map((b) => b.wait);
    return true;
  });
  assert.equal(lone.mode, 'rest');
  assert.equal(lone.held, false);
  assert.ok(arrivedWaits.length >= 2 && arrivedWaits.every((w) => w > 4900 && w <= 5000), `waits ${arrivedWaits.join(',')}`);
});

test('a hatchling fills a middle gap by hopping toward one stable join spot', async () => {
  const h = await makeWorld({ seed: 8, level: 3 });
  const cb = centerBounds(h.fw.ctx.state);
  const xs = rowWithout(h, 0, 550, cb.bottom, 250, cb.bottom);
  const lone = h.fw.ctx.birds[0]!;
  h.fw.ctx.state.flockCool = 0;
  assert.ok(runUntil(h, 3, () => h.fw.ctx.state.flockJoin !== null));
  const spot = h.fw.ctx.state.flockJoin!.spot;
  let hopped = false;
  runUntil(h, 20, () => {
    if (lone.growthHop) hopped = true;
    const j = h.fw.ctx.state.flockJoin;
    if (j) assert.equal(j.spot, spot, 'the join spot never changes');
    return j === null;
  });
  assert.ok(hopped);
  assert.ok(Math.abs(px(h, lone).x - xs[2]!) < 1);
});

test('no call while a bird flies home, is dragged or speaks; cancellations stop the callers and leave a cool-down', async () => {
  const h = await makeWorld({ seed: 4 });
  rowWithout(h, 0, 550, 520, 550, 200);
  const lone = h.fw.ctx.birds[0]!;
  const s = h.fw.ctx.state;
  s.flockCool = 0;
  lone.returnTrip = true;
  h.advance(3);
  assert.equal(s.flockJoin, null, 'a bird on its way home is never called');
  assert.equal(s.flockHold, 0);
  lone.returnTrip = false;
  h.fw.ctx.birds[4]!.talkT = 5;
  h.advance(3);
  assert.equal(s.flockJoin, null, 'no call while a line is up');
  h.fw.ctx.birds[4]!.talkT = 0;
  assert.ok(runUntil(h, 3, () => s.flockJoin !== null));

  // a grab of the straggler cancels the join
  const p = px(h, lone);
  s.renderedFrames += 1;
  assert.equal(h.fw.pointer.press(p.x, p.y, 1), true);
  assert.equal(s.flockJoin, null);
  assert.ok(h.fw.ctx.birds.every((b) => b.callT === 0 && b.callTo === null));
  assert.ok(s.flockCool >= 5);
  assert.equal(lone.summonSpot, null);
  h.fw.pointer.move(p.x + 40, p.y + 40, 1, 1);
  h.advance(1 / 60);
  assert.equal(h.fw.pointer.release(1), true);

  // a drop clears the cool-down: a fresh candidate calls as soon as it has lasted 1.2 s
  park(h, lone, 550, 200);
  assert.equal(s.flockCool, 0);
  assert.ok(runUntil(h, 1.4, () => s.flockJoin !== null));
  const joinedAt = s.flockCool;
  assert.equal(joinedAt, 20);

  // breaking the group cancels: the straggler goes its own way
  park(h, h.fw.ctx.birds[4]!, 100, 120);
  h.advance(1 / 60);
  assert.equal(s.flockJoin, null);
  assert.ok(s.flockCool >= 5);
  assert.ok(h.fw.ctx.birds.every((b) => b.callT === 0));

  // the world's interruption cancels as well
  rowWithout(h, 0, 550, 520, 550, 200);
  s.flockCool = 0;
  assert.ok(runUntil(h, 3, () => s.flockJoin !== null));
  h.fw.world.desktop.gather();
  assert.equal(s.flockJoin, null);
  assert.ok(h.fw.ctx.birds.every((b) => b.callT === 0));
});

test('after a call the next waits out its 20 s cool-down', async () => {
  const h = await makeWorld({ seed: 6 });
  const s = h.fw.ctx.state;
  rowWithout(h, 0, 550, 520, 550, 200);
  s.flockCool = 0;
  assert.ok(runUntil(h, 3, () => s.flockJoin !== null));
  assert.ok(runUntil(h, 20, () => s.flockJoin === null));
  const elapsed = 20 - s.flockCool;
  // a second straggler at once: no new call before the cool-down is over
  const second: BirdRecord = h.fw.ctx.birds[4]!;
  park(h, second, 550, 200);
  for (const b of h.fw.ctx.birds) b.held = true;
  let started = -1;
  for (let k = 0; k < 30 * 60 && started < 0; k++) {
    h.advance(1 / 60);
    if (s.flockJoin) started = elapsed + k / 60;
  }
  assert.ok(started >= 19.9, `second call at ${started} s`);
});

test('a straggler that has not arrived after 18 s is let go: the join ends and it picks its own target', async () => {
  const h = await makeWorld({ seed: 17 });
  const s = h.fw.ctx.state;
  rowWithout(h, 0, 550, 520, 550, 100);
  const lone = h.fw.ctx.birds[0]!;
  s.flockCool = 0;
  assert.ok(runUntil(h, 3, () => s.flockJoin !== null));
  const spot = s.flockJoin!.spot;
  lone.speed = 0;
  assert.ok(runUntil(h, 17, () => s.flockJoin === null) === false, 'still joining before 18 s');
  assert.ok(runUntil(h, 1.5, () => s.flockJoin === null));
  assert.ok(s.flockCool >= 5);
  assert.ok(h.fw.ctx.birds.every((b) => b.callT === 0 && b.callTo === null));
  assert.ok(Math.hypot(lone.tx - spot.x, lone.ty - spot.y) > 1e-6, 'a target of its own');
  assert.equal(lone.held, true, 'a hand-placed straggler stays held');
});
