import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DEFAULT_BODY, pageHarnessForFile, waitFor, scriptsFor } from '../../../support/page-harness';

// The built runtime, care model and care script in Chromium, with a small fake flock world.
const h = pageHarnessForFile();
type Win = Window & Record<string, unknown>;

/** Five birds in a row at y 400; bird 3 is an egg; the lines they say are kept in `saidLines`. */
function fakeWorld() {
  const w = window as unknown as Win;
  const said: Array<[number, string]> = [];
  w.saidLines = said;
  w.KOV_BIRDS = {
    birds: [0, 1, 2, 3, 4].map((i) => ({ group: { visible: true }, growthStage: i === 3 ? 'egg' : 'adult', dragging: false })),
    say: (i: number, text: string) => said.push([i, text]) > 0,
    pos: (i: number) => (i === 0 ? { x: 10, y: 400 } : { x: 150 + i * 150, y: 400 }),
    desktop: { setGrowthLevel: () => 'hatch', getSize: () => 72, snapshot: () => ({ size: 72, birds: [] }) },
  };
}

function seed() {
  localStorage.setItem('kovPetCareV2', JSON.stringify({ version: 3, updatedAt: Date.now(), flock: { satiety: 60, xp: 100, company: 0, fedAt: 0, touchedAt: 0, autoAt: 0, quickAt: 0, mealAt: 0 } }));
}

const BODY = `${DEFAULT_BODY}<link rel="stylesheet" href="pet-care.css"><button data-member="lele" id="member">乐乐</button>`;

async function openCare() {
  return h.open({ body: BODY, scripts: scriptsFor(seed, 'runtime.js', 'pet-care-model.js', fakeWorld, 'pet-care.js') });
}

test('the status panel shows after the hover wait, above the bird, letting the pointer through', async () => {
  const page = await openCare();
  const early = await page.evaluate(async () => {
    globalThis.PetCare?.hover('lele');
    await new Promise((r) => setTimeout(r, 300));
    return document.getElementById('pet-care-status')?.hidden;
  });
  assert.equal(early, true);
  await waitFor(() => page.evaluate(() => document.getElementById('pet-care-status')?.hidden === false), 3000, 'the panel');
  const panel = await page.evaluate(() => {
    const el = document.getElementById('pet-care-status')!;
    const cs = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    return {
      text: el.textContent ?? '',
      meters: el.querySelectorAll('.care-meter').length,
      bars: [...el.querySelectorAll<HTMLElement>('.care-members > *')].map((b) => b.title),
      pointer: cs.pointerEvents,
      background: cs.backgroundColor,
      z: cs.zIndex,
      width: box.width,
      // Layout box: the fade-in's 4 px rise may still be running.
      bottom: el.offsetTop + el.offsetHeight,
      centre: el.offsetLeft + el.offsetWidth / 2,
      label: el.getAttribute('aria-label'),
      satiety: el.querySelector('.care-satiety .care-value')?.textContent,
      growth: el.querySelector('.care-growth .care-value')?.textContent,
    };
  });
  for (const word of ['五只小鸟', '饱腹', '成长', 'Lv.3', '活力小鸟']) assert.ok(panel.text.includes(word), word);
  assert.equal(panel.meters, 2);
  assert.deepEqual(panel.bars, ['糯糯', '豆豆', '乐乐', '宁宁', '果果']);
  assert.equal(panel.pointer, 'none');
  assert.equal(panel.background, 'rgba(0, 0, 0, 0)');
  assert.equal(panel.z, '900');
  assert.equal(panel.width, 222);
  assert.ok(Math.abs(panel.bottom - (400 - 48)) < 1, `bottom ${panel.bottom}`);
  assert.ok(Math.abs(panel.centre - 450) < 1, `centre ${panel.centre}`);
  assert.equal(panel.satiety, '60/100');
  assert.equal(panel.growth, '10/90');
  assert.equal(panel.label, 'KOV · 五只小鸟 · Lv.3 活力小鸟\n饱腹 60/100 · 肚子还好\n成长 10/90');

  // Leaving the birds hides it at once.
  assert.equal(await page.evaluate(() => (globalThis.PetCare?.hover(null), document.getElementById('pet-care-status')?.hidden)), true);
});

