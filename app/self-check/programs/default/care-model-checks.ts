// The care phase's offline checks: the page's shared care model run in the host on a fixed clock,
// before the page is driven. Each case names one rule and answers whether the model keeps it.

/** The care model as the page script publishes it (`PetCareModel`), as far as the checks use it. */
export interface CareModelApi {
  create(ids: readonly string[], saved?: unknown, clock?: () => number): CareModelShape;
  chooseStored(current: unknown, legacy: unknown): { saved: unknown; source: string; foreign: unknown };
}

export interface CareModelShape {
  view(id?: string | null): { satiety: number; xp: number; level: number; floor: number; next: number | null; title: string } | null;
  act(id: string, kind: string): { ok: boolean; reason?: string; retryAfterMs?: number; satietyAdded?: number };
  mealRemaining(): number;
  snapshot(): { version: number; flock: { satiety: number; xp: number } };
}

export const MEMBER_IDS = ['nuonuo', 'doudou', 'lele', 'ningning', 'guoguo'] as const;

const HOUR = 3_600_000;
const T0 = Date.UTC(2026, 5, 1, 12, 0, 0);

/** A clock the case moves by hand. */
function manualClock(start: number): { now: () => number; set(t: number): void } {
  let t = start;
  return { now: () => t, set: (next) => void (t = next) };
}

const near = (a: number | undefined, b: number, eps = 1e-9) => typeof a === 'number' && Math.abs(a - b) <= eps;

const v3 = (flock: Record<string, number>, updatedAt = T0) => ({
  version: 3,
  updatedAt,
  flock: { satiety: 60, xp: 0, company: 0, fedAt: 0, touchedAt: 0, autoAt: 0, quickAt: 0, mealAt: 0, ...flock },
});

export const CARE_MODEL_CASES: ReadonlyArray<{ name: string; holds: (m: CareModelApi) => boolean }> = [
  {
    name: 'care model: a new flock starts at satiety 80 and level 1',
    holds: (m) => {
      const v = m.create(MEMBER_IDS, null, () => T0).view();
      return near(v?.satiety, 80) && v?.level === 1 && v.title === '初来乍到';
    },
  },
  {
    name: 'care model: a version 1 record merges its birds into the one flock',
    holds: (m) => {
      const birds = { nuonuo: { hunger: 40, xp: 100 }, doudou: { hunger: 20, xp: 200 }, lele: { hunger: 30 }, ningning: { hunger: 10 }, guoguo: { hunger: 50 } };
      const model = m.create(MEMBER_IDS, { version: 1, updatedAt: T0, birds }, () => T0);
      const v = model.view();
      return near(v?.satiety, 70) && v?.xp === 200 && v.level === 4 && model.snapshot().version === 3;
    },
  },
  {
    name: 'care model: a version 2 record reads its hunger as satiety',
    holds: (m) => {
      const v = m.create(MEMBER_IDS, { version: 2, updatedAt: T0, flock: { hunger: 25, xp: 320 } }, () => T0).view();
      return near(v?.satiety, 75) && v?.level === 5;
    },
  },
  {
    name: 'care model: 450 growth points are level 6',
    holds: (m) => {
      const v = m.create(MEMBER_IDS, v3({ xp: 450 }), () => T0).view();
      return v?.level === 6 && v.floor === 450 && v.next === 630 && v.title === '贴心伙伴';
    },
  },
  {
    name: 'care model: every member sees the one shared flock',
    holds: (m) => {
      const model = m.create(MEMBER_IDS, v3({ xp: 180 }), () => T0);
      const views = MEMBER_IDS.map((id) => JSON.stringify(model.view(id)));
      return views.every((v) => v === JSON.stringify(model.view())) && model.view('stranger') === null;
    },
  },
  {
    name: 'care model: a hand feed adds 5 and then waits 15 s',
    holds: (m) => {
      const clock = manualClock(T0);
      const model = m.create(MEMBER_IDS, v3({ satiety: 60 }), clock.now);
      const first = model.act('nuonuo', 'feed');
      clock.set(T0 + 1000);
      const early = model.act('doudou', 'feed');
      clock.set(T0 + 15_000);
      const later = model.act('lele', 'feed');
      return first.ok && near(first.satietyAdded, 5) && !early.ok && early.reason === 'cooldown' && early.retryAfterMs === 14_000 && later.ok;
    },
  },
  {
    name: 'care model: a full flock refuses food',
    holds: (m) => {
      const r = m.create(MEMBER_IDS, v3({ satiety: 99.5 }), () => T0).act('nuonuo', 'feed');
      return !r.ok && r.reason === 'full';
    },
  },
  {
    name: 'care model: time away costs 6 satiety an hour, at most 50',
    holds: (m) => {
      const two = m.create(MEMBER_IDS, v3({ satiety: 80 }, T0 - 2 * HOUR), () => T0).view();
      const day = m.create(MEMBER_IDS, v3({ satiety: 80 }, T0 - 20 * HOUR), () => T0).view();
      return near(two?.satiety, 68, 1e-6) && near(day?.satiety, 30, 1e-6);
    },
  },
  {
    name: 'care model: a meal waits 30 minutes for the next',
    holds: (m) => {
      const clock = manualClock(T0);
      const model = m.create(MEMBER_IDS, v3({}), clock.now);
      const meal = model.act('nuonuo', 'meal');
      const waiting = model.mealRemaining();
      clock.set(T0 + 10 * 60_000);
      const again = model.act('nuonuo', 'meal');
      return meal.ok && waiting === 30 * 60_000 && !again.ok && again.reason === 'cooldown' && again.retryAfterMs === 20 * 60_000;
    },
  },
  {
    name: 'care model: a record of an unknown version is kept aside, not read',
    holds: (m) => {
      const foreign = { version: 9, flock: { xp: 1 } };
      const choice = m.chooseStored(foreign, null);
      return choice.foreign === foreign && choice.saved === null && choice.source === 'none';
    },
  },
];

/** Runs every case; the name of the first that fails, or null when all hold. A case that raises fails. */
export function firstFailingCareCase(model: CareModelApi, passed: (name: string) => void): string | null {
  for (const c of CARE_MODEL_CASES) {
    let ok = false;
    try {
      ok = c.holds(model);
    } catch {
      ok = false;
    }
    if (!ok) return c.name;
    passed(c.name);
  }
  return null;
}
