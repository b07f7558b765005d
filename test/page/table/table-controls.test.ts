// The table panel's controls stay where they are while its lines change: every button keeps its box
// through the dinner's stages, status, care and talk lines, the meal-page controls and the meal notes, at the default place and
// at a saved one; the notes show whole above the controls; full satiety offers 吃好了 only during a meal;
// an empty table is told once. Pictures: test-artifacts/table/controls-*.png.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pageHarnessForFile, ROOT, waitFor } from '../../../support/page-harness';
import { DINNER_BODY, DINNER_SCRIPTS } from './dinner-page';

const h = pageHarnessForFile();

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}
interface Seen {
  controls: Record<string, Box>;
  lines: Record<string, string>;
  notes: Box | null;
  /** The lowest seat tag's lower edge. */
  tagsBottom: number;
  block: Box;
  stage: Box;
}

/** One step of the dinner as a user meets it, applied in the page; returns what the panel shows then. */
const step = (name: string): Seen => {
  type Dinner = { stage: string; starting?: boolean; dishes: unknown[]; pick: string };
  const w = globalThis as unknown as {
    famDinnerState: Dinner;
    famDinnerRender(): void;
    famDinnerLog(text: string): void;
    FAMILY_DISHES: { kind: string; place: string }[];
    PetCare: { view(): { satiety: number } };
    Store: { set(key: string, value: unknown): boolean };
    __satiety?: number;
  };
  const d = w.famDinnerState;
  const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T & HTMLElement>(sel)!;
  const table = w.FAMILY_DISHES.filter((r) => r.place === 'table');
  const full = () => {
    if (w.__satiety === undefined) {
      const view = w.PetCare.view.bind(w.PetCare);
      w.PetCare.view = () => ({ ...view(), satiety: w.__satiety ?? view().satiety });
    }
    w.__satiety = 100;
    window.dispatchEvent(new CustomEvent('birds:carechange', { detail: { action: 'auto', beforeSatiety: 100 } }));
  };
  switch (name) {
    case 'empty':
      d.stage = 'idle';
      d.starting = false;
      d.dishes.length = 0;
      d.pick = '';
      w.famDinnerRender();
      q('[data-dinner-start]').click();
      break;
    case 'dishes':
      d.dishes.push(...table.slice(0, 3));
      w.famDinnerRender();
      break;
    case 'pages':
      // what the meal-page painter does when the dishes need a second table
      q('.meal-batches').hidden = false;
      q('.meal-batches__text').textContent = '第 1 / 2 桌 · 菜品保持原大小';
      break;
    case 'gathering':
      d.starting = true;
      w.famDinnerRender();
      w.famDinnerLog('五只正在集合，坐好就开饭……');
      break;
    case 'eating':
      d.starting = false;
      d.stage = 'eating';
      w.famDinnerRender();
      w.famDinnerLog('（蹦一下）饿扁啦！今天的菜闻起来好香，我要先吃一大口，再分给大家一起尝尝，谁也不许抢我的那一块！');
      full();
      break;
    case 'done':
      d.stage = 'done';
      w.famDinnerRender();
      w.famDinnerLog('洗碗猜拳：糯糯输了，今天它去洗碗。');
      break;
    case 'notes': {
      const meals = Array.from({ length: 30 }, (_, i) => ({ at: Date.now(), text: `第${i}顿饭，今天一起吃得很开心。` }));
      w.Store.set('kovFamDinner', { meals });
      q('[data-meal-notes]').click();
      break;
    }
    case 'notes closed':
      q('[data-meal-notes]').click();
      break;
  }
  const box = (el: Element): Box => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  };
  const shown = (el: HTMLElement) => !el.hidden && el.getClientRects().length > 0;
  // the one slot of the main row that shows 开饭, 吃好了 or 再吃一顿
  const slot = ['[data-dinner-start]', '[data-dinner-done]', '[data-dinner-again]'].map((s) => q(s)).find(shown);
  const controls: Record<string, Box> = {};
  for (const [key, sel] of Object.entries({ move: '[data-move]', close: '[data-hide]', picker: '[data-food-picker]', ask: '[data-dinner-ask]', notes: '[data-meal-notes]' })) {
    controls[key] = box(q(sel));
  }
  if (slot) controls.slot = box(slot);
  const lines: Record<string, string> = {};
  for (const attr of ['hint', 'status', 'care', 'talk']) lines[attr] = q(`[data-dinner-${attr}]`).textContent ?? '';
  lines.toast = q('#toast').textContent ?? '';
  const notes = q('[data-dinner-notes]');
  const tagsBottom = Math.max(...[...document.querySelectorAll('[data-dinner-seat]')].map((b) => b.getBoundingClientRect().bottom));
  return { controls, lines, notes: shown(notes) ? box(notes) : null, tagsBottom, block: box(q('.dinner-controls')), stage: box(q('#desktop-table-stage')) };
};

