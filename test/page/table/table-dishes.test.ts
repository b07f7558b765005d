// The dishes on the 3D table in Chromium: pages packed once and flipped without packing, a jump that
// lands at its resting height, the same canvas across new dish lists, and pictures of pages 1 and 2,
// an oversized page and the heaviest page of eight under test-artifacts/table/.
import { writeFileSync } from 'node:fs';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createDishFactory, disposeDish3D } from '../../../app/renderer/dishes/dish3d/factory';
import { FOOD_CATALOG } from '../../../app/renderer/table/data-family/food-catalog';
import type { RendererPage } from '../../../app/platform/page-renderer';
import { drawCost } from '../../../support/draw-cost';
import { pageHarnessForFile } from '../../../support/page-harness';
import { PAGE_SCRIPTS, STAGE_BODY, saveShot } from '../../../support/table-page';

let page: RendererPage;

/**
 * In the page: packing counted, the dish models the view asks for kept by kind, and one stand-in kind,
 * a roast lamb blown up to fit nowhere beside the place settings.
 */
const instrument = () => {
  const w = window as unknown as Record<string, unknown>;
  const layout = globalThis.KOV_TABLE_LAYOUT!;
  w.__packs = 0;
  globalThis.KOV_TABLE_LAYOUT = {
    ...layout,
    pack: ((...args: Parameters<typeof layout.pack>) => {
      (w.__packs as number)++;
      return layout.pack(...args);
    }) as typeof layout.pack,
  };
  const make = globalThis.createDish3D!;
  const models: Record<string, import('three').Group> = {};
  w.__models = models;
  globalThis.createDish3D = (kind) => {
    let model = make(kind);
    if (kind === 'giant-platter' && model) {
      const lamb = make('roast-lamb')!;
      lamb.scale.setScalar(2.6);
      model = new (globalThis as unknown as { THREE: typeof import('three') }).THREE.Group();
      model.add(lamb);
    }
    if (model && kind) models[kind] = model;
    return model;
  };
};

const h = pageHarnessForFile({}, {
  setup: async () => {
    page = await h.open({ scripts: [...PAGE_SCRIPTS, instrument], body: STAGE_BODY, width: 1100, height: 740 });
  },
});

const tableRows = FOOD_CATALOG.filter((r) => r.place === 'table');
const rowsOf = (kinds: string[]) => kinds.map((k) => tableRows.find((r) => r.kind === k) ?? { kind: k, place: 'table' });
const EIGHT = ['roast-lamb', 'pizza', 'hotpot-yuanyang', 'steamed-fish', 'nine-bowls', 'dried-meat', 'boiled-fish', 'shrimp'];

/** The eight table dishes that cost the most to draw: draw calls first, then triangles. */
function heaviestEight(): string[] {
  const make = createDishFactory({ hasLibrary: () => true, storedTable: () => undefined });
  const cost = tableRows.map((row) => {
    const model = make(row.kind)!;
    const { draws, triangles } = drawCost(model);
    disposeDish3D(model);
    return { kind: row.kind, draws, triangles };
  });
  return cost.sort((a, b) => b.draws - a.draws || b.triangles - a.triangles).slice(0, 8).map((c) => c.kind);
}

type Win = { __settle(): Promise<void>; __shot(): string; __packs: number; __view: import('../../../app/renderer/table').Table3DView };

