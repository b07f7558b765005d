import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { RendererPage } from '../../../app/platform/page-renderer';
import { pageHarnessForFile, waitFor } from '../../../support/page-harness';

// The real overlay page in mode kaspo: the host's companion and settings commands reach the card and
// the dialog through the page shell, and the shell's hit reports follow the dialog.
let page: RendererPage;
const STATE = {
  type: 'state', mode: 'kaspo', size: 60, brightness: 100, kaspoBrightness: 107,
  clickThrough: false, paused: false, visible: true, suspended: false,
};
const REMINDERS = { sit: { enabled: true, minutes: 60, elapsed: 0 }, water: { enabled: true, minutes: 45, elapsed: 0 } };
const companion = (session: unknown, active = true) => ({ type: 'companion', session, reminders: REMINDERS, active });

const filter = () => page.evaluate(() => document.getElementById('typing-kaspo')!.style.filter);
const editing = () => page.evaluate(() => globalThis.KaspoCompanion!.editing());
const cardText = () =>
  page.evaluate(() => {
    const el = document.getElementById('kaspo-companion')!;
    return el.hidden ? null : el.textContent;
  });
const slide = (v: number) =>
  page.evaluate((value) => {
    const field = document.getElementById('kaspo-minutes') as HTMLInputElement;
    field.value = String(value);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }, v);
const lastHit = () => h.callsOn('pets:hit').at(-1)?.payload;
const lastUi = () => h.callsOn('pets:ui').at(-1)?.payload;

/** Sends a cursor point and waits until the page's latest hit report equals `expected`. */
async function hitAt(x: number, y: number, expected: boolean): Promise<void> {
  page.send('pets:cursor', { x, y });
  await waitFor(() => lastHit() === expected, 3000, `hit ${expected} at ${x},${y}`);
}

const h = pageHarnessForFile({}, {
  setup: async () => {
    h.initialState = STATE;
    page = await h.open({ path: 'renderer/index.html', width: 1280, height: 800 });
    await waitFor(() => h.callsOn('pets:ready').length > 0, 10_000, 'the page to report ready');
  },
});

test('companion commands show, tick and hide the card; the card takes the mouse', async () => {
  page.send('pets:command', companion({ activity: '学习', mode: 'up', duration: 25, elapsed: 0, paused: false }));
  await waitFor(async () => (await cardText())?.includes('Kaspo陪你学习'), 3000, 'the card');
  page.send('pets:command', companion({ activity: '学习', mode: 'up', duration: 25, elapsed: 1200, paused: false }));
  await waitFor(async () => (await cardText())?.includes('00:00:01'), 3000, 'the clock to move');
  page.send('pets:command', companion({ activity: '学习', mode: 'up', duration: 25, elapsed: 1200, paused: true }));
  await waitFor(async () => (await cardText())?.includes('正计时 · 已暂停'), 3000, 'the paused hint');

  const box = await page.evaluate(() => document.getElementById('kaspo-companion')!.getBoundingClientRect().toJSON() as DOMRect);
  await hitAt(box.left + box.width / 2, box.top + box.height / 2, true);
  await hitAt(20, 20, false);

  page.send('pets:command', companion(null));
  await waitFor(async () => (await cardText()) === null, 3000, 'the card to hide');
});

test('brightness dialog from the host: ui open, hit everywhere, preview kept across a state push, Escape restores', async () => {
  page.send('pets:command', { type: 'brightness-settings', value: 107 });
  await waitFor(() => editing(), 3000, 'the dialog');
  await waitFor(() => JSON.stringify(lastUi()) === JSON.stringify({ open: true, kind: 'settings' }), 3000, 'ui open');
  await hitAt(20, 20, true);

  await slide(120);
  assert.equal(await filter(), 'brightness(1.2)');
  page.send('pets:command', { ...STATE, size: 72 });
  await waitFor(async () => (await page.evaluate(() => globalThis.TypingKaspo!.snapshot().width)) === 292.5, 3000, 'the state push');
  // the state push applied the saved 107 to the doll, then the dialog put its preview back
  assert.equal(await filter(), 'brightness(1.2)');
  assert.equal(h.callsOn('pets:kaspo-brightness').length, 0);

  await page.evaluate(() => document.getElementById('kaspo-minutes')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })));
  assert.equal(await filter(), 'brightness(1.07)');
  await waitFor(() => JSON.stringify(lastUi()) === JSON.stringify({ open: false, kind: 'settings' }), 3000, 'ui closed');
  await hitAt(21, 21, false);
});

test('paused under full click-through the dialog still opens and previews; hiding the pets cancels it', async () => {
  page.send('pets:command', { ...STATE, paused: true, clickThrough: true });
  page.send('pets:command', { type: 'brightness-settings', value: 107 });
  await waitFor(() => editing(), 3000, 'the dialog');
  await hitAt(30, 30, true);
  await slide(85);
  assert.equal(await filter(), 'brightness(0.85)');

  page.send('pets:command', { ...STATE, visible: false });
  await waitFor(async () => !(await editing()), 3000, 'the dialog to close');
  assert.equal(await filter(), 'brightness(1.07)');
  assert.equal(h.callsOn('pets:kaspo-brightness').length, 0);
  await waitFor(() => JSON.stringify(lastUi()) === JSON.stringify({ open: false, kind: 'settings' }), 3000, 'ui closed');
});

test('a reminder interval from the tray item is saved over the bridge', async () => {
  page.send('pets:command', { ...STATE, size: 72 });
  page.send('pets:command', { type: 'companion-settings', kind: 'water', minutes: 45 });
  await waitFor(() => editing(), 3000, 'the dialog');
  assert.equal(await page.evaluate(() => (document.getElementById('kaspo-minutes') as HTMLInputElement).value), '45');
  await page.evaluate(() => {
    (document.getElementById('kaspo-minutes') as HTMLInputElement).value = '37';
    (document.querySelector('.kaspo-settings button[type="submit"]') as HTMLButtonElement).click();
  });
  await waitFor(() => h.callsOn('pets:companion-config').length === 1, 3000, 'the config');
  assert.deepEqual(h.callsOn('pets:companion-config')[0].payload, { kind: 'water', minutes: 37 });
  assert.equal(await editing(), false);
  assert.equal(await page.evaluate(() => document.getElementById('toast')!.textContent), '设置好啦，Kaspo陪着你～');
});
