import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createFakeClock } from '../../../../../support/fake-clock';
import { createFamilyDinner, FAM_DINNER_SEAT_YAW } from '../../../../../app/renderer/table/page-family/dinner';
import { BIRTHDAY_LINE, BIRTHDAY_WISHES, TEXT } from '../../../../../app/renderer/table/page-family/lines';
import type { DinnerBird, DinnerCare, DinnerWorld, MealResult } from '../../../../../app/renderer/table/page-family/types';
import {
  FAMILY_DINNER_EVENTS,
  FAMILY_DINNER_HABITS,
  FAMILY_DINNER_NOTES,
  FAMILY_DINNER_TASTE,
} from '../../../../../app/renderer/table/data-family/talk-data';
import { FOOD_CATALOG } from '../../../../../app/renderer/table/data-family/food-catalog';

const MEMBERS = [
  { id: 'nuonuo', name: '糯糯', birthday: '2023-03-18' },
  { id: 'doudou', name: '豆豆', birthday: '2023-05-06' },
  { id: 'lele', name: '乐乐', birthday: '2023-07-21' },
  { id: 'ningning', name: '宁宁', birthday: '2023-09-09' },
  { id: 'guoguo', name: '果果', birthday: '2023-11-27' },
];
const row = (kind: string) => FOOD_CATALOG.find((r) => r.kind === kind)!;

/** A world whose birds land at once unless told to keep flying; a dragged bird refuses its seat. */
function fakeWorld() {
  const birds: (DinnerBird & { flying?: boolean })[] = MEMBERS.map(() => ({ mode: 'rest', held: false }));
  const calls = { seat: [] as number[], free: [] as number[], say: [] as [number, string][], hop: [] as number[], peck: [] as number[] };
  const world: DinnerWorld = {
    birds,
    seat(i, x, y, { yaw }) {
      const b = birds[i];
      if (!b || b.dragging || !Number.isFinite(x) || !Number.isFinite(y)) return false;
      calls.seat.push(i);
      b.seatYaw = yaw;
      b.held = true;
      b.mode = b.flying ? 'fly' : 'rest';
      return true;
    },
    free(i) {
      calls.free.push(i);
      birds[i].seatYaw = undefined;
      birds[i].held = false;
    },
    say: (i, text) => (calls.say.push([i, text]), true),
    hop: (i) => (calls.hop.push(i), true),
    peck: (i) => (calls.peck.push(i), true),
  };
  return { world, birds, calls };
}

function setup(opts: { start?: number; care?: Partial<DinnerCare> | null; random?: () => number } = {}) {
  const fake = createFakeClock(opts.start ?? new Date(2026, 0, 10, 18, 0).getTime());
  let wallShift = 0;
  // the wall clock can be set back or forward apart from the monotonic one
  const clock = { ...fake, now: () => fake.now() + wallShift, shiftWall: (ms: number) => (wallShift += ms) };
  const { world, birds, calls } = fakeWorld();
  const logs: string[] = [];
  const toasts: [string, string | undefined][] = [];
  const counts = { beginMeal: 0, feed: 0, autoFeed: 0, render: 0 };
  let satiety = 60;
  const care: DinnerCare | undefined =
    opts.care === null
      ? undefined
      : {
          mealRemaining: () => 0,
          beginMeal: (): MealResult => (counts.beginMeal++, { ok: true }),
          feed: () => (counts.feed++, (satiety += 5), true),
          autoFeed: () => (counts.autoFeed++, true),
          ...opts.care,
        };
  const stored = new Map<string, unknown>();
  let storeWorks = true;
  const dinner = createFamilyDinner({
    clock,
    random: opts.random ?? (() => 0),
    members: () => MEMBERS,
    world: () => world,
    care: () => care,
    talk: { habits: () => FAMILY_DINNER_HABITS, events: () => FAMILY_DINNER_EVENTS, notes: () => FAMILY_DINNER_NOTES, taste: () => FAMILY_DINNER_TASTE },
    seatRects: () => MEMBERS.map((_, i) => ({ left: 100 + 60 * i, top: 300, width: 40 })),
    render: () => void counts.render++,
    buttonsSync: () => undefined,
    log: (t) => void logs.push(t),
    toast: (t, icon) => void toasts.push([t, icon]),
    burst: () => undefined,
    flyDish: () => undefined,
    store: () => ({ get: (k, f) => (stored.has(k) ? stored.get(k) : f), set: (k, v) => storeWorks && (stored.set(k, JSON.parse(JSON.stringify(v))), true) }),
    makeAudio: () => undefined,
  });
  dinner.resetState();
  dinner.queue.resume();
  const serve = (...kinds: string[]) => dinner.state!.dishes.push(...kinds.map(row));
  // what the panel does on closing and on resuming a live table
  const close = () => {
    dinner.queue.pause();
    dinner.release(true);
  };
  const reopen = () => {
    const r = dinner.state!;
    if (r.stage === 'eating' || r.starting === true) dinner.want = true;
    dinner.queue.resume();
    if (dinner.want) dinner.seatBirds(false);
  };
  return { clock, dinner, world, birds, calls, logs, toasts, counts, serve, close, reopen, stored, failStore: () => (storeWorks = false) };
}

