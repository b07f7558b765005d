import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pageHarnessForFile } from '../../../support/page-harness';
import { until } from '../../../support/until';

// The desktop layer's region script in Chromium: what it reports as drawn for DOM that is faded, half
// transparent, a transparent frame around controls, or marked as going.
const h = pageHarnessForFile();

/** Stands in for the desktop layer's binding: every pushed report is kept. */
function binding() {
  const w = window as unknown as { __pushes: string[]; __vimoraDrawnRegion: (p: string) => void };
  w.__pushes = [];
  w.__vimoraDrawnRegion = (payload) => w.__pushes.push(payload);
}

const BODY = `
  <style>
    .pet-furniture { position: fixed; left: 20px; top: 20px; width: 300px; height: 200px; background: transparent; }
    .pet-furniture button { position: absolute; left: 10px; top: 150px; width: 80px; height: 30px; border: 0; background: #fff; }
    #toast { position: fixed; left: 400px; top: 20px; width: 120px; height: 40px; background: #fff; }
    #pet-care-status { position: fixed; left: 400px; top: 120px; width: 200px; height: 40px; }
    #pet-care-status .care-track { position: absolute; left: 0; top: 10px; width: 200px; height: 10px; }
  </style>
  <div class="pet-furniture"><button type="button"></button></div>
  <div id="toast" class="visible"></div>
  <div id="pet-care-status"><span class="care-track"></span></div>`;

/** Whether window pixel (x, y) lies in the last pushed region. */
async function covered(page: Awaited<ReturnType<typeof h.open>>, points: Array<[number, number]>): Promise<boolean[]> {
  return page.evaluate((pts) => {
    const pushes = (window as unknown as { __pushes: string[] }).__pushes;
    const text = atob(pushes[pushes.length - 1] ?? '');
    const words: number[] = [];
    for (let i = 0; i + 1 < text.length; i += 2) words.push(text.charCodeAt(i) | (text.charCodeAt(i + 1) << 8));
    const rows = new Map<number, number[]>();
    for (let i = 2; i < words.length; ) {
      const n = words[i + 1];
      rows.set(words[i], words.slice(i + 2, i + 2 + 2 * n));
      i += 2 + 2 * n;
    }
    return pts.map(([x, y]) => {
      const spans = rows.get(y) ?? [];
      for (let k = 0; k < spans.length; k += 2) if (x >= spans[k] && x < spans[k + 1]) return true;
      return false;
    });
  }, points);
}

/** Applies `change` in the page, then waits for the report to settle (two pushes apart, or a quiet while). */
async function after(page: Awaited<ReturnType<typeof h.open>>, change: () => void): Promise<void> {
  await page.evaluate(change);
  await new Promise((r) => setTimeout(r, 400));
}

test('only what is drawn opaque counts: a transparent frame gives its controls, a fade and a faint track are left out', async () => {
  const page = await h.open({ scripts: [binding, 'drawn-regions.js'], body: BODY, width: 800, height: 400 });
  await after(page, () => undefined);
  assert.equal(await page.evaluate(() => document.documentElement.getAttribute('data-see-through')), 'cut');
  const BUTTON: [number, number] = [60, 185];
  const FRAME_EMPTY: [number, number] = [200, 60];
  // The notice's own styles may place it (centred on its left edge): its middle as laid out.
  const TOAST = await page.evaluate((): [number, number] => {
    const r = document.getElementById('toast')!.getBoundingClientRect();
    return [Math.round(r.left + r.width / 2), Math.round(r.top + r.height / 2)];
  });
  const TRACK: [number, number] = [500, 135];
  const cases: Array<[string, () => void, boolean[]]> = [
    ['as set up', () => undefined, [true, false, true, false]],
    ['the notice half faded', () => void ((document.getElementById('toast') as HTMLElement).style.opacity = '0.5'), [true, false, false, false]],
    ['the notice nearly shown', () => void ((document.getElementById('toast') as HTMLElement).style.opacity = '0.95'), [true, false, true, false]],
    ['an opaque track', () => void ((document.querySelector('.care-track') as HTMLElement).style.background = '#6f6682'), [true, false, true, true]],
    ['a track at 22 %', () => void ((document.querySelector('.care-track') as HTMLElement).style.background = 'rgba(255, 255, 255, 0.22)'), [true, false, true, false]],
    ['the button marked as going', () => void document.querySelector('.pet-furniture button')!.setAttribute('data-cut-out', ''), [false, false, true, false]],
  ];
  for (const [what, change, expected] of cases) {
    await after(page, change);
    assert.deepEqual(await covered(page, [BUTTON, FRAME_EMPTY, TOAST, TRACK]), expected, what);
  }
});

