// Juvenile travel: eggs and hatchlings hop to their target instead of flying.
// Called by the per-bird update for every flying, undragged juvenile; answers whether it arrived.
import { clamp } from '../../../shared/validate';
import type { WorldContext } from './context';
import { wpp } from './geometry';
import { flightAim, freeSurfaceBird } from './travel';
import type { BirdFlight, BirdRecord, GrowthHop } from './types';

const EPS_T = 0.000001;
const EPS_D = 0.0001;
const PAUSE = 0.1;
const SURFACE_ARC = 0.38;
const STRIDE_ARC = 0.26;

function landOn(b: BirdFlight, x: number, y: number, z: number): void {
  b.x = x;
  b.y = y;
  b.z = z;
  b.growthHop = null;
  b.growthHopLift = 0;
  b.vx = b.vy = 0;
}

const distToTarget = (b: BirdFlight) => Math.hypot(b.tx - b.x, b.ty - b.y, b.tz - b.z);

/** One complete hop between two supports, then a short pause on the target; arrival ends the pause. */
function surfaceHop(ctx: WorldContext, b: BirdRecord, dt: number): boolean {
  if (!b.growthHop && b.growthHopPause > 0) {
    b.growthHopPause = Math.max(0, b.growthHopPause - dt);
    landOn(b, b.tx, b.ty, b.tz);
    return b.growthHopPause <= 0;
  }
  if (!b.growthHop || !b.growthHop.surface) {
    const dPx = distToTarget(b) / wpp(ctx.state);
    b.growthHop = { surface: true, elapsed: 0, duration: clamp(dPx / 170, 0.34, 0.9), sx: b.x, sy: b.y, sz: b.z, ex: b.tx, ey: b.ty, ez: b.tz };
    b.growthHopPause = 0;
  }
  const h = b.growthHop;
  h.elapsed = Math.min(h.duration, h.elapsed + dt);
  const u = h.elapsed / h.duration;
  move(b, h, u);
  b.growthHopLift = 4 * u * (1 - u) * SURFACE_ARC * ctx.state.scale;
  if (u < 1) return false;
  landOn(b, b.tx, b.ty, b.tz);
  b.growthHopPause = PAUSE;
  return false;
}

function move(b: BirdFlight, h: GrowthHop, u: number): void {
  b.x = h.sx + (h.ex - h.sx) * u;
  b.y = h.sy + (h.ey - h.sy) * u;
  b.z = h.sz + (h.ez - h.sz) * u;
  b.vx = (h.ex - h.sx) / h.duration;
  b.vy = (h.ey - h.sy) / h.duration;
}

/** Fixed-length strides toward the aim; one long step may finish a hop, pause and start the next. */
function strideHop(ctx: WorldContext, b: BirdRecord, dt: number): boolean {
  let remaining = dt;
  while (remaining > EPS_T) {
    if (b.growthHopPause > 0) {
      const spend = Math.min(remaining, b.growthHopPause);
      b.growthHopPause -= spend;
      remaining -= spend;
      b.growthHopLift = 0;
      b.vx = b.vy = 0;
      if (b.growthHopPause > EPS_T) return false;
      b.growthHopPause = 0;
      continue;
    }
    if (!b.growthHop) {
      const aim = flightAim(ctx, b);
      const d = Math.hypot(aim.x - b.x, aim.y - b.y, aim.z - b.z);
      if (d < EPS_D) {
        b.growthHopLift = 0;
        b.vx = b.vy = 0;
        return distToTarget(b) < EPS_D;
      }
      const stride = Math.max(18 * wpp(ctx.state), 1.15 * ctx.state.scale);
      const portion = Math.min(1, stride / d);
      b.growthHop = {
        surface: false,
        elapsed: 0,
        duration: 0.34 + 0.08 * portion,
        sx: b.x,
        sy: b.y,
        sz: b.z,
        ex: b.x + (aim.x - b.x) * portion,
        ey: b.y + (aim.y - b.y) * portion,
        ez: b.z + (aim.z - b.z) * portion,
      };
    }
    const h = b.growthHop;
    const spend = Math.min(remaining, h.duration - h.elapsed);
    h.elapsed += spend;
    remaining -= spend;
    const u = Math.min(1, h.elapsed / h.duration);
    move(b, h, u);
    b.growthHopLift = 4 * u * (1 - u) * STRIDE_ARC * ctx.state.scale;
    if (u < 1) return false;
    landOn(b, h.ex, h.ey, h.ez);
    if (distToTarget(b) < EPS_D) return true;
    b.growthHopPause = PAUSE;
  }
  return false;
}

/** Advances a flying juvenile by dt; true when it has arrived at its target. */
export function updateYoungTravel(ctx: WorldContext, b: BirdRecord, dt: number): boolean {
  if (b.growthStage === 'hatch' && freeSurfaceBird(ctx, b)) return surfaceHop(ctx, b, dt);
  return strideHop(ctx, b, dt);
}
