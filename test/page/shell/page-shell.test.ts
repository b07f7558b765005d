import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pageHarnessForFile, waitFor, scriptsFor } from '../../../support/page-harness';

// The real bridge, runtime and shell with small fake modules, so each path of the shell runs in Chromium.
const h = pageHarnessForFile();
type Win = Window & Record<string, unknown>;
const state = (extra: Record<string, unknown> = {}) => ({ type: 'state', mode: 'birds', size: 60, brightness: 100, kaspoBrightness: 100, visible: true, suspended: false, paused: false, clickThrough: false, ...extra });

/** Fakes for care and the doll; the world factory fails when `failWorld` is set, else builds a fake world. */
function fakes() {
  const w = window as unknown as Win;
  const world = w.failWorld === true ? 'fail' : 'ok';
  const log: string[] = [];
  w.shellLog = log;
  w.careSaves = true;
  w.PetCare = {
    setActive: (v: boolean) => log.push(`care active ${v}`),
    setSystemSuspended: () => {},
    hover: () => {},
    syncGrowth: () => {},
    save: () => w.careSaves === true,
  };
  w.TypingKaspo = { setState: (s: { mode: string }) => log.push(`doll ${s.mode}`), save: () => true, hit: () => false };
  w.initHouseBirds3D = async () => {
    log.push('init world');
    if (world === 'fail') throw new Error('no WebGL');
    const canvas = document.createElement('canvas');
    canvas.id = 'bird-canvas';
    document.body.append(canvas);
    w.KOV_BIRDS = {
      birds: [],
      setLive: () => {},
      pos: () => ({ x: 200, y: 300 }),
      desktop: { hitTest: (x: number) => x > 150 && x < 250, memberAt: () => 'nuonuo', save: () => true, cancelDrag: () => true, setSize() {}, setBrightness() {} },
    };
  };
}

test('a saved kaspo mode is ready without any canvas; a failed world still ends ready in kaspo', async () => {
  h.initialState = state({ mode: 'kaspo' });
  let page = await h.open({ scripts: scriptsFor('runtime.js', fakes, 'desktop.js') });
  await waitFor(() => h.callsOn('pets:ready').length === 1, 5000, 'ready');
  assert.deepEqual(await page.evaluate(() => ({ mode: globalThis.KOV_PET_MODE, canvases: document.querySelectorAll('canvas').length, log: (window as unknown as Win).shellLog })), {
    mode: 'kaspo', canvases: 0, log: ['care active false', 'doll kaspo'],
  });

  h.initialState = state();
  page = await h.open({ scripts: scriptsFor('runtime.js', () => void ((window as unknown as Win).failWorld = true), fakes, 'desktop.js') });
  await waitFor(() => h.callsOn('pets:ready').length === 1, 5000, 'ready after a failed world');
  assert.equal(h.callsOn('pets:birds-unavailable').length, 1);
  const after = await page.evaluate(() => ({ mode: globalThis.KOV_PET_MODE, toast: document.getElementById('toast')?.textContent, log: (window as unknown as Win).shellLog as string[] }));
  assert.equal(after.mode, 'kaspo');
  assert.equal(after.toast, '小鸟暂时无法启动，已切换为Kaspo打字陪伴。');
  assert.equal(after.log.at(-1), 'doll kaspo');
});

test('quit save over the bridge: false while care fails, true after it recovers; cancel restores the hit', async () => {
  h.initialState = state();
  const page = await h.open({ scripts: scriptsFor('runtime.js', fakes, 'desktop.js') });
  await waitFor(() => h.callsOn('pets:ready').length === 1, 5000, 'ready');
  page.send('pets:cursor', { x: 200, y: 300 });
  await waitFor(() => h.callsOn('pets:hit').some((c) => c.payload === true), 3000, 'hit over the bird');

  const answer = async (token: number) => {
    page.send('pets:before-quit', token);
    return (await waitFor(() => h.callsOn('pets:shutdown-ready').find((c) => (c.payload as { id: number }).id === token), 3000, `answer ${token}`)).payload;
  };
  await page.evaluate(() => void ((window as unknown as Win).careSaves = false));
  assert.deepEqual(await answer(1), { id: 1, ok: false });
  assert.deepEqual(await answer(2), { id: 2, ok: false });
  assert.equal(await page.evaluate(() => document.documentElement.classList.contains('pet-saving')), true);
  await page.evaluate(() => void ((window as unknown as Win).careSaves = true));
  assert.deepEqual(await answer(3), { id: 3, ok: true });
  assert.equal(h.callsOn('pets:hit').at(-1)!.payload, false);

  page.send('pets:shutdown-cancel', undefined);
  await waitFor(() => page.evaluate(() => !document.documentElement.classList.contains('pet-saving')), 3000, 'saving class removed');
  page.send('pets:cursor', { x: 201, y: 300 });
  await waitFor(() => h.callsOn('pets:hit').at(-1)!.payload === true, 3000, 'hit again after the cancel');
});