test('the same drawing in a resized viewport is reported again, at the new size', async () => {
  const page = await h.open({ scripts: [binding, 'drawn-regions.js'], body: BODY, width: 800, height: 400 });
  /** The last report's viewport size and rows, as the layer decodes them. */
  const last = () =>
    page.evaluate(() => {
      const pushes = (window as unknown as { __pushes: string[] }).__pushes;
      const text = atob(pushes[pushes.length - 1] ?? '');
      const words: number[] = [];
      for (let i = 0; i + 1 < text.length; i += 2) words.push(text.charCodeAt(i) | (text.charCodeAt(i + 1) << 8));
      return { size: words.slice(0, 2), rows: words.slice(2) };
    });
  const before = await until('the first report', async () => ((await last()).size.length === 2 ? last() : null));
  assert.deepEqual(before.size, [800, 400]);
  // Everything drawn lies left of 640: the rows stay, only the size the layer checks them against changes.
  await page.setViewport(640, 400);
  const resized = await until('a report at the new size', async () => {
    const now = await last();
    return now.size[0] === 640 ? now : null;
  }, 5000);
  assert.deepEqual(resized, { size: [640, 400], rows: before.rows });
});

test('a DOM change is read once: the region leaves the old place in the same task and takes the new one after the paint', async () => {
  const page = await h.open({
    scripts: [binding, 'drawn-regions.js'],
    body: '<div role="dialog" id="box" style="position: fixed; left: 600px; top: 20px; width: 100px; height: 40px; background: #fff"></div>',
    width: 800,
    height: 400,
  });
  await after(page, () => undefined);
  const OLD: [number, number] = [650, 40];
  const NEW: [number, number] = [650, 340];
  assert.deepEqual(await covered(page, [OLD, NEW]), [true, false]);
  // DOM reads counted by the one query each makes for the panels (an animation check asks with more)
  const early = await page.evaluate(() => {
    const w = window as unknown as { __reads: number; __pushes: string[] };
    w.__reads = 0;
    const query = Document.prototype.querySelectorAll;
    Document.prototype.querySelectorAll = function (this: Document, selector: string) {
      if (selector.startsWith('.pet-school') && !selector.includes('#pet-care-status')) w.__reads++;
      return query.call(this, selector);
    } as typeof query;
    const before = w.__pushes.length;
    document.getElementById('box')!.style.top = '320px';
    // the observer runs before this task's promise callbacks end
    return new Promise<number>((r) => queueMicrotask(() => queueMicrotask(() => r(w.__pushes.length - before))));
  });
  assert.ok(early >= 1, 'the region shrank before the paint');
  assert.deepEqual(await covered(page, [OLD, NEW]), [false, false], 'the old place left at once; the new one not yet');
  await after(page, () => undefined);
  assert.deepEqual(await covered(page, [OLD, NEW]), [false, true]);
  assert.equal(await page.evaluate(() => (window as unknown as { __reads: number }).__reads), 1, 'the DOM read once for the change');
});

test('a WebGL canvas counts by what each frame drew, boxes near each other read together and far ones apart, nothing left of an earlier frame', async () => {
  const page = await h.open({
    scripts: [binding, 'drawn-regions.js'],
    body: '<canvas id="gl" width="300" height="200" style="position: fixed; left: 100px; top: 50px; width: 300px; height: 200px"></canvas>',
    width: 800,
    height: 400,
  });
  /** Draws opaque squares (canvas-local [left, top, right, bottom]) and tells of a frame that drew within `boxes`. */
  const frame = (squares: number[][], boxes: number[][]) =>
    after(page, () => undefined).then(() =>
      page.evaluate(
        ([squares, boxes]) => {
          const canvas = document.getElementById('gl') as HTMLCanvasElement;
          const gl = canvas.getContext('webgl', { premultipliedAlpha: true })!;
          gl.disable(gl.SCISSOR_TEST);
          gl.clearColor(0, 0, 0, 0);
          gl.clear(gl.COLOR_BUFFER_BIT);
          gl.enable(gl.SCISSOR_TEST);
          gl.clearColor(0.2, 0.6, 0.3, 1);
          for (const [l, t, r, b] of squares) {
            gl.scissor(l, canvas.height - b, r - l, b - t);
            gl.clear(gl.COLOR_BUFFER_BIT);
          }
          const detail = { boxes: () => boxes.map(([left, top, right, bottom]) => ({ left, top, right, bottom })) };
          canvas.dispatchEvent(new CustomEvent('vimora:frame', { bubbles: true, detail }));
        },
        [squares, boxes],
      ),
    );
  const A = [10, 10, 60, 60];
  const B = [70, 10, 120, 60];
  const C = [250, 150, 290, 190];
  // window points inside A, between A and B, inside B, inside C
  const points: Array<[number, number]> = [[130, 80], [165, 80], [190, 80], [370, 220]];
  const cases: Array<[string, number[][], number[][], boolean[]]> = [
    ['two squares read as one box', [A, B], [A, B], [true, false, true, false]],
    ['one of them gone from the same boxes', [A], [A, B], [true, false, false, false]],
    ['far apart: two reads', [A, C], [A, C], [true, false, false, true]],
    ['the first of two reads empty', [C], [A, C], [false, false, false, true]],
    ['back to the near pair', [B], [A, B], [false, false, true, false]],
  ];
  for (const [what, squares, boxes, expected] of cases) {
    await frame(squares, boxes);
    await after(page, () => undefined);
    assert.deepEqual(await covered(page, points), expected, what);
  }
});
