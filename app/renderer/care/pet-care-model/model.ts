// Rules of the one care record the five birds share: reading every stored version, settling time,
// the five care acts, levels and titles. Pure: time only from the injected clock. Used by the care runtime.
import { clamp, finite, isRecord } from '../../../shared/validate';

/** Growth points at which levels 1 to 10 begin; the last entry is also the most the flock can hold. */
export const LEVELS: readonly number[] = Object.freeze([0, 30, 90, 180, 300, 450, 630, 840, 1080, 1350]);
/** Satiety at or above which companionship and touch give growth points. */
export const GROWTH_MIN_SATIETY = 50;
/** Cooldown of the `meal` act. */
export const MEAL_INTERVAL = 30 * 60000;

const MAX_XP = LEVELS[LEVELS.length - 1];
const HOUR_MS = 3600000;
const DECAY_PER_HOUR = 6;
const OFFLINE_CAP = 50;
const ONLINE_CAP = 100;
/** Most active time one settlement credits. */
export const COMPANY_PER_SETTLEMENT = 30000;
/** Active time for one growth point. */
export const COMPANY_STEP = 300000;
const NEW_SATIETY = 80;
const DEFAULT_HUNGER = 20;
/** Satiety that counts as full (rounds to 100). */
const FULL_SATIETY = 99.5;

export type CareKind = 'feed' | 'auto' | 'quick' | 'touch' | 'meal';
export type CareStamp = 'fedAt' | 'touchedAt' | 'autoAt' | 'quickAt' | 'mealAt';

interface ActRule {
  readonly stamp: CareStamp;
  readonly cooldown: number;
  /** Satiety added; refused when the flock is full. 0 for acts that do not feed. */
  readonly satiety: number;
  /** Growth points added when satiety before the act is at least GROWTH_MIN_SATIETY. */
  readonly xp: number;
}

/** The five care acts; every cooldown is shared by the whole flock. */
export const CARE_ACTS: Readonly<Record<CareKind, ActRule>> = Object.freeze({
  feed: { stamp: 'fedAt', cooldown: 15000, satiety: 5, xp: 0 },
  auto: { stamp: 'autoAt', cooldown: 10000, satiety: 3, xp: 0 },
  quick: { stamp: 'quickAt', cooldown: 3600000, satiety: 30, xp: 0 },
  touch: { stamp: 'touchedAt', cooldown: 300000, satiety: 0, xp: 2 },
  meal: { stamp: 'mealAt', cooldown: MEAL_INTERVAL, satiety: 0, xp: 0 },
});

const STAMPS: readonly CareStamp[] = ['fedAt', 'touchedAt', 'autoAt', 'quickAt', 'mealAt'];

/** The shared state of the flock. */
export interface CareFlock {
  satiety: number;
  xp: number;
  company: number;
  fedAt: number;
  touchedAt: number;
  autoAt: number;
  quickAt: number;
  mealAt: number;
}

/** The care record as stored under `kovPetCareV2` (the only version written). */
export interface CareRecord {
  version: 3;
  updatedAt: number;
  flock: CareFlock;
}

export type CareTitle = '默契老友' | '贴心伙伴' | '活力小鸟' | '初来乍到';

/** What `view` returns: the flock fields, then the level and its title. */
export interface CareView extends CareFlock {
  level: number;
  floor: number;
  next: number | null;
  title: CareTitle;
}

export type CareRefusalReason = 'unknown' | 'full' | 'cooldown' | 'paused' | 'save';

export interface CareActRefused {
  ok: false;
  reason: CareRefusalReason;
  /** Only with "cooldown": milliseconds until the act would be accepted. */
  retryAfterMs?: number;
}

export interface CareActAccepted {
  ok: true;
  leveled: boolean;
  beforeSatiety: number;
  satiety: number;
  satietyAdded: number;
}

export type CareActResult = CareActRefused | CareActAccepted;

/**
 * What a stored value turned out to be: a record version the model reads, nothing at all, a value
 * that is no record (read as a new flock), or a record of a version this build does not know.
 */
export type CareRecordOrigin = 'absent' | 'damaged' | 'v1' | 'v2' | 'v3' | 'foreign';

export interface CareModel {
  /** What the stored value given to `create` was; `foreign` asks the owner to keep a copy of it. */
  readonly origin: CareRecordOrigin;
  /** One settlement of the time since the last one. */
  advance(activeMs?: number, offline?: boolean): void;
  /** The care view; null for an id that is not a member id. Every member id gives the same values. */
  view(id?: string | null): CareView | null;
  /** Performs a care act of the shared record. */
  act(id: string, kind: string): CareActResult;
  /** Milliseconds until the `meal` cooldown ends; 0 when none runs. */
  mealRemaining(): number;
  /** A deep copy of the care record, ready to store. */
  snapshot(): CareRecord;
}

