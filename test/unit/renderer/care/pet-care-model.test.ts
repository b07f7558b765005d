import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { PetCareModel } from '../../../../app/renderer/care/pet-care-model';
import type { CareModel, CareRecord } from '../../../../app/renderer/care/pet-care-model';

const IDS = ['nuonuo', 'doudou', 'lele', 'ningning', 'guoguo'];
const HOUR = 3600000;
const T0 = 1_700_000_000_000;

/** A wall clock the test moves by hand. */
function fakeClock(start = T0) {
  const c = { now: start, clock: () => c.now };
  return c;
}

function v2(flock: Record<string, unknown>, updatedAt = T0): unknown {
  return { version: 2, updatedAt, flock };
}

function v3(flock: Record<string, unknown>, updatedAt = T0): unknown {
  return { version: 3, updatedAt, flock };
}

function make(saved: unknown, start = T0) {
  const c = fakeClock(start);
  const model = PetCareModel.create(IDS, saved, c.clock);
  return { c, model };
}

function view(model: CareModel) {
  const v = model.view();
  assert.ok(v);
  return v;
}

/** Stores and reads back, as the runtime does across a page reload. */
function reload(model: CareModel, clock: () => number): CareModel {
  return PetCareModel.create(IDS, JSON.parse(JSON.stringify(model.snapshot())), clock);
}

