import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createSurfaceCoordinates, type PlatformRect, type SurfaceScreen, type SurfaceWindow } from '../../../app/host/surface-coordinates';
import type { ExclusionRect } from '../../../app/shared/messages';

/** A display whose physical pixels are DIP × scale, both from the same origin. */
function setup(bounds: PlatformRect, scale: number, size = 60, exclusions: ExclusionRect[] = []) {
  const state = { bounds, scale, size, destroyed: false, exclusions, present: true };
  const win: SurfaceWindow = { isDestroyed: () => state.destroyed, getBounds: () => ({ ...state.bounds }) };
  const screen: SurfaceScreen = {
    dipToScreenRect: (_w, r) => ({ x: r.x * state.scale, y: r.y * state.scale, width: r.width * state.scale, height: r.height * state.scale }),
    screenToDipRect: (_w, r) => ({ x: r.x / state.scale, y: r.y / state.scale, width: r.width / state.scale, height: r.height / state.scale }),
  };
  const coords = createSurfaceCoordinates({
    screen, getWindow: () => (state.present ? win : null), getSize: () => state.size, getExclusions: () => state.exclusions,
  });
  return { state, coords };
}

test('scale 2: scan area, exclusion conversion and minimum width', () => {
  const { coords } = setup({ x: -1280, y: 40, width: 1280, height: 680 }, 2, 60, [{ left: 10, top: 20, right: 100, bottom: 80 }]);
  const ctx = coords.context();
  assert.ok(ctx);
  assert.deepEqual(ctx.rect, { left: -2560, top: 80, right: 0, bottom: 1440 });
  assert.deepEqual(ctx.exclusions, [{ left: -2540, top: 120, right: -2360, bottom: 240 }]);
  assert.equal(ctx.minWidth, 72);
  assert.equal(ctx.coordinateKey, '-1280,40,1280,680,-2560,80,2560,1360');
});

test('scale 2: a reply reaches the page in window DIP, clipped, rows outside dropped', () => {
  const { coords } = setup({ x: -1280, y: 40, width: 1280, height: 680 }, 2);
  const ctx = coords.context()!;
  const local = coords.local([
    { id: 't', x1: -2300, x2: -1700, y: 440, kind: 'text' },
    { id: 'l', x1: -2700, x2: -2400, y: 100, kind: 'line' },
    { id: 'above', x1: -2300, x2: -1700, y: 60, kind: 'text' },
  ], ctx);
  assert.deepEqual(local, [
    { id: 't', x1: 130, x2: 430, y: 180, kind: 'text' },
    { id: 'l', x1: 0, x2: 80, y: 10, kind: 'line' },
  ]);
});

test('a moved window or a changed scale drops a reply, even with the same physical rectangle', () => {
  const moved = setup({ x: -1280, y: 40, width: 1280, height: 680 }, 2);
  const ctx = moved.coords.context()!;
  moved.state.bounds = { x: 0, y: 40, width: 1280, height: 680 };
  assert.equal(moved.coords.local([{ id: 'a', x1: 10, x2: 100, y: 100, kind: 'line' }], ctx), null);

  const rescaled = setup({ x: 0, y: 0, width: 1000, height: 500 }, 1);
  const before = rescaled.coords.context()!;
  rescaled.state.scale = 2;
  rescaled.state.bounds = { x: 0, y: 0, width: 500, height: 250 };
  const after = rescaled.coords.context()!;
  assert.deepEqual(after.rect, before.rect);
  assert.equal(rescaled.coords.local([{ id: 'a', x1: 10, x2: 100, y: 100, kind: 'line' }], before), null);
  assert.deepEqual(rescaled.coords.local([{ id: 'a', x1: 10, x2: 100, y: 100, kind: 'line' }], after), [{ id: 'a', x1: 5, x2: 50, y: 50, kind: 'line' }]);
  assert.equal(rescaled.coords.local([], { rect: after.rect }), null, 'a missing key always differs');
  assert.equal(rescaled.coords.local([], { coordinateKey: after.coordinateKey }), null, 'no rect');
  assert.equal(rescaled.coords.local([], null), null);
});

test('bird size 104 at scale 2 asks for 116; no window, a destroyed one or degenerate bounds give no context', () => {
  const big = setup({ x: 0, y: 0, width: 1100, height: 740 }, 2, 104);
  assert.equal(big.coords.context()?.minWidth, 116);
  const ctx = big.coords.context()!;
  big.state.destroyed = true;
  assert.equal(big.coords.context(), null);
  assert.equal(big.coords.local([], ctx), null);
  big.state.destroyed = false;
  big.state.present = false;
  assert.equal(big.coords.context(), null);
  for (const bounds of [{ x: 0, y: 0, width: 0, height: 10 }, { x: NaN, y: 0, width: 10, height: 10 }, { x: 0, y: 0, width: 10, height: -1 }]) {
    assert.equal(setup(bounds, 1).coords.context(), null);
  }
});

test('only the first 40 exclusions are converted', () => {
  const many = Array.from({ length: 50 }, (_, i) => ({ left: i, top: 0, right: i + 1, bottom: 1 }));
  assert.equal(setup({ x: 0, y: 0, width: 100, height: 100 }, 1, 60, many).coords.context()?.exclusions.length, 40);
});
