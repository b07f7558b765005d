import { test } from 'node:test';
import assert from 'node:assert/strict';
import { centerBounds } from '../../../../../app/renderer/flock/world/geometry';
import { SUPPORT_GRACE } from '../../../../../app/renderer/flock/world/perching';
import type { BirdRecord, Surface } from '../../../../../app/renderer/flock/world/types';
import { makeWorld, type Harness } from '../../../../../support/flock-world';
import { park, parkAllApart, px, unit } from './fixtures';

/** Stands bird 0 resting and free on support `s` at window x `x` (the others parked far away). */
function standOn(h: Harness, b: BirdRecord, s: Surface, x: number): void {
  park(h, b, x, s.y - 0.82 * unit(h), false);
  b.perch = true;
  b.landing = true;
  b.perchAnchor = { surfaceId: s.id, fraction: (x - s.x1) / (s.x2 - s.x1), missingSince: null };
  b.wait = 25000;
}

const feet = (h: Harness, b: BirdRecord) => px(h, b).y + 0.82 * unit(h);

/** A world with one window support 300..800 at y 420 and bird 2 standing on it at x 500. */
async function onOneWindow(seed: number) {
  const h = await makeWorld({ seed });
  const d = h.fw.world.desktop;
  const win: Surface = { id: 'win', x1: 300, x2: 800, y: 420, kind: 'window' };
  d.setSurfaces([win]);
  parkAllApart(h);
  const b = h.fw.ctx.birds[2]!;
  standOn(h, b, win, 500);
  return { h, d, win, b };
}

test('a resting bird moves with its support, waits out the grace for a missing one and re-attaches to a near twin', async () => {
  const { h, d, win, b } = await onOneWindow(2);
  h.advance(0.1);
  assert.deepEqual(px(h, b), { x: 500, y: 420 - 0.82 * unit(h) });

  // the window moves 20 px right and 25 px up under the same id: one step carries the bird
  d.setSurfaces([{ ...win, x1: 320, x2: 820, y: 395 }]);
  h.advance(1 / 60);
  assert.equal(b.mode, 'rest');
  assert.equal(b.perchAnchor?.surfaceId, 'win');
  assert.ok(Math.abs(px(h, b).x - 520) < 1e-6);
  assert.ok(Math.abs(feet(h, b) - 395) < 1e-6);

  // gone for one missed scan (1.5 s apart): it stands through the grace
  d.setSurfaces([]);
  h.advance(1.6);
  assert.equal(b.mode, 'rest');
  assert.equal(b.perchAnchor?.surfaceId, 'win');
  assert.ok(Math.abs(feet(h, b) - 395) < 1e-6);

  // back under a new id 1 px lower: re-attached, 1 px lower, still resting
  d.setSurfaces([{ id: 'win-2', x1: 320, x2: 820, y: 396, kind: 'window' }]);
  h.advance(1 / 60);
  assert.equal(b.mode, 'rest');
  assert.equal(b.perchAnchor?.surfaceId, 'win-2');
  assert.equal(b.perchAnchor?.missingSince, null);
  assert.ok(Math.abs(feet(h, b) - 396) < 1e-6);
});

test('with every support gone the bird leaves after the grace and ends on the floor line', async () => {
  const { h, d, b } = await onOneWindow(6);
  d.setSurfaces(null);
  h.advance(SUPPORT_GRACE - 0.1);
  assert.equal(b.mode, 'rest');
  h.advance(0.2);
  assert.notEqual(b.mode, 'rest');
  for (let k = 0; k < 60 && b.mode !== 'rest'; k++) h.advance(0.5);
  assert.equal(b.mode, 'rest');
  assert.equal(b.perchAnchor?.surfaceId, '@desktop-ground');
  assert.ok(Math.abs(px(h, b).y - centerBounds(h.fw.ctx.state).bottom) < 1e-6);
});

