import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ACTIVITIES, DURATIONS, REMINDERS, countdownNotice, create } from '../../../app/host/companion-model';

const MIN = 60_000;
const HOUR = 60 * MIN;
const MAX = Number.MAX_SAFE_INTEGER;

/** Ticks `model` active every `step` ms from `from` for `count` ticks and collects the notices. */
function run(model: ReturnType<typeof create>, from: number, count: number, step = 1000, active = true): { notices: string[]; at: number } {
  const notices: string[] = [];
  let at = from;
  for (let i = 0; i < count; i++) {
    at += step;
    notices.push(...model.tick(at, active));
  }
  return { notices, at };
}

test('tables: activities, durations, reminder defaults and line counts', () => {
  assert.deepEqual([...ACTIVITIES], ['学习', '工作', '阅读', '写作', '运动', '其他事项']);
  assert.deepEqual([...DURATIONS], [10, 15, 25, 30, 45, 60, 90, 120]);
  assert.deepEqual(Object.keys(REMINDERS), ['sit', 'water']);
  assert.equal(REMINDERS.sit.label, '久坐');
  assert.equal(REMINDERS.sit.minutes, 60);
  assert.equal(REMINDERS.sit.messages.length, 15);
  assert.equal(REMINDERS.water.label, '喝水');
  assert.equal(REMINDERS.water.minutes, 45);
  assert.equal(REMINDERS.water.messages.length, 14);
  for (const lines of [REMINDERS.sit.messages, REMINDERS.water.messages]) assert.equal(new Set(lines).size, lines.length);
});

test('a count-up counts only running, active time; inactive ticks add nothing', () => {
  const m = create(null);
  m.tick(0, true);
  assert.equal(m.start('学习', 'up'), true);
  let { at } = run(m, 0, 12);
  assert.equal(m.snapshot().session?.elapsed, 12_000);
  m.pause();
  at = run(m, at, 10).at;
  assert.equal(m.snapshot().session?.elapsed, 12_000);
  m.pause();
  at = run(m, at, 1).at;
  assert.equal(m.snapshot().session?.elapsed, 13_000);
  at = run(m, at, 100, 1000, false).at;
  at += 1000;
  m.tick(at, true);
  assert.equal(m.snapshot().session?.elapsed, 13_000, 'the first active tick after inactive ones adds nothing');
  m.tick(at + 1000, true);
  assert.equal(m.snapshot().session?.elapsed, 14_000);
});

test('a 1-minute count-down gives exactly one notice at the 60th second and ends', () => {
  const m = create(undefined);
  m.configure('sit', false);
  m.configure('water', false);
  m.tick(0, true);
  m.start('工作', 'down', 1);
  const first = run(m, 0, 59);
  assert.deepEqual(first.notices, []);
  const due = run(m, first.at, 1);
  assert.deepEqual(due.notices, [countdownNotice('工作', 1)]);
  assert.equal(due.notices[0], '「工作」1 分钟完成啦！辛苦了，Kaspo陪你休息一下～');
  assert.equal(m.snapshot().session, null);
  assert.deepEqual(run(m, due.at, 120).notices, []);
});

test('reminders fire per interval, lines never repeat twice in a row, and missed intervals are not made up', () => {
  const m = create(null, () => 0);
  m.configure('sit', false);
  m.configure('water', 1);
  m.tick(0, true);
  const a = run(m, 0, 60);
  assert.equal(a.notices.length, 1);
  assert.ok(REMINDERS.water.messages.includes(a.notices[0]));
  const b = run(m, a.at, 60);
  assert.equal(b.notices.length, 1);
  assert.notEqual(b.notices[0], a.notices[0]);
  // With a source that always draws 0 the lines alternate between the first two.
  assert.deepEqual([a.notices[0], b.notices[0]], [REMINDERS.water.messages[0], REMINDERS.water.messages[1]]);
  const c = run(m, b.at, 60);
  assert.equal(c.notices[0], REMINDERS.water.messages[0]);
  // A 60 s gap counts as 5 s: no catch-up.
  m.tick(c.at + 60_000, true);
  assert.equal(m.snapshot().reminders.water.elapsed, 5000);
});

test('a random source at its top edge still picks a line inside the list', () => {
  const m = create(null, () => 0.9999999999);
  m.configure('water', 1);
  m.configure('sit', false);
  m.tick(0, true);
  const lines = [...run(m, 0, 60).notices, ...run(m, 60_000, 60).notices];
  assert.equal(lines.length, 2);
  assert.equal(lines[0], REMINDERS.water.messages[13]);
  assert.equal(lines[1], REMINDERS.water.messages[12]);
});