test('eight dishes over two pages: flips and highlights never pack, a jump lands at rest, pictures of both pages', async () => {
  const out = await page.evaluate(async (rows) => {
    const w = window as unknown as Win & { __models: Record<string, import('three').Group>; __contexts: unknown[] };
    const stage = document.getElementById('stage')!;
    const view = (await globalThis.createTable3D!(stage, globalThis.KOV_TABLE3D, rows, { desktop: true }))!;
    w.__view = view;
    let notified = 0;
    view.onChange(() => notified++);
    view.onChange(() => {
      throw new Error('a listener that fails');
    });
    view.setDishes(true);
    await w.__settle();
    const first = w.__shot();
    const state = view.getState();
    const packsAtStart = w.__packs;
    view.setPage(1);
    await w.__settle();
    const second = w.__shot();
    const secondState = view.getState();
    // 32 flips and a highlight of every dish read the stored pages only
    for (let i = 0; i < 32; i++) view.setPage(i % 2);
    for (const row of rows) view.highlight(row.kind);
    view.setPage(0);
    const flips = { packs: w.__packs - packsAtStart, same: JSON.stringify(view.getState().placements) === JSON.stringify(state.placements) };
    await w.__settle();
    // a highlight on the other page turns to it; jumping again in the air still lands at rest
    const lamb = w.__models['roast-lamb']!;
    const lambPage = secondState.placements.some((p) => p.kind === 'roast-lamb') ? 1 : 0;
    view.setPage(1 - lambPage);
    const heardBefore = notified;
    const rest = (() => {
      view.highlight('roast-lamb');
      return lamb.position.y;
    })();
    const turned = { page: view.getState().page === lambPage, heard: notified > heardBefore };
    await new Promise((r) => setTimeout(r, 275));
    const inAir = lamb.position.y;
    view.highlight('roast-lamb');
    await new Promise((r) => setTimeout(r, 1200));
    const landed = lamb.position.y;
    // a new list keeps the renderer and the canvas, and packs once
    const canvas = stage.querySelector('canvas');
    const contexts = w.__contexts.length;
    const packs = w.__packs;
    await view.setItems(rows.slice(0, 5));
    const renewed = { packs: w.__packs - packs, canvas: stage.querySelector('canvas') === canvas, contexts: w.__contexts.length - contexts, page: view.getState().page };
    // the centre card: a text turns the place settings on; an empty text hides it again
    view.setDishes(false);
    view.setDish('鸳鸯火锅和一桌好菜');
    const card = { text: view.getState().dish, settings: view.getState().dishes };
    view.setDish('');
    const cleared = view.getState().dish;
    view.setMeals(false);
    const hidden = view.getState().meals;
    view.highlight(rows[0]!.kind);
    const shownAgain = view.getState().meals;
    return {
      first, second, state, secondState, flips, card, cleared, rest, inAir, landed, turned, renewed, hidden, shownAgain,
      missing: view.highlight('no-such-dish'),
    };
  }, rowsOf(EIGHT));
  saveShot('page-1', out.first);
  saveShot('page-2', out.second);
  assert.equal(out.state.pageCount, 2);
  const kinds = [...out.state.placements, ...out.secondState.placements].map((p) => p.kind).sort();
  assert.deepEqual(kinds, [...EIGHT].sort(), 'each of the eight kinds placed once');
  for (const s of out.state.mealScales) assert.equal(s.scale === 1.05, s.kind !== 'hotpot-yuanyang', s.kind);
  assert.ok(out.state.cutlery && out.state.dishes);
  assert.deepEqual(out.flips, { packs: 0, same: true });
  assert.deepEqual(out.turned, { page: true, heard: true }, 'a highlight turns to its dish\'s page and notifies');
  assert.ok(out.inAir > out.rest + 0.004, `in the air: ${out.inAir} over ${out.rest}`);
  assert.equal(out.landed, out.rest, 'the jump ends exactly at the resting height');
  assert.deepEqual(out.renewed, { packs: 1, canvas: true, contexts: 0, page: 0 });
  assert.deepEqual([out.hidden, out.shownAgain, out.missing], [false, true, false]);
  assert.deepEqual(out.card, { text: '鸳鸯火锅和一桌好菜', settings: true });
  assert.equal(out.cleared, '');
});

test('an oversized dish stands alone on the last page without place settings; the heaviest page of eight', async () => {
  const heaviest = heaviestEight();
  const out = await page.evaluate(async (arg) => {
    const w = window as unknown as Win & { __draws: number; __triangles: number };
    const view = w.__view;
    await view.setItems([...arg.small, { kind: 'giant-platter' }]);
    view.setDish('团圆饭');
    const state = view.getState();
    view.setPage(state.pageCount - 1);
    await w.__settle();
    const oversized = view.getState();
    const oversizedShot = w.__shot();
    view.setPage(0);
    const back = view.getState();
    view.setDish('');
    await view.setItems(arg.heaviest);
    await w.__settle();
    const heavy = view.getState();
    const draws0 = w.__draws;
    const triangles0 = w.__triangles;
    view.reset();
    await w.__settle();
    return {
      oversized, back, heavy, oversizedShot, heavyShot: w.__shot(),
      frame: { draws: w.__draws - draws0, triangles: w.__triangles - triangles0 },
    };
  }, { small: rowsOf(['kimchi', 'spicy-sausage', 'cold-rabbit']), heaviest: rowsOf(heaviest) });
  saveShot('oversized', out.oversizedShot);
  // What the page held, beside its picture (kept out of the test output).
  writeFileSync(
    saveShot('heaviest-eight', out.heavyShot).replace(/\.png$/, '.txt'),
    `heaviest eight: ${heaviest.join(', ')}; ${out.heavy.pageCount} page(s); one frame ${out.frame.draws} draws, ${out.frame.triangles} triangles\n`,
  );
  assert.deepEqual(out.oversized.placements.map((p) => [p.kind, p.oversized, p.x, p.z]), [['giant-platter', true, 0, 0]]);
  assert.equal(out.oversized.cutlery, false);
  assert.equal(out.back.cutlery, true);
  assert.deepEqual([out.heavy.pageCount, out.heavy.placements.length], [1, 8], 'the heaviest eight share one page');
  assert.ok(out.frame.draws > 0);
});
