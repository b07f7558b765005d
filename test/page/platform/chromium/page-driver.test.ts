// The page driver against a real Chromium page: captures with alpha, synthetic input reaching the
// page's own listeners, console messages, reloads and an extra debugging session.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { PageDriver, RendererPage } from '../../../../app/platform/page-renderer';
import { decodePng } from '../../../../app/platform/png';
import { pageHarnessForFile, waitFor } from '../../../../support/page-harness';

const h = pageHarnessForFile();

/** A 20 × 20 red square at (10, 10) on an otherwise empty page; the page's input events are kept in `events`. */
const BODY = '<div style="position:absolute;left:10px;top:10px;width:20px;height:20px;background:rgb(255,0,0)"></div>';
function recordInput() {
  const w = window as unknown as { events: unknown[] };
  w.events = [];
  for (const type of ['mousedown', 'mousemove', 'mouseup']) {
    addEventListener(type, (e) => void w.events.push({ type, x: (e as MouseEvent).clientX, y: (e as MouseEvent).clientY, buttons: (e as MouseEvent).buttons }));
  }
  addEventListener('wheel', (e) => void w.events.push({ type: 'wheel', deltaY: e.deltaY }));
  addEventListener('keydown', (e) => void w.events.push({ type: 'keydown', key: e.key }));
}

async function open(): Promise<{ page: RendererPage; driver: PageDriver }> {
  const page = await h.open({ scripts: [recordInput], body: BODY, width: 400, height: 300 });
  assert.ok(page.driver, 'the chromium page offers a driver');
  return { page, driver: page.driver };
}

test('captures: alpha 0 where nothing is drawn, the drawn square opaque, as PNG and as pixels, whole or a rectangle', async () => {
  const { driver } = await open();
  const png = await driver.capturePng();
  assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const whole = await driver.capturePixels();
  assert.deepEqual([whole.width, whole.height], [400, 300]);
  const at = (x: number, y: number) => [...whole.data.subarray((y * whole.width + x) * 4, (y * whole.width + x) * 4 + 4)];
  assert.deepEqual(at(20, 20), [255, 0, 0, 255]);
  assert.equal(at(200, 150)[3], 0);
  assert.equal(at(5, 5)[3], 0);
  assert.deepEqual(decodePng(png)?.data.length, whole.data.length);

  const square = await driver.capturePixels({ x: 10, y: 10, width: 20, height: 20 });
  assert.deepEqual([square.width, square.height], [20, 20]);
  for (let i = 0; i < square.data.length; i += 4) assert.deepEqual([...square.data.subarray(i, i + 4)], [255, 0, 0, 255], `pixel ${i / 4}`);
});

test('synthetic mouse down, move with the left button held and up, a wheel and a key reach the page listeners', async () => {
  const { driver } = await open();
  await driver.mouseMove(50, 60);
  await driver.mouseDown(50, 60);
  await driver.mouseMove(70, 80, { leftHeld: true });
  await driver.mouseUp(70, 80);
  await driver.mouseMove(90, 95);
  await driver.wheel(90, 95, 120);
  await driver.keyDown('a');
  await driver.keyDown('Escape');
  const events = await waitFor(async () => {
    const list = (await driver.evaluate('events')) as Array<Record<string, unknown>>;
    return list.length >= 8 && list;
  }, 3000, 'the input events');
  assert.deepEqual(events, [
    { type: 'mousemove', x: 50, y: 60, buttons: 0 },
    { type: 'mousedown', x: 50, y: 60, buttons: 1 },
    { type: 'mousemove', x: 70, y: 80, buttons: 1 },
    { type: 'mouseup', x: 70, y: 80, buttons: 0 },
    { type: 'mousemove', x: 90, y: 95, buttons: 0 },
    { type: 'wheel', deltaY: 120 },
    { type: 'keydown', key: 'a' },
    { type: 'keydown', key: 'Escape' },
  ]);
});

test('evaluation returns plain values and rejects on a raise; console messages carry their level', async () => {
  const { driver } = await open();
  const heard: Array<[string, string]> = [];
  const sub = driver.onConsole((level, text) => heard.push([level, text]));
  assert.deepEqual(await driver.evaluate('({ a: [1, 2], b: "x" })'), { a: [1, 2], b: 'x' });
  assert.equal(await driver.evaluate('Promise.resolve(5)'), 5);
  await assert.rejects(driver.evaluate('missingGlobal.value'), /missingGlobal/);
  await driver.evaluate('console.error("driver boom"); console.warn("driver warn")');
  await waitFor(() => heard.length >= 2, 3000, 'the console messages');
  assert.deepEqual(heard, [['error', 'driver boom'], ['warning', 'driver warn']]);
  sub.dispose();
  await driver.evaluate('console.error("after dispose")');
  await new Promise((r) => setTimeout(r, 200));
  assert.equal(heard.length, 2);
});

test('reload resolves once the new document has loaded', async () => {
  const { driver } = await open();
  await driver.evaluate('window.beforeReload = true');
  assert.equal(await driver.reload(), true);
  assert.deepEqual(await driver.evaluate('({ kept: typeof beforeReload, state: document.readyState, events: Array.isArray(events) })'), {
    kept: 'undefined',
    state: 'complete',
    events: true,
  });
});

test('a debugging session sets CPU throttling, and detaches once', async () => {
  const { driver } = await open();
  const session = await driver.attachDebugger();
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const spin = async () =>
    (await driver.evaluate('(() => { const t = performance.now(); let n = 0; while (performance.now() - t < 120) n++; return n; })()')) as number;
  const slow = await spin();
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const fast = await spin();
  assert.ok(fast > slow * 1.5, `loop turns in 120 ms: ${slow} throttled, ${fast} not`);
  await session.detach();
  await session.detach();
  await assert.rejects(session.send('Emulation.setCPUThrottlingRate', { rate: 2 }));
});
