import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { before, describe, test } from 'node:test';
import type { RendererPage as Page } from '../../../app/platform/page-renderer';
import { pageHarnessForFile, waitFor } from '../../../support/page-harness';
import { openDollPage, pointer, takeToasts as toasts } from '../../../support/kaspo-page';

const artifacts = join(dirname(fileURLToPath(import.meta.url)), '../../../test-artifacts');
const KEY = 'kovTypingButterflyV1';
const SHOW = { mode: 'kaspo', visible: true, size: 60, brightness: 100 };

const keyPulse = (down: number[], keys = down.length, held: number[] = down) =>
  ({ keys, clicks: 0, down, up: [], held, mouseDown: [], mouseUp: [], buttons: [], wheel: 0 });

async function setState(page: Page, state: Record<string, unknown>) {
  await page.evaluate((s) => globalThis.TypingKaspo!.setState(s), state);
}

async function pulse(page: Page, p: unknown): Promise<boolean> {
  return page.evaluate((q) => globalThis.TypingKaspo!.pulse(q), p);
}

const hostBox = (page: Page) => page.evaluate(() => document.getElementById('typing-kaspo')!.getBoundingClientRect().toJSON() as DOMRect);
const canvasBox = (page: Page) => page.evaluate(() => document.querySelector('#typing-kaspo canvas')!.getBoundingClientRect().toJSON() as DOMRect);
const stored = (page: Page) => page.evaluate((k) => localStorage.getItem(k), KEY);