test('a hand feed places the notice over every bird; quick feed toasts; the member button gets the description', async () => {
  const page = await openCare();
  const heads = await page.evaluate(async () => {
    const fed = globalThis.PetCare?.feed('doudou');
    await new Promise((r) => setTimeout(r, 250));
    return {
      fed,
      heads: [...document.querySelectorAll<HTMLElement>('.bird-care-head')].map((el) => {
        const box = el.getBoundingClientRect();
        return { id: el.dataset.careBird, hidden: el.hidden, text: el.textContent, centre: box.left + box.width / 2, top: box.top, pointer: getComputedStyle(el).pointerEvents, z: getComputedStyle(el).zIndex };
      }),
      stored: JSON.parse(localStorage.getItem('kovPetCareV2') ?? 'null')?.flock?.fedAt > 0,
    };
  });
  assert.equal(heads.fed, true);
  assert.equal(heads.stored, true);
  assert.deepEqual(heads.heads.map((x) => x.id), ['nuonuo', 'doudou', 'lele', 'ningning', 'guoguo']);
  for (const head of heads.heads) {
    assert.equal(head.hidden, false);
    assert.equal(head.text, '饱腹 65\n+5');
    assert.equal(head.pointer, 'none');
    assert.equal(head.z, '20');
  }
  // Centred on the bird, 28 px inside near the left edge; two lines sit 30 px above the head.
  assert.ok(Math.abs(heads.heads[0].centre - 28) < 1, `left bird ${heads.heads[0].centre}`);
  assert.ok(Math.abs(heads.heads[2].centre - 450) < 1);
  assert.ok(Math.abs(heads.heads[2].top - (400 - 72 * 0.87 - 30)) < 0.5, `adult top ${heads.heads[2].top}`);
  assert.ok(Math.abs(heads.heads[3].top - (400 - 72 * 0.5 - 30)) < 0.5, `egg top ${heads.heads[3].top}`);
  const lines = await page.evaluate(() => {
    const box = document.querySelector<HTMLElement>('.bird-care-head')!.getBoundingClientRect();
    return Math.round(box.height);
  });
  assert.ok(lines > 20, 'the line break is kept');

  const after = await page.evaluate(() => {
    const result = globalThis.PetCare?.quickFeed();
    document.getElementById('member')!.dispatchEvent(new PointerEvent('pointerover', { bubbles: true }));
    return { ok: result?.ok, toast: document.getElementById('toast')?.textContent, title: document.getElementById('member')?.title, head: document.querySelector('.bird-care-head')?.textContent };
  });
  assert.equal(after.ok, true);
  assert.equal(after.toast, '一键喂食：饱腹 65 → 95（+30）');
  assert.equal(after.head, '饱腹 95\n+30');
  assert.equal(after.title, 'KOV · 五只小鸟 · Lv.3 活力小鸟\n饱腹 95/100 · 肚子还好\n成长 10/90');
});

test('in the real page the shell drives care: sleep refuses acts, and a refused store fails the quit save with the care warning', async () => {
  h.initialState = { type: 'state', mode: 'kaspo', size: 60, brightness: 100, kaspoBrightness: 100, clickThrough: false, paused: false, visible: true, suspended: false };
  const page = await h.open({ path: 'renderer/index.html' });
  await waitFor(() => h.callsOn('pets:ready').length > 0, 10_000, 'ready');
  assert.equal(await page.evaluate(() => JSON.parse(localStorage.getItem('kovPetCareV2') ?? 'null')?.version), 3);

  page.send('pets:command', { ...(h.initialState as object), suspended: true });
  await waitFor(() => page.evaluate(() => (window as unknown as Win).KOV_PET_VISIBLE === false), 3000, 'the sleep state');
  assert.deepEqual(await page.evaluate(() => globalThis.PetCare?.quickFeed()), { ok: false, reason: 'paused' });
  assert.equal(await page.evaluate(() => document.getElementById('toast')?.textContent), '恢复桌宠后再喂食吧');
  page.send('pets:command', h.initialState);
  await waitFor(() => page.evaluate(() => (window as unknown as Win).KOV_PET_VISIBLE === true), 3000, 'the wake state');

  await page.evaluate(() => {
    globalThis.KOV_STORAGE = {
      getItem: (key: string) => localStorage.getItem(key),
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: (key: string) => localStorage.removeItem(key),
    };
  });
  page.send('pets:before-quit', 7);
  const answer = await waitFor(() => h.callsOn('pets:shutdown-ready').find((c) => (c.payload as { id: number }).id === 7), 3000, 'the quit answer');
  assert.equal((answer.payload as { ok: boolean }).ok, false);
  assert.equal(await page.evaluate(() => document.getElementById('toast')?.textContent), '养成记录暂时无法保存，请检查磁盘空间');
});
