// Keeping a roaming bird on its window support: following a moved support, re-attaching to a near-identical
// one under a new id, a short grace for a support missing from one scan, and leaving a gone or crowded one.
import { clamp } from '../../../shared/validate';
import { interruptAutomatic } from './actions';
import { FOOT } from './constants';
import type { WorldContext } from './context';
import { centerBounds, unitPx, worldToPx } from './geometry';
import { clearRestPoint, groupProgramRunning } from './queries';
import { assignTarget, desktopSurfaceList, freeSurfaceBird, restartSurfaceTravel, surfaceBirdBesideShows, surfaceSpot } from './travel';
import type { BirdFlight, BirdPerch, BirdRecord, Surface } from './types';

/**
 * Seconds a resting bird waits for a vanished support: long enough to stand through one scan that
 * missed it (scans come every 1.5 s), short enough that it leaves within 2 s of the scan that lost it.
 */
export const SUPPORT_GRACE = 1.7;

/**
 * Whether the grace for a support missing since `since` is over: it ends when SUPPORT_GRACE seconds of
 * the surface clock or of the page's clock have passed, whichever comes first. Slow frames step the
 * simulation by at most a capped step each, so its clock alone would stretch the wait many times over.
 */
export function supportGraceOver(since: { surface: number; pageMs: number | null | undefined }, now: { surface: number; pageMs: number }): boolean {
  if (now.surface - since.surface >= SUPPORT_GRACE) return true;
  return typeof since.pageMs === 'number' && now.pageMs - since.pageMs >= SUPPORT_GRACE * 1000;
}

/**
 * Per-step upkeep of a surface bird's support. A free bird follows it and leaves it as below; a bird
 * standing still through a group program is held by the show, so only the loss of its support counts:
 * once the grace is over the show ends and the bird leaves like a free one.
 */
export function refreshPerch(ctx: WorldContext, b: BirdRecord): void {
  if (!b.perchAnchor?.surfaceId) return;
  if (freeSurfaceBird(ctx, b)) refreshSurface(ctx, b);
  else if (groupProgramRunning(ctx) && surfaceBirdBesideShows(ctx, b) && !supportKept(ctx, b, currentSupport(ctx, b))) {
    interruptAutomatic(ctx);
    restartSurfaceTravel(ctx, b);
  }
}

/** The support a bird stands on: its own by id, or a near twin under its feet. */
function currentSupport(ctx: WorldContext, b: BirdFlight & BirdPerch): Surface | undefined {
  const anchor = b.perchAnchor;
  if (!anchor) return undefined;
  const list = desktopSurfaceList(ctx);
  const prev = worldToPx(ctx.state, b.x, b.y);
  const feet = prev.y + FOOT * unitPx(ctx.state);
  return (
    list.find((x) => x.id === anchor.surfaceId) ??
    list.find((x) => x.kind !== 'ground' && Math.abs(x.y - feet) <= 3 && x.x1 <= prev.x && prev.x <= x.x2)
  );
}

/**
 * Whether a bird may stay where it stands for its support: the support is there, or it went missing
 * under a resting bird within the centre bounds less than the grace ago (the missing stamp is kept).
 */
function supportKept(ctx: WorldContext, b: BirdFlight & BirdPerch, support: Surface | undefined): boolean {
  const anchor = b.perchAnchor;
  if (!anchor) return false;
  if (support) {
    anchor.missingSince = null;
    anchor.missingSinceMs = null;
    return true;
  }
  const state = ctx.state;
  const prev = worldToPx(state, b.x, b.y);
  const cb = centerBounds(state);
  if (b.mode !== 'rest' || prev.x < cb.left || prev.x > cb.right || prev.y < cb.top || prev.y > cb.bottom) return false;
  if (anchor.missingSince == null) {
    anchor.missingSince = state.desktopSurfaceClock;
    // On the page's clock the support is missing since the list without it arrived.
    anchor.missingSinceMs = state.desktopSurfaceInputMs;
  }
  return !supportGraceOver({ surface: anchor.missingSince, pageMs: anchor.missingSinceMs }, { surface: state.desktopSurfaceClock, pageMs: ctx.env.now() });
}

export function refreshSurface(ctx: WorldContext, b: BirdRecord): void {
  const anchor = b.perchAnchor;
  if (!anchor) return;
  const state = ctx.state;
  const unit = unitPx(state);
  const prev = worldToPx(state, b.x, b.y);
  const cb = centerBounds(state);
  const inside = (x: number, y: number) => x >= cb.left && x <= cb.right && y >= cb.top && y <= cb.bottom;

  const support = currentSupport(ctx, b);
  if (!supportKept(ctx, b, support)) {
    restartSurfaceTravel(ctx, b);
    return;
  }
  if (!support) return;
  if (support.id !== anchor.surfaceId) {
    anchor.surfaceId = support.id;
    anchor.fraction = clamp((prev.x - support.x1) / Math.max(1, support.x2 - support.x1), 0, 1);
  }
  const margin = ctx.env.perch.supportMargin(unit);
  if (support.x2 - support.x1 < 2 * margin) {
    restartSurfaceTravel(ctx, b);
    return;
  }
  const x = clamp(support.x1 + (support.x2 - support.x1) * anchor.fraction, support.x1 + margin, support.x2 - margin);
  const y = support.y - FOOT * unit;
  if (!inside(x, y)) {
    restartSurfaceTravel(ctx, b);
    return;
  }
  // a crowded spot sends a standing bird off; a bird on its way keeps its course and its arrival decides,
  // so that in a crowd it does not start over at every step
  if (b.mode !== 'fly' && !clearRestPoint(ctx, x, y, 0, b, 1.15)) {
    restartSurfaceTravel(ctx, b);
    return;
  }
  const before = b.mode === 'fly' ? worldToPx(state, b.tx, b.ty) : prev;
  if (Math.hypot(x - before.x, y - before.y) <= 0.5) return;
  const spot = surfaceSpot(ctx, support, x);
  assignTarget(b, spot);
  if (b.mode === 'rest') {
    b.x = spot.x;
    b.y = spot.y;
    b.z = 0;
    b.vx = b.vy = 0;
  }
}