describe('typing overlay', () => {
  const h = pageHarnessForFile();
  let page: Page;

  before(async () => {
    page = await openDollPage(h, { width: 1280, height: 800 });
    await setState(page, SHOW);
  });

  test('shown at the default spot with one canvas, a two-line caption and the brightness filter', async () => {
    const r = await page.evaluate(() => {
      const host = document.getElementById('typing-kaspo')!;
      const caption = host.querySelector('.typing-count')!;
      return {
        hidden: host.hidden,
        character: host.dataset.character,
        canvases: host.querySelectorAll('canvas').length,
        first: host.firstElementChild?.tagName,
        lines: caption.children.length,
        feedback: caption.querySelector('.typing-feedback')!.textContent,
        count: caption.children[1].textContent,
        filter: host.style.filter,
      };
    });
    assert.deepEqual(r, {
      hidden: false, character: 'kaspo', canvases: 1, first: 'CANVAS', lines: 2,
      feedback: '键盘与鼠标 · 实时同步', count: 'Kaspo · 0 下', filter: 'brightness(1)',
    });
    const box = await hostBox(page);
    assert.equal(box.width, 243.75);
    assert.ok(Math.abs(1280 - box.right - 35) < 0.01 && Math.abs(800 - box.bottom - 12) < 0.01);

    await setState(page, { ...SHOW, brightness: 107 });
    const filters = await page.evaluate(() => {
      const host = document.getElementById('typing-kaspo')!;
      const out = [host.style.filter, getComputedStyle(host).filter];
      const api = globalThis.TypingKaspo!;
      out.push(String(api.setBrightness(120)), host.style.filter, String(api.setBrightness(79)), String(api.setBrightness(107.5)), host.style.filter);
      return out;
    });
    assert.deepEqual(filters, ['brightness(1.07)', 'brightness(1.07)', 'true', 'brightness(1.2)', 'false', 'false', 'brightness(1.2)']);
    await setState(page, SHOW);
  });

  test('hits: keyboard and face opaque, corners and outside transparent, at all five sizes', async () => {
    for (const size of [48, 60, 72, 88, 104]) {
      await setState(page, { ...SHOW, size });
      const c = await canvasBox(page);
      const at = (fx: number, fy: number) => [c.left + c.width * fx, c.top + c.height * fy] as const;
      const points: [string, readonly [number, number], boolean][] = [
        ['face', at(0.41, 0.4), true],
        ['keyboard', at(0.65, 0.73), true],
        ['upper left corner', at(0.015, 0.015), false],
        ['upper right corner', at(0.985, 0.05), false],
        ['outside', [c.left - 5, c.top + c.height / 2], false],
        ['far away', [5, 5], false],
      ];
      for (const [name, [x, y], expected] of points) {
        assert.equal(await page.evaluate(([px, py]) => globalThis.TypingKaspo!.hit(px, py), [x, y]), expected, `${name} at size ${size}`);
      }
    }
    await setState(page, SHOW);
  });

  test('praise every 500 key presses: clicks never count, one praise per pulse', async () => {
    await toasts(page);
    assert.equal(await pulse(page, { keys: 0, clicks: 500 }), true);
    assert.equal(await pulse(page, keyPulse([], 499)), true);
    assert.deepEqual(await toasts(page), []);
    assert.equal(await pulse(page, keyPulse([65])), true);
    assert.equal((await toasts(page)).length, 1);
    assert.equal(await pulse(page, { keys: 0, clicks: 0, held: [] }), true);
    assert.equal(await pulse(page, keyPulse([], 1000)), true);
    const shown = await toasts(page);
    assert.equal(shown.length, 1);
    const snap = await page.evaluate(() => globalThis.TypingKaspo!.snapshot());
    assert.deepEqual([snap.keys, snap.clicks, snap.total], [1500, 500, 2000]);
    const count = await page.evaluate(() => document.querySelector('#typing-kaspo .typing-count b')!.textContent);
    assert.equal(count, '2,000');
  });

  test('pulses are refused while paused, hidden or malformed; status other than ready clears input', async () => {
    const bad = [{ keys: -1, clicks: 0 }, { keys: 1.5, clicks: 0 }, { keys: 2000, clicks: 49 }, { keys: '1', clicks: 0 }, null, { keys: NaN, clicks: 0 }];
    for (const p of bad) assert.equal(await pulse(page, p), false, JSON.stringify(p));
    await setState(page, { ...SHOW, paused: true });
    assert.equal(await pulse(page, keyPulse([66])), false);
    assert.equal(await page.evaluate(() => document.querySelector('#typing-kaspo .typing-feedback')!.textContent), '已暂停 · 右键继续');
    await setState(page, { ...SHOW, visible: false });
    assert.equal(await pulse(page, keyPulse([66])), false);
    assert.equal(await page.evaluate(() => document.getElementById('typing-kaspo')!.hidden), true);
    await setState(page, SHOW);

    assert.equal(await pulse(page, { ...keyPulse([70]), mouseDown: [1], buttons: [1], clicks: 1 }), true);
    const lit = await page.evaluate(() => globalThis.TypingKaspo!.snapshot().input!);
    assert.deepEqual([lit.held, lit.mouseButtons, lit.litKeys], [[70], [1], [70]]);
    await page.evaluate(() => globalThis.TypingKaspo!.status('unavailable'));
    const cleared = await page.evaluate(() => ({
      input: globalThis.TypingKaspo!.snapshot().input!,
      feedback: document.querySelector('#typing-kaspo .typing-feedback')!.textContent,
      status: (document.querySelector('#typing-kaspo .typing-count') as HTMLElement).dataset.status,
    }));
    assert.deepEqual([cleared.input.held, cleared.input.mouseButtons, cleared.input.litKeys, cleared.input.lastFeedback], [[], [], [], '']);
    assert.deepEqual([cleared.feedback, cleared.status], ['输入连接未成功 · 右键重新连接', 'unavailable']);
    await page.evaluate(() => globalThis.TypingKaspo!.status('ready'));
    await pulse(page, keyPulse([71]));
    assert.equal(await page.evaluate(() => document.querySelector('#typing-kaspo .typing-feedback')!.textContent), '✦ G');
  });

  test('the frame loop stops while paused or hidden and runs again when shown', async () => {
    const renders = () => page.evaluate(() => globalThis.TypingKaspo!.snapshot().input!.performance.renders);
    const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));
    for (const state of [{ ...SHOW, paused: true }, { ...SHOW, visible: false }, { ...SHOW, mode: 'birds' }, { ...SHOW, suspended: true }]) {
      await setState(page, state);
      const start = await renders();
      await wait(300);
      assert.equal(await renders(), start, JSON.stringify(state));
    }
    await setState(page, SHOW);
    const start = await renders();
    await wait(300);
    assert.ok((await renders()) > start);
  });

  test('the ledger is saved about a second after counting, and only the ledger is written', async () => {
    await page.evaluate(() => globalThis.TypingKaspo!.save());
    const before = JSON.parse((await stored(page))!);
    const keysBefore = await page.evaluate(() => Object.keys(localStorage));
    await pulse(page, keyPulse([72]));
    assert.equal(JSON.parse((await stored(page))!).keys, before.keys);
    await new Promise((done) => setTimeout(done, 1200));
    const after = JSON.parse((await stored(page))!);
    assert.equal(after.keys, before.keys + 1);
    assert.deepEqual(Object.keys(after), ['version', 'keys', 'clicks', 'day', 'today', 'position']);
    assert.deepEqual(await page.evaluate(() => Object.keys(localStorage)), keysBefore);
  });

  test('a small press pats; a drag of small steps moves the doll and stores its place at once', async () => {
    const c = await canvasBox(page);
    const x = c.left + c.width * 0.41;
    const y = c.top + c.height * 0.4;
    const start = await hostBox(page);
    await pointer(page, 'pointerdown', x, y);
    await pointer(page, 'pointermove', x + 3, y + 2);
    await pointer(page, 'pointerup', x + 3, y + 2);
    const patted = await page.evaluate(() => globalThis.TypingKaspo!.snapshot());
    assert.deepEqual([patted.left, patted.top], [start.left, start.top]);
    assert.equal(patted.input!.hearts.length, 1);
    assert.equal(patted.input!.expression, 'smile');

    const savedBefore = await stored(page);
    await pointer(page, 'pointerdown', x, y);
    for (let i = 1; i <= 8; i++) await pointer(page, 'pointermove', x - 2 * i, y - i);
    assert.equal(await page.evaluate(() => globalThis.TypingKaspo!.hit(3, 3)), true);
    await pointer(page, 'pointerup', x - 16, y - 8);
    const moved = await hostBox(page);
    assert.deepEqual([moved.left, moved.top], [start.left - 16, start.top - 8]);
    const savedAfter = JSON.parse((await stored(page))!);
    assert.notEqual(JSON.stringify(savedAfter), savedBefore);
    assert.ok(savedAfter.position.u > 0 && savedAfter.position.u < 1);
    assert.equal((await page.evaluate(() => globalThis.TypingKaspo!.snapshot())).input!.hearts.length <= 1, true);
    assert.equal(await page.evaluate(() => globalThis.TypingKaspo!.hit(3, 3)), false);
  });

  test('a drag stops where it is when pause switches on', async () => {
    const c = await canvasBox(page);
    const x = c.left + c.width * 0.41;
    const y = c.top + c.height * 0.4;
    await pointer(page, 'pointerdown', x, y);
    await pointer(page, 'pointermove', x - 20, y);
    const during = await hostBox(page);
    await setState(page, { ...SHOW, paused: true });
    await pointer(page, 'pointermove', x - 60, y - 30);
    await pointer(page, 'pointerup', x - 60, y - 30);
    const afterPause = await hostBox(page);
    assert.deepEqual([afterPause.left, afterPause.top], [during.left, during.top]);
    await setState(page, SHOW);
  });

  test('counts and place survive a reload and mode switches with one canvas', async () => {
    await setState(page, { ...SHOW, mode: 'birds' });
    await setState(page, SHOW);
    assert.equal(await page.evaluate(() => document.querySelectorAll('#typing-kaspo canvas').length), 1);
    const before = await page.evaluate(() => globalThis.TypingKaspo!.snapshot());
    const box = await hostBox(page);
    await pulse(page, keyPulse([73]));
    const path = await page.evaluate(() => location.pathname.slice(1));
    assert.equal(await page.load(path), true);
    await setState(page, SHOW);
    const again = await page.evaluate(() => globalThis.TypingKaspo!.snapshot());
    assert.equal(again.total, before.total + 1);
    const box2 = await hostBox(page);
    assert.ok(Math.abs(box2.left - box.left) <= 1 && Math.abs(box2.top - box.top) <= 1);
  });

  test('a pulse and a status from the host reach the doll through the bridge', async () => {
    page.send('pets:input-status', 'ready');
    page.send('pets:input', keyPulse([80]));
    const input = await waitFor(() => page.evaluate(() => {
      const snap = globalThis.TypingKaspo!.snapshot();
      return snap.input!.held.includes(80) ? snap : false;
    }), 3000, 'the pulse');
    assert.equal(input.status, 'ready');
    assert.deepEqual(input.input!.contacts[1].key, 80);
  });

  test('a refused save shows one notice until a save succeeds again', async () => {
    await toasts(page);
    const r = await page.evaluate(() => {
      const w = window as unknown as { KOV_STORAGE?: unknown };
      w.KOV_STORAGE = { getItem: () => null, setItem: () => { throw new Error('full'); }, removeItem: () => undefined };
      const api = globalThis.TypingKaspo!;
      const out = [api.save(), api.save()];
      delete w.KOV_STORAGE;
      out.push(api.save());
      return out;
    });
    assert.deepEqual(r, [false, false, true]);
    assert.deepEqual(await toasts(page), ['敲击记录暂时无法保存，请检查磁盘空间']);
  });

  test('pictures of the doll idle and typing', async () => {
    mkdirSync(artifacts, { recursive: true });
    await setState(page, { ...SHOW, size: 104 });
    await page.evaluate(() => globalThis.TypingKaspo!.status('ready'));
    await new Promise((done) => setTimeout(done, 1000));
    const picture = () => page.evaluate(() => document.querySelector<HTMLCanvasElement>('#typing-kaspo canvas')!.toDataURL('image/png').slice(22));
    const idle = await picture();
    writeFileSync(join(artifacts, 'kaspo-idle.png'), Buffer.from(idle, 'base64'));
    await pulse(page, { ...keyPulse([74, 75]), mouseDown: [1], buttons: [1], clicks: 1 });
    await new Promise((done) => setTimeout(done, 60));
    const typing = await picture();
    writeFileSync(join(artifacts, 'kaspo-typing.png'), Buffer.from(typing, 'base64'));
    assert.notEqual(typing, idle);
    const lit = await page.evaluate(() => globalThis.TypingKaspo!.snapshot().input!.litKeys);
    assert.deepEqual(lit, [74, 75]);
  });
});