/** Start a meal with settled birds and let it begin. */
function eating(s: ReturnType<typeof setup>) {
  s.serve('noodles');
  s.dinner.start();
  s.clock.advance(3200);
  assert.equal(s.dinner.state!.stage, 'eating');
}

test('a new record: idle, empty, five unseated seats shuffled over the five slots', () => {
  const s = setup({ random: () => 0.5 });
  const r = s.dinner.state!;
  assert.equal(r.stage, 'idle');
  assert.deepEqual(r.dishes, []);
  assert.deepEqual(r.seated, [false, false, false, false, false]);
  assert.deepEqual([...r.seats].sort(), [0, 1, 2, 3, 4]);
  assert.notDeepEqual(r.seats, [0, 1, 2, 3, 4]);
});

test('a start gathers the birds with arrival lines, then begins once all five are ready', () => {
  const s = setup();
  s.serve('noodles');
  s.dinner.start();
  assert.equal(s.dinner.state!.starting, true);
  assert.equal(s.logs.at(-1), TEXT.gathering);
  assert.deepEqual(s.calls.seat, [0, 1, 2, 3, 4]);
  const slot = s.dinner.state!.seats[0];
  assert.equal(s.birds[0].seatYaw, FAM_DINNER_SEAT_YAW[slot]);
  assert.deepEqual(s.dinner.state!.seatTargets![1], { x: 180, y: 297, yaw: FAM_DINNER_SEAT_YAW[s.dinner.state!.seats[1]] });
  s.clock.advance(700);
  assert.deepEqual(s.calls.say.map(([i]) => i), [0], 'first arrival line at 700 ms');
  s.clock.advance(3199 - 700);
  assert.equal(s.dinner.state!.stage, 'idle');
  s.clock.advance(1);
  assert.equal(s.dinner.state!.stage, 'eating');
  assert.equal(s.counts.beginMeal, 1);
  assert.equal(s.logs.at(-1), TEXT.begun);
  s.dinner.start();
  assert.equal(s.counts.beginMeal, 1, 'a start while eating does nothing');
});

test('a dragged bird delays the begin; once it can sit, the next test seats it and beginMeal runs once', () => {
  const s = setup();
  s.birds[2].dragging = true;
  s.serve('noodles');
  s.dinner.start();
  s.clock.advance(3200);
  assert.equal(s.dinner.state!.stage, 'idle');
  assert.equal(s.dinner.state!.seated[2], false);
  s.birds[2].dragging = false;
  s.clock.advance(500);
  assert.equal(s.dinner.state!.stage, 'eating');
  assert.equal(s.counts.beginMeal, 1);
  s.clock.advance(60_000);
  assert.equal(s.counts.beginMeal, 1);
});