test('a right-click inside a panel, a dialog or an overlay layer keeps the pet menu closed; elsewhere it asks for it', async () => {
  h.initialState = state({ mode: 'kaspo' });
  const page = await h.open({ scripts: scriptsFor('runtime.js', fakes, 'desktop.js') });
  await waitFor(() => h.callsOn('pets:ready').length === 1, 5000, 'ready');
  const swallowed = await page.evaluate(() => {
    const outcome: Record<string, boolean> = {};
    for (const cls of ['pet-furniture', 'pet-school', 'modal', 'overlay-layer', 'plain']) {
      const box = document.createElement('div');
      box.className = cls;
      const inner = document.createElement('span');
      box.append(inner);
      document.body.append(box);
      const ev = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      inner.dispatchEvent(ev);
      outcome[cls] = ev.defaultPrevented;
      box.remove();
    }
    return outcome;
  });
  assert.deepEqual(swallowed, { 'pet-furniture': false, 'pet-school': false, modal: false, 'overlay-layer': false, plain: true });
  await waitFor(() => h.callsOn('pets:menu').length === 1, 3000, 'one menu request');
});

test('published rectangles include every shown panel, open dialog and overlay layer, and no hidden one', async () => {
  h.initialState = state();
  const page = await h.open({ scripts: scriptsFor('runtime.js', fakes, 'desktop.js') });
  await waitFor(() => h.callsOn('pets:ready').length === 1, 5000, 'ready');
  const boxes = ['pet-furniture', 'pet-school', 'modal', 'overlay-layer'];
  await page.evaluate((classes) => {
    classes.forEach((cls, i) => {
      const box = document.createElement('div');
      box.className = cls;
      box.style.cssText = `position:fixed;left:${10 + i * 100}px;top:20px;width:50px;height:40px`;
      document.body.append(box);
    });
    const hidden = document.createElement('div');
    hidden.className = 'modal';
    hidden.hidden = true;
    hidden.style.cssText = 'position:fixed;left:600px;top:20px;width:50px;height:40px';
    document.body.append(hidden);
    window.dispatchEvent(new Event('pet:surface-exclusions-change'));
  }, boxes);
  const rects = await waitFor(() => {
    const last = h.callsOn('pets:surface-exclusions').at(-1)?.payload as { left: number }[] | undefined;
    return last && last.length > 5 ? last : undefined;
  }, 3000, 'rectangles with the panels');
  const lefts = rects.slice(5).map((r) => r.left);
  assert.deepEqual(lefts, [10, 110, 210, 310]);
});

test('the page error repeat window runs on the monotonic clock: a wall clock set back 10 h does not hold a text back', async () => {
  h.initialState = state();
  const page = await h.open({ scripts: scriptsFor('runtime.js', fakes, 'desktop.js') });
  await waitFor(() => h.callsOn('pets:ready').length === 1, 5000, 'ready');
  await page.evaluate(() => {
    window.dispatchEvent(new ErrorEvent('error', { message: 'boom', error: new Error('boom') }));
    // The wall clock goes back 10 h while 10 s pass on the monotonic clock.
    const wall = Date.now.bind(Date);
    const mono = performance.now.bind(performance);
    Date.now = () => wall() - 10 * 3600_000;
    performance.now = () => mono() + 10_001;
    window.dispatchEvent(new ErrorEvent('error', { message: 'boom', error: new Error('boom') }));
  });
  await waitFor(() => h.callsOn('pets:fail').length >= 2, 3000, 'the repeat after the window');
  assert.deepEqual(h.callsOn('pets:fail').map((c) => c.payload), ['boom', 'boom']);
});