export type Clock = () => number;

type Bag = Record<string, unknown>;

/** Own field only, so a stored `__proto__` or inherited name is never read. */
function field(bag: Bag, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(bag, key) ? bag[key] : undefined;
}

function numberOr(value: unknown, fallback: number): number {
  return finite(value) ? value : fallback;
}

/** Classifies a stored value without reading it further. */
export function classifyCareRecord(saved: unknown): CareRecordOrigin {
  if (saved === undefined || saved === null) return 'absent';
  if (!isRecord(saved)) return 'damaged';
  const version = field(saved, 'version');
  if (version === 1) return 'v1';
  if (version === 2) return 'v2';
  if (version === 3) return 'v3';
  // A version number or name we do not know is a newer build's record, not damage.
  if (finite(version) || (typeof version === 'string' && version.trim() !== '')) return 'foreign';
  return 'damaged';
}

/** Which stored value the care model reads at page start, and what must be kept aside first. */
export interface StoredCareChoice {
  /** The value to hand to `create`. */
  saved: unknown;
  /** Where it came from: the current key, the legacy key, or neither. */
  source: 'current' | 'legacy' | 'none';
  /** A record of an unknown version found under the current key: keep a copy before the first save overwrites it. */
  foreign: unknown;
}

/**
 * Chooses between the current key's value and the legacy one. A present current value is used
 * whatever it holds, except a record of a version we do not know: it is reported in `foreign`
 * and the legacy record is read instead, so a newer build's record is never silently replaced.
 */
export function chooseStoredCare(current: unknown, legacy: unknown): StoredCareChoice {
  const kind = classifyCareRecord(current);
  if (kind !== 'absent' && kind !== 'foreign') return { saved: current, source: 'current', foreign: null };
  const foreign = kind === 'foreign' ? current : null;
  if (classifyCareRecord(legacy) === 'absent') return { saved: null, source: 'none', foreign };
  return { saved: legacy, source: 'legacy', foreign };
}

/** Level 1 to 10: how many thresholds are at or below xp. */
export function levelOf(xp: number): number {
  let level = 0;
  for (const threshold of LEVELS) if (threshold <= xp) level++;
  return Math.max(1, level);
}

export function titleOf(level: number): CareTitle {
  if (level >= 8) return '默契老友';
  if (level >= 5) return '贴心伙伴';
  if (level >= 3) return '活力小鸟';
  return '初来乍到';
}

/** Rounds halves upward, as every displayed satiety does. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** Builds the flock source of a legacy per-bird record: mean hunger, largest counters and stamps. */
function mergeLegacyBirds(birds: unknown, ids: readonly string[]): Bag {
  const entries = ids.map((id) => {
    const entry = isRecord(birds) ? field(birds, id) : undefined;
    return isRecord(entry) ? entry : {};
  });
  const merged: Bag = {};
  merged.hunger = entries.length === 0
    ? DEFAULT_HUNGER
    : entries.reduce((sum, e) => sum + clamp(numberOr(field(e, 'hunger'), DEFAULT_HUNGER), 0, 100), 0) / entries.length;
  for (const key of ['xp', 'company', 'fedAt', 'touchedAt', 'autoAt'] as const) {
    merged[key] = entries.reduce((most, e) => Math.max(most, numberOr(field(e, key), 0)), 0);
  }
  return merged;
}

/** Reads any stored value into a flock record at `now`, before the offline settlement. */
function readRecord(saved: unknown, ids: readonly string[], now: number): { updatedAt: number; flock: CareFlock } {
  const kind = classifyCareRecord(saved);
  const valid = kind === 'v1' || kind === 'v2' || kind === 'v3';
  const bag: Bag = valid && isRecord(saved) ? saved : {};
  const updatedAt = valid ? clamp(numberOr(field(bag, 'updatedAt'), now), 0, now) : now;
  let source: Bag = {};
  if (kind === 'v2' || kind === 'v3') {
    const flock = field(bag, 'flock');
    source = isRecord(flock) ? flock : {};
  } else if (kind === 'v1') {
    source = mergeLegacyBirds(field(bag, 'birds'), ids);
  }
  const satiety = kind === 'v3'
    ? clamp(numberOr(field(source, 'satiety'), NEW_SATIETY), 0, 100)
    : 100 - clamp(numberOr(field(source, 'hunger'), DEFAULT_HUNGER), 0, 100);
  const flock: CareFlock = {
    satiety,
    xp: clamp(numberOr(field(source, 'xp'), 0), 0, MAX_XP),
    company: clamp(numberOr(field(source, 'company'), 0), 0, 2 * COMPANY_STEP - 1) % COMPANY_STEP,
    fedAt: 0, touchedAt: 0, autoAt: 0, quickAt: 0, mealAt: 0,
  };
  for (const stamp of STAMPS) flock[stamp] = clamp(numberOr(field(source, stamp), 0), 0, now);
  return { updatedAt, flock };
}

