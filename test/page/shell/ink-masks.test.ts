import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pageHarnessForFile } from '../../../support/page-harness';

// The region script's text ink in Chromium: a tag that moves by whole pixels is not drawn again, and what
// is reported equals a first read of the same page; text whose shadows meet counts as one drawing.
const h = pageHarnessForFile();
type Page = Awaited<ReturnType<typeof h.open>>;

/** Stands in for the desktop layer's binding, and counts the pixels read back from 2D canvases. */
function probe() {
  const w = window as unknown as { __pushes: string[]; __vimoraDrawnRegion: (p: string) => void; __reads: number };
  w.__pushes = [];
  w.__vimoraDrawnRegion = (payload) => w.__pushes.push(payload);
  w.__reads = 0;
  const read = CanvasRenderingContext2D.prototype.getImageData;
  CanvasRenderingContext2D.prototype.getImageData = function (this: CanvasRenderingContext2D, ...a: Parameters<typeof read>) {
    w.__reads++;
    return read.apply(this, a);
  } as typeof read;
}

const STYLE = `<style>
  .pet-furniture { position: fixed; left: 20px; top: 20px; width: 500px; height: 300px; font: 16px sans-serif; color: #222; }
  .pet-furniture .tag { position: absolute; transform: translateX(-50%); text-shadow: 0 1px 2px rgba(0, 0, 0, 0.9); white-space: nowrap; }
  .pet-furniture .line { position: absolute; left: 10px; top: 250px; }
  .pet-furniture .glow { position: absolute; left: 40px; top: 200px; font-size: 28px; color: #000; text-shadow: 12px 0 0 rgba(0, 0, 0, 0.7), -12px 0 0 rgba(0, 0, 0, 0.7); }
</style>`;

const tagged = (left: number, top: number, text = '小鸟甲 Ab') =>
  `${STYLE}<div class="pet-furniture"><span class="tag" style="left: ${left}px; top: ${top}px">${text}</span><p class="line">今天吃什么 · 第 1 / 2 桌</p></div>`;

async function settle(page: Page, change: () => void = () => undefined): Promise<void> {
  await page.evaluate(change);
  await new Promise((r) => setTimeout(r, 300));
}

const lastPush = (page: Page) => page.evaluate(() => (window as unknown as { __pushes: string[] }).__pushes.at(-1) ?? '');
const reads = (page: Page) => page.evaluate(() => (window as unknown as { __reads: number }).__reads);

test('a tag moved by whole pixels takes its earlier mask, and the region equals a first read of the same page', async () => {
  const page = await h.open({ scripts: [probe, 'drawn-regions.js'], body: tagged(120.5, 60), width: 600, height: 400 });
  await settle(page);
  const first = await reads(page);
  assert.ok(first > 0, 'the text was drawn once');
  const moves: Array<[number, number]> = [
    [127.5, 60],
    [140.5, 71],
    [96.5, 33],
  ];
  for (const [left, top] of moves) {
    await settle(page, () => undefined);
    await page.evaluate(
      ([l, t]) => {
        const tag = document.querySelector<HTMLElement>('.tag')!;
        tag.style.left = `${l}px`;
        tag.style.top = `${t}px`;
      },
      [left, top] as [number, number],
    );
    await settle(page);
  }
  assert.equal(await reads(page), first, 'no text drawn again for whole-pixel moves');
  const moved = await lastPush(page);

  // other text, or a move by a fraction of a pixel, is drawn anew
  await settle(page, () => void (document.querySelector('.tag')!.textContent = '小鸟乙 Ab'));
  const retextedReads = await reads(page);
  assert.ok(retextedReads > first, 'new text is drawn');
  const retexted = await lastPush(page);
  let count = retextedReads;
  for (const left of ['96.75px', '97px', '97.25px']) {
    await settle(page, () => undefined);
    await page.evaluate((l) => void (document.querySelector<HTMLElement>('.tag')!.style.left = l), left);
    await settle(page);
    const now = await reads(page);
    assert.ok(now > count, `a move by a fraction of a pixel is drawn anew (${left})`);
    count = now;
  }

  // each as a first read of the same page reports it (opening a page closes the one before)
  const fresh = await h.open({ scripts: [probe, 'drawn-regions.js'], body: tagged(96.5, 33), width: 600, height: 400 });
  await settle(fresh);
  assert.equal(moved, await lastPush(fresh), 'the moved tag reports what a first read of it there does');
  const freshText = await h.open({ scripts: [probe, 'drawn-regions.js'], body: tagged(96.5, 33, '小鸟乙 Ab'), width: 600, height: 400 });
  await settle(freshText);
  assert.equal(retexted, await lastPush(freshText), 'the new text reports what a first read of it does');
});

test('texts whose shadows meet count as one drawing: two spans report what one span of their text does', async () => {
  const body = (inner: string) => `${STYLE}<div class="pet-furniture"><span class="glow">${inner}</span></div>`;
  const split = await h.open({ scripts: [probe, 'drawn-regions.js'], body: body('<span>日日</span><span>日日</span>'), width: 600, height: 400 });
  await settle(split);
  const a = await lastPush(split);
  assert.ok(a.length > 0);
  const whole = await h.open({ scripts: [probe, 'drawn-regions.js'], body: body('日日日日'), width: 600, height: 400 });
  await settle(whole);
  assert.equal(a, await lastPush(whole));
});
