// The region script's text on the desktop in Chromium: the count's glyphs with their outline shadows
// count as the page's own drawing of them would, wherever they stand (fractions of a pixel included) and
// with or without the outline, and a glyph drawn once is not drawn again for the next read.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pageHarnessForFile } from '../../../support/page-harness';

const h = pageHarnessForFile();

/** Stands in for the desktop layer's binding; records every fillText of the page. */
function setUp() {
  const w = window as unknown as { __pushes: string[]; __fills: number; __vimoraDrawnRegion: (p: string) => void };
  w.__pushes = [];
  w.__fills = 0;
  w.__vimoraDrawnRegion = (payload) => w.__pushes.push(payload);
  const fill = CanvasRenderingContext2D.prototype.fillText;
  CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof fill>) {
    w.__fills++;
    return fill.apply(this, args);
  };
}

const OUTLINE = ['-2px 0', '2px 0', '0 -2px', '0 2px', '-2px -2px', '2px -2px', '-2px 2px', '2px 2px'].map((o) => `${o} 0 #281820`).join(', ');
const BODY = `
  <style>
    #typing-kaspo { position: fixed; left: 40.25px; top: 30.5px; width: 300px; }
    #typing-kaspo .typing-count { position: absolute; left: 0; width: 200%; transform: scale(0.5); transform-origin: 0 0;
      text-align: center; font: 18px/1.35 sans-serif; color: #fffaf4; white-space: nowrap; text-shadow: ${OUTLINE}; }
    #typing-kaspo .typing-count b { font-size: 25.5px; font-weight: 700; }
  </style>
  <div id="typing-kaspo"><div class="typing-count"><div>键盘 · 实时</div><div>Kaspo · <b id="n">1</b> 下</div></div></div>`;

/**
 * The pushed region inside the count's box as rows of 0/1 and, beside it, the glyphs drawn straight into
 * one canvas where the page lays them out (with the shadows, as canvas draws them), thresholded alike.
 */
function regionAndReference(): { pushed: string[]; drawn: string[]; fills: number } {
  const w = window as unknown as { __pushes: string[]; __fills: number };
  const text = atob(w.__pushes[w.__pushes.length - 1] ?? '');
  const words: number[] = [];
  for (let i = 0; i + 1 < text.length; i += 2) words.push(text.charCodeAt(i) | (text.charCodeAt(i + 1) << 8));
  const rows = new Map<number, number[]>();
  for (let i = 2; i < words.length; ) {
    rows.set(words[i], words.slice(i + 2, i + 2 + 2 * words[i + 1]));
    i += 2 + 2 * words[i + 1];
  }
  const root = document.querySelector('.typing-count')!;
  const box = root.getBoundingClientRect();
  const x0 = Math.floor(box.left) - 8;
  const y0 = Math.floor(box.top) - 8;
  const bw = Math.ceil(box.width) + 16;
  const bh = Math.ceil(box.height) + 16;
  const canvas = document.createElement('canvas');
  canvas.width = bw;
  canvas.height = bh;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const fills = w.__fills;
  const range = document.createRange();
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const cs = getComputedStyle(node.parentElement!);
    let i = 0;
    for (const ch of node.data) {
      const at = i;
      i += ch.length;
      if (!ch.trim()) continue;
      range.setStart(node, at);
      range.setEnd(node, at + ch.length);
      const rect = [...range.getClientRects()].find((r) => r.width > 0 && r.height > 0)!;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
      const m = ctx.measureText(ch);
      const scale = rect.height / (m.fontBoundingBoxAscent + m.fontBoundingBoxDescent);
      ctx.setTransform(scale, 0, 0, scale, rect.left - x0, rect.top - y0);
      ctx.fillStyle = cs.color;
      for (const [dx, dy] of cs.textShadow === 'none' ? [] : [[-2, 0], [2, 0], [0, -2], [0, 2], [-2, -2], [2, -2], [-2, 2], [2, 2]]) {
        ctx.shadowColor = '#281820';
        ctx.shadowOffsetX = dx * scale;
        ctx.shadowOffsetY = dy * scale;
        ctx.shadowBlur = 0;
        ctx.fillText(ch, 0, m.fontBoundingBoxAscent);
      }
      ctx.shadowColor = 'transparent';
      ctx.fillText(ch, 0, m.fontBoundingBoxAscent);
    }
  }
  const px = ctx.getImageData(0, 0, bw, bh).data;
  const pushed: string[] = [];
  const drawn: string[] = [];
  for (let y = 0; y < bh; y++) {
    const spans = rows.get(y0 + y) ?? [];
    let p = '';
    let d = '';
    for (let x = 0; x < bw; x++) {
      let inside = false;
      for (let k = 0; k < spans.length; k += 2) if (x0 + x >= spans[k] && x0 + x < spans[k + 1]) inside = true;
      p += inside ? '#' : '.';
      d += px[(y * bw + x) * 4 + 3] >= 229 ? '#' : '.';
    }
    pushed.push(p);
    drawn.push(d);
  }
  w.__fills = fills;
  return { pushed, drawn, fills };
}

const settle = () => new Promise((r) => setTimeout(r, 400));

test('the count and its outline count as their glyphs drawn in place, at any fraction of a pixel, each glyph drawn once', async () => {
  const page = await h.open({ scripts: [setUp, 'drawn-regions.js'], body: BODY, width: 800, height: 300 });
  await settle();
  const first = await page.evaluate(regionAndReference);
  assert.ok(first.pushed.join('').includes('#'), 'the text is in the region');
  assert.deepEqual(first.pushed, first.drawn);
  for (const [n, left] of [['12', '40.25px'], ['1', '40.25px'], ['1', '41.6px'], ['21', '41.6px']] as const) {
    await page.evaluate(([text, at]) => {
      (window as unknown as { __fills: number }).__fills = 0;
      document.getElementById('n')!.textContent = text;
      document.getElementById('typing-kaspo')!.style.left = at;
    }, [n, left]);
    await settle();
    const r = await page.evaluate(regionAndReference);
    assert.deepEqual(r.pushed, r.drawn, `count ${n} at ${left}`);
    // only the glyphs that were not drawn before at that place are drawn: nine fills each (eight shadows)
    if (n === '1' && left === '40.25px') assert.equal(r.fills, 0, 'the count back to 1 draws nothing new');
  }
  // the same glyphs in the same places, half transparent inside their outline, then without the outline
  await page.evaluate(() => void ((document.querySelector('.typing-count') as HTMLElement).style.color = 'rgba(255, 250, 244, 0.5)'));
  await settle();
  const faint = await page.evaluate(regionAndReference);
  assert.deepEqual(faint.pushed, faint.drawn, 'half transparent');
  await page.evaluate(() => void ((document.querySelector('.typing-count') as HTMLElement).style.textShadow = 'none'));
  await settle();
  const plain = await page.evaluate(regionAndReference);
  assert.deepEqual(plain.pushed, plain.drawn, 'without the outline');
});