describe('reading records', () => {
  test('a new record: satiety 80, level 1, and a view with exactly the care view fields', () => {
    const { model } = make(undefined);
    assert.deepEqual(model.view(), {
      satiety: 80, xp: 0, company: 0, fedAt: 0, touchedAt: 0, autoAt: 0, quickAt: 0, mealAt: 0,
      level: 1, floor: 0, next: 30, title: '初来乍到',
    });
    assert.equal(model.origin, 'absent');
  });

  test('damaged values read as a fresh flock and are never changed or thrown on', () => {
    const frozen = Object.freeze({ version: 3, updatedAt: 'x', flock: 'not an object' });
    for (const saved of [null, 42, 'text', [], [1, 2], {}, { version: null }, { flock: { satiety: 5 } }, frozen]) {
      const { model } = make(saved);
      const v = view(model);
      assert.equal(v.xp, 0, JSON.stringify(saved));
      assert.equal(v.satiety, 80, JSON.stringify(saved));
    }
    assert.deepEqual(make({ version: null }).model.origin, 'damaged');
  });

  test('a stored __proto__ entry is not read as a field', () => {
    const saved = JSON.parse('{"version":3,"updatedAt":0,"flock":{"__proto__":{"xp":500}}}');
    assert.equal(view(make(saved).model).xp, 0);
  });

  test('version 2 hunger converts to satiety; counters and stamps survive; old fields are dropped', () => {
    const stamps = { fedAt: T0 - 5, touchedAt: T0 - 6, autoAt: T0 - 7, quickAt: T0 - 8, mealAt: T0 - 9 };
    for (const [hunger, satiety] of [[0, 100], [20, 80], [70, 30], [100, 0]] as const) {
      const saved = v2({ hunger, xp: 90, company: 123456, affection: 9, annoyedAt: 3, ...stamps });
      const c = fakeClock();
      const model = PetCareModel.create(IDS, saved, c.clock);
      const snap = model.snapshot();
      assert.deepEqual(snap, { version: 3, updatedAt: T0, flock: { satiety, xp: 90, company: 123456, ...stamps } });
      const twice = reload(reload(model, c.clock), c.clock);
      assert.equal(view(twice).satiety, satiety);
    }
  });

  test('version 2 with bad numbers: hunger NaN, xp infinite, a stamp in the future', () => {
    const { model } = make(v2({ hunger: Number.NaN, xp: Infinity, fedAt: T0 + HOUR, affection: 5 }));
    const v = view(model);
    assert.equal(v.satiety, 80);
    assert.equal(v.xp, 0);
    assert.equal(v.level, 1);
    assert.equal(v.fedAt, T0);
    assert.ok(!('affection' in model.snapshot().flock));
  });

  test('numeric texts do not count as numbers', () => {
    const { model } = make(v3({ satiety: '20', xp: '100', company: '5' }, T0));
    assert.deepEqual([view(model).satiety, view(model).xp, view(model).company], [80, 0, 0]);
  });

  test('version 3 satiety is clamped and defaults to 80', () => {
    for (const [stored, read] of [[Number.NaN, 80], [500, 100], [-100, 0], [null, 80], [42.5, 42.5]] as const) {
      assert.equal(view(make(v3({ satiety: stored })).model).satiety, read, String(stored));
    }
  });

  test('xp is clamped but not made whole', () => {
    const high = view(make(v3({ xp: 999999 })).model);
    assert.deepEqual([high.xp, high.level, high.next, high.title], [1350, 10, null, '默契老友']);
    assert.equal(view(make(v3({ xp: 29.5 })).model).xp, 29.5);
    assert.equal(view(make(v3({ xp: -4 })).model).xp, 0);
  });

  test('company keeps only its progress inside the current five-minute step', () => {
    for (const [stored, read] of [[599999, 299999], [450000, 150000], [300000, 0], [9e9, 299999], [-1, 0], [123, 123]]) {
      assert.equal(view(make(v3({ company: stored })).model).company, read, String(stored));
    }
  });

  test('updatedAt in the future or missing settles nothing; in the past is charged once', () => {
    assert.equal(view(make(v3({ satiety: 80 }, T0 + 10 * HOUR)).model).satiety, 80);
    assert.equal(view(make({ version: 3, flock: { satiety: 80 } }).model).satiety, 80);
    assert.equal(make(v3({ satiety: 80 }, T0 + HOUR)).model.snapshot().updatedAt, T0);
  });

  test('offline settlement from satiety 80 is capped at 50', () => {
    for (const [hours, satiety] of [[0, 80], [1, 74], [8, 32], [9, 30], [24, 30]]) {
      assert.equal(view(make(v3({ satiety: 80 }, T0 - hours * HOUR)).model).satiety, satiety, `${hours} h`);
    }
    assert.equal(view(make(v2({ hunger: 20 }, T0 - HOUR)).model).satiety, 74);
    assert.equal(view(make(v2({ hunger: 20 }, T0 - 24 * HOUR)).model).satiety, 30);
    const empty = view(make(v3({ satiety: 5, xp: 200 }, T0 - 24 * HOUR)).model);
    assert.deepEqual([empty.satiety, empty.xp], [0, 200]);
  });

  test('a legacy per-bird record merges: mean hunger, largest xp and stamps, one shared cooldown', () => {
    const c = fakeClock();
    const saved = { version: 1, updatedAt: T0, birds: { nuonuo: { hunger: 10, xp: 90, touchedAt: T0 }, doudou: { hunger: 30, xp: 25 } } };
    // Only two of the five members have an entry: the other three count as hunger 20.
    const model = PetCareModel.create(['nuonuo', 'doudou'], saved, c.clock);
    assert.equal(model.origin, 'v1');
    assert.deepEqual([view(model).satiety, view(model).xp], [80, 90]);
    assert.deepEqual(model.act('doudou', 'touch'), { ok: false, reason: 'cooldown', retryAfterMs: 300000 });
    const snap = model.snapshot();
    assert.equal(snap.version, 3);
    assert.ok(!('birds' in snap) && !('hunger' in snap.flock));
    assert.equal(view(reload(model, c.clock)).xp, 90);
  });

  test('a legacy record of five birds averages hunger over every member', () => {
    const birds = Object.fromEntries(IDS.map((id, i) => [id, { hunger: 10 * (i + 1), xp: 15 * (i + 1), company: 1000 * i, fedAt: T0 - i, autoAt: -5 }]));
    const { model } = make({ version: 1, updatedAt: T0, birds });
    const v = view(model);
    assert.deepEqual([v.satiety, v.xp, v.company, v.fedAt, v.autoAt], [70, 75, 4000, T0, 0]);
    // Missing entries are empty entries: hunger 20.
    assert.equal(view(make({ version: 1, updatedAt: T0, birds: { lele: { hunger: 70 } } }).model).satiety, 70);
    assert.equal(view(make({ version: 1, updatedAt: T0, birds: 'x' }).model).satiety, 80);
  });

  test('create never changes the saved value', () => {
    const saved = { version: 1, updatedAt: T0 - 5 * HOUR, birds: { nuonuo: { hunger: 10, xp: 5, fedAt: T0 + HOUR } } };
    const copy = JSON.parse(JSON.stringify(saved));
    make(saved).model.act('nuonuo', 'feed');
    assert.deepEqual(saved, copy);
  });
});

