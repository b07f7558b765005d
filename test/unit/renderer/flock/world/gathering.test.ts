import { test } from 'node:test';
import assert from 'node:assert/strict';
import { centerBounds } from '../../../../../app/renderer/flock/world/geometry';
import type { GroupProgram } from '../../../../../app/renderer/flock/world/types';
import type { FlockHooks } from '../../../../../app/renderer/flock/world/context';
import { makeWorld, type Harness, type HarnessOptions } from '../../../../../support/flock-world';
import { parkAllApart, px } from './fixtures';

const spots = (h: Harness) => JSON.parse(h.storage.get('kovBirdSpots') ?? 'null') as unknown;

/** A world with one stand-in group program: it runs as a member talk for `secs`, wrapped like the real ones. */
async function withProgram(o: HarnessOptions & { secs?: number } = {}) {
  const started: GroupProgram[] = [];
  let left = 0;
  let h: Harness;
  const hooks: FlockHooks = {
    startProgram(action) {
      started.push(action);
      h.fw.ctx.hooks.beginGatheringProgram?.(action);
      h.fw.ctx.state.talker = h.fw.ctx.birds[0]!;
      left = o.secs ?? 3;
      return true;
    },
    updatePile(dt) {
      if (!h.fw.ctx.state.talker) return;
      left -= dt;
      if (left <= 0) h.fw.ctx.state.talker = null;
    },
    cancelTalk() {
      h.fw.ctx.state.talker = null;
    },
    hasProgram: () => true,
  };
  h = await makeWorld({ ...o, hooks });
  return { h, started };
}

function settle(h: Harness, seconds: number, done: () => boolean): void {
  for (let k = 0; k < seconds * 2 && !done(); k++) h.advance(0.5);
}

test('gather settles at every size into one held row, blue to red, at two thirds height, saved', async () => {
  for (const size of [48, 60, 104]) {
    const h = await makeWorld({ size, seed: size });
    const d = h.fw.world.desktop;
    d.gather();
    settle(h, 30, () => h.fw.ctx.state.desktopPending === null);
    const s = h.fw.ctx.state;
    assert.equal(s.desktopPending, null, `size ${size}`);
    const row = [3, 1, 0, 2, 4].map((i) => h.fw.ctx.birds[i]!);
    assert.ok(row.every((b) => b.mode === 'rest' && b.held && !b.returnTrip));
    const xs = row.map((b) => px(h, b).x);
    assert.deepEqual([...xs].sort((a, b) => a - b), xs);
    const gap = Math.min(1.06 * size, (1100 - 3 * size) / 4);
    xs.forEach((x, slot) => assert.ok(Math.abs(x - (550 + (slot - 2) * gap)) < 1e-6));
    const y = Math.min(740 - 1.5 * size, Math.max(3.8 * size, 0.64 * 740));
    const cb = centerBounds(s);
    row.forEach((b) => assert.ok(Math.abs(px(h, b).y - Math.min(cb.bottom, Math.max(cb.top, y))) < 1e-6));
    assert.deepEqual(Object.keys(spots(h) as object).sort(), ['0', '1', '2', '3', '4']);
    if (size === 104) {
      for (const b of row) {
        const p = px(h, b);
        assert.ok(p.x > 20 && p.x < 1080 && p.y > 20 && p.y < 720);
      }
    }
  }
});

test('play queues a program that starts once the row has rested half a second, then the row stays', async () => {
  const { h, started } = await withProgram({ seed: 9 });
  const d = h.fw.world.desktop;
  assert.equal(d.play('sing'), true);
  assert.equal(d.play('dance'), false);
  settle(h, 30, () => started.length > 0);
  assert.deepEqual(started, ['sing']);
  assert.equal(h.fw.ctx.state.desktopPending, null);
  settle(h, 30, () => h.fw.ctx.state.gatheringSession === null && h.fw.ctx.state.talker === null);
  h.advance(10);
  const xs = [3, 1, 0, 2, 4].map((i) => px(h, h.fw.ctx.birds[i]!).x);
  assert.deepEqual([...xs].sort((a, b) => a - b), xs);
  assert.ok(h.fw.ctx.birds.every((b) => b.held && b.mode === 'rest'));
  // purple refused at the egg stage, nothing queued
  d.setGrowthLevel(1);
  assert.equal(d.play('purple'), false);
});

test('after 300 s apart a timed gathering plays one program and the birds go back to their spots, held as before', async () => {
  const { h, started } = await withProgram({ seed: 13 });
  const s = h.fw.ctx.state;
  const g = () => h.fw.ctx.state.gatheringSession;
  parkAllApart(h);
  const birds = h.fw.ctx.birds;
  birds[1]!.held = false;
  birds[1]!.wait = 60000;
  const homes = birds.map((b) => px(h, b));
  // paused time does not count
  h.flags.paused = true;
  h.advance(100);
  assert.equal(s.dispersedSeconds, 0);
  h.flags.paused = false;
  h.advance(299);
  assert.equal(g(), null);
  assert.ok(s.dispersedSeconds > 298);
  h.advance(1.1);
  assert.equal(g()?.origin, 'timer');
  assert.equal(s.dispersedSeconds, 0);
  const start = g()!.homes.map((m) => ({ x: m.fx * 1100, y: m.fy * 740 }));
  // the temporary row never replaces the saved layout
  const before = h.storage.get('kovBirdSpots');
  settle(h, 60, () => started.length > 0);
  assert.equal(started.length, 1);
  assert.ok(['pile', 'pat', 'sea', 'ring', 'toss', 'snack', 'purple'].includes(started[0]!));
  assert.equal(g()?.phase, 'playing');
  settle(h, 60, () => g() === null);
  assert.equal(g(), null);
  birds.forEach((b, i) => {
    assert.ok(Math.hypot(px(h, b).x - start[i]!.x, px(h, b).y - start[i]!.y) < 4, `bird ${i}`);
    if (i !== 1) assert.ok(Math.hypot(start[i]!.x - homes[i]!.x, start[i]!.y - homes[i]!.y) < 1e-6);
    assert.equal(b.held, g() === null && i !== 1, `bird ${i} held`);
  });
  assert.ok(birds[1]!.wait >= 5000 && Number.isFinite(birds[1]!.wait));
  const after = JSON.parse(h.storage.get('kovBirdSpots') ?? '{}') as Record<string, unknown>;
  assert.deepEqual(Object.keys(after).sort(), ['0', '2', '3', '4']);
  assert.equal(before === undefined || typeof before === 'string', true);
  // counted afresh from the end of the gathering
  assert.ok(s.dispersedSeconds < 1);
});

