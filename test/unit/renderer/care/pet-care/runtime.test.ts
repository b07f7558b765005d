import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { CARE_KEY, FOREIGN_CARE_KEY, LEGACY_CARE_KEY } from '../../../../../app/renderer/care/pet-care/runtime';
import { DAY, HOUR, T0, createFakeStore, record, start } from './fakes';

const SAVE_FAILED = '养成记录暂时无法保存，请检查磁盘空间';
const near = (actual: number, expected: number, eps = 1e-6) => assert.ok(Math.abs(actual - expected) < eps, `${actual} ≈ ${expected}`);

describe('settlement', () => {
  test('asleep nothing is charged; waking charges the day once, capped; repeated reports charge nothing', () => {
    const s = start();
    s.api.setSystemSuspended(true);
    s.clock.stall(DAY);
    s.clock.advance(0); // the care tick comes before the wake report
    assert.equal(s.view().satiety, 80);
    assert.equal(s.stored().updatedAt, T0);
    s.api.touch('nuonuo');
    assert.equal(s.view().touchedAt, 0);
    assert.deepEqual(s.world.lines, []);

    s.api.suspend();
    s.api.setSystemSuspended(true);
    s.clock.stall(10000); // a care tick is due right at the wake report
    s.api.setSystemSuspended(false);
    assert.equal(s.view().satiety, 30);
    assert.equal(s.view().xp, 90);
    assert.equal(s.view().company, 0);
    const woke = s.stored().updatedAt;
    s.clock.advance(0);
    s.api.setSystemSuspended(false);
    s.api.setSystemSuspended(false);
    assert.equal(s.view().satiety, 30);
    assert.equal(s.stored().updatedAt, woke);
    s.clock.advance(10000);
    near(s.view().satiety, 30 - 6 / 360);
  });

  test('a sleep seen only afterwards (the wall clock a day ahead of page time, then suspend and resume) is time away', () => {
    for (const report of ['suspend and resume', 'care tick first', 'resume only']) {
      const s = start();
      // Page time stands still while the machine sleeps; the wall clock runs on.
      s.clock.jumpWall(DAY);
      if (report === 'care tick first') s.clock.advance(10000);
      if (report !== 'resume only') s.api.setSystemSuspended(true);
      s.api.setSystemSuspended(false);
      s.clock.advance(10000);
      near(s.view().satiety, 30, 0.05);
    }
  });

  test('a stall of a day is time away, whatever comes first', () => {
    const cases: Array<[string, (s: ReturnType<typeof start>) => void, number]> = [
      ['care tick', (s) => s.clock.advance(0), 30],
      ['hand feed', (s) => assert.equal(s.api.feed('doudou'), true), 35],
      ['page hidden', (s) => s.api.suspend(), 30],
    ];
    for (const [first, run, satiety] of cases) {
      const s = start();
      s.clock.stall(DAY);
      run(s);
      assert.equal(s.view().satiety, satiety, first);
      assert.equal(s.view().xp, 90, first);
      assert.equal(s.view().company, 0, first);
      // Neither a wake report nor the next tick charges the stall again.
      s.api.setSystemSuspended(false);
      s.clock.advance(0);
      assert.equal(s.view().satiety, satiety, first);
    }
  });

  test('one hour of reported sleep takes exactly 6', () => {
    const s = start();
    s.api.setSystemSuspended(true);
    s.clock.stall(HOUR);
    s.api.setSystemSuspended(false);
    assert.equal(s.view().satiety, 74);
  });

  test('a day paused or hidden empties the flock uncapped and grows nothing', () => {
    for (const flag of ['activityPaused', 'pageHidden'] as const) {
      const s = start();
      if (flag === 'activityPaused') s.flags.activityPaused = true;
      else s.flags.pageVisible = false;
      s.clock.advance(DAY);
      assert.equal(s.view().satiety, 0, flag);
      assert.equal(s.view().xp, 90, flag);
      assert.equal(s.view().company, 0, flag);
      assert.equal(s.flock().satiety, 0, flag);
    }
  });

  test('thirty active ticks give one growth point', () => {
    const s = start();
    s.clock.advance(30 * 10000);
    assert.equal(s.view().xp, 91);
    assert.equal(s.view().company, 0);
  });

  test('only the active stretches count across a hundred pause cycles', () => {
    const s = start();
    for (let k = 0; k < 100; k++) {
      s.clock.advance(6000);
      s.flags.activityPaused = true;
      s.api.setActive(false);
      s.clock.advance(4000); // the care tick lands here
      s.flags.activityPaused = false;
      s.api.setActive(true);
    }
    assert.equal(s.view().xp, 92);
    assert.equal(s.view().company, 0);
  });

  test('active time before sleep is kept across a day asleep', () => {
    const s = start();
    s.clock.advance(6500);
    s.api.setSystemSuspended(true);
    s.clock.stall(DAY);
    s.api.setSystemSuspended(false);
    s.api.setActive(true);
    assert.equal(s.view().company, 6500);
    assert.equal(s.view().xp, 90);
    assert.equal(s.flock().company, 6500);
  });

  test('after waking care stays idle until setActive', () => {
    const s = start();
    s.api.setSystemSuspended(true);
    s.api.setSystemSuspended(false);
    s.clock.advance(20000);
    assert.equal(s.view().company, 0);
    s.api.setActive(true);
    s.clock.advance(20000);
    assert.equal(s.view().company, 20000);
  });
});

