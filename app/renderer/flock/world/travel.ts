// Travel targets: the surface list with its floor line, choosing and assigning spots, waking,
// sending and return flights. Used by the per-bird update, the bounds upkeep and the control operations.
import { clamp } from '../../../shared/validate';
import { clearBirdAction } from './actions';
import { FOOT, GROUND_ID } from './constants';
import type { WorldContext } from './context';
import { centerBounds, footWorld, pxToWorld, unitPx, visibleViewport, worldToPx, wpp } from './geometry';
import { clearRestPoint, groupProgramRunning, isSeated } from './queries';
import type { BirdFlight, BirdMode, BirdPerch, BirdRecord, PxRect, Spot, Surface } from './types';

const sameRect = (a: PxRect, b: PxRect) => a.left === b.left && a.right === b.right && a.top === b.top && a.bottom === b.bottom;

/** Detected supports clipped to the visible area, then the floor line; cached per size, unit and area. */
export function desktopSurfaceList(ctx: WorldContext): Surface[] {
  const state = ctx.state;
  const area = visibleViewport(state);
  const unit = unitPx(state);
  const c = state.desktopSurfaceCache;
  if (c && c.size === state.desktopSize && c.unit === unit && sameRect(c.bounds, area)) return c.list;
  const list: Surface[] = ctx.env.perch.normalize(state.desktopSurfaceInput, area);
  list.push({ id: GROUND_ID, x1: area.left, x2: area.right, y: centerBounds(state).bottom + FOOT * unit, kind: 'ground' });
  state.desktopSurfaceCache = { size: state.desktopSize, unit, bounds: area, list };
  return list;
}

export function findSurface(ctx: WorldContext, id: string | undefined): Surface | undefined {
  if (!id) return undefined;
  return desktopSurfaceList(ctx).find((x) => x.id === id);
}

/** The spot for standing on `surface` at window x `px`. */
export function surfaceSpot(ctx: WorldContext, surface: Surface, px: number): Spot {
  const p = pxToWorld(ctx.state, px, surface.y - FOOT * unitPx(ctx.state));
  return {
    x: p.x,
    y: p.y,
    z: 0,
    landing: true,
    perch: true,
    anchor: { surfaceId: surface.id, fraction: clamp((px - surface.x1) / Math.max(1, surface.x2 - surface.x1), 0, 1), missingSince: null },
  };
}

/**
 * Past the egg stage, standing on (or bound for) a support of the surface list by its anchor, and free of every
 * program and hand. A support that vanished still counts while its anchor waits for it (`missingSince`).
 */
export function freeSurfaceBird(ctx: WorldContext, b: BirdRecord): boolean {
  return surfaceBirdBesideShows(ctx, b) && !groupProgramRunning(ctx);
}

/** A bird on a window support that would be free but for a group program that may be running. */
export function surfaceBirdBesideShows(ctx: WorldContext, b: BirdRecord): boolean {
  if (b.growthStage === 'egg' || !b.perch || !b.perchAnchor?.surfaceId) return false;
  if (b.held || b.dragging || b.returnTrip || b.summonSpot || b.showPin || b.pile || isSeated(b)) return false;
  return !ctx.state.desktopScene && !ctx.state.flockJoin;
}

export function place(b: BirdFlight, x: number, y: number, z: number, mode: BirdMode): void {
  b.x = x;
  b.y = y;
  b.z = z;
  b.mode = mode;
  b.vx = b.vy = 0;
}

export function dropHop(b: BirdFlight): void {
  b.growthHop = null;
  b.growthHopLift = 0;
  b.growthHopPause = 0;
}

export function assignTarget(b: BirdFlight & BirdPerch, spot: Spot): void {
  const moved = Math.hypot(b.tx - spot.x, b.ty - spot.y, b.tz - spot.z) > 0.1;
  b.tx = spot.x;
  b.ty = spot.y;
  b.tz = spot.z;
  b.landing = spot.landing;
  b.perch = spot.perch;
  b.perchAnchor = spot.anchor ? { ...spot.anchor, missingSince: null, missingSinceMs: null } : null;
  b.targetAssigned = true;
  if (moved) {
    b.avoidSpot = null;
    dropHop(b);
  }
}

/** Where flight aims: the separation detour while it is more than 6 px away, else the target. */
export function flightAim(ctx: WorldContext, b: BirdFlight): { x: number; y: number; z: number } {
  const a = b.avoidSpot;
  if (a) {
    const k = 1 / wpp(ctx.state);
    if (Math.abs(a.x - b.x) * k > 6 || Math.abs(a.y - b.y) * k > 6) return { x: a.x, y: a.y, z: b.z };
    b.avoidSpot = null;
  }
  return { x: b.tx, y: b.ty, z: b.tz };
}