test('a timed gathering whose row cannot settle is cancelled after 90 s, every bird home at once', async () => {
  const { h, started } = await withProgram({ seed: 17 });
  const s = h.fw.ctx.state;
  parkAllApart(h);
  const homes = h.fw.ctx.birds.map((b) => px(h, b));
  s.dispersedSeconds = 299.9;
  h.advance(0.2);
  assert.equal(s.gatheringSession?.phase, 'gathering');
  // one bird is kept flying: it never reaches its row spot
  const stray = h.fw.ctx.birds[2]!;
  for (let k = 0; k < 91 * 4 && s.gatheringSession; k++) {
    stray.mode = 'fly';
    h.advance(0.25);
  }
  assert.equal(s.gatheringSession, null);
  assert.deepEqual(started, []);
  h.fw.ctx.birds.forEach((b, i) => {
    if (i === 2) return;
    assert.ok(Math.hypot(px(h, b).x - homes[i]!.x, px(h, b).y - homes[i]!.y) < 1e-6, `bird ${i}`);
    assert.deepEqual([b.mode, b.held, b.returnTrip], ['rest', true, false]);
  });
});

test('without group programs no timed gathering begins', async () => {
  const h = await makeWorld({ seed: 19, hooks: { hasProgram: () => false } });
  parkAllApart(h);
  h.fw.ctx.state.dispersedSeconds = 299.9;
  h.advance(1);
  assert.equal(h.fw.ctx.state.gatheringSession, null);
});

test('the spot map: stored null, list or text reads as empty; refused and failing writes answer false', async () => {
  for (const stored of [null, [1, 2], 'text', 7]) {
    const h = await makeWorld({ spots: stored });
    assert.ok(h.fw.ctx.birds.every((b) => !b.held && b.mode === 'fly'), JSON.stringify(stored));
    parkAllApart(h);
    assert.equal(h.fw.world.desktop.save(), true);
    assert.deepEqual(Object.keys(spots(h) as object).sort(), ['0', '1', '2', '3', '4']);
  }
  const h = await makeWorld({ spots: { 2: { fx: 1.4, fy: -0.2 }, extra: 'kept', 9: { fx: 0.1, fy: 0.1 } } });
  const cb = centerBounds(h.fw.ctx.state);
  const orange = h.fw.ctx.birds[2]!;
  assert.ok(orange.held && Math.abs(px(h, orange).x - cb.right) < 1e-6 && Math.abs(px(h, orange).y - cb.top) < 1e-6);
  assert.ok(h.fw.ctx.birds.every((b) => b === orange || (!b.held && b.mode === 'fly')));
  const d = h.fw.world.desktop;
  assert.equal(d.save(), true);
  const saved = spots(h) as Record<string, unknown>;
  assert.equal(saved.extra, 'kept');
  assert.deepEqual(saved['9'], { fx: 0.1, fy: 0.1 });
  assert.deepEqual(Object.keys(saved).sort(), ['2', '9', 'extra']);

  const refuse = h.env.store.set;
  h.env.store.set = () => false;
  assert.equal(d.save(), false);
  assert.equal(d.reset(), false);
  h.env.store.set = () => {
    throw new Error('quota');
  };
  assert.equal(d.save(), false);
  assert.equal(d.cancelDrag(), false);
  assert.equal(d.reset(), false);
  h.env.store.get = () => {
    throw new Error('broken');
  };
  h.env.store.set = refuse;
  assert.equal(d.save(), true);
  assert.equal(d.reset(), true);
  assert.deepEqual(spots(h), {});
  assert.ok(h.fw.ctx.birds.every((b) => !b.held));
});

test('during a classroom scene and a gathering nothing is stored; a seated bird keeps its spot through a size change', async () => {
  const h = await makeWorld({ seed: 23 });
  const d = h.fw.world.desktop;
  parkAllApart(h);
  d.save();
  const saved = h.storage.get('kovBirdSpots');
  const token = d.beginScene('school')!;
  h.fw.world.seat(0, 300, 500);
  h.fw.world.seat(1, 400, 500);
  h.advance(3);
  assert.equal(d.save(), true);
  d.setSize(72);
  h.view.width = 900;
  h.fw.onResize();
  assert.equal(h.storage.get('kovBirdSpots'), saved);
  d.endScene(token);
  settle(h, 30, () => h.fw.ctx.birds.every((b) => b.mode === 'rest' && !b.returnTrip));
  const map = spots(h) as Record<string, { fx: number; fy: number }>;
  assert.deepEqual(Object.keys(map).sort(), ['0', '1', '2', '3', '4']);

  // seated at the table: the size change leaves bird 0's entry as it was
  h.fw.world.seat(0, 300, 600);
  const entry = JSON.stringify(map['0']);
  h.advance(2);
  d.setSize(88);
  assert.equal(JSON.stringify((spots(h) as Record<string, unknown>)['0']), entry);
});