describe('stored records', () => {
  test('a page reload keeps growth points and loses less than one satiety point', () => {
    const first = start();
    first.clock.advance(65000);
    first.api.setActive(false);
    assert.equal(first.api.save(), true);
    const xp = first.view().xp;
    first.rt.dispose();
    const second = start({ store: first.store, wallStart: T0 + 70000 });
    assert.equal(second.view().xp, xp);
    assert.ok(second.view().satiety > 79 && second.view().satiety <= 80);
  });

  test('a legacy per-bird record is merged and replaced by the current key', () => {
    const hunger = [10, 20, 30, 40, 50];
    const ids = ['nuonuo', 'doudou', 'lele', 'ningning', 'guoguo'];
    const birds = Object.fromEntries(ids.map((id, i) => [id, { hunger: hunger[i], xp: 15 * (i + 1) }]));
    const s = start({ stored: { [LEGACY_CARE_KEY]: { version: 1, updatedAt: T0 - 10000, birds } } });
    for (const id of ids) {
      const v = s.api.view(id)!;
      assert.ok(v.satiety < 70 && v.satiety > 69.9, `${id} ${v.satiety}`);
      assert.equal(v.xp, 75);
    }
    assert.deepEqual([...s.store.data.keys()], [CARE_KEY]);
    assert.equal(s.stored().version, 3);
  });

  test('with both keys the current one is read; the legacy key goes only after a good first save', () => {
    const legacy = { version: 1, updatedAt: T0, birds: { nuonuo: { hunger: 90, xp: 500 } } };
    const s = start({ stored: { [CARE_KEY]: record({}), [LEGACY_CARE_KEY]: legacy } });
    assert.equal(s.view().xp, 90);
    assert.equal(s.store.data.has(LEGACY_CARE_KEY), false);

    const store = createFakeStore({ [CARE_KEY]: record({}), [LEGACY_CARE_KEY]: legacy });
    store.refuse = true;
    const refused = start({ store });
    store.refuse = false;
    assert.equal(refused.api.save(), true);
    refused.clock.advance(30000);
    assert.equal(store.data.has(LEGACY_CARE_KEY), true);
  });

  test('an older flock record is converted and written as version 3 without its old fields', () => {
    const v2 = { version: 2, updatedAt: T0 - 1000, flock: { hunger: 40, xp: 180, company: 12345, touchedAt: T0 - 5000, affection: 7, annoyedAt: T0 - 9000 } };
    const s = start({ stored: { [CARE_KEY]: v2 } });
    const v = s.view();
    assert.ok(v.satiety < 60 && v.satiety > 59.99);
    assert.equal(v.xp, 180);
    assert.equal(v.company, 12345);
    const saved = s.stored();
    assert.equal(saved.version, 3);
    assert.equal(saved.flock.touchedAt, T0 - 5000);
    for (const old of ['hunger', 'affection', 'annoyedAt']) assert.equal(old in saved.flock, false, old);
  });

  test('a record of an unknown version is kept aside before it is replaced, and never lost', () => {
    const newer = { version: 4, updatedAt: T0, flock: { satiety: 12, xp: 900, mood: 'x' } };
    const s = start({ stored: { [CARE_KEY]: newer } });
    assert.deepEqual(s.store.read(FOREIGN_CARE_KEY), newer);
    assert.equal(s.stored().version, 3);
    assert.equal(s.view().xp, 0);

    // The copy cannot be written: the newer record stays where it was, and the save reports failure.
    const store = createFakeStore({ [CARE_KEY]: newer });
    store.refuse = true;
    const refused = start({ store });
    assert.deepEqual(store.read(CARE_KEY), newer);
    assert.deepEqual(refused.toasts, [SAVE_FAILED]);
    store.refuse = false;
    assert.equal(refused.api.save(), true);
    assert.deepEqual(store.read(FOREIGN_CARE_KEY), newer);
    assert.equal((store.read(CARE_KEY) as { version: number }).version, 3);
  });

  test('unreadable stored values start a new flock of satiety 80', () => {
    for (const value of ['text', 5, [1, 2], null, { version: '' }]) {
      const s = start({ stored: { [CARE_KEY]: value } });
      assert.equal(s.view().satiety, 80, JSON.stringify(value));
      assert.equal(s.view().xp, 0);
      assert.equal(s.errors.length, 0);
    }
  });
});