const STEPS = ['empty', 'dishes', 'pages', 'gathering', 'eating', 'done', 'notes', 'notes closed'] as const;

test('the table panel keeps every control in its place while the dinner and its lines change, at the default and a saved place and in a small window', async () => {
  const W = 1100;
  const H = 740;
  const page = await h.open({ scripts: DINNER_SCRIPTS, body: DINNER_BODY, width: W, height: H, query: { test: '1' } });
  await page.evaluate(() => globalThis.PetRoom!.open('table'));
  await waitFor(() => page.evaluate(() => globalThis.PetRoom!.table !== null), 60_000, 'the table view');
  const dir = join(ROOT, 'test-artifacts', 'table');
  mkdirSync(dir, { recursive: true });

  for (const where of ['default', 'saved', 'small window'] as const) {
    if (where === 'small window') {
      await page.setViewport(800, 500);
      await new Promise((r) => setTimeout(r, 300));
    }
    if (where === 'saved') {
      // a saved place anchors the panel by its upper edge: lines below the buttons would push nothing, above would
      await page.evaluate(() => {
        globalThis.PetRoom!.close('table');
        (globalThis as unknown as { Store: { set(k: string, v: unknown): boolean } }).Store.set('kovDesktopFurniture', { 'desktop-table': { x: 0.3, y: 0.05 } });
        return globalThis.PetRoom!.open('table');
      });
      await page.evaluate(() => (globalThis as unknown as { famDinnerResetState?: () => void }).famDinnerResetState?.());
    }
    const first = await page.evaluate(step, 'start');
    for (const name of STEPS) {
      const seen = await page.evaluate(step, name);
      writeFileSync(join(dir, `controls-${where.replace(' ', '-')}-${name.replace(' ', '-')}.png`), await page.driver!.capturePng());
      for (const [key, b] of Object.entries(first.controls)) {
        const now = seen.controls[key];
        assert.ok(now, `${where}, ${name}: ${key} shown`);
        assert.ok(Math.abs(now.left - b.left) < 0.5 && Math.abs(now.top - b.top) < 0.5, `${where}, ${name}: ${key} moved from ${JSON.stringify(b)} to ${JSON.stringify(now)}`);
      }
      const height = where === 'small window' ? 500 : H;
      assert.ok(seen.block.top >= 8 && seen.block.top + seen.block.height <= height - 8, `${where}, ${name}: the controls block inside the window`);

      if (name === 'empty') {
        // an empty table is told once by a line, and the press by its notice
        const told = Object.values(seen.lines).filter((t) => t.includes('桌上还空着'));
        assert.deepEqual(told, [seen.lines.status, seen.lines.toast], JSON.stringify(seen.lines));
        assert.equal(seen.lines.hint, '');
      }
      if (name === 'eating') assert.match(seen.lines.care, /吃饱啦，可以点「吃好了」收桌/);
      if (name === 'done' || name === 'notes') assert.doesNotMatch(seen.lines.care, /吃好了/, 'no 吃好了 to press after the meal');
      if (name === 'notes') {
        assert.ok(seen.notes, 'the notes show');
        const n = seen.notes!;
        assert.ok(n.height >= (where === 'small window' ? 56 : 120), `${where}: the notes show several lines, not a strip: ${n.height}`);
        assert.ok(n.top >= 0 && n.top + n.height <= seen.block.top, 'the notes lie above the controls block, covering no control');
        assert.ok(n.top >= seen.tagsBottom, `the notes lie below the seat tags and their birds: ${n.top} < ${seen.tagsBottom}`);
        assert.ok(n.left >= seen.block.left - 0.5 && n.left + n.width <= seen.block.left + seen.block.width + 0.5, 'the notes as wide as the controls');
      }
    }
  }
});
