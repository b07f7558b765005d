// Small measures the flock's group routines share: bird widths, the compact-four radius, the lone
// fifth's distances, flock visibility, collision circles, segment clearance and the show easing.
import { BIRD_WIDTH } from './constants';
import type { WorldContext } from './context';
import { centerBounds, unitPx, worldToPx } from './geometry';
import { isSeated, mobileView } from './queries';
import type { BirdFlight, BirdRecord } from './types';

export interface Circle {
  x: number;
  y: number;
  r: number;
}

/** A bird's width in px (1.44u). */
export function flockBirdPx(ctx: WorldContext): number {
  return BIRD_WIDTH * unitPx(ctx.state);
}

/** Largest radius of a compact four. */
export function flockBunchR(ctx: WorldContext): number {
  const cb = centerBounds(ctx.state);
  return Math.min(2.65 * flockBirdPx(ctx), 0.24 * Math.hypot(cb.right - cb.left, cb.bottom - cb.top));
}

/** Least distance of a lone fifth from the four's centre. */
export function flockAloneMin(ctx: WorldContext): number {
  return (mobileView(ctx) ? 3.7 : 4.2) * flockBirdPx(ctx);
}

export function flockAlonePad(ctx: WorldContext): number {
  return 1.8 * flockBirdPx(ctx);
}

/** Free to take part in a flock call: not dragged, pinned or seated, and inside its bounds (1 px slack). */
export function flockVisible(ctx: WorldContext, b: BirdRecord): boolean {
  if (b.dragging || b.showPin || isSeated(b)) return false;
  const cb = centerBounds(ctx.state);
  const p = worldToPx(ctx.state, b.x, b.y);
  return p.x >= cb.left - 1 && p.x <= cb.right + 1 && p.y >= cb.top - 1 && p.y <= cb.bottom + 1;
}

/** Writes the bird's body circle in px (radius 0.76u) into `out`. */
export function updateCollisionCircle(ctx: WorldContext, b: BirdFlight, out: Circle): Circle {
  const p = worldToPx(ctx.state, b.x, b.y);
  out.x = p.x;
  out.y = p.y;
  out.r = 0.76 * unitPx(ctx.state);
  return out;
}

/** Whether point c lies at least `radius` from the segment a–b (a zero-length segment measures from a). */
export function segmentClear(a: { x: number; y: number }, b: { x: number; y: number }, c: { x: number; y: number }, radius: number): boolean {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len2 = dx * dx + dy * dy;
  const u = len2 === 0 ? 0 : Math.min(1, Math.max(0, ((c.x - a.x) * dx + (c.y - a.y) * dy) / len2));
  return Math.hypot(a.x + dx * u - c.x, a.y + dy * u - c.y) >= radius;
}

/** Smoothstep of v clamped to 0..1. */
export function showEase(v: number): number {
  const u = Math.min(1, Math.max(0, v));
  return u * u * (3 - 2 * u);
}

export const showMix = (a: number, b: number, u: number): number => a + (b - a) * u;
