import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FAMILY_CLOSET } from '../../../../../app/renderer/furniture/desktop-furniture/closet-catalog';
import {
  captionLevel,
  clearOutfit,
  closetCanWear,
  closetCatOf,
  closetOf,
  closetPage,
  closetPool,
  equipOutfit,
  FAM_CLOSET_TYPE_CAT,
  growthCaption,
} from '../../../../../app/renderer/furniture/desktop-furniture/closet';

const pool = closetPool(FAMILY_CLOSET);
const byCat = (cat: string) => pool.filter((r) => r.cat === cat);
const head = byCat('head');
const back = byCat('back');
const body = byCat('body');

test('the pool keeps catalog rows with a key and a type, in order; the catalog categories rule', () => {
  assert.deepEqual(pool.map((r) => r.key), FAMILY_CLOSET.map((r) => r.key), 'every catalog row, in order');
  assert.equal(head.length + back.length + body.length, pool.length);
  assert.deepEqual(closetPool([{ key: 'a', type: 'hat' }, { key: '', type: 'hat' }, { type: 'hat' }, null, { key: 'b' }, 'x']), [{ key: 'a', type: 'hat' }]);
  assert.deepEqual(closetPool(undefined), []);
  for (const row of pool) assert.equal(closetCatOf(row), row.cat, row.key);
  assert.equal(closetCatOf({ type: 'cape' }), 'back');
  assert.equal(closetCatOf({ type: 'sash' }), 'body');
  assert.equal(closetCatOf({ type: 'unknown' }), 'head');
  assert.equal(closetCatOf(undefined), 'head');
  // By its type alone every catalog item finds its shelf (the table, or head by default).
  for (const row of FAMILY_CLOSET) assert.equal(closetCatOf({ type: row.type }), row.cat, row.key);
  assert.ok(Object.values(FAM_CLOSET_TYPE_CAT).every((cat) => ['head', 'back', 'body'].includes(cat)));
});

test('every catalog item is on one page of its shelf, paging through it', () => {
  for (const cat of ['head', 'back', 'body'] as const) {
    const first = closetPage(pool, cat, 0);
    const shown = Array.from({ length: first.count }, (_, page) => closetPage(pool, cat, page).items.map((r) => r.key)).flat();
    assert.deepEqual(shown, byCat(cat).map((r) => r.key), cat);
  }
});

test('reserved items: only their member may wear them; five head items are reserved', () => {
  const reserved = pool.filter((r) => Array.isArray(r.who) && r.who.length > 0);
  assert.equal(reserved.length, 5);
  assert.ok(reserved.every((r) => r.cat === 'head'));
  const item = reserved[0]!;
  const owner = item.who![0]!;
  assert.equal(closetCanWear(item, owner), true);
  assert.equal(closetCanWear(item, owner === 'nuonuo' ? 'doudou' : 'nuonuo'), false);
  assert.equal(closetCanWear({ key: 'x', who: [] }, 'lele'), true);
  assert.equal(closetCanWear({ key: 'x' }, 'lele'), true);
});

test('putting on keeps one key per category, a second press takes it off, other members are untouched', () => {
  let map: Record<string, unknown> = { doudou: ['keep-me'] };
  const steps = [head[0]!, back[0]!, body[0]!];
  for (const item of steps) {
    const r = equipOutfit(map, 'nuonuo', item, pool);
    assert.equal(r.on, true);
    map = r.map;
  }
  assert.deepEqual(closetOf(map, 'nuonuo'), steps.map((s) => s.key));
  // another head item replaces the first one, keeping the order of the others
  const swapped = equipOutfit(map, 'nuonuo', head[1]!, pool);
  assert.deepEqual(closetOf(swapped.map, 'nuonuo'), [back[0]!.key, body[0]!.key, head[1]!.key]);
  // the same item again takes it off
  const off = equipOutfit(swapped.map, 'nuonuo', head[1]!, pool);
  assert.equal(off.on, false);
  assert.deepEqual(closetOf(off.map, 'nuonuo'), [back[0]!.key, body[0]!.key]);
  assert.deepEqual(off.map.doudou, ['keep-me']);
  // the input map is never changed
  assert.deepEqual(closetOf(map, 'nuonuo'), steps.map((s) => s.key));
});

test('a saved key the catalog no longer has counts as a head item', () => {
  const map = { nuonuo: ['gone-hat'] };
  assert.deepEqual(closetOf(equipOutfit(map, 'nuonuo', head[0]!, pool).map, 'nuonuo'), [head[0]!.key]);
  assert.deepEqual(closetOf(equipOutfit(map, 'nuonuo', back[0]!, pool).map, 'nuonuo'), ['gone-hat', back[0]!.key]);
  assert.deepEqual(closetOf(equipOutfit(map, 'nuonuo', body[0]!, pool).map, 'nuonuo'), ['gone-hat', body[0]!.key]);
});

test('malformed member entries read as empty lists; clearing removes only that member', () => {
  for (const bad of [null, 7, 'hat', { a: 1 }]) assert.deepEqual(closetOf({ nuonuo: bad }, 'nuonuo'), []);
  assert.deepEqual(closetOf({}, 'toString'), []);
  assert.deepEqual(closetOf({ nuonuo: ['a', 3, 'b'] }, 'nuonuo'), ['a', 'b']);
  const first = equipOutfit({ nuonuo: 'bad' }, 'nuonuo', head[0]!, pool);
  assert.deepEqual(first.map.nuonuo, [head[0]!.key]);
  assert.deepEqual(clearOutfit({ nuonuo: ['a'], lele: ['b'] }, 'nuonuo'), { lele: ['b'] });
});

test('pages of six wrap in both directions', () => {
  const cases: Array<[string, number, number, number, number]> = [
    // category, asked page, shown page, count, items
    ['head', 0, 0, 5, 6],
    ['head', 4, 4, 5, 3],
    ['head', -1, 4, 5, 3],
    ['head', 5, 0, 5, 6],
    ['back', 1, 1, 2, 5],
    ['body', 2, 2, 3, 4],
    ['body', Number.NaN, 0, 3, 6],
  ];
  for (const [cat, asked, page, count, items] of cases) {
    const shown = closetPage(pool, cat as 'head', asked);
    assert.deepEqual([shown.page, shown.count, shown.items.length], [page, count, items], `${cat} ${asked}`);
  }
  assert.deepEqual(closetPage(pool, 'head', 1).items.map((r) => r.key), head.slice(6, 12).map((r) => r.key));
  assert.deepEqual(closetPage([], 'back', 3), { items: [], page: 0, count: 1 });
});

test('the growth caption follows the stage thresholds, 6 without a care level', () => {
  const egg = '搭配会先保存，破壳后显示头饰和背饰。';
  const hatch = '带壳阶段先显示头饰和背饰，服装长大后穿上。';
  const adult = '点柜门打开 · 点饰品穿上 · 拖动转一转';
  const cases: Array<[unknown, string]> = [
    [{ level: 1 }, egg],
    [{ level: 2 }, hatch],
    [{ level: 4 }, hatch],
    [{ level: 5 }, adult],
    [{ level: 10 }, adult],
    [undefined, adult],
    [{ level: Number.NaN }, adult],
    [{ level: '1' }, adult],
  ];
  for (const [view, text] of cases) assert.equal(growthCaption(captionLevel(view)), text, JSON.stringify(view));
});
