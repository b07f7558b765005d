// Hand-placed spots: saving the held birds' places as window fractions and restoring them at set-up.
// Saved by the control operations and arrivals; read once when the world places its birds.
import { isRecord } from '../../../shared/validate';
import { BIRD_SPOT_KEY, FOOT } from './constants';
import type { WorldContext } from './context';
import { centerBounds, pxToWorld, safeCenter, unitPx, worldToPx } from './geometry';
import { isSeated } from './queries';
import type { BirdRecord } from './types';

export interface SpotEntry {
  fx: number;
  fy: number;
}
export type SpotMap = Record<string, SpotEntry>;

/** The stored record as a fresh plain object; a stored null, list, text or an unreadable store is empty. */
function readRaw(ctx: WorldContext): Record<string, unknown> {
  let raw: unknown;
  try {
    raw = ctx.env.store.get<unknown>(BIRD_SPOT_KEY, {});
  } catch {
    return {};
  }
  if (!isRecord(raw)) return {};
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(raw)) out[k] = v;
  return out;
}

/** The usable entries of the stored spot map: those with finite fractions. */
export function readSpots(ctx: WorldContext): SpotMap {
  const out: SpotMap = {};
  for (const [k, v] of Object.entries(readRaw(ctx))) {
    if (isRecord(v) && Number.isFinite(v.fx) && Number.isFinite(v.fy)) out[k] = { fx: v.fx as number, fy: v.fy as number };
  }
  return out;
}

/** A bird whose saved entry must stay as it is (on its way back, in a show or seated). */
const keepEntry = (b: BirdRecord) => b.returnTrip === true || b.showPin === true || !!b.pile || !!b.pre || isSeated(b);

export function saveSpots(ctx: WorldContext): boolean {
  const state = ctx.state;
  if (state.desktopScene || state.gatheringSession) return true;
  // other keys of the stored record come back as they were
  const map = readRaw(ctx);
  const w = Math.max(1, ctx.env.view.innerWidth());
  const h = Math.max(1, ctx.env.view.innerHeight());
  for (const b of ctx.birds) {
    const key = String(b.index);
    if (keepEntry(b)) continue;
    if (!b.held) {
      delete map[key];
      continue;
    }
    const p = worldToPx(state, b.x, b.y);
    map[key] = { fx: p.x / w, fy: p.y / h };
  }
  try {
    return ctx.env.store.set(BIRD_SPOT_KEY, map) === true;
  } catch {
    return false;
  }
}

/** Puts a bird at its saved fraction (clamped), resting and held; false when it has no entry. */
export function restoreSpot(ctx: WorldContext, b: BirdRecord, map: SpotMap): boolean {
  const e = map[String(b.index)];
  if (!e) return false;
  const state = ctx.state;
  const c = safeCenter(state, e.fx * state.viewW, e.fy * state.viewH);
  const p = pxToWorld(state, c.x, c.y);
  b.x = b.tx = p.x;
  b.y = b.ty = p.y;
  b.tz = b.z;
  b.vx = b.vy = 0;
  b.mode = 'rest';
  b.yaw = 0;
  b.held = true;
  b.wait = Infinity;
  b.landing = Math.abs(centerBounds(state).bottom - c.y) <= 2.4 * FOOT * unitPx(state);
  b.targetAssigned = true;
  return true;
}
