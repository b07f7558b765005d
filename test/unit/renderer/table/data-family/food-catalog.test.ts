import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FOOD_CATALOG, famDishData, type FoodRow } from '../../../../../app/renderer/table/data-family/food-catalog';

const byPlace = (place: FoodRow['place']) => FOOD_CATALOG.filter((r) => r.place === place);
const count = (rows: readonly FoodRow[], test: (r: FoodRow) => boolean) => rows.filter(test).length;

test('rows in place order with the counts of every place and flag', () => {
  const places = FOOD_CATALOG.map((r) => r.place);
  assert.deepEqual([...new Set(places)], ['fridge', 'table', 'grill'], 'fridge rows, then table, then grill');
  const expected = {
    fridge: { rows: 23, featured: 9, center: 0, chillable: 0, real: 11 },
    table: { rows: 45, featured: 5, center: 1, chillable: 25, real: 26 },
    grill: { rows: 16, featured: 7, center: 0, chillable: 0, real: 11 },
  };
  for (const [place, e] of Object.entries(expected) as [FoodRow['place'], typeof expected.fridge][]) {
    const rows = byPlace(place);
    assert.deepEqual(
      { rows: rows.length, featured: count(rows, (r) => r.featured === true), center: count(rows, (r) => r.center === true), chillable: count(rows, (r) => r.chillable === true), real: count(rows, (r) => r.style === '写实向') },
      e,
      place,
    );
  }
  assert.equal(count(FOOD_CATALOG, (r) => r.style === 'Q版'), 36);
  assert.ok(FOOD_CATALOG.filter((r) => r.featured).every((r) => r.style === '写实向'));
  assert.deepEqual(FOOD_CATALOG.filter((r) => r.center).map((r) => r.kind), ['hotpot-yuanyang']);
  assert.ok(FOOD_CATALOG.every((r) => (r.chillable ? r.fridgeServings === 4 : r.fridgeServings === undefined)));
});

test('kinds: 81 distinct, three offered twice with one name, five names on two kinds', () => {
  const kinds = FOOD_CATALOG.map((r) => r.kind);
  assert.equal(new Set(kinds).size, 81);
  assert.ok(!kinds.includes('birthday-cake'));
  assert.ok(kinds.every((k) => /^[a-z]+(-[a-z]+)*$/.test(k)), 'lowercase hyphenated keys');
  const twice = [...new Set(kinds.filter((k, i) => kinds.indexOf(k) !== i))];
  assert.deepEqual(twice, ['cold-rabbit', 'kimchi', 'spicy-sausage']);
  assert.deepEqual(twice.map((k) => FOOD_CATALOG.map((r, i) => (r.kind === k ? i + 1 : 0)).filter(Boolean)), [[3, 24], [4, 25], [7, 26]]);
  for (const k of twice) {
    const [fridge, table] = FOOD_CATALOG.filter((r) => r.kind === k);
    assert.equal(fridge!.name, table!.name);
    assert.notEqual(fridge!.detail, table!.detail);
  }
  const kindsByName = new Map<string, Set<string>>();
  for (const r of FOOD_CATALOG) kindsByName.set(r.name, (kindsByName.get(r.name) ?? new Set()).add(r.kind));
  const shared = [...kindsByName].filter(([, set]) => set.size > 1).map(([name, set]) => [name, [...set]]);
  assert.deepEqual(shared, [
    ['上古鱿鱼', ['cold-squid', 'squid-skewer']],
    ['战斧牛排', ['raw-tomahawk', 'grilled-tomahawk']],
    ['烤肠', ['roast-sausage', 'grilled-sausage']],
    ['牛肉卷', ['raw-beef-roll', 'grilled-beef-roll']],
    ['烤地瓜', ['sweet-potato-plate', 'grilled-sweet-potato']],
  ]);
  const first = FOOD_CATALOG.find((r) => r.kind === 'cold-rabbit')!;
  assert.equal(first.place, 'fridge', 'a lookup by kind finds the fridge row');
});

test('rows: field order, names of 2 to 8 characters, one Chinese sentence of detail each', () => {
  const order = ['place', 'kind', 'name', 'detail', 'style', 'featured', 'center', 'chillable', 'fridgeServings'];
  let quoteEnd = 0;
  for (const r of FOOD_CATALOG) {
    const keys = Object.keys(r);
    assert.deepEqual(keys, order.filter((k) => keys.includes(k)), r.kind);
    const nameLength = [...r.name].length;
    assert.ok(nameLength >= 2 && nameLength <= 8, r.name);
    const chars = [...r.detail];
    assert.ok(chars.length >= 8 && chars.length <= 37, `${r.kind}: ${chars.length}`);
    assert.ok(/[\u4e00-\u9fff]/.test(r.detail));
    const body = r.detail.slice(0, -1);
    assert.ok(!/[。！？]/.test(body), `${r.kind}: one sentence`);
    if (r.detail.endsWith('”')) quoteEnd++;
    else assert.ok(r.detail.endsWith('。'), r.kind);
    assert.ok(Object.isFrozen(r));
  }
  assert.equal(quoteEnd, 1);
  assert.ok(Object.isFrozen(FOOD_CATALOG));
});

test('famDishData reads the page-wide catalog at each call', () => {
  const saved = globalThis.FAMILY_DISHES;
  try {
    globalThis.FAMILY_DISHES = undefined;
    assert.deepEqual(famDishData(), []);
    globalThis.FAMILY_DISHES = FOOD_CATALOG;
    assert.equal(famDishData(), FOOD_CATALOG);
    globalThis.FAMILY_DISHES = 'rows' as unknown as FoodRow[];
    assert.deepEqual(famDishData(), []);
  } finally {
    globalThis.FAMILY_DISHES = saved;
  }
});
