import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { PetCareModel } from '../../../../../app/renderer/care/pet-care-model';
import type { CareView } from '../../../../../app/renderer/care/pet-care-model';
import {
  careChangeDetail, careSignature, chooseReminder, describeCare, feedRefusalLine, levelUpToast,
  nextZeroHunger, quickFeedToast, settlementFor, touchLine, type ReminderInput, type ReminderSnapshot,
} from '../../../../../app/renderer/care/pet-care/care-runtime-rules';

const T0 = 1_700_000_000_000;

function viewOf(flock: Record<string, number>): CareView {
  const v = PetCareModel.create(['a'], { version: 3, updatedAt: T0, flock }, () => T0).view();
  assert.ok(v);
  return v;
}

describe('signature and description', () => {
  test('signature rounds satiety halves upward', () => {
    assert.equal(careSignature(79.5, 90), '80:90');
    assert.equal(careSignature(79.49, 90), '79:90');
  });

  test('three lines: level and title, satiety with mood, growth within the level', () => {
    const cases: Array<[Record<string, number>, string]> = [
      [{ satiety: 80, xp: 90 }, 'KOV · 五只小鸟 · Lv.3 活力小鸟\n饱腹 80/100 · 肚子还好\n成长 0/90'],
      [{ satiety: 30, xp: 100 }, 'KOV · 五只小鸟 · Lv.3 活力小鸟\n饱腹 30/100 · 饿啦\n成长 10/90'],
      [{ satiety: 99.5, xp: 29 }, 'KOV · 五只小鸟 · Lv.1 初来乍到\n饱腹 100/100 · 吃饱啦\n成长 29/30'],
      [{ satiety: 30.4, xp: 1350 }, 'KOV · 五只小鸟 · Lv.10 默契老友\n饱腹 30/100 · 肚子还好\n成长 已满级'],
    ];
    for (const [flock, text] of cases) assert.equal(describeCare(viewOf(flock)), text);
  });
});

describe('settling page time', () => {
  test('gaps under 30 s are online and credit active time only while active; longer ones are time away', () => {
    assert.deepEqual(settlementFor(10000, true), { activeMs: 10000, offline: false });
    assert.deepEqual(settlementFor(10000, false), { activeMs: 0, offline: false });
    assert.deepEqual(settlementFor(29999, true), { activeMs: 29999, offline: false });
    assert.deepEqual(settlementFor(30000, true), { activeMs: 0, offline: true });
    assert.deepEqual(settlementFor(-5, true), { activeMs: 0, offline: false });
    assert.deepEqual(settlementFor(Number.NaN, true), { activeMs: 0, offline: false });
  });

  test('a wall-clock stretch a long gap longer than the page time is time away; a wall clock set back is not', () => {
    assert.deepEqual(settlementFor(2000, true, 2000 + 30000), { activeMs: 0, offline: true });
    assert.deepEqual(settlementFor(2000, true, 2000 + 29999), { activeMs: 2000, offline: false });
    assert.deepEqual(settlementFor(2000, true, -36_000_000), { activeMs: 2000, offline: false });
    assert.deepEqual(settlementFor(2000, true, Number.NaN), { activeMs: 2000, offline: false });
  });

  test('the zero-satiety counter counts active time spent empty, capped at ten minutes', () => {
    const cases: Array<[number, Parameters<typeof nextZeroHunger>[1], number]> = [
      [500000, { before: 0.2, after: 0.1, active: true, elapsedMs: 10000 }, 0],
      [0, { before: 0, after: 0, active: true, elapsedMs: 10000 }, 10000],
      [0, { before: 0.01, after: 0, active: true, elapsedMs: 10000 }, 4000],
      [0, { before: 0.5, after: 0, active: true, elapsedMs: 10000 }, 0],
      [595000, { before: 0, after: 0, active: true, elapsedMs: 10000 }, 600000],
      [20000, { before: 0, after: 0, active: false, elapsedMs: 10000 }, 20000],
      [20000, { before: 0, after: 0, active: true, elapsedMs: 30000 }, 20000],
    ];
    for (const [counter, step, want] of cases) assert.equal(nextZeroHunger(counter, step), want, JSON.stringify(step));
  });

  test('a day of 10 s settlements at zero reaches the cap after ten active minutes', () => {
    let counter = 0;
    let ticks = 0;
    while (counter < 600000) {
      counter = nextZeroHunger(counter, { before: 0, after: 0, active: true, elapsedMs: 10000 });
      ticks++;
    }
    assert.equal(ticks, 60);
  });
});

