// Small helpers for world tests: parking birds at window points and reading their window positions.
import { centerBounds, pxToWorld, unitPx, worldToPx } from '../../../../../app/renderer/flock/world/geometry';
import type { BirdRecord } from '../../../../../app/renderer/flock/world/types';
import type { Harness } from '../../../../../support/flock-world';

/** Puts a bird at a window point, resting, with `held` as given and a wait that never ends. */
export function park(h: Harness, b: BirdRecord, px: number, py: number, held = true): void {
  const s = h.fw.ctx.state;
  const w = pxToWorld(s, px, py);
  b.x = b.tx = w.x;
  b.y = b.ty = w.y;
  b.z = b.tz = 0;
  b.vx = b.vy = 0;
  b.mode = 'rest';
  b.held = held;
  b.wait = Infinity;
  b.returnTrip = false;
  b.summonSpot = null;
  b.avoidSpot = null;
  b.perch = false;
  b.perchAnchor = null;
  b.growthHop = null;
  b.group.position.set(b.x, b.y, b.z);
}

/** Parks every bird held along the top of the centre bounds, far apart. */
export function parkAllApart(h: Harness): void {
  const cb = centerBounds(h.fw.ctx.state);
  h.fw.ctx.birds.forEach((b, i) => park(h, b, cb.left + ((cb.right - cb.left) * i) / 4, cb.top));
}

export function px(h: Harness, b: BirdRecord): { x: number; y: number } {
  return worldToPx(h.fw.ctx.state, b.x, b.y);
}

export function unit(h: Harness): number {
  return unitPx(h.fw.ctx.state);
}

/** Body-disc radius in px. */
export function radius(h: Harness): number {
  return 0.76 * unit(h);
}
