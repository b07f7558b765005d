// The packer over the catalog's real footprints on the desktop table: each table dish measured as the
// table view measures it, packed around the five place settings in lists of eight and all at once.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createDishFactory, disposeDish3D } from '../../../../../app/renderer/dishes/dish3d/factory';
import { FOOD_CATALOG } from '../../../../../app/renderer/table/data-family/food-catalog';
import { measure } from '../../../../../app/renderer/table/kitchen3d-layout/measure';
import { DEFAULT_MARGIN, pack } from '../../../../../app/renderer/table/table-layout/pack';
import { footprintRadius } from '../../../../../app/renderer/table/table3d-view/footprint';
import {
  CENTER_TURN, DESKTOP_TABLE_SCALE, DISH_SCALE, FOOTPRINT_PAD, dishBaseScale, placeSettingObstacles,
} from '../../../../../app/renderer/table/table3d-view/rules';
import { checkPages, seeded } from './packing-checks';

const createDish3D = createDishFactory({ hasLibrary: () => true, storedTable: () => undefined });
const R = 0.8 * DESKTOP_TABLE_SCALE;
const obstacles = placeSettingObstacles(R, DESKTOP_TABLE_SCALE);

const rows = FOOD_CATALOG.filter((r) => r.place === 'table');
const footprints = rows.map((row, i) => {
  const model = createDish3D(row.kind)!;
  const m = measure(model, row.center ? CENTER_TURN : 0);
  const scale = dishBaseScale(row.center === true, 1.6, m.size.x, m.size.z);
  const radius = footprintRadius(model, m.center.x, m.center.z) * scale + FOOTPRINT_PAD;
  disposeDish3D(model);
  return { index: i, kind: row.kind, radius, center: row.center === true, scale };
});

test('every table dish of the catalog has a finite footprint; only the centre hot pot is scaled other than 1.05', () => {
  assert.equal(footprints.length, 45);
  for (const f of footprints) assert.ok(Number.isFinite(f.radius) && f.radius > FOOTPRINT_PAD, f.kind);
  assert.deepEqual(footprints.filter((f) => f.scale !== DISH_SCALE).map((f) => f.kind), ['hotpot-yuanyang']);
});

test('the whole catalog at once: several pages, every kind once, all within the table, none shrunk', () => {
  const pages = pack(footprints, { radius: R, obstacles });
  assert.ok(pages.length > 1);
  checkPages(pages, footprints, R, obstacles, DEFAULT_MARGIN, 'catalog');
  assert.ok(pages.flat().every((p) => !p.oversized), 'every table dish fits beside the place settings');
});

test('the eight dishes with the largest footprints take more than one page', () => {
  const largest = [...footprints].sort((a, b) => b.radius - a.radius).slice(0, 8);
  const pages = pack(largest, { radius: R, obstacles });
  assert.ok(pages.length > 1, `${pages.length} page`);
  checkPages(pages, largest, R, obstacles, DEFAULT_MARGIN, 'largest eight');
});

test('200 random lists of up to eight table dishes keep every rule on the desktop table', () => {
  const rnd = seeded(2024);
  for (let round = 0; round < 200; round++) {
    const pool = [...footprints];
    const list = Array.from({ length: 1 + Math.floor(rnd() * 8) }, () => pool.splice(Math.floor(rnd() * pool.length), 1)[0]!);
    const pages = pack(list, { radius: R, obstacles });
    checkPages(pages, list, R, obstacles, DEFAULT_MARGIN, `round ${round}: ${list.map((f) => f.kind).join(',')}`);
  }
});