describe('acts', () => {
  test('a hand feed reports its gain, announces it and gives no growth', () => {
    const s = start({ stored: { [CARE_KEY]: record({ satiety: 60 }, T0 - 1000) } });
    assert.equal(s.api.feed('doudou'), true);
    const detail = s.events.at(-1)!;
    assert.equal(detail.action, 'feed');
    assert.equal(detail.ok, true);
    assert.equal(Math.round(detail.beforeSatiety as number), 60);
    assert.equal(Math.round(detail.satiety as number), 65);
    near(detail.satietyAdded as number, 5);
    assert.equal(s.view().xp, 90);
    assert.deepEqual(s.dinner, []);
  });

  test('from satiety 44 a tap and a hand feed give no growth points', () => {
    const s = start({ stored: { [CARE_KEY]: record({ satiety: 44 }) } });
    s.api.touch('lele');
    assert.equal(s.api.feed('lele'), true);
    assert.equal(s.view().xp, 90);
    assert.ok(s.view().satiety >= 48 && s.view().satiety <= 50);
    assert.deepEqual(s.world.lines, [[2, '今天也一起玩吧～']]);
  });

  test('feed refusals are spoken by the bird and written to the dinner talk line', () => {
    const s = start({ stored: { [CARE_KEY]: record({ satiety: 99.6 }) } });
    assert.equal(s.api.feed('ningning'), false);
    const t = start({ stored: { [CARE_KEY]: record({ satiety: 50 }) } });
    assert.equal(t.api.feed('ningning'), true);
    assert.equal(t.api.feed('ningning'), false);
    t.api.setSystemSuspended(true);
    assert.equal(t.api.feed('ningning'), false);
    assert.deepEqual(s.world.lines, [[3, '吃饱啦，陪我玩一会儿吧。']]);
    assert.deepEqual(s.dinner, ['吃饱啦，陪我玩一会儿吧。']);
    assert.deepEqual(t.dinner, ['慢一点，让我先咽下这一口～', '慢一点，让我先咽下这一口～']);
    // Without a world the line is still written to the dinner.
    t.setWorld(false);
    t.api.setSystemSuspended(false);
    assert.equal(t.api.feed('ningning'), false);
    assert.equal(t.world.lines.length, 2);
    assert.equal(t.dinner.length, 3);
  });

  test('quick feed toasts: paused, accepted, the wait in whole minutes, full', () => {
    const s = start({ stored: { [CARE_KEY]: record({ satiety: 60 }) } });
    s.api.setSystemSuspended(true);
    assert.deepEqual(s.api.quickFeed(), { ok: false, reason: 'paused' });
    s.api.setSystemSuspended(false);
    const fed = s.api.quickFeed();
    assert.equal(fed.ok, true);
    s.clock.advance(20 * 60000 + 30000);
    const wait = s.api.quickFeed();
    assert.equal(wait.ok, false);
    assert.deepEqual(s.toasts, ['恢复桌宠后再喂食吧', '一键喂食：饱腹 60 → 90（+30）', '一键喂食还需等待 40 分钟']);
    const full = start({ stored: { [CARE_KEY]: record({ satiety: 99.6 }) } });
    assert.equal(full.api.quickFeed().ok, false);
    assert.deepEqual(full.toasts, ['已经吃饱啦，饱腹值最高100']);
  });

  test('a refused save undoes the act, and the failure is toasted once per run of failures', () => {
    const s = start({ stored: { [CARE_KEY]: record({ satiety: 60 }) } });
    const before = s.view();
    const events = s.events.length;
    s.store.refuse = true;
    assert.equal(s.api.feed('guoguo'), false);
    assert.equal(s.view().satiety, before.satiety);
    assert.equal(s.view().fedAt, 0);
    assert.deepEqual(s.world.lines, [[4, '这次记录没存好，稍后再试一下吧。']]);
    assert.deepEqual(s.dinner, ['这次记录没存好，稍后再试一下吧。']);
    assert.deepEqual(s.api.quickFeed(), { ok: false, reason: 'save' });
    assert.equal(s.view().quickAt, 0);
    s.clock.advance(30000);
    assert.equal(s.api.save(), false);
    assert.deepEqual(s.toasts, [SAVE_FAILED, '喂食记录没有保存成功，请再试一次']);
    assert.equal(s.events.length, events);
    // A success in between arms the warning again; the settlements kept in memory are written then.
    s.store.refuse = false;
    assert.equal(s.api.save(), true);
    assert.equal(s.stored().updatedAt, T0 + 30000);
    s.store.refuse = true;
    s.clock.advance(10000);
    assert.deepEqual(s.toasts, [SAVE_FAILED, '喂食记录没有保存成功，请再试一次', SAVE_FAILED]);
  });

  test('a tap that reaches the next level toasts it and announces it; a hungry tap grows nothing', () => {
    const s = start({ stored: { [CARE_KEY]: record({ xp: 28 }) } });
    s.api.touch('nuonuo');
    assert.equal(s.view().xp, 30);
    assert.deepEqual(s.toasts, ['五只小鸟一起升到 Lv.2 啦']);
    assert.deepEqual(s.events.at(-1), { satiety: 80, level: 2, action: 'touch', ok: true, leveled: true, beforeSatiety: 80, satietyAdded: 0 });
    assert.equal(s.world.levels.at(-1), 2);
    assert.deepEqual(s.world.lines, [[0, '今天也一起玩吧～']]);

    const hungry = start({ stored: { [CARE_KEY]: record({ satiety: 20 }) } });
    hungry.api.touch('doudou');
    hungry.api.touch('doudou'); // within the cooldown: nothing said
    assert.equal(hungry.view().xp, 90);
    assert.notEqual(hungry.view().touchedAt, 0);
    assert.deepEqual(hungry.world.lines, [[1, '肚子咕咕叫啦，去餐桌吃点东西吧～']]);
  });

  test('meals, views and descriptions', () => {
    const s = start();
    assert.equal(s.api.beginMeal().ok, true);
    assert.equal(s.api.beginMeal().ok, false);
    s.clock.advance(60000);
    assert.equal(s.api.mealRemaining(), 29 * 60000);
    assert.equal(s.api.view('nobody'), null);
    assert.equal(s.api.view(7), null);
    assert.deepEqual(s.api.view('lele'), s.api.view());
    assert.equal(s.api.autoFeed('lele'), true);
    assert.equal(s.api.autoFeed('lele'), false);
    assert.equal(s.api.autoFeed('nobody'), false);
    assert.equal(s.api.description('guoguo').split('\n')[0], 'KOV · 五只小鸟 · Lv.3 活力小鸟');
  });
});