describe('records of a version this build does not know', () => {
  test('are classified foreign, not damaged, whatever else they hold', () => {
    const cases: Array<[unknown, string]> = [
      [{ version: 4, updatedAt: T0, flock: { satiety: 10, xp: 700 } }, 'foreign'],
      [{ version: '3', flock: { satiety: 10 } }, 'foreign'],
      [{ version: 2.5 }, 'foreign'],
      [{ version: 3, flock: {} }, 'v3'],
      [{ version: 2 }, 'v2'],
      [{ version: 1 }, 'v1'],
      [{ version: '' }, 'damaged'],
      [{ version: true }, 'damaged'],
      [undefined, 'absent'],
      [null, 'absent'],
      ['{}', 'damaged'],
    ];
    for (const [saved, kind] of cases) assert.equal(PetCareModel.classify(saved), kind, JSON.stringify(saved));
  });

  test('a foreign record is reported for keeping and the legacy record is read instead', () => {
    const newer = { version: 4, flock: { satiety: 12, xp: 700 } };
    const legacy = { version: 1, updatedAt: T0, birds: { nuonuo: { hunger: 40, xp: 60 } } };
    const choice = PetCareModel.chooseStored(newer, legacy);
    assert.deepEqual(choice, { saved: legacy, source: 'legacy', foreign: newer });
    const model = PetCareModel.create(IDS, choice.saved, fakeClock().clock);
    assert.deepEqual([view(model).xp, model.origin], [60, 'v1']);
    // Without a legacy record: a new flock, but the foreign record is still reported.
    assert.deepEqual(PetCareModel.chooseStored(newer, null), { saved: null, source: 'none', foreign: newer });
  });

  test('the current record is used whatever it holds when it is not foreign', () => {
    const legacy = { version: 1, birds: {} };
    const current = { version: 3, flock: { satiety: 60 } };
    assert.deepEqual(PetCareModel.chooseStored(current, legacy), { saved: current, source: 'current', foreign: null });
    assert.deepEqual(PetCareModel.chooseStored('junk', legacy), { saved: 'junk', source: 'current', foreign: null });
    assert.deepEqual(PetCareModel.chooseStored(undefined, legacy), { saved: legacy, source: 'legacy', foreign: null });
    assert.deepEqual(PetCareModel.chooseStored(undefined, undefined), { saved: null, source: 'none', foreign: null });
  });

  test('given to create directly, a foreign record still gives a new flock and says so', () => {
    const { model } = make({ version: 9, updatedAt: T0, flock: { satiety: 3, xp: 900 } });
    assert.equal(model.origin, 'foreign');
    assert.deepEqual([view(model).satiety, view(model).xp], [80, 0]);
  });
});