describe('hunger reminders', () => {
  const bird = (over: Partial<ReminderSnapshot['birds'][number]> = {}) => ({ talking: false, dragging: false, angry: false, sleep: 0, held: false, ...over });
  function input(over: Partial<ReminderInput> = {}, snap: Partial<ReminderSnapshot> = {}): ReminderInput {
    return {
      careActive: true, activityPaused: false, pageVisible: true, mode: 'birds', worldExists: true,
      satiety: 20, zeroHungerMs: 0, now: T0, lastReminder: T0 - 12 * 60000,
      snapshot: () => ({ program: null, pending: null, scene: null, gathering: null, birds: [bird(), bird(), bird(), bird(), bird()], ...snap }),
      tableHidden: () => true,
      random: () => 0.5,
      ...over,
    };
  }
  const noSnapshot = () => { throw new Error('the snapshot must not be read'); };

  test('a hungry flock: the first free, unheld bird in member order speaks after 12 minutes', () => {
    const birds = [bird({ held: true }), bird({ talking: true }), bird({ sleep: 3 }), bird(), bird()];
    assert.deepEqual(chooseReminder(input({}, { birds })), { kind: 'hunger', bird: 3, line: '肚子饿啦，想去圆桌吃点东西～' });
    assert.deepEqual(chooseReminder(input({ lastReminder: T0 - 12 * 60000 + 1, snapshot: noSnapshot })), { kind: 'none' });
    assert.deepEqual(chooseReminder(input({ satiety: 31, snapshot: noSnapshot })), { kind: 'none' });
  });

  test('an empty flock speaks only after ten active minutes, through any free bird, held ones too', () => {
    assert.deepEqual(chooseReminder(input({ satiety: 0, zeroHungerMs: 599999, snapshot: noSnapshot })), { kind: 'none' });
    const birds = [bird({ angry: true }), bird({ held: true }), bird({ dragging: true }), bird({ held: true }), bird({ talking: true })];
    const picks = [0, 0.49, 0.5, 0.99].map((r) => chooseReminder(input({ satiety: 0, zeroHungerMs: 600000, lastReminder: T0, random: () => r }, { birds })));
    assert.deepEqual(picks.map((p) => (p.kind === 'zero' ? p.bird : -1)), [1, 1, 3, 3]);
    const none = chooseReminder(input({ satiety: 0, zeroHungerMs: 600000 }, { birds: [bird({ sleep: 1 }), bird({ talking: true })] }));
    assert.deepEqual(none, { kind: 'none' });
  });

  test('nothing while inactive, paused, hidden, in the other mode or without a world; the snapshot is not read', () => {
    for (const over of [{ careActive: false }, { activityPaused: true }, { pageVisible: false }, { mode: 'kaspo' }, { worldExists: false }]) {
      assert.deepEqual(chooseReminder(input({ ...over, snapshot: noSnapshot })), { kind: 'none' }, JSON.stringify(over));
    }
  });

  test('nothing while a program, a pending program, a scene or a gathering runs, or the table is open', () => {
    for (const snap of [{ program: 'sing' }, { pending: 'gather' }, { scene: 'school' }, { gathering: { origin: 'timer' } }]) {
      assert.deepEqual(chooseReminder(input({}, snap)), { kind: 'none' }, JSON.stringify(snap));
    }
    assert.deepEqual(chooseReminder(input({ tableHidden: () => false })), { kind: 'none' });
    assert.deepEqual(chooseReminder(input({ snapshot: () => null })), { kind: 'none' });
  });
});

describe('texts', () => {
  test('quick feed toasts', () => {
    const cases: Array<[Parameters<typeof quickFeedToast>[0], string]> = [
      [{ ok: true, leveled: false, beforeSatiety: 59.6, satiety: 89.6, satietyAdded: 30 }, '一键喂食：饱腹 60 → 90（+30）'],
      [{ ok: true, leveled: false, beforeSatiety: 80, satiety: 100, satietyAdded: 20 }, '一键喂食：饱腹 80 → 100（+20）'],
      [{ ok: false, reason: 'full' }, '已经吃饱啦，饱腹值最高100'],
      [{ ok: false, reason: 'cooldown', retryAfterMs: 60001 }, '一键喂食还需等待 2 分钟'],
      [{ ok: false, reason: 'cooldown', retryAfterMs: 3600000 }, '一键喂食还需等待 60 分钟'],
      [{ ok: false, reason: 'save' }, '喂食记录没有保存成功，请再试一次'],
      [{ ok: false, reason: 'paused' }, '恢复桌宠后再喂食吧'],
    ];
    for (const [result, text] of cases) assert.equal(quickFeedToast(result), text);
  });

  test('hand feed refusal lines, touch replies and the level-up toast', () => {
    assert.equal(feedRefusalLine({ ok: false, reason: 'full' }), '吃饱啦，陪我玩一会儿吧。');
    assert.equal(feedRefusalLine({ ok: false, reason: 'save' }), '这次记录没存好，稍后再试一下吧。');
    assert.equal(feedRefusalLine({ ok: false, reason: 'cooldown', retryAfterMs: 5 }), '慢一点，让我先咽下这一口～');
    assert.equal(feedRefusalLine({ ok: false, reason: 'paused' }), '慢一点，让我先咽下这一口～');
    assert.equal(touchLine(30), '肚子咕咕叫啦，去餐桌吃点东西吧～');
    assert.equal(touchLine(30.1), '今天也一起玩吧～');
    assert.equal(levelUpToast(2), '五只小鸟一起升到 Lv.2 啦');
  });

  test('the care change detail carries the act fields only for an act', () => {
    const view = viewOf({ satiety: 65, xp: 30 });
    assert.deepEqual(careChangeDetail(view), { satiety: 65, level: 2 });
    const change = { action: 'touch' as const, ok: true as const, leveled: true, beforeSatiety: 65, satiety: 65, satietyAdded: 0 };
    assert.deepEqual(careChangeDetail(view, change), { satiety: 65, level: 2, action: 'touch', ok: true, leveled: true, beforeSatiety: 65, satietyAdded: 0 });
  });
});