test('under slow frames the grace runs on the page clock: a closed window is left within 2 s of the scan that lost it', async () => {
  const { h, d, b } = await onOneWindow(6);
  h.advance(0.1);
  d.setSurfaces([]);
  // Frames 300 ms apart each step the world by a capped 50 ms: 0.6 s of the world's clock in 3.6 s.
  let leftAfterMs = -1;
  for (let frame = 1; frame <= 12 && leftAfterMs < 0; frame++) {
    h.clock.ms += 300;
    h.advance(0.05);
    if (b.mode !== 'rest') leftAfterMs = frame * 300;
  }
  assert.ok(leftAfterMs > 0 && leftAfterMs <= 2000, `left after ${leftAfterMs} ms of the page clock`);
  assert.ok(leftAfterMs >= SUPPORT_GRACE * 1000, `stood through the grace first (${leftAfterMs} ms)`);
});

test('a flying bird whose support vanishes chooses again at once; a shrunken support is left', async () => {
  const h = await makeWorld({ seed: 12 });
  const d = h.fw.world.desktop;
  d.setSurfaces([{ id: 'far', x1: 700, x2: 1000, y: 300, kind: 'window' }]);
  parkAllApart(h);
  const b = h.fw.ctx.birds[1]!;
  park(h, b, 300, 600, false);
  b.mode = 'fly';
  b.wait = 0;
  // aim it at the far support by hand
  const sp = { id: 'far', x1: 700, x2: 1000, y: 300, kind: 'window' };
  const { surfaceSpot, assignTarget } = await import('../../../../../app/renderer/flock/world/travel');
  assignTarget(b, surfaceSpot(h.fw.ctx, sp, 850));
  h.advance(0.1);
  assert.equal(b.perchAnchor?.surfaceId, 'far');
  d.setSurfaces([]);
  h.advance(1 / 60);
  assert.notEqual(b.perchAnchor?.surfaceId, 'far');

  // a resting bird on a support that shrinks below two margins takes off
  const c = h.fw.ctx.birds[3]!;
  const win: Surface = { id: 'short', x1: 400, x2: 700, y: 420, kind: 'text' };
  d.setSurfaces([win]);
  standOn(h, c, win, 550);
  h.advance(1 / 60);
  assert.equal(c.mode, 'rest');
  d.setSurfaces([{ ...win, x1: 540, x2: 560 }]);
  h.advance(1 / 60);
  assert.equal(c.mode, 'fly');
  assert.notEqual(c.perchAnchor?.surfaceId, 'short');
});

test('an adult roaming among supports rests only on them or the floor, and rests 18 to 32 s there', async () => {
  const h = await makeWorld({ seed: 31 });
  const d = h.fw.world.desktop;
  const lines: Surface[] = [
    { id: 'a', x1: 100, x2: 500, y: 300, kind: 'window' },
    { id: 'b', x1: 600, x2: 1000, y: 220, kind: 'text' },
    { id: 'c', x1: 300, x2: 340, y: 500, kind: 'text' },
    { id: 'd', x1: 500, x2: 900, y: 560, kind: 'line' },
  ];
  d.setSurfaces(lines);
  const on = new Set<string>();
  const restedAt = new Map<number, number>();
  for (let k = 0; k < 60 * 240; k++) {
    h.advance(1 / 60);
    for (const b of h.fw.ctx.birds) {
      if (b.mode !== 'rest' || restedAt.has(b.index) || b.held) {
        if (b.mode !== 'rest') restedAt.delete(b.index);
        continue;
      }
      restedAt.set(b.index, k);
      const f = feet(h, b);
      const sid = b.perchAnchor?.surfaceId;
      if (sid && b.perch) {
        const sup = sid === '@desktop-ground' ? null : lines.find((l) => l.id === sid)!;
        const y = sup ? sup.y : centerBounds(h.fw.ctx.state).bottom + 0.82 * unit(h);
        assert.ok(Math.abs(f - y) < 1e-6, `bird ${b.index} on ${sid}`);
        on.add(sid);
        assert.ok(b.wait >= 17000 && b.wait <= 32000, `wait ${b.wait}`);
      }
    }
  }
  assert.ok([...on].some((id) => id !== '@desktop-ground'), `rested on ${[...on]}`);
});