test('91 failed readiness tests, then the start gives up and leaves the seated birds at the table', () => {
  const s = setup();
  s.birds[4].dragging = true;
  s.serve('noodles');
  s.dinner.start();
  s.clock.advance(3200 + 89 * 500);
  assert.equal(s.dinner.state!.starting, true);
  assert.equal(s.dinner.state!.seatChecks, 90);
  s.clock.advance(500);
  assert.equal(s.dinner.state!.seatChecks, 91);
  assert.equal(s.dinner.state!.starting, false);
  assert.equal(s.logs.at(-1), TEXT.notSeated);
  assert.equal(s.counts.beginMeal, 0);
  assert.equal(s.dinner.want, true);
  s.clock.advance(10_000);
  assert.equal(s.dinner.state!.seatChecks, 91, 'no further test');
});

test('closing at 3300 ms and reopening asks the world exactly five times to seat a bird', () => {
  const s = setup();
  for (const b of s.birds) b.flying = true;
  s.serve('noodles');
  s.dinner.start();
  s.clock.advance(3300);
  s.close();
  assert.deepEqual(s.calls.free, [0, 1, 2, 3, 4]);
  assert.equal(s.dinner.want, false);
  s.calls.seat.length = 0;
  s.clock.advance(60_000);
  s.reopen();
  s.clock.advance(2000);
  assert.deepEqual(s.calls.seat, [0, 1, 2, 3, 4]);
  assert.deepEqual(s.dinner.state!.seated, [true, true, true, true, true]);
});

test('the meal interval: 10 minutes after the last meal says 20 minutes, 29:30 after it says 1 minute', () => {
  for (const [left, n] of [[20 * 60_000, 20], [30_000, 1]] as const) {
    const s = setup({ care: { mealRemaining: () => left } });
    s.serve('noodles');
    s.dinner.start();
    assert.equal(s.logs.at(-1), `距离下一顿还需 ${n} 分钟`);
    assert.deepEqual(s.toasts.at(-1), [`距离下一顿还需 ${n} 分钟`, undefined]);
    assert.equal(s.dinner.state!.stage, 'idle');
    assert.equal(s.dinner.state!.starting, undefined);
    assert.equal(s.dinner.intervalMinutes(), n);
  }
});

test('refusals: an empty table, beginMeal refused for its interval or otherwise', () => {
  const s = setup();
  s.dinner.start();
  // told once: the notice, no talk line besides it
  assert.deepEqual([s.toasts.map((t) => t[0]), s.logs], [[TEXT.emptyStartNotice], []]);
  const cool = setup({ care: { beginMeal: () => ({ ok: false, reason: 'cooldown', retryAfterMs: 61_000 }) } });
  cool.serve('noodles');
  cool.dinner.start();
  cool.clock.advance(3200);
  assert.equal(cool.logs.at(-1), '距离下一顿还需 2 分钟');
  assert.equal(cool.dinner.state!.stage, 'idle');
  const save = setup({ care: { beginMeal: () => ({ ok: false, reason: 'save' }) } });
  save.serve('noodles');
  save.dinner.start();
  save.clock.advance(3200);
  assert.equal(save.logs.at(-1), TEXT.mealSaveFailed);
  assert.equal(save.dinner.state!.starting, false);
});

test('emptying the table while gathering ends the start', () => {
  const s = setup();
  s.serve('noodles');
  s.dinner.start();
  s.clock.advance(1000);
  s.dinner.state!.dishes.length = 0;
  s.clock.advance(2200);
  assert.equal(s.logs.at(-1), TEXT.emptiedWhileGathering);
  assert.equal(s.dinner.state!.starting, false);
  assert.equal(s.dinner.state!.stage, 'idle');
});

test('automatic eating: only ready birds peck and only when care accepts; flying birds are not fed', () => {
  const s = setup();
  eating(s);
  const fedAtBegin = s.counts.autoFeed;
  assert.equal(fedAtBegin, 1, 'the first pass runs at once');
  for (const b of s.birds) b.mode = 'fly';
  s.clock.advance(20_000);
  assert.equal(s.counts.autoFeed, fedAtBegin);
});

