import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { RendererPage } from '../../../app/platform/page-renderer';
import { pageHarnessForFile, waitFor } from '../../../support/page-harness';

// The real overlay page started in mode kaspo: the page shell hands the state to the typing overlay.
let page: RendererPage;
const STATE = {
  type: 'state', mode: 'kaspo', size: 72, brightness: 100, kaspoBrightness: 110,
  clickThrough: false, paused: false, visible: true, suspended: false,
};

const h = pageHarnessForFile({}, {
  setup: async () => {
    h.initialState = STATE;
    page = await h.open({ path: 'renderer/index.html', width: 1280, height: 800 });
    await waitFor(() => h.callsOn('pets:ready').length > 0, 10_000, 'the page to report ready');
  },
});

test('mode kaspo shows the doll with the Kaspo brightness and mirrors pulses from the host', async () => {
  const shown = await page.evaluate(() => {
    const host = document.getElementById('typing-kaspo')!;
    return { hidden: host.hidden, filter: host.style.filter, width: host.getBoundingClientRect().width, canvases: host.querySelectorAll('canvas').length };
  });
  assert.deepEqual(shown, { hidden: false, filter: 'brightness(1.1)', width: 292.5, canvases: 1 });

  page.send('pets:input-status', 'ready');
  page.send('pets:input', { keys: 2, clicks: 0, down: [65, 13], up: [], held: [65, 13], mouseDown: [], mouseUp: [], buttons: [], wheel: 0 });
  const snap = await waitFor(() => page.evaluate(() => {
    const s = globalThis.TypingKaspo!.snapshot();
    return s.total === 2 ? s : false;
  }), 3000, 'the pulse to be counted');
  assert.deepEqual(snap.input!.litKeys, [65, 13]);
  assert.equal(snap.input!.contacts[1].key, 13);
  assert.equal(snap.status, 'ready');
});

test('the cursor over the doll makes the page report a hit, away from it none', async () => {
  const face = await page.evaluate(() => {
    const r = document.querySelector('#typing-kaspo canvas')!.getBoundingClientRect();
    return { x: r.left + r.width * 0.41, y: r.top + r.height * 0.4 };
  });
  h.calls.length = 0;
  page.send('pets:cursor', face);
  await waitFor(() => h.callsOn('pets:hit').some((c) => c.payload === true), 3000, 'a hit report');
  page.send('pets:cursor', { x: 20, y: 20 });
  await waitFor(() => h.callsOn('pets:hit').at(-1)?.payload === false, 3000, 'the hit to end');
});

test('a state with the pets hidden hides the doll and refuses pulses', async () => {
  page.send('pets:command', { ...STATE, visible: false });
  await waitFor(() => page.evaluate(() => document.getElementById('typing-kaspo')!.hidden), 3000, 'the doll to hide');
  assert.equal(await page.evaluate(() => globalThis.TypingKaspo!.pulse({ keys: 1, clicks: 0 })), false);
});