test('one tick can return the completion, a sit line and a water line, in that order', () => {
  const m = create(null);
  m.configure('sit', 1);
  m.configure('water', 1);
  m.tick(0, true);
  m.start('运动', 'down', 1);
  const { notices } = run(m, 0, 60);
  assert.equal(notices.length, 3);
  assert.equal(notices[0], countdownNotice('运动', 1));
  assert.ok(REMINDERS.sit.messages.includes(notices[1]));
  assert.ok(REMINDERS.water.messages.includes(notices[2]));
});

test('time between ticks: start, pause and resume mid-interval', () => {
  const m = create(null);
  m.tick(0, true);
  m.tick(750, true);
  m.start('阅读', 'up');
  m.tick(1000, true);
  assert.equal(m.snapshot().session?.elapsed, 250);
  m.tick(1250, true);
  m.pause();
  assert.equal(m.snapshot().session?.elapsed, 500);
  m.tick(1750, true);
  m.pause();
  m.tick(2000, true);
  assert.equal(m.snapshot().session?.elapsed, 750);
});

test('delta is clamped to 0..5000 ms and a clock going back adds nothing', () => {
  const cases: Array<[number, number, number]> = [
    [0, 60_000, 5000],
    [10_000, 9_000, 0],
    [0, 4_999, 4999],
    [0, Number.NaN, 0],
  ];
  for (const [first, second, expected] of cases) {
    const m = create(null);
    m.start('写作', 'up');
    m.tick(first, true);
    m.tick(second, true);
    assert.equal(m.snapshot().session?.elapsed, expected, `${first} -> ${second}`);
  }
});

test('start, pause, stop and configure validation', () => {
  const m = create(null);
  const starts: Array<[unknown[], boolean]> = [
    [['学习', 'up'], true],
    [['学习', 'down', 1440], true],
    [['学习', 'down', 1], true],
    [['学习', 'down', 1.5], false],
    [['学习', 'down', 0], false],
    [['学习', 'down', 1441], false],
    [['学习', 'down', '25'], false],
    [['睡觉', 'up'], false],
    [['学习', 'sideways'], false],
  ];
  for (const [args, ok] of starts) assert.equal(m.start(...(args as [unknown, unknown, unknown?])), ok, JSON.stringify(args));
  assert.equal(m.snapshot().session?.duration, 1, 'a refused start leaves the last accepted session');
  const fresh = create(null);
  fresh.start('学习', 'up');
  assert.equal(fresh.snapshot().session?.duration, 25);
  fresh.stop();
  fresh.pause();
  assert.equal(fresh.snapshot().session, null);
  const configures: Array<[unknown, unknown, boolean]> = [
    ['water', 0, false],
    ['__proto__', 1, false],
    ['toString', 1, false],
    ['water', 1.5, false],
    ['water', '30', false],
    ['water', true, false],
    ['sit', 1440, true],
    ['water', false, true],
  ];
  for (const [id, minutes, ok] of configures) assert.equal(fresh.configure(id, minutes), ok, `${String(id)} ${String(minutes)}`);
  assert.deepEqual(fresh.snapshot().reminders, {
    sit: { enabled: true, minutes: 1440, elapsed: 0 },
    water: { enabled: false, minutes: 45, elapsed: 0 },
  });
});

test('configure restarts the interval and a disabled reminder does not count', () => {
  const m = create(null);
  m.tick(0, true);
  run(m, 0, 30);
  assert.equal(m.snapshot().reminders.sit.elapsed, 30_000);
  m.configure('sit', 60);
  m.configure('water', false);
  run(m, 30_000, 3);
  assert.deepEqual(m.snapshot().reminders, {
    sit: { enabled: true, minutes: 60, elapsed: 3000 },
    water: { enabled: false, minutes: 45, elapsed: 0 },
  });
});