test('hand feeding: counts, chimes, the talk line and the reaction; a bird not ready is refused', () => {
  const s = setup();
  eating(s);
  s.dinner.state!.pick = 'noodles';
  s.dinner.feed('ningning');
  assert.equal(s.dinner.state!.fed.ningning, 1);
  assert.equal(s.logs.at(-1), '你把「一人一碗面」夹给了宁宁');
  const says = s.calls.say.length;
  s.clock.advance(340);
  assert.deepEqual(s.calls.say.at(-1), [3, FAMILY_DINNER_HABITS.ningning.fed.主食![0]]);
  assert.ok(s.calls.say.length > says);
  s.birds[1].dragging = true;
  s.dinner.feed('doudou');
  assert.equal(s.logs.at(-1), TEXT.feedNotReady);
  s.dinner.state!.dishes.length = 0;
  s.dinner.feed('lele');
  assert.deepEqual(s.calls.say.at(-1), [2, TEXT.emptyBowl]);
});

test('events fire only when their need is on the table, each once per meal', () => {
  const s = setup();
  eating(s);
  const needs = new Set(['主食', '面']);
  for (let n = 0; n < 30; n++) s.dinner.fireEvent();
  const fired = s.dinner.state!.events;
  const allowed = FAMILY_DINNER_EVENTS.filter(
    (e) => (e.need === undefined || [e.need].flat().some((t) => needs.has(t))) && (e.needs ?? []).every((t) => needs.has(t)),
  ).map((e) => e.id);
  assert.deepEqual([...fired].sort(), [...allowed].sort());
  assert.equal(new Set(fired).size, fired.length);
  assert.ok(!fired.includes('lele-spicy'));
});

test('an event that needs several tastes fires only while every one of them is on the table', () => {
  const gated = FAMILY_DINNER_EVENTS.filter((e) => e.needs !== undefined);
  assert.ok(gated.length > 0, 'a row needs several tastes');
  const probe = setup();
  /** A dish kind that carries `tag` and none of the `others`. */
  const kindWith = (tag: string, others: readonly string[]) =>
    FOOD_CATALOG.find((r) => probe.dinner.tasteOf(r).includes(tag as never) && !others.some((o) => probe.dinner.tasteOf(r).includes(o as never)))?.kind;
  for (const e of gated) {
    const kinds = e.needs!.map((tag) => kindWith(tag, e.needs!.filter((t) => t !== tag)));
    assert.ok(kinds.every(Boolean), `${e.id}: a dish for each taste`);
    // With all tastes the event is among those that fire; missing any one, it never does.
    for (const left of [-1, ...kinds.keys()]) {
      const s = setup();
      s.serve(...kinds.filter((_, i) => i !== left).map(String));
      s.dinner.start();
      s.clock.advance(3200);
      assert.equal(s.dinner.state!.stage, 'eating');
      for (let n = 0; n < 30; n++) s.dinner.fireEvent();
      assert.equal(s.dinner.state!.events.includes(e.id), left === -1, `${e.id} without ${left === -1 ? 'nothing' : e.needs![left]}`);
    }
  }
});

test('finishing writes and saves the note, washes up and releases the birds at 12.9 s', () => {
  const s = setup();
  eating(s);
  s.dinner.finish();
  const r = s.dinner.state!;
  assert.equal(r.stage, 'done');
  assert.equal(r.noteSaved, true);
  assert.ok(r.noteText!.startsWith('01-10 晚上 · 桌上有 一人一碗面。'), r.noteText);
  assert.deepEqual((s.stored.get('kovFamDinner') as { meals: { text: string }[] }).meals.map((m) => m.text), [r.noteText]);
  s.calls.free.length = 0;
  s.clock.advance(12_899);
  assert.equal(s.logs.at(-1), TEXT.noteSaved);
  assert.deepEqual(s.calls.free, []);
  s.clock.advance(1);
  assert.deepEqual(s.calls.free, [0, 1, 2, 3, 4]);
  assert.deepEqual(s.toasts.at(-1), [TEXT.washedUp, 'ico-heart']);
  assert.equal(s.dinner.want, false);
});