test('an adult dropped between two lines stays held there when supports arrive; a summon wins over supports', async () => {
  const h = await makeWorld({ seed: 14 });
  const d = h.fw.world.desktop;
  parkAllApart(h);
  const b = h.fw.ctx.birds[0]!;
  park(h, b, 500, 350, true);
  d.setSurfaces([
    { id: 'up', x1: 100, x2: 900, y: 300, kind: 'window' },
    { id: 'down', x1: 100, x2: 900, y: 450, kind: 'window' },
  ]);
  h.advance(5);
  assert.deepEqual(px(h, b), { x: 500, y: 350 });
  assert.equal(b.held, true);

  const { pickTarget } = await import('../../../../../app/renderer/flock/world/travel');
  const c = h.fw.ctx.birds[4]!;
  c.summonSpot = { x: 11, y: 22, z: 0, landing: true, perch: false, anchor: null };
  pickTarget(h.fw.ctx, c);
  assert.deepEqual([c.tx, c.ty, c.summonSpot], [11, 22, null]);
});

test('after a descent of more than 0.8u an adult on a valid support is offered no lower support for 90 s', async () => {
  const h = await makeWorld({ seed: 40 });
  const d = h.fw.world.desktop;
  const high: Surface = { id: 'high', x1: 470, x2: 530, y: 250, kind: 'window' };
  d.setSurfaces([high, { id: 'low', x1: 200, x2: 900, y: 500, kind: 'window' }]);
  parkAllApart(h);
  const b = h.fw.ctx.birds[1]!;
  const { pickSurfaceTarget, chooseSurfaceTarget } = await import('../../../../../app/renderer/flock/world/travel');
  standOn(h, b, high, 500);
  // the first flight at set-up may have descended already
  b.nextDescentAt = undefined;
  // keep drawing until the chooser takes it down
  let down = false;
  for (let k = 0; k < 200 && !down; k++) {
    pickSurfaceTarget(h.fw.ctx, b);
    down = b.perchAnchor?.surfaceId !== 'high';
    if (!down) standOn(h, b, high, 500);
  }
  assert.ok(down);
  assert.ok(Math.abs(b.nextDescentAt! - (h.fw.ctx.state.desktopSurfaceClock + 90)) < 1e-9);
  standOn(h, b, high, 500);
  for (let k = 0; k < 200; k++) {
    const c = chooseSurfaceTarget(h.fw.ctx, b);
    assert.equal(c?.surface.id, 'high', `draw ${k}`);
  }
});

test('birds standing through a group program leave a closed window within 2 s of the scan that lost it', async () => {
  const running = (h: Harness) => {
    const s = h.fw.ctx.state;
    return s.singOn || s.snackOn || s.shiftOn || s.talker !== null;
  };
  for (const program of ['sing', 'snack', 'purple', 'ring'] as const) {
    const { h, d, win, b } = await onOneWindow(8);
    const c = h.fw.ctx.birds[3]!;
    standOn(h, c, win, 700);
    h.advance(0.1);
    assert.equal(h.fw.ctx.hooks.startProgram?.(program), true, program);
    h.advance(0.3);
    // the birds stand on the window through the show's steps
    assert.ok(running(h), `${program} runs`);
    assert.deepEqual([b.mode, c.mode, b.perchAnchor?.surfaceId], ['rest', 'rest', 'win'], program);

    d.setSurfaces([]);
    h.advance(SUPPORT_GRACE - 0.1);
    assert.deepEqual([b.mode, c.mode], ['rest', 'rest'], `${program}: through the grace`);
    h.advance(0.2);
    assert.notEqual(b.mode, 'rest', `${program}: bird ${b.index} left`);
    assert.notEqual(c.mode, 'rest', `${program}: bird ${c.index} left`);
    assert.notEqual(b.perchAnchor?.surfaceId, 'win');
    assert.ok(!running(h), `${program} ended with its stage`);
  }
});