describe('settling time', () => {
  test('one online hour takes 6; thirty days offline take at most 50, and reading back takes nothing more', () => {
    const { c, model } = make(v3({ satiety: 85 }));
    c.now += HOUR;
    model.advance();
    assert.equal(view(model).satiety, 79);
    c.now += 30 * 24 * HOUR;
    const later = reload(model, c.clock);
    assert.equal(view(later).satiety, 29);
    assert.equal(view(reload(later, c.clock)).satiety, 29);
  });

  test('online decay is capped only by the 100 a flock can hold', () => {
    const { c, model } = make(v3({ satiety: 100 }));
    c.now += 20 * HOUR;
    model.advance(0, false);
    assert.equal(view(model).satiety, 0);
  });

  test('the clock set back charges nothing, restores nothing, and the stretch is not charged twice', () => {
    const { c, model } = make(v3({ satiety: 80 }));
    c.now -= HOUR;
    model.advance();
    assert.equal(view(model).satiety, 80);
    assert.equal(model.snapshot().updatedAt, T0);
    c.now = T0 + HOUR;
    model.advance();
    assert.equal(view(model).satiety, 74);
  });

  test('thirty settlements of 10 s active time give one growth point; thirty more a second', () => {
    const { c, model } = make(v3({ satiety: 80 }));
    for (let round = 1; round <= 2; round++) {
      for (let i = 0; i < 30; i++) {
        c.now += 10000;
        model.advance(10000);
      }
      assert.deepEqual([view(model).xp, view(model).company], [round, 0]);
    }
  });

  test('active time: none gives no growth, more than 30 s is credited as 30 s, bad values as 0', () => {
    const { c, model } = make(v3({ satiety: 80 }));
    c.now += 600000;
    model.advance(0);
    assert.deepEqual([view(model).xp, view(model).company], [0, 0]);
    model.advance(600000);
    assert.equal(view(model).company, 30000);
    for (const bad of [Number.NaN, Infinity, -Infinity, -5000]) model.advance(bad);
    assert.equal(view(model).company, 30000);
  });

  test('a full step gives a point only at satiety 50 or more, and the step is spent either way', () => {
    for (const [satiety, xp] of [[80, 1], [50, 1], [49.999, 0]] as const) {
      const { model } = make(v3({ satiety, company: 599999 }));
      assert.equal(view(model).company, 299999);
      model.advance(1);
      assert.deepEqual([view(model).xp, view(model).company], [xp, 0], String(satiety));
    }
    // Feeding afterwards does not pay the missed point.
    const { c, model } = make(v3({ satiety: 49, company: 299999 }));
    model.advance(1);
    c.now += 1;
    assert.equal(model.act('nuonuo', 'feed').ok, true);
    model.advance(0);
    assert.deepEqual([Math.round(view(model).satiety), view(model).xp], [54, 0]);
  });

  test('decay of the same settlement comes before the growth check', () => {
    const { c, model } = make(v3({ satiety: 50.1, company: 299999 }));
    c.now += 120000;
    model.advance(1);
    const v = view(model);
    assert.ok(Math.abs(v.satiety - 49.9) < 1e-9);
    assert.deepEqual([v.xp, v.company], [0, 0]);
  });

  test('one millisecond at a time: 299998, 299999, then the point', () => {
    const { model } = make(v3({ satiety: 80, company: 299998 }));
    model.advance(1);
    assert.deepEqual([view(model).company, view(model).xp], [299999, 0]);
    model.advance(1);
    assert.deepEqual([view(model).company, view(model).xp], [0, 1]);
    model.advance();
    assert.deepEqual([view(model).company, view(model).xp], [0, 1]);
  });

  test('the last point reaches level 10 and no further', () => {
    const { model } = make(v3({ satiety: 80, xp: 1349, company: 299999 }));
    model.advance(1);
    assert.deepEqual([view(model).xp, view(model).level], [1350, 10]);
    model.advance(30000);
    for (let i = 0; i < 10; i++) model.advance(30000);
    assert.equal(view(model).xp, 1350);
  });

  test('company 450000 reads as 150000; five settlements of 30 s give exactly one point', () => {
    const { model } = make(v3({ satiety: 80, company: 450000 }));
    for (let i = 0; i < 5; i++) model.advance(30000);
    assert.deepEqual([view(model).xp, view(model).company], [1, 0]);
  });

  test('a clock that answers nonsense stands still instead of poisoning the record', () => {
    let t: number = T0;
    const model = PetCareModel.create(IDS, v3({ satiety: 80 }), () => t);
    t = Number.NaN;
    model.advance();
    model.act('nuonuo', 'feed');
    const snap = model.snapshot();
    assert.ok(Number.isFinite(snap.updatedAt) && Number.isFinite(snap.flock.fedAt) && Number.isFinite(snap.flock.satiety));
  });
});

