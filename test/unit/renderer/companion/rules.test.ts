import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  cardView,
  clockText,
  dialogSpec,
  firstBrightness,
  isValidBrightness,
  isValidMinutes,
  pauseAction,
  readRecord,
  savedCall,
  type CardSession,
} from '../../../../app/renderer/companion/rules';

const session = (over: Partial<CardSession> = {}): CardSession => ({
  activity: '学习', mode: 'up', duration: 25, elapsed: 0, paused: false, ...over,
});

describe('clock', () => {
  test('time run of a count-up and time left of a countdown, whole seconds, never below zero', () => {
    const cases: Array<[Partial<CardSession>, string]> = [
      [{ mode: 'up', elapsed: 0 }, '00:00:00'],
      [{ mode: 'up', elapsed: 999 }, '00:00:00'],
      [{ mode: 'up', elapsed: 61_500 }, '00:01:01'],
      [{ mode: 'up', elapsed: (25 * 3600 + 4) * 1000 + 321 }, '25:00:04'],
      [{ mode: 'up', elapsed: 100 * 3600_000 + 59_000 }, '100:00:59'],
      [{ mode: 'down', duration: 25, elapsed: 0 }, '00:25:00'],
      [{ mode: 'down', duration: 12, elapsed: 500 }, '00:11:59'],
      [{ mode: 'down', duration: 1440, elapsed: 0 }, '24:00:00'],
      [{ mode: 'down', duration: 1, elapsed: 60_000 }, '00:00:00'],
      [{ mode: 'down', duration: 1, elapsed: 90_000 }, '00:00:00'],
    ];
    for (const [over, text] of cases) assert.equal(clockText(session(over)), text, JSON.stringify(over));
  });
});

describe('card view', () => {
  test('title, direction and counting state, pause label and pressed flag', () => {
    assert.deepEqual(cardView(session(), true), {
      title: 'Kaspo陪你学习', clock: '00:00:00', hint: '正计时 · 陪伴中', pauseLabel: '暂停陪伴', pressed: false,
    });
    assert.deepEqual(cardView(session({ activity: '阅读', mode: 'down', duration: 12, paused: true }), true), {
      title: 'Kaspo陪你阅读', clock: '00:12:00', hint: '倒计时 · 已暂停', pauseLabel: '继续陪伴', pressed: true,
    });
    // the host not counting (pets paused, hidden) reads as paused, though the session runs
    const idle = cardView(session({ mode: 'down' }), false);
    assert.equal(idle.hint, '倒计时 · 已暂停');
    assert.equal(idle.pauseLabel, '暂停陪伴');
    assert.equal(cardView(session({ activity: '其他事项' }), true).title, 'Kaspo陪你专注');
  });

  test('the pause button asks to resume a paused session and to pause a running one', () => {
    assert.equal(pauseAction(session({ paused: true })), 'resume');
    assert.equal(pauseAction(session({ paused: false })), 'pause');
  });
});

describe('companion record', () => {
  test('reads session and active; a malformed session counts as none, a non-object as no record', () => {
    const s = { activity: '工作', mode: 'down', duration: 30, elapsed: 1500, paused: true };
    assert.deepEqual(readRecord({ type: 'companion', session: s, reminders: {}, active: true }), { session: s, active: true });
    assert.deepEqual(readRecord({ session: null, active: true }), { session: null, active: true });
    for (const bad of [{ ...s, mode: 'sideways' }, { ...s, activity: 7 }, 'session', []]) {
      assert.deepEqual(readRecord({ session: bad, active: true }), { session: null, active: true }, JSON.stringify(bad));
    }
    assert.deepEqual(readRecord({ session: { ...s, elapsed: Infinity, duration: 'x', paused: 'yes' }, active: 'true' }), {
      session: { activity: '工作', mode: 'down', duration: 0, elapsed: 0, paused: false },
      active: false,
    });
    for (const raw of [null, undefined, 'companion', 3]) assert.equal(readRecord(raw), null);
  });
});

describe('dialog kinds', () => {
  test('countdown, sit, water and unknown kinds are a required 1..1440 minutes field', () => {
    const minutes = { type: 'number', min: 1, max: 1440, step: 1, required: true, label: '时长（分钟）', hint: '可设置 1–1440 分钟' };
    assert.deepEqual(dialogSpec({ kind: 'countdown', activity: '阅读', minutes: 25 }), {
      kind: 'countdown', heading: '陪你阅读 · 倒计时', value: 25, ...minutes,
    });
    assert.deepEqual(dialogSpec({ kind: 'sit', minutes: 60 }), { kind: 'sit', heading: '久坐提醒', value: 60, ...minutes });
    assert.deepEqual(dialogSpec({ kind: 'water', minutes: 37 }), { kind: 'water', heading: '喝水提醒', value: 37, ...minutes });
    assert.equal(dialogSpec({ kind: 'other', minutes: 5 }).heading, '喝水提醒');
    for (const m of [0, undefined, 'ten', NaN]) assert.equal(dialogSpec({ kind: 'water', minutes: m }).value, 25, String(m));
  });

  test('brightness is an optional 80..120 slider whose label and first value follow the saved value', () => {
    assert.deepEqual(dialogSpec({ kind: 'brightness', value: 107 }), {
      kind: 'brightness', heading: 'Kaspo亮度', type: 'range', min: 80, max: 120, step: 1, required: false,
      value: 107, label: '亮度 · 107%', hint: '80% — 120% · 拖动实时预览',
    });
    const cases: Array<[unknown, number]> = [[100, 100], [80, 80], [120, 120], [79, 80], [500, 120], [101.6, 102], [undefined, 100], ['110', 100]];
    for (const [value, first] of cases) assert.equal(firstBrightness(value), first, String(value));
  });
});

describe('saving', () => {
  test('minutes: whole numbers 1..1440 only; countdown carries its activity, reminders none', () => {
    for (const v of [1, 37, 1440]) assert.ok(isValidMinutes(v), String(v));
    for (const v of [0, 1441, 2.5, -3, NaN, Infinity, '12']) assert.ok(!isValidMinutes(v), String(v));

    assert.deepEqual(savedCall({ kind: 'countdown', activity: '阅读', minutes: 25 }, '12'), {
      op: 'companionConfig', value: { kind: 'countdown', activity: '阅读', minutes: 12 },
    });
    assert.deepEqual(savedCall({ kind: 'water', minutes: 45 }, '37'), { op: 'companionConfig', value: { kind: 'water', minutes: 37 } });
    assert.deepEqual(savedCall({ kind: 'sit', minutes: 60 }, ' 1440 '), { op: 'companionConfig', value: { kind: 'sit', minutes: 1440 } });
    for (const text of ['0', '1441', '2.5', '', '  ', 'abc', '-1', 'Infinity']) {
      assert.equal(savedCall({ kind: 'water', minutes: 45 }, text), null, JSON.stringify(text));
    }
  });

  test('brightness: whole numbers 80..120 only, sent as the Kaspo brightness', () => {
    for (const v of [80, 107, 120]) assert.ok(isValidBrightness(v), String(v));
    for (const v of [79, 121, 100.5, NaN, '100']) assert.ok(!isValidBrightness(v), String(v));
    assert.deepEqual(savedCall({ kind: 'brightness', value: 100 }, '107'), { op: 'kaspoBrightness', value: 107 });
    for (const text of ['79', '121', '100.5', '']) assert.equal(savedCall({ kind: 'brightness', value: 100 }, text), null, text);
  });
});