test('a note that cannot be stored is kept unsaved with its notice', () => {
  const s = setup();
  eating(s);
  s.failStore();
  s.dinner.finish();
  assert.equal(s.dinner.state!.noteSaved, false);
  assert.equal(s.toasts.at(-1)?.[0], TEXT.noteFailed);
  s.clock.advance(13_000);
  assert.ok(!s.logs.includes(TEXT.noteSaved));
});

test('a new record during the washing-up cuts the scene off', () => {
  const s = setup();
  eating(s);
  s.dinner.finish();
  s.clock.advance(2000);
  s.dinner.resetState();
  const said = s.calls.say.length;
  s.clock.advance(20_000);
  assert.equal(s.calls.say.length, said);
  assert.ok(!s.toasts.some(([t]) => t === TEXT.washedUp));
  assert.equal(s.dinner.state!.stage, 'idle');
});

test('the new-dish cheer plays at most every 25 s, on the monotonic clock, across records', () => {
  const s = setup();
  eating(s);
  const cheers = () => s.calls.say.filter(([i, t]) => i === 1 && t === '哇，又上新菜啦！').length;
  s.dinner.newDishCheer();
  assert.equal(cheers(), 1);
  s.clock.advance(20_000);
  s.dinner.newDishCheer();
  assert.equal(cheers(), 1);
  s.clock.advance(5_000);
  s.dinner.newDishCheer();
  assert.equal(cheers(), 2);
  s.clock.advance(1000);
  s.dinner.finish();
  s.dinner.resetState();
  eating(s);
  s.dinner.newDishCheer();
  assert.equal(cheers(), 2, 'the gate holds across a new record');
  s.clock.advance(25_000);
  s.clock.shiftWall(-3_600_000);
  s.dinner.newDishCheer();
  assert.equal(cheers(), 3, 'setting the system clock back does not hold the cheer');
  s.clock.shiftWall(7_200_000);
  s.clock.advance(1000);
  s.dinner.newDishCheer();
  assert.equal(cheers(), 3, 'nor does setting it forward release it early');
});

test('on a member birthday the record holds the cake and the birthday scene plays when the meal begins', () => {
  const s = setup({ start: new Date(2026, 2, 18, 12, 0).getTime() });
  const r = s.dinner.state!;
  assert.equal(r.birthday, 'nuonuo');
  assert.deepEqual(r.dishes.map((d) => [d.kind, d.name, d.detail]), [['birthday-cake', '生日小蛋糕', '糯糯的生日蛋糕，上面插着一根蜡烛。']]);
  assert.deepEqual(s.dinner.tasteOf(r.dishes[0]), ['甜']);
  s.dinner.start();
  s.clock.advance(3200);
  assert.equal(r.stage, 'eating');
  s.calls.say.length = 0;
  const scene = () => s.calls.say.filter(([, t]) => t === BIRTHDAY_LINE || (BIRTHDAY_WISHES as readonly string[]).includes(t));
  s.clock.advance(1199);
  assert.deepEqual(scene(), []);
  s.clock.advance(1);
  assert.deepEqual(scene(), [[0, BIRTHDAY_LINE]]);
  s.clock.advance(4299 - 1200);
  s.calls.hop.length = 0;
  s.clock.advance(1);
  assert.deepEqual(s.calls.hop, [0, 1, 2, 3, 4], 'all five hop at 4300 ms');
  s.clock.advance(400);
  assert.deepEqual(scene().slice(1).map(([i]) => i), [1, 2, 3, 4], 'a wish of every other bird');
});

test('without PetCare the meal begins and feeding is accepted', () => {
  const s = setup({ care: null });
  eating(s);
  s.dinner.feed('guoguo');
  assert.equal(s.dinner.state!.fed.guoguo, 1);
});