test('restoration from saved snapshots', () => {
  const day = 86_400_000;
  const cases: Array<{ name: string; saved: unknown; session: unknown; water?: unknown }> = [
    { name: 'null', saved: null, session: null },
    { name: 'not an object', saved: 'x', session: null },
    { name: 'array', saved: [], session: null },
    {
      name: 'count-up of 5 s with a 1-minute water interval',
      saved: { session: { activity: '学习', mode: 'up', duration: 25, elapsed: 5000, paused: false }, reminders: { water: { enabled: true, minutes: 1, elapsed: 30_000 } } },
      session: { activity: '学习', mode: 'up', duration: 25, elapsed: 5000, paused: true },
      water: { enabled: true, minutes: 1, elapsed: 0 },
    },
    { name: 'count-down with Infinity', saved: { session: { activity: '工作', mode: 'down', duration: 30, elapsed: Infinity } }, session: { activity: '工作', mode: 'down', duration: 30, elapsed: 0, paused: true } },
    { name: 'negative elapsed, bad duration', saved: { session: { activity: '工作', mode: 'down', duration: 2.5, elapsed: -4 } }, session: { activity: '工作', mode: 'down', duration: 25, elapsed: 0, paused: true } },
    { name: 'unknown activity', saved: { session: { activity: '睡觉', mode: 'up' } }, session: null },
    { name: 'unknown mode', saved: { session: { activity: '学习', mode: 'left' } }, session: null },
    { name: 'count-up past one day', saved: { session: { activity: '其他事项', mode: 'up', duration: 25, elapsed: 25 * HOUR + 4321, extra: 1 } }, session: { activity: '其他事项', mode: 'up', duration: 25, elapsed: 25 * HOUR + 4321, paused: true } },
    { name: 'count-up at the largest real', saved: { session: { activity: '学习', mode: 'up', elapsed: Number.MAX_VALUE } }, session: { activity: '学习', mode: 'up', duration: 25, elapsed: MAX, paused: true } },
    { name: 'count-down at the largest real', saved: { session: { activity: '学习', mode: 'down', duration: 1440, elapsed: Number.MAX_VALUE } }, session: { activity: '学习', mode: 'down', duration: 1440, elapsed: day, paused: true } },
    { name: 'bad reminders', saved: { reminders: { sit: { enabled: 0, minutes: 0 }, water: 'off' } }, session: null, water: { enabled: true, minutes: 45, elapsed: 0 } },
  ];
  for (const c of cases) {
    const snap = create(c.saved).snapshot();
    assert.deepEqual(snap.session, c.session, c.name);
    if (c.water) assert.deepEqual(snap.reminders.water, c.water, c.name);
  }
  assert.deepEqual(create({ reminders: { sit: { enabled: false, minutes: 90 } } }).snapshot().reminders.sit, { enabled: false, minutes: 90, elapsed: 0 });
});

test('a count-up past one day resumes from exactly its saved time and survives another restore', () => {
  const m = create({ session: { activity: '学习', mode: 'up', duration: 25, elapsed: 25 * HOUR + 4321 } });
  m.tick(0, true);
  m.pause();
  m.tick(1000, true);
  assert.equal(m.snapshot().session?.elapsed, 25 * HOUR + 5321);
  assert.equal(create(m.snapshot()).snapshot().session?.elapsed, 25 * HOUR + 5321);
  const top = create({ session: { activity: '学习', mode: 'up', elapsed: Number.MAX_VALUE } });
  top.pause();
  top.tick(0, true);
  top.tick(5000, true);
  assert.equal(top.snapshot().session?.elapsed, MAX);
});

test('a restored count-down already due ends with its notice at the first tick after resuming', () => {
  const m = create({ session: { activity: '写作', mode: 'down', duration: 1, elapsed: 90_000 } });
  assert.deepEqual(m.tick(0, true), [], 'paused: no notice');
  m.pause();
  assert.deepEqual(m.tick(0, true).slice(0, 1), [countdownNotice('写作', 1)]);
  assert.equal(m.snapshot().session, null);
});

test('snapshots are deep copies with the documented field order', () => {
  const m = create(null);
  m.start('学习', 'down', 10);
  const snap = m.snapshot();
  assert.deepEqual(Object.keys(snap), ['session', 'reminders']);
  assert.deepEqual(Object.keys(snap.session!), ['activity', 'mode', 'duration', 'elapsed', 'paused']);
  assert.deepEqual(Object.keys(snap.reminders), ['sit', 'water']);
  assert.deepEqual(Object.keys(snap.reminders.sit), ['enabled', 'minutes', 'elapsed']);
  snap.session!.elapsed = 999;
  snap.reminders.sit.minutes = 1;
  m.tick(0, true);
  m.tick(1000, true);
  assert.equal(m.snapshot().session?.elapsed, 1000);
  assert.equal(m.snapshot().reminders.sit.minutes, 60);
  assert.equal(snap.session!.elapsed, 999, 'a snapshot already taken does not change');
});
