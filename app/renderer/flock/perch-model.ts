// Perch model: where a bird may stand on the detected supports and the floor line.
// Pure functions, published as the page global `PetPerchModel`; the support sizes are shared with the host.
import { minimumWidth, supportMargin } from '../../shared/perch-size';
import { clamp, finite } from '../../shared/validate';
import * as globals from '../page-globals';

export { minimumWidth, supportMargin };

/** A horizontal support in window pixels of feet; `y` is the line under the feet. */
export interface PerchSurface {
  id: string;
  x1: number;
  x2: number;
  y: number;
  kind: string;
}

export interface PerchBounds {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface PerchPoint {
  x: number;
  y: number;
}

export type PerchStage = 'egg' | 'hatch' | 'adult';

export interface ChooseOptions {
  surfaces: readonly PerchSurface[];
  /** The bird's feet point. */
  point: PerchPoint;
  stage: PerchStage | string;
  /** The bird's pixel unit (bird height ÷ 1.68). */
  unit: number;
  /** Whether feet at (x, y) would stand free of bounds and of other birds. */
  clear: (x: number, y: number) => boolean;
  /** False while the bird's descent cool-down runs. */
  allowDescent?: boolean;
  /** Uniform numbers in [0, 1). */
  random?: () => number;
}

export interface PerchChoice {
  surface: PerchSurface;
  x: number;
  y: number;
  score: number;
  stay: boolean;
}

export interface PetPerchModelApi {
  normalize(input: unknown, bounds?: PerchBounds | null): PerchSurface[];
  choose(options: ChooseOptions): PerchChoice | null;
  supportMargin(unit: number): number;
  minimumWidth(size: number): number;
}

const INPUT_CAP = 512;
const ID_MAX = 180;
const SAME_LINE = 3;
const DESCENT_FACTOR = 0.8;
const SIDE_STEP = 1.2;
const RANDOM_CANDIDATES = 8;
const STAY_SCORE = 110;
const NEAR_PENALTY = 500;
const ADULT_NEAR = 24;
const HATCH_NEAR = 18;
const JITTER = 160;
const DISTANCE_WEIGHT = 0.12;
const DISTANCE_CAP_UNITS = 8;
const HEIGHT_PREFERENCE_DRAW = 0.12;
const DESCENT_PENALTY = 240;
const FLOOR_PENALTY = 60;
const BAND_WEIGHT = 100000;

/** Cleans a surface list: valid, unique ids, finite spans, optionally clipped to bounds. Never throws. */
export function normalize(input: unknown, bounds?: PerchBounds | null): PerchSurface[] {
  const out: PerchSurface[] = [];
  if (!Array.isArray(input)) return out;
  const taken = new Set<string>();
  const count = Math.min(input.length, INPUT_CAP);
  for (let i = 0; i < count; i++) {
    const item: unknown = input[i];
    if (!item || typeof item !== 'object') continue;
    const rec = item as Record<string, unknown>;
    const id = rec.id;
    if (typeof id !== 'string' || id.length < 1 || id.length > ID_MAX || taken.has(id)) continue;
    const rx1 = rec.x1;
    const rx2 = rec.x2;
    const y = rec.y;
    if (!finite(rx1) || !finite(rx2) || !finite(y) || rx2 <= rx1) continue;
    let x1 = rx1;
    let x2 = rx2;
    if (bounds) {
      x1 = Math.max(bounds.left, x1);
      x2 = Math.min(bounds.right, x2);
      if (!(x2 > x1) || y < bounds.top || y > bounds.bottom) continue;
    }
    taken.add(id);
    out.push({ id, x1, x2, y, kind: typeof rec.kind === 'string' ? rec.kind : 'line' });
  }
  return out;
}

/** Picks the feet point a bird goes to next, or null when no candidate is clear. */
export function choose(options: ChooseOptions): PerchChoice | null {
  const { surfaces, point, stage, unit, clear } = options;
  const allowDescent = options.allowDescent !== false;
  const random = options.random ?? Math.random;
  const adult = stage === 'adult';
  const hatch = stage === 'hatch';
  const margin = supportMargin(unit);
  const riseLimit = Math.max(40, 3.4 * unit);
  const reach = Math.max(80, 3.6 * unit);
  const descent = DESCENT_FACTOR * unit;
  const distanceCap = DISTANCE_CAP_UNITS * unit;
  const preferHeight = adult ? random() >= HEIGHT_PREFERENCE_DRAW : false;

  let best: PerchChoice | null = null;
  let staySurface: PerchSurface | null = null;
  if (adult) {
    for (const s of surfaces) {
      if (Math.abs(point.y - s.y) <= SAME_LINE && s.x1 + margin <= point.x && point.x <= s.x2 - margin && clear(point.x, s.y)) {
        staySurface = s;
        best = { surface: s, x: point.x, y: s.y, score: STAY_SCORE, stay: true };
        break;
      }
    }
  }

  const candidates = new Array<number>(6 + RANDOM_CANDIDATES);
  for (const s of surfaces) {
    const left = s.x1 + margin;
    const right = s.x2 - margin;
    if (right < left) continue;
    const nearest = clamp(point.x, left, right);
    const rise = point.y - s.y;
    if (staySurface && !allowDescent && rise < -descent) continue;
    if (hatch && (rise > riseLimit || (rise > SAME_LINE && Math.abs(nearest - point.x) > reach))) continue;

    candidates[0] = nearest;
    candidates[1] = left;
    candidates[2] = right;
    candidates[3] = (left + right) / 2;
    candidates[4] = clamp(point.x - SIDE_STEP * unit, left, right);
    candidates[5] = clamp(point.x + SIDE_STEP * unit, left, right);
    for (let k = 0; k < RANDOM_CANDIDATES; k++) candidates[6 + k] = left + (right - left) * random();

    for (const x of candidates) {
      if (!clear(x, s.y)) continue;
      const dx = Math.abs(x - point.x);
      let score: number;
      if (hatch) {
        if (rise >= -SAME_LINE && dx > reach) continue;
        if (rise > SAME_LINE) score = rise * 20 + dx;
        else if (rise >= -SAME_LINE) score = BAND_WEIGHT + dx + (dx < HATCH_NEAR ? NEAR_PENALTY : 0);
        else score = 2 * BAND_WEIGHT - rise * 10 + dx;
      } else {
        const distance = Math.hypot(dx, rise);
        score = distance < ADULT_NEAR ? (s === staySurface ? STAY_SCORE : NEAR_PENALTY) : 0;
        score += random() * JITTER;
        score += Math.min(distance, distanceCap) * DISTANCE_WEIGHT;
        if (preferHeight && rise < -descent) score += DESCENT_PENALTY;
        if (s.kind === 'ground') score += FLOOR_PENALTY;
      }
      if (!best || score < best.score) best = { surface: s, x, y: s.y, score, stay: false };
    }
  }
  return best;
}

export const PetPerchModel: PetPerchModelApi = { normalize, choose, supportMargin, minimumWidth };

globals.PetPerchModel.write(PetPerchModel);
