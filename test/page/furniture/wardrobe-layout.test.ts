// The wardrobe panel's layout in Chromium: at the default size, at an 800 × 500 work area and in a short
// window its parts neither overlap nor leave the panel, and only the item list scrolls, in the panel's colours.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pageHarnessForFile } from '../../../support/page-harness';
import { BODY, composeWardrobeShot, SCRIPTS, writeArtifact } from '../../../support/furniture-page';

const h = pageHarnessForFile();

interface Box {
  name: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Opens the wardrobe with its doors open and reads the boxes of its parts. */
async function layoutAt(width: number, height: number, level?: number) {
  const page = await h.open({ scripts: SCRIPTS, body: BODY, width, height });
  const out = await page.evaluate(async (growth) => {
    if (growth !== null) (globalThis as unknown as { birdSharedGrowthLevel: number }).birdSharedGrowthLevel = growth;
    globalThis.Store.set('kovBirdOutfits', { nuonuo: ['crown-little', 'little-cape'] });
    await globalThis.PetRoom!.open('closet');
    (document.querySelector('[data-door]') as HTMLButtonElement).click();
    await (window as unknown as { __settle(): Promise<void> }).__settle();
    const panel = document.getElementById('desktop-wardrobe')!;
    const box = (name: string, el: Element) => {
      const r = el.getBoundingClientRect();
      return { name, left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const all = (sel: string) => [...panel.querySelectorAll(sel)].map((el, i) => box(`${sel} ${i} ${el.textContent}`, el));
    const items = panel.querySelector('.wardrobe-items')!;
    const style = getComputedStyle(items);
    return {
      panel: box('panel', panel),
      // the parts that must stand clear of one another
      parts: [
        ...all('.furniture-tools > button'),
        box('cabinet', panel.querySelector('#desktop-wardrobe-stage')!),
        box('preview', panel.querySelector('#desktop-outfit-preview')!),
        box('tools', panel.querySelector('.wardrobe-tools')!),
      ],
      // the controls inside the tools
      controls: [
        ...all('.wardrobe-members > button'),
        ...all('.wardrobe-categories > button'),
        box('items', items),
        ...all('.wardrobe-pages > *'),
        box('caption', panel.querySelector('.wardrobe-caption')!),
      ],
      tools: box('tools', panel.querySelector('.wardrobe-tools')!),
      itemButtons: all('.wardrobe-items > button'),
      list: { scrolls: items.scrollHeight > items.clientHeight + 1, overflowY: style.overflowY, scrollbar: style.scrollbarColor, width: style.scrollbarWidth },
    };
  }, level ?? null);
  const shot = await page.evaluate(composeWardrobeShot);
  return { ...out, shot };
}

const overlap = (a: Box, b: Box) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
const inside = (a: Box, outer: Box) => a.left >= outer.left - 0.5 && a.right <= outer.right + 0.5 && a.top >= outer.top - 0.5 && a.bottom <= outer.bottom + 0.5;

function assertClear(boxes: Box[], outer: Box, label: string) {
  for (const b of boxes) assert.ok(inside(b, outer), `${label}: ${b.name} lies inside ${outer.name} (${JSON.stringify(b)} in ${JSON.stringify(outer)})`);
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) assert.ok(!overlap(boxes[i]!, boxes[j]!), `${label}: ${boxes[i]!.name} overlaps ${boxes[j]!.name}`);
  }
}

for (const [width, height, level, artifact] of [
  [1100, 740, undefined, 'wardrobe-layout-default.png'],
  [800, 500, undefined, 'wardrobe-layout-800x500.png'],
  [800, 500, 0, 'wardrobe-layout-800x500-egg.png'],
] as const) {
  test(`at ${width} × ${height}${level === 0 ? ' with an egg' : ''} the parts stand clear of one another inside the panel and the window`, async () => {
    const out = await layoutAt(width, height, level);
    writeArtifact(artifact, out.shot.png);
    const win: Box = { name: 'window', left: 8, top: 8, right: width - 8, bottom: height - 8 };
    assert.ok(inside(out.panel, win), `the panel lies 8 px inside the window: ${JSON.stringify(out.panel)}`);
    assertClear(out.parts, out.panel, `${width} × ${height}`);
    assertClear(out.controls, out.tools, `${width} × ${height}`);
    assert.equal(out.list.scrolls, false, 'all six items of the page show');
    for (const b of out.itemButtons) assert.ok(inside(b, out.controls.find((c) => c.name === 'items')!), `${b.name} lies in the list`);
    // the cabinet and the preview drew at their centres
    assert.deepEqual(out.shot.centres, [255, 255]);
  });
}

test('in a short window only the item list gives way: it scrolls with a thin lilac scrollbar, the pager and caption stay', async () => {
  const out = await layoutAt(800, 400);
  writeArtifact('wardrobe-layout-800x400.png', out.shot.png);
  const win: Box = { name: 'window', left: 8, top: 8, right: 792, bottom: 392 };
  assert.ok(inside(out.panel, win), JSON.stringify(out.panel));
  assertClear(out.parts, out.panel, '800 × 400');
  assertClear(out.controls, out.tools, '800 × 400');
  assert.equal(out.list.scrolls, true);
  assert.equal(out.list.overflowY, 'auto');
  assert.equal(out.list.width, 'thin');
  assert.match(out.list.scrollbar, /^rgba\(155, 108, 255, 0\.55\) rgba\(239, 230, 255, 0\.6\)$/);
});