describe('announcements', () => {
  test('the first save announces; later saves only when the signature moves or an act was saved', () => {
    const s = start({ active: false });
    assert.deepEqual([...s.events], [{ satiety: 80, level: 3 }]);
    s.clock.advance(5 * 60000); // satiety 79.5 still rounds to 80
    assert.equal(s.events.length, 1);
    s.clock.advance(10000);
    assert.equal(s.events.length, 2);
    s.api.setActive(true);
    s.clock.advance(5 * 60000); // a growth point moves the signature too
    assert.equal(s.events.length, 3);
    assert.equal(s.events.at(-1)!.level, 3);
    assert.equal(s.world.levels.at(-1), 3);
    s.api.beginMeal();
    assert.equal(s.events.at(-1)!.action, 'meal');
  });

  test('a throwing world neither stops the save nor the tick', () => {
    const s = start();
    s.world.world.desktop!.setGrowthLevel = () => {
      throw new Error('broken');
    };
    assert.equal(s.api.save(), true);
    s.clock.advance(10000);
    assert.ok(s.errors.length >= 2);
    assert.equal(s.stored().updatedAt, T0 + 10000);
  });
});

describe('hunger reminders', () => {
  test('a hungry flock: the first free, unheld bird speaks after 12 minutes, then every 12 minutes', () => {
    const s = start({ stored: { [CARE_KEY]: record({ satiety: 25 }) } });
    s.world.snapshot.birds[0].held = true;
    s.clock.advance(11 * 60000 + 50000);
    assert.deepEqual(s.world.lines, []);
    s.clock.advance(10000);
    assert.deepEqual(s.world.lines, [[1, '肚子饿啦，想去圆桌吃点东西～']]);
    s.clock.advance(11 * 60000);
    assert.equal(s.world.lines.length, 1);
    s.clock.advance(60000);
    assert.equal(s.world.lines.length, 2);
  });

  test('reminders keep their 12-minute spacing when the wall clock is set back 10 h', () => {
    const s = start({ stored: { [CARE_KEY]: record({ satiety: 25 }) } });
    s.clock.advance(12 * 60000);
    assert.equal(s.world.lines.length, 1);
    s.clock.jumpWall(-10 * HOUR);
    s.clock.advance(12 * 60000);
    assert.equal(s.world.lines.length, 2);
  });

  test('the world snapshot is not read while the flock is fed', () => {
    const s = start();
    s.clock.advance(13 * 60000);
    assert.equal(s.world.snapshots(), 0);
  });

  test('ten active minutes at zero: one free bird says so once; a running program makes it wait', () => {
    const s = start({ stored: { [CARE_KEY]: record({ satiety: 0 }) }, random: () => 0.99 });
    s.world.snapshot.program = 'pile';
    s.world.snapshot.birds[4].talking = true;
    s.clock.advance(10 * 60000 + 10000);
    assert.deepEqual(s.world.lines, []);
    s.world.snapshot.program = null;
    s.clock.advance(10000);
    assert.deepEqual(s.world.lines, [[3, '我们饿着肚子就长不大啦']]);
    s.clock.advance(5 * 60000);
    assert.equal(s.world.lines.length, 1);
  });

  test('no reminder while idle, in the other mode, with the table open or without a world', () => {
    const setups: Array<[string, (s: ReturnType<typeof start>) => void]> = [
      ['idle', (s) => s.api.setActive(false)],
      ['kaspo', (s) => void (s.flags.mode = 'kaspo')],
      ['table', (s) => void (s.flags.tableHidden = false)],
      ['no world', (s) => s.setWorld(false)],
    ];
    for (const [name, setup] of setups) {
      const s = start({ stored: { [CARE_KEY]: record({ satiety: 25 }) } });
      setup(s);
      s.clock.advance(13 * 60000);
      assert.deepEqual(s.world.lines, [], name);
    }
  });
});

test('dispose stops both ticks and removes the display once', () => {
  const s = start();
  assert.equal(s.clock.liveTimers(), 2);
  s.rt.dispose();
  s.rt.dispose();
  assert.equal(s.clock.liveTimers(), 0);
  assert.equal(s.surface.disposed, 1);
  const writes = s.store.writes;
  s.clock.advance(60000);
  assert.equal(s.store.writes, writes);
});
