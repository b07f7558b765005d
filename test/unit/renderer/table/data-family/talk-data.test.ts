import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  FAMILY_DINNER_EVENTS,
  FAMILY_DINNER_HABITS,
  FAMILY_DINNER_NOTES,
  FAMILY_DINNER_TASTE,
} from '../../../../../app/renderer/table/data-family/talk-data';
import { GENERIC_REACTIONS, reactionOf, tasteOf } from '../../../../../app/renderer/table/data-family/tastes';
import { FOOD_CATALOG } from '../../../../../app/renderer/table/data-family/food-catalog';

const IDS = ['nuonuo', 'doudou', 'lele', 'ningning', 'guoguo'];
const len = (s: string) => [...s].length;

test('every member has 3 arrival, ask and chat lines and its reaction keys with their line counts', () => {
  assert.deepEqual(Object.keys(FAMILY_DINNER_HABITS), IDS);
  const fedCounts = Object.fromEntries(IDS.map((id) => [id, Object.entries(FAMILY_DINNER_HABITS[id].fed).map(([k, v]) => `${k}${v!.length}`).join(' ')]));
  assert.deepEqual(fedCounts, {
    nuonuo: '肉2 面2 主食1 烧烤1 素2 番茄1 辣1 default2',
    doudou: '甜2 冰1 主食1 default2',
    lele: '辣2 烧烤2 default2',
    ningning: '主食2 面2 海鲜1 default2',
    guoguo: '肉2 主食1 甜1 default2',
  });
  let total = 0;
  for (const id of IDS) {
    const h = FAMILY_DINNER_HABITS[id];
    for (const key of ['arrival', 'ask', 'chat'] as const) assert.equal(h[key].length, 3, `${id} ${key}`);
    const lines = [...h.arrival, ...h.ask, ...h.chat, ...Object.values(h.fed).flat()] as string[];
    total += lines.length;
    for (const line of lines) assert.ok(len(line) >= 3 && len(line) <= 21, `${id}: ${line}`);
  }
  assert.equal(total, 82);
});

test('events with unique ids, three lines each, speakers and needs as listed; notes 13 to 28 characters', () => {
  assert.equal(new Set(FAMILY_DINNER_EVENTS.map((e) => e.id)).size, FAMILY_DINNER_EVENTS.length);
  assert.equal(FAMILY_DINNER_EVENTS.filter((e) => e.need === undefined && e.needs === undefined).length, 10);
  assert.deepEqual(FAMILY_DINNER_EVENTS.find((e) => e.id === 'order-plates')?.need, ['辣', '烧烤']);
  // Meat and vegetables together: the scene is about eating one with the other.
  assert.deepEqual(FAMILY_DINNER_EVENTS.find((e) => e.id === 'meat-veg')?.needs, ['肉', '素']);
  assert.deepEqual(FAMILY_DINNER_EVENTS.find((e) => e.id === 'five-taste')?.peck, ['all']);
  assert.deepEqual(FAMILY_DINNER_EVENTS[0].fires.map(([id]) => id), ['lele', 'guoguo', 'nuonuo']);
  for (const e of FAMILY_DINNER_EVENTS) {
    assert.equal(e.fires.length, 3, e.id);
    assert.ok(e.fires.every(([id, line]) => IDS.includes(id) && len(line) >= 3 && len(line) <= 21), e.id);
    assert.ok(len(e.note) >= 13 && len(e.note) <= 28, `${e.id}: ${e.note}`);
    assert.ok(e.need === undefined || e.needs === undefined, `${e.id}: one gate`);
  }
});

test('every event can fire at some meal: the tastes it needs are carried by dishes of the catalog', () => {
  const tastes = new Set(FOOD_CATALOG.flatMap((r) => tasteOf(r, FAMILY_DINNER_TASTE)));
  for (const e of FAMILY_DINNER_EVENTS) {
    if (e.need !== undefined) assert.ok([e.need].flat().some((t) => tastes.has(t)), `${e.id}: need`);
    for (const t of e.needs ?? []) assert.ok(tastes.has(t), `${e.id}: needs ${t}`);
  }
});

test('meal-note lines: 3 templates with one {name} and one {n}, 4 closings, 3 endings', () => {
  assert.equal(FAMILY_DINNER_NOTES.fedMost.length, 3);
  assert.equal(FAMILY_DINNER_NOTES.default.length, 4);
  assert.equal(FAMILY_DINNER_NOTES.ending.length, 3);
  for (const t of FAMILY_DINNER_NOTES.fedMost) assert.ok(t.split('{name}').length === 2 && t.split('{n}').length === 2, t);
  for (const t of [...FAMILY_DINNER_NOTES.default, ...FAMILY_DINNER_NOTES.ending]) assert.ok(len(t) >= 12 && len(t) <= 32, t);
  assert.equal(Object.keys(FAMILY_DINNER_TASTE).length, 20);
});

const row = (kind: string) => FOOD_CATALOG.find((r) => r.kind === kind)!;

test('tastes: keyword rules in rule order, the grill rule, overrides replacing the rules', () => {
  const cases: [string, unknown, string[]][] = [
    ['番茄炒蛋: 茄 matches inside 番茄', row('tomato-egg'), ['番茄', '素']],
    ['squid on the grill', row('squid-skewer'), ['海鲜', '烧烤']],
    ['拌面 with meat', row('pork-noodles'), ['面', '肉']],
    ['tomato-beef override', row('tomato-beef'), ['肉', '番茄']],
    ['birthday cake', { kind: 'birthday-cake', name: '生日小蛋糕', place: 'table' }, ['甜']],
    ['no tag', { kind: 'plain', name: '白开', place: 'table' }, []],
    ['no dish', undefined, []],
  ];
  for (const [what, dish, tags] of cases) assert.deepEqual(tasteOf(dish as never, FAMILY_DINNER_TASTE), tags, what);
  const copy = tasteOf(row('tomato-beef'), FAMILY_DINNER_TASTE);
  copy.push('素');
  assert.deepEqual(FAMILY_DINNER_TASTE['tomato-beef'], ['肉', '番茄'], 'the caller gets its own list');
});

test('reaction: the dish tag order decides, then default, then a generic line', () => {
  const first = <T>(l: readonly T[]) => l[0];
  const tags = tasteOf(row('pork-noodles'), FAMILY_DINNER_TASTE);
  assert.equal(reactionOf(FAMILY_DINNER_HABITS.nuonuo, tags, first), FAMILY_DINNER_HABITS.nuonuo.fed.面![0]);
  assert.equal(reactionOf(FAMILY_DINNER_HABITS.lele, [], first), FAMILY_DINNER_HABITS.lele.fed.default![0]);
  assert.equal(reactionOf(undefined, ['肉'], first), GENERIC_REACTIONS[0]);
  const seen = new Set<string>();
  for (const r of [0, 0.99]) seen.add(reactionOf(FAMILY_DINNER_HABITS.nuonuo, ['面'], (l) => l[Math.floor(r * l.length)]));
  assert.equal(seen.size, 2, 'picked among the lines of the key');
});
