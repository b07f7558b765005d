import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as THREE from 'three';
import { FAMILY_CLOSET } from '../../../../../app/renderer/furniture/desktop-furniture/closet-catalog';
import { ACCESSORY_CATEGORY, ACCESSORY_TYPES, makeBirdAccessory } from '../../../../../app/renderer/flock/outfits/accessory';

test('unique keys, every accessory type once, each row filed under its type’s category and built', () => {
  assert.equal(new Set(FAMILY_CLOSET.map((r) => r.key)).size, FAMILY_CLOSET.length);
  assert.deepEqual([...FAMILY_CLOSET.map((r) => r.type)].sort(), [...ACCESSORY_TYPES].sort());
  const counts = { head: 0, back: 0, body: 0 };
  for (const row of FAMILY_CLOSET) {
    counts[row.cat]++;
    assert.equal(row.cat, ACCESSORY_CATEGORY.get(row.type), row.key);
    assert.match(row.color, /^#[0-9a-f]{6}$/, row.key);
    assert.ok(row.name.length > 0 && /[\u4e00-\u9fff]/.test(row.detail), row.key);
    assert.ok(makeBirdAccessory(THREE, row.type, row.color), `${row.key} builds`);
  }
  // Each of the wardrobe's three shelves has something to show.
  assert.ok(counts.head > 0 && counts.back > 0 && counts.body > 0, JSON.stringify(counts));
});

test('rows keep their field order; only the five fruit heads are exclusive, priced and last', () => {
  for (const row of FAMILY_CLOSET) {
    const keys = Object.keys(row);
    assert.deepEqual(keys, row.price === undefined ? ['key', 'name', 'cat', 'type', 'color', 'who', 'detail'] : ['key', 'name', 'cat', 'type', 'color', 'who', 'price', 'detail']);
  }
  const exclusive = FAMILY_CLOSET.filter((r) => r.who.length > 0);
  assert.deepEqual(exclusive.map((r) => [r.key, r.who, r.price]), [
    ['grape-crown', ['doudou'], 80],
    ['orange-head', ['lele'], 80],
    ['dumpling-head', ['ningning'], 80],
    ['apple-head', ['guoguo'], 80],
    ['cheese-head', ['nuonuo'], 80],
  ]);
  assert.deepEqual(FAMILY_CLOSET.slice(-5), exclusive);
});

test('the rows given in full are exact', () => {
  const row = (key: string) => FAMILY_CLOSET.find((r) => r.key === key)!;
  assert.deepEqual(row('hat-beanie'), { key: 'hat-beanie', name: '小绒线帽', cat: 'head', type: 'hat', color: '#f0abfc', who: [], detail: '扣在头顶，呆毛从旁边露出来。' });
  assert.deepEqual(row('water-bottle'), { key: 'water-bottle', name: '小水壶', cat: 'back', type: 'bottle', color: '#38bdf8', who: [], detail: '身侧挂一只小水壶，练完舞记得喝水。' });
  assert.deepEqual(row('cheese-head'), {
    key: 'cheese-head', name: '头顶芝士', cat: 'head', type: 'cheese', color: '#f5a623', who: ['nuonuo'], price: 80, detail: '糯糯专属：一块三角芝士顶在头上，孔越多越香。',
  });
  assert.equal(row('scarf-knit').detail, '绕一圈，练完舞也不怕风。');
  assert.equal(row('chef-hat').color, '#f7f5fd');
  assert.deepEqual(FAMILY_CLOSET.slice(0, 4).map((r) => r.key), ['hat-beanie', 'crown-little', 'party-cone', 'hair-bow']);
});
