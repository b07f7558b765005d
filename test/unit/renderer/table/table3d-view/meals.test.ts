// The dishes on the table with stand-in models: reuse by kind, freeing what leaves, packing only on a
// new dish list, the cap, bad dishes skipped with a warning, and a jump that lands at its rest height.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as THREE from 'three';
import { measure } from '../../../../../app/renderer/table/kitchen3d-layout/measure';
import { pack } from '../../../../../app/renderer/table/table-layout/pack';
import { createMeals, type MealsDeps } from '../../../../../app/renderer/table/table3d-view/meals';
import { DESKTOP_TABLE_SCALE, PULSE_MS, placeSettingObstacles } from '../../../../../app/renderer/table/table3d-view/rules';

const R = 0.8 * DESKTOP_TABLE_SCALE;
const TOP = 0.37715;

/** Meals over stand-in dishes: a box of 0.1 m per kind (0.3 m for kinds starting with "big"), lifted 2 cm. */
function setup(overrides: Partial<MealsDeps> = {}) {
  const log = { made: [] as string[], freed: [] as string[], packs: 0, warnings: [] as string[] };
  const group = new THREE.Group();
  const meals = createMeals({
    group,
    tableTop: TOP,
    tableRadius: R,
    recordWidth: 1.6,
    createDish: (kind) => {
      if (kind === 'none') return undefined;
      log.made.push(kind);
      const side = kind.startsWith('big') ? 0.3 : 0.1;
      const model = new THREE.Group();
      const mesh = new THREE.Mesh(new THREE.BoxGeometry(side, 0.05, side), new THREE.MeshBasicMaterial());
      mesh.position.set(0.01, 0.045, 0);
      model.add(mesh);
      model.userData.kind = kind;
      return model;
    },
    disposeDish: (model) => void log.freed.push(String(model.userData.kind)),
    measure,
    pack: (items, options) => {
      log.packs++;
      return pack(items, options);
    },
    obstacles: () => placeSettingObstacles(R, DESKTOP_TABLE_SCALE),
    cap: () => 64,
    warn: (text) => void log.warnings.push(text),
    ...overrides,
  });
  return { meals, log, group };
}

const dishes = (...kinds: string[]) => kinds.map((kind) => ({ kind }));

test('a new list reuses the kinds that stay, frees the kinds that leave and packs exactly once', () => {
  const { meals, log, group } = setup();
  meals.setItems(dishes('a', 'b', 'c'));
  assert.deepEqual([log.made, log.packs, group.children.length], [['a', 'b', 'c'], 1, 3]);
  const kept = meals.items[1]!.group;
  meals.setItems(dishes('c', 'b', 'd'));
  assert.deepEqual([log.made, log.freed, log.packs], [['a', 'b', 'c', 'd'], ['a'], 2]);
  assert.equal(meals.items[1]!.group, kept, 'the same model for a kind that stays');
  assert.deepEqual(group.children.map((c) => c.userData.kind).sort(), ['b', 'c', 'd']);
  // the same kinds again: nothing built, nothing freed, one packing
  meals.setItems(dishes('c', 'b', 'd'));
  assert.deepEqual([log.made.length, log.freed.length, log.packs], [4, 1, 3]);
});

test('page flips and the kind lookup never pack; the page is clamped', () => {
  const { meals, log } = setup();
  meals.setItems(dishes('big1', 'big2', 'big3', 'big4', 'big5', 'big6'));
  const packs = log.packs;
  const pages = meals.pages.length;
  assert.ok(pages > 1, `${pages} pages`);
  const first = JSON.stringify(meals.pages[0]);
  for (let i = 0; i < 32; i++) meals.showPage(i % pages);
  for (const item of meals.items) assert.ok(meals.pageOf(item.kind) >= 0);
  assert.equal(meals.showPage(99), pages - 1);
  assert.equal(meals.showPage(-3), 0);
  assert.equal(log.packs, packs);
  assert.equal(JSON.stringify(meals.pages[0]), first);
});

test('each dish stands with its footprint centre on its placement, 1 mm above the table top', () => {
  const { meals } = setup();
  meals.setItems(dishes('a', 'b'));
  meals.applyShown(1);
  for (const p of meals.pages[0]!) {
    const item = meals.items[p.index]!;
    const box = new THREE.Box3().setFromObject(item.group);
    const centre = box.getCenter(new THREE.Vector3());
    assert.ok(Math.abs(centre.x - p.x) < 1e-9 && Math.abs(centre.z - p.z) < 1e-9, item.kind);
    assert.ok(Math.abs(box.min.y - (TOP + 0.001)) < 1e-9, `${item.kind} bottom at ${box.min.y}`);
    assert.ok(item.group.visible);
  }
});

test('the list is cut at the cap; dishes without a kind, without a model, twice or unmeasurable are skipped with a warning', () => {
  const { meals, log } = setup({ cap: () => 4 });
  meals.setItems([{ kind: 'a' }, { kind: '' }, { kind: 'none' }, { kind: 'b' }, { kind: 'c' }]);
  assert.deepEqual(meals.items.map((i) => i.kind), ['a', 'b']);
  assert.equal(log.warnings.length, 1);
  const twice = setup();
  twice.meals.setItems([{ kind: 'a' }, { kind: 'a' }, 7, null]);
  assert.deepEqual(twice.meals.items.map((i) => i.kind), ['a']);
  assert.equal(twice.log.warnings.length, 3);
  const broken = setup({
    createDish: (kind) => {
      const model = new THREE.Group();
      const geometry = new THREE.BufferGeometry();
      geometry.setAttribute('position', new THREE.BufferAttribute(new Float32Array([NaN, 0, 0, 1, 0, 0, 0, 0, 1]), 3));
      model.add(new THREE.Mesh(geometry));
      model.userData.kind = kind;
      return model;
    },
  });
  // The 3D library reports the NaN bounds on the console as well: kept out of the test output.
  const { error, warn } = console;
  console.error = console.warn = () => undefined;
  try {
    broken.meals.setItems(dishes('x'));
  } finally {
    Object.assign(console, { error, warn });
  }
  assert.deepEqual([broken.meals.items.length, broken.log.freed, broken.log.warnings.length], [0, ['x'], 1]);
  assert.equal(setup().meals.setItems('not a list'), undefined);
});

test('a jump restarted in the air lands exactly at its resting height', () => {
  const { meals } = setup();
  meals.setItems(dishes('a'));
  meals.applyShown(1);
  const model = meals.items[0]!.group;
  const rest = model.position.y;
  assert.equal(meals.jump('a', 1000), true);
  meals.stepPulses(1000 + PULSE_MS / 4, 1);
  assert.ok(model.position.y > rest + 0.005, 'in the air');
  meals.jump('a', 1275);
  for (let now = 1275; now <= 1275 + 1200; now += 16) meals.stepPulses(now, 1);
  assert.equal(meals.pulsing, false);
  assert.equal(model.position.y, rest);
  assert.equal(model.scale.x, meals.items[0]!.baseScale * (0.001 + 0.999));
  assert.equal(meals.jump('missing', 0), false);
});