describe('care acts', () => {
  test('feeding a new record: 85 for every member, then a shared 15 s cooldown', () => {
    const { c, model } = make(undefined);
    assert.deepEqual(model.act('nuonuo', 'feed'), { ok: true, leveled: false, beforeSatiety: 80, satiety: 85, satietyAdded: 5 });
    for (const id of IDS) assert.deepEqual([model.view(id)?.satiety, model.view(id)?.xp], [85, 0]);
    c.now += 14999;
    assert.deepEqual(model.act('doudou', 'feed'), { ok: false, reason: 'cooldown', retryAfterMs: 1 });
    c.now += 1;
    assert.equal(model.act('doudou', 'feed').ok, true);
  });

  test('full means satiety that rounds to 100, for the three feeding acts only', () => {
    const { c, model } = make(v2({ hunger: 0 }));
    for (const kind of ['feed', 'auto', 'quick']) assert.deepEqual(model.act('lele', kind), { ok: false, reason: 'full' });
    assert.equal(view(model).xp, 0);
    assert.equal(model.act('lele', 'meal').ok, true);
    c.now += 1;
    assert.equal(model.act('lele', 'touch').ok, true);
    assert.equal(make(v3({ satiety: 99.5 })).model.act('lele', 'auto').ok, false);
    assert.equal(make(v3({ satiety: 99.49 })).model.act('lele', 'auto').ok, true);
  });

  test('a gain cut by the cap of 100', () => {
    const { model } = make(v2({ hunger: 4 }));
    assert.deepEqual(model.act('nuonuo', 'feed'), { ok: true, leveled: false, beforeSatiety: 96, satiety: 100, satietyAdded: 4 });
    assert.deepEqual(model.act('doudou', 'auto'), { ok: false, reason: 'full' });
    assert.deepEqual(model.act('lele', 'feed'), { ok: false, reason: 'full' });
    assert.equal(view(model).satiety, 100);
  });

  test('auto: 10 s cooldown, 9999 ms refused, exactly 10000 ms accepted, until full', () => {
    const { c, model } = make(v2({ hunger: 7 }));
    assert.equal((model.act('nuonuo', 'auto') as { satiety: number }).satiety, 96);
    c.now += 9999;
    assert.deepEqual(model.act('doudou', 'auto'), { ok: false, reason: 'cooldown', retryAfterMs: 1 });
    c.now += 1;
    const second = model.act('doudou', 'auto');
    assert.ok(second.ok && second.satiety > 98 && second.satiety < 99);
    c.now += 10000;
    const third = model.act('lele', 'auto');
    assert.ok(third.ok && third.satiety === 100);
    c.now += 10000;
    assert.deepEqual(model.act('lele', 'auto'), { ok: false, reason: 'full' });
  });

  test('quick adds 30 once an hour', () => {
    const { c, model } = make(v3({ satiety: 20 }));
    const first = model.act('guoguo', 'quick');
    assert.ok(first.ok && first.satietyAdded === 30);
    c.now += 60000;
    const second = model.act('nuonuo', 'quick');
    assert.equal(second.ok, false);
    assert.equal(!second.ok && second.retryAfterMs, HOUR - 60000);
  });

  test('touch gives 2 growth points at satiety 50 or more, and its 5 min cooldown survives a reload', () => {
    const c = fakeClock();
    let model = PetCareModel.create(IDS, v3({ satiety: 80 }), c.clock);
    assert.deepEqual(model.act('nuonuo', 'touch'), { ok: true, leveled: false, beforeSatiety: 80, satiety: 80, satietyAdded: 0 });
    assert.equal(view(model).xp, 2);
    c.now += 299999;
    model = reload(model, c.clock);
    assert.deepEqual(model.act('doudou', 'touch'), { ok: false, reason: 'cooldown', retryAfterMs: 1 });
    c.now += 1;
    assert.equal(model.act('doudou', 'touch').ok, true);
    assert.equal(view(model).xp, 4);
  });

  test('touch below satiety 50 is accepted without growth and spends the cooldown', () => {
    for (const [satiety, xp] of [[49.999, 0], [50, 2], [50.001, 2]] as const) {
      const { model } = make(v3({ satiety }));
      assert.equal(model.act('ningning', 'touch').ok, true);
      assert.equal(view(model).xp, xp, String(satiety));
      assert.equal(model.act('ningning', 'touch').ok, false);
    }
  });

  test('touch that crosses a threshold reports the level-up', () => {
    const { model } = make(v2({ hunger: 40, xp: 28 }));
    const result = model.act('lele', 'touch');
    assert.ok(result.ok && result.leveled);
    assert.deepEqual([view(model).level, view(model).xp], [2, 30]);
  });

  test('unknown ids and kinds are refused and change nothing but the settlement', () => {
    const { c, model } = make(v3({ satiety: 60, xp: 10 }));
    c.now += HOUR;
    assert.deepEqual(model.act('stranger', 'feed'), { ok: false, reason: 'unknown' });
    assert.equal(view(model).satiety, 60, 'an unknown id does not even settle');
    assert.deepEqual(model.act('nuonuo', 'dance'), { ok: false, reason: 'unknown' });
    assert.deepEqual(model.act('nuonuo', 'toString'), { ok: false, reason: 'unknown' });
    assert.deepEqual([view(model).satiety, view(model).xp], [54, 10]);
    assert.equal(model.view('stranger'), null);
  });

  test('meal sets only its stamp; mealRemaining counts down the 30 minutes', () => {
    const { c, model } = make(v3({ satiety: 40 }));
    assert.equal(model.mealRemaining(), 0);
    assert.deepEqual(model.act('nuonuo', 'meal'), { ok: true, leveled: false, beforeSatiety: 40, satiety: 40, satietyAdded: 0 });
    c.now += 60000;
    assert.equal(model.mealRemaining(), 29 * 60000);
    assert.equal(model.act('doudou', 'meal').ok, false);
    c.now += 29 * 60000;
    assert.equal(model.mealRemaining(), 0);
    assert.equal(model.act('doudou', 'meal').ok, true);
  });

  test('no act gives satiety and growth together; eating never gives growth', () => {
    const { c, model } = make(v3({ satiety: 10 }));
    for (const kind of ['feed', 'auto', 'quick', 'meal']) {
      c.now += 1;
      assert.equal(model.act('nuonuo', kind).ok, true);
    }
    assert.equal(view(model).xp, 0);
  });

  test('a cooldown stamp in the future (the clock went back) counts as now: the cooldown restarts in full', () => {
    const cases: Array<[string, number]> = [['feed', 15000], ['auto', 10000], ['quick', HOUR], ['touch', 300000], ['meal', 1800000]];
    for (const [kind, cooldown] of cases) {
      const { c, model } = make(v3({ satiety: 20 }));
      assert.equal(model.act('nuonuo', kind).ok, true);
      c.now -= 24 * HOUR;
      assert.deepEqual(model.act('doudou', kind), { ok: false, reason: 'cooldown', retryAfterMs: cooldown }, `${kind} after the clock went back a day`);
      c.now += cooldown - 1;
      assert.deepEqual(model.act('lele', kind), { ok: false, reason: 'cooldown', retryAfterMs: 1 }, kind);
      c.now += 1;
      assert.equal(model.act('lele', kind).ok, true, `${kind} once the restarted cooldown is over`);
    }
    // Setting the clock back 1 ms at a time gives no quick feeds.
    const { c, model } = make(v3({ satiety: 20 }));
    assert.equal(model.act('nuonuo', 'quick').ok, true);
    for (let i = 0; i < 3; i++) {
      c.now -= 1;
      assert.equal(model.act('nuonuo', 'quick').ok, false, `step back ${i + 1}`);
    }
    const meal = make(undefined);
    meal.model.act('nuonuo', 'meal');
    meal.c.now -= HOUR;
    assert.equal(meal.model.mealRemaining(), 1800000, 'the meal interval restarts from now');
  });

  test('a stamp in the future read from a record counts as now', () => {
    const { c, model } = make(v3({ satiety: 20, quickAt: T0 + 24 * HOUR }));
    assert.equal(view(model).quickAt, T0);
    assert.deepEqual(model.act('nuonuo', 'quick'), { ok: false, reason: 'cooldown', retryAfterMs: HOUR });
    c.now += HOUR;
    assert.equal(model.act('nuonuo', 'quick').ok, true);
  });


  test('snapshot is a deep copy holding only the record fields', () => {
    const { model } = make(v3({ satiety: 70, extra: 1 }));
    const snap: CareRecord = model.snapshot();
    snap.flock.satiety = 0;
    assert.equal(view(model).satiety, 70);
    assert.deepEqual(Object.keys(snap), ['version', 'updatedAt', 'flock']);
    assert.deepEqual(Object.keys(snap.flock), ['satiety', 'xp', 'company', 'fedAt', 'touchedAt', 'autoAt', 'quickAt', 'mealAt']);
  });
});

