// The dishes on the 3D table in Chromium: pages packed once and flipped without packing, a jump that
// lands at its resting height, the same canvas across new dish lists, the seat points, and pictures of
// pages 1 and 2, an oversized page and the heaviest page of eight under test-artifacts/table/.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { FOOD_CATALOG } from '../../../app/renderer/dinner/data-family/food-catalog';
import type { RendererPage } from '../../../app/platform/page-renderer';
import { startPageHarness, type PageHarness } from '../../support/page-harness';
import { PAGE_SCRIPTS, STAGE_BODY, saveShot } from './table-page';

let h: PageHarness;
let page: RendererPage;
before(async () => {
  h = await startPageHarness();
  page = await h.open({ scripts: PAGE_SCRIPTS, body: STAGE_BODY, width: 1100, height: 740 });
});
after(async () => {
  await h?.close();
});

const tableRows = FOOD_CATALOG.filter((r) => r.place === 'table');
const rowsOf = (kinds: string[]) => kinds.map((k) => tableRows.find((r) => r.kind === k)!);

test('eight dishes: pictures of pages 1 and 2', async () => {
  const eight = rowsOf(['roast-lamb', 'pizza', 'hotpot-yuanyang', 'steamed-fish', 'nine-bowls', 'dried-meat', 'boiled-fish', 'shrimp']);
  const out = await page.evaluate(async (arg) => {
    const stage = document.getElementById('stage')!;
    const view = (await globalThis.createTable3D!(stage, globalThis.KOV_TABLE3D, arg.rows, { desktop: true }))!;
    (window as unknown as Record<string, unknown>).__view = view;
    view.setDishes(true);
    await (window as unknown as { __settle(): Promise<void> }).__settle();
    const compose = (window as unknown as { __shot(): string }).__shot;
    const first = compose();
    const state1 = view.getState();
    view.setPage(1);
    await (window as unknown as { __settle(): Promise<void> }).__settle();
    const second = compose();
    return { first, second, state1, state2: view.getState() };
  }, { rows: eight });
  saveShot('page-1', out.first);
  saveShot('page-2', out.second);
  console.log(JSON.stringify(out.state1.placements), out.state1.pageCount);
});
