// Keeping birds inside the centre bounds, refitting crowded resting birds and the soft shadow.
// Called by the per-bird update every step and by the resize and growth routines.
import { clamp } from '../../../shared/validate';
import type { WorldContext } from './context';
import { centerBounds, footWorld, groundWorldY, pxToWorld, safeCenter, worldToPx } from './geometry';
import { clearRestPoint, groupProgramRunning, isSeated } from './queries';
import { beginReturnFlight, freeSurfaceBird, pickTarget, restartSurfaceTravel } from './travel';
import type { BirdBody, BirdFlight, BirdRecord } from './types';

/** Moves a bird and carries its juvenile hop along. */
export function offsetBird(b: BirdFlight & Pick<BirdBody, 'growthStage'>, dx: number, dy: number): void {
  b.x += dx;
  b.y += dy;
  const hop = b.growthHop;
  if (b.growthStage === 'adult' || !hop) return;
  if (hop.surface) {
    const remaining = Math.max(0.08, 1 - hop.elapsed / hop.duration);
    hop.sx += dx / remaining;
    hop.sy += dy / remaining;
  } else {
    hop.sx += dx;
    hop.sy += dy;
    hop.ex += dx;
    hop.ey += dy;
  }
}

/** Brings a bird back inside the centre bounds (a fly-back when allowed, else a clamp). */
export function keepInBounds(ctx: WorldContext, b: BirdRecord, allowReturn = true): void {
  if (b.showPin || b.returnTrip || isSeated(b)) return;
  const state = ctx.state;
  const p = worldToPx(state, b.x, b.y);
  const c = safeCenter(state, p.x, p.y);
  const movedX = Math.abs(c.x - p.x) > 0.5;
  const movedY = Math.abs(c.y - p.y) > 0.5;
  if (movedX || movedY) {
    if (b.mode === 'rest' && freeSurfaceBird(ctx, b)) {
      restartSurfaceTravel(ctx, b);
      return;
    }
    if (allowReturn && state.worldReady && !ctx.env.reduceMotion() && b.mode === 'rest' && !b.dragging && !groupProgramRunning(ctx)) {
      const held = b.held;
      b.summonSpot = null;
      b.mode = 'fly';
      pickTarget(ctx, b);
      beginReturnFlight(ctx, b, { x: b.tx, y: b.ty, z: b.tz, landing: b.landing, perch: b.perch, anchor: b.perchAnchor }, held);
      return;
    }
    const w = pxToWorld(state, c.x, c.y);
    offsetBird(b, movedX ? w.x - b.x : 0, movedY ? w.y - b.y : 0);
    if (movedX) b.vx = 0;
    if (movedY) {
      b.vy = 0;
      if (b.mode !== 'fly') {
        b.landing = false;
        b.perch = false;
        b.perchAnchor = null;
      }
    }
    if (b.mode === 'fly' && !b.dragging && targetOutside(ctx, b)) {
      if (state.flockJoin?.bird === b) ctx.hooks.cancelFlockJoin?.();
      pickTarget(ctx, b);
    }
  }
}

/** The flight target lies more than 1 px outside the bounds. */
export function targetOutside(ctx: WorldContext, b: BirdFlight): boolean {
  const state = ctx.state;
  const cb = centerBounds(state);
  const t = worldToPx(state, b.tx, b.ty);
  return t.x < cb.left - 1 || t.x > cb.right + 1 || t.y < cb.top - 1 || t.y > cb.bottom + 1;
}

/** Re-attaches or moves resting birds that now stand on a crowded point. */
export function fitRestingBirds(ctx: WorldContext): void {
  const state = ctx.state;
  for (const b of ctx.birds) {
    if (b.mode !== 'rest' || b.dragging || b.showPin || isSeated(b)) continue;
    const p = worldToPx(state, b.x, b.y);
    if (freeSurfaceBird(ctx, b)) {
      ctx.hooks.refreshPerch?.(b);
      const q = worldToPx(state, b.x, b.y);
      if (b.mode === 'rest' && !clearRestPoint(ctx, q.x, q.y, b.z, b, 1.15, true)) restartSurfaceTravel(ctx, b);
      continue;
    }
    if (clearRestPoint(ctx, p.x, p.y, b.z, b, 1.15, true)) continue;
    const cb = centerBounds(state);
    let best: { x: number; y: number } | null = null;
    let bestD = Infinity;
    for (let j = 0; j <= 12; j++) {
      for (let i = 0; i <= 12; i++) {
        const px = cb.left + ((cb.right - cb.left) * i) / 12;
        const py = cb.top + ((cb.bottom - cb.top) * j) / 12;
        if (!clearRestPoint(ctx, px, py, b.z, b, 1.15, true)) continue;
        const d = Math.hypot(px - p.x, py - p.y);
        if (d < bestD) {
          bestD = d;
          best = { x: px, y: py };
        }
      }
    }
    if (!best) continue;
    const w = pxToWorld(state, best.x, best.y);
    b.x = w.x;
    b.y = w.y;
    b.landing = false;
    b.perch = false;
    b.perchAnchor = null;
  }
}

/** Places, sizes and fades the bird's shadow on its ground line. */
export function updateShadow(ctx: WorldContext, b: BirdRecord): void {
  const state = ctx.state;
  const sc = state.scale;
  const floor = groundWorldY(state);
  const gy = b.landing ? (b.mode === 'rest' ? b.y : b.ty) - footWorld(state) : floor;
  const altitude = Math.max(0, b.y - (gy + 0.78 * sc));
  const k = clamp(1 - altitude / (1.1 * sc), 0, 1);
  const shadow = b.shadow;
  shadow.position.set(b.x, gy + 0.03 * sc, b.z);
  shadow.scale.set(sc * (1.05 + 0.35 * k), 0.34 * sc, 1);
  (shadow.material as { opacity: number }).opacity = 0.5 * k * k;
  shadow.visible = k > 0.02;
}