describe('levels and titles', () => {
  test('thresholds, floors, next and titles at every level boundary', () => {
    assert.deepEqual(PetCareModel.LEVELS, [0, 30, 90, 180, 300, 450, 630, 840, 1080, 1350]);
    const titles = ['初来乍到', '初来乍到', '活力小鸟', '活力小鸟', '贴心伙伴', '贴心伙伴', '贴心伙伴', '默契老友', '默契老友', '默契老友'];
    PetCareModel.LEVELS.forEach((threshold, i) => {
      for (const xp of i === 0 ? [threshold] : [threshold - 0.5, threshold]) {
        const v = view(make(v3({ xp })).model);
        const level = xp === threshold ? i + 1 : i;
        assert.deepEqual(
          [v.level, v.floor, v.next, v.title],
          [level, PetCareModel.LEVELS[level - 1], PetCareModel.LEVELS[level] ?? null, titles[level - 1]],
          `xp ${xp}`,
        );
      }
    });
  });

  test('the view is a new object on every call', () => {
    const { model } = make(undefined);
    const a = view(model);
    a.satiety = 1;
    assert.equal(view(model).satiety, 80);
    assert.notEqual(model.view(), model.view());
  });
});

test('the page global is published', () => {
  assert.equal(globalThis.PetCareModel, PetCareModel);
});