/** Feet point of the bird in window pixels. */
function feetPx(ctx: WorldContext, b: BirdFlight): { x: number; y: number } {
  const p = worldToPx(ctx.state, b.x, b.y);
  return { x: p.x, y: p.y + FOOT * unitPx(ctx.state) };
}

export function chooseSurfaceTarget(ctx: WorldContext, b: BirdRecord) {
  const state = ctx.state;
  const unit = unitPx(state);
  const foot = FOOT * unit;
  return ctx.env.perch.choose({
    surfaces: desktopSurfaceList(ctx),
    point: feetPx(ctx, b),
    stage: b.growthStage,
    unit,
    allowDescent: state.desktopSurfaceClock >= (b.nextDescentAt ?? -Infinity),
    clear: (x, y) => clearRestPoint(ctx, x, y - foot, 0, b),
    random: ctx.env.random,
  });
}

export function pickSurfaceTarget(ctx: WorldContext, b: BirdRecord): void {
  const choice = chooseSurfaceTarget(ctx, b);
  if (choice) {
    if (b.growthStage === 'adult' && choice.y - feetPx(ctx, b).y > 0.8 * unitPx(ctx.state)) b.nextDescentAt = ctx.state.desktopSurfaceClock + 90;
    const spot = surfaceSpot(ctx, choice.surface, choice.x);
    assignTarget(b, spot);
    return;
  }
  const list = desktopSurfaceList(ctx);
  const ground = list[list.length - 1]!;
  const cb = centerBounds(ctx.state);
  assignTarget(b, surfaceSpot(ctx, ground, clamp(worldToPx(ctx.state, b.x, b.y).x, cb.left, cb.right)));
}

/** The next travel target: a summon first, a support past the egg stage, a free floor point for an egg. */
export function pickTarget(ctx: WorldContext, b: BirdRecord): void {
  if (b.summonSpot) {
    const spot = b.summonSpot;
    b.summonSpot = null;
    assignTarget(b, spot);
    return;
  }
  if (b.growthStage !== 'egg') {
    pickSurfaceTarget(ctx, b);
    return;
  }
  const state = ctx.state;
  const cb = centerBounds(state);
  let px = ctx.rand(cb.left, cb.right);
  for (let tries = 0; tries < 16; tries++) {
    const x = ctx.rand(cb.left, cb.right);
    if (clearRestPoint(ctx, x, cb.bottom, 0, b)) {
      px = x;
      break;
    }
  }
  const p = pxToWorld(state, px, cb.bottom);
  assignTarget(b, { x: p.x, y: p.y, z: 0, landing: true, perch: false, anchor: null });
}

/** Sets off toward a new support at once, without the crouch. */
export function restartSurfaceTravel(ctx: WorldContext, b: BirdRecord): void {
  b.mode = 'fly';
  b.vx = b.vy = 0;
  dropHop(b);
  b.avoidSpot = null;
  b.perch = false;
  b.perchAnchor = null;
  pickSurfaceTarget(ctx, b);
}

/** Takes off: a short crouch, then flight to a new target. */
export function wakeBird(ctx: WorldContext, b: BirdRecord): void {
  b.returnTrip = false;
  b.avoidSpot = null;
  clearBirdAction(ctx, b);
  b.held = false;
  b.dragging = false;
  b.perch = false;
  b.mode = 'launch';
  b.launch = 0.17;
  b.squash = 0.16;
  b.squashV = 0;
  b.vx = b.vy = 0;
  b.legs.visible = false;
}

/** Sends a bird to a spot: a resting one takes off for it, a crouching one takes it after the crouch. */
export function sendBirdTo(ctx: WorldContext, b: BirdRecord, spot: Spot): void {
  if (b.mode === 'rest') {
    assignTarget(b, spot);
    b.summonSpot = spot;
    wakeBird(ctx, b);
  } else if (b.mode === 'launch') {
    b.summonSpot = spot;
  } else {
    b.summonSpot = null;
    assignTarget(b, spot);
  }
}

/** A flight that ends exactly on `spot` and, when `held`, leaves the bird held there. */
export function beginReturnFlight(ctx: WorldContext, b: BirdRecord, spot: Spot, held: boolean): void {
  b.summonSpot = null;
  b.avoidSpot = null;
  b.returnTrip = true;
  b.returnHeld = held;
  b.held = held;
  clearBirdAction(ctx, b);
  assignTarget(b, { ...spot, perch: false, anchor: null });
  b.mode = 'fly';
  b.vx = b.vy = 0;
  b.wait = Infinity;
  if (ctx.env.reduceMotion()) {
    place(b, spot.x, spot.y, spot.z, 'rest');
    b.returnTrip = false;
    b.returnHeld = false;
    b.wait = held ? Infinity : ctx.rand(7000, 15000);
  }
}