function isKind(kind: string): kind is CareKind {
  return Object.prototype.hasOwnProperty.call(CARE_ACTS, kind);
}

/**
 * Creates a care model from the member ids, a stored value of any kind and a wall clock.
 * Never fails and never changes `saved`; the time since the record's `updatedAt` is settled once, offline.
 */
export function create(ids: readonly string[], saved?: unknown, clock: Clock = Date.now): CareModel {
  const members = [...ids];
  let lastTime = 0;
  /** A clock that answers nonsense is taken as standing still. */
  const read = (): number => {
    const t = clock();
    if (finite(t)) lastTime = t;
    return lastTime;
  };
  const origin = classifyCareRecord(saved);
  const initial = readRecord(saved, members, read());
  let updatedAt = initial.updatedAt;
  const flock = initial.flock;

  function advance(activeMs: number = 0, offline: boolean = false): void {
    const at = read();
    const hours = Math.max(0, at - updatedAt) / HOUR_MS;
    const decay = Math.min(DECAY_PER_HOUR * hours, offline ? OFFLINE_CAP : ONLINE_CAP);
    flock.satiety = Math.max(0, flock.satiety - decay);
    flock.company += finite(activeMs) ? clamp(activeMs, 0, COMPANY_PER_SETTLEMENT) : 0;
    if (flock.company >= COMPANY_STEP) {
      // The step is spent even while hungry: growth missed then is never paid later.
      flock.company -= COMPANY_STEP;
      if (flock.satiety >= GROWTH_MIN_SATIETY) flock.xp = Math.min(MAX_XP, flock.xp + 1);
    }
    updatedAt = Math.max(updatedAt, at);
  }

  function view(id?: string | null): CareView | null {
    if (id !== undefined && id !== null && !members.includes(id)) return null;
    const level = levelOf(flock.xp);
    return {
      satiety: flock.satiety,
      xp: flock.xp,
      company: flock.company,
      fedAt: flock.fedAt,
      touchedAt: flock.touchedAt,
      autoAt: flock.autoAt,
      quickAt: flock.quickAt,
      mealAt: flock.mealAt,
      level,
      floor: LEVELS[level - 1],
      next: level < LEVELS.length ? LEVELS[level] : null,
      title: titleOf(level),
    };
  }

  function act(id: string, kind: string): CareActResult {
    if (!members.includes(id)) return { ok: false, reason: 'unknown' };
    advance(0, false);
    const at = read();
    const levelBefore = levelOf(flock.xp);
    if (typeof kind !== 'string' || !isKind(kind)) return { ok: false, reason: 'unknown' };
    const rule = CARE_ACTS[kind];
    if (rule.satiety > 0 && flock.satiety >= FULL_SATIETY) return { ok: false, reason: 'full' };
    const stamp = flock[rule.stamp];
    // A stamp later than now means the clock went back: that cooldown counts as over, so one
    // wrong clock cannot lock an act for longer than its own cooldown.
    if (stamp !== 0 && stamp <= at && at - stamp < rule.cooldown) {
      return { ok: false, reason: 'cooldown', retryAfterMs: rule.cooldown - (at - stamp) };
    }
    const beforeSatiety = flock.satiety;
    flock[rule.stamp] = at;
    if (rule.satiety > 0) flock.satiety = Math.min(100, flock.satiety + rule.satiety);
    if (rule.xp > 0 && beforeSatiety >= GROWTH_MIN_SATIETY) flock.xp += rule.xp;
    flock.xp = clamp(flock.xp, 0, MAX_XP);
    return {
      ok: true,
      leveled: levelOf(flock.xp) > levelBefore,
      beforeSatiety,
      satiety: flock.satiety,
      satietyAdded: flock.satiety - beforeSatiety,
    };
  }

  function mealRemaining(): number {
    const at = read();
    if (flock.mealAt === 0 || flock.mealAt > at) return 0;
    return Math.max(0, flock.mealAt + MEAL_INTERVAL - at);
  }

  function snapshot(): CareRecord {
    return { version: 3, updatedAt, flock: { ...flock } };
  }

  advance(0, true);
  return { origin, advance, view, act, mealRemaining, snapshot };
}
