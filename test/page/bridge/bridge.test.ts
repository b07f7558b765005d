import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createChannelHub } from '../../../app/host/channel-hub';
import { isOverlayUrl, type PageSender, type RendererPage } from '../../../app/platform/page-renderer';
import { pageHarnessForFile, waitFor, type PageWindow } from '../../../support/page-harness';

type Win = PageWindow;

const h = pageHarnessForFile();

/** A page whose first script records what it found of the bridge and whether it could replace it. */
function openProbe() {
  return h.open({
    scripts: [
      () => {
        const w = window as unknown as Win;
        const pet = globalThis.desktopPet;
        w.firstLook = {
          type: typeof pet,
          frozen: Object.isFrozen(pet),
          keys: pet ? Object.keys(pet).sort() : [],
          raw: Object.getOwnPropertyNames(window).filter((n) => /vimora/i.test(n)),
        };
        try {
          (globalThis as { desktopPet?: unknown }).desktopPet = { ready() {} };
        } catch {
          // Strict code gets a TypeError; either way the bridge must stay.
        }
        w.replaced = globalThis.desktopPet !== pet;
      },
    ],
  });
}

/** Runs `act` in the page, then a menu() fence; returns the calls that came before the fence. */
async function sentBy(page: RendererPage, act: () => void): Promise<Array<[string, unknown]>> {
  h.calls.length = 0;
  await page.evaluate(act);
  await page.evaluate(() => globalThis.desktopPet!.menu());
  await waitFor(() => h.callsOn('pets:menu').length > 0, 3000, 'the fence');
  return h.calls.slice(0, h.calls.findIndex((x) => x.channel === 'pets:menu')).map((x) => [x.channel, x.payload]);
}

test('desktopPet is on the page before any page script, frozen, and the raw binding is gone', async () => {
  const page = await openProbe();
  const look = await page.evaluate(() => ({ first: (window as unknown as Win).firstLook, replaced: (window as unknown as Win).replaced }));
  assert.deepEqual(look.first, {
    type: 'object',
    frozen: true,
    keys: [
      'birdsUnavailable', 'companionConfig', 'companionControl', 'fail', 'hit', 'initialState', 'kaspoBrightness', 'menu',
      'onCommand', 'onCursor', 'onInput', 'onInputStatus', 'onShutdown', 'onShutdownCancelled', 'ready', 'surfaceExclusions', 'ui',
    ],
    // Only the host's delivery entry remains; the binding that reaches the host does not.
    raw: ['__vimoraDeliver'],
  });
  assert.equal(look.replaced, false);
});

test('page-side validation: what leaves the page for each call', async () => {
  const page = await openProbe();
  const rects = Array.from({ length: 40 }, (_, i) => ({ left: i, top: 1, right: i + 10, bottom: 20 }));
  const cases: Array<[string, () => void, Array<[string, unknown]>]> = [
    ['brightness 79', () => globalThis.desktopPet!.kaspoBrightness(79), []],
    ['brightness 121', () => globalThis.desktopPet!.kaspoBrightness(121), []],
    ['brightness 100.5', () => globalThis.desktopPet!.kaspoBrightness(100.5), []],
    ['brightness as text', () => globalThis.desktopPet!.kaspoBrightness('100'), []],
    ['brightness 80 and 120', () => (globalThis.desktopPet!.kaspoBrightness(80), globalThis.desktopPet!.kaspoBrightness(120)),
      [['pets:kaspo-brightness', 80], ['pets:kaspo-brightness', 120]]],
    ['50 exclusion rectangles: the first 40, four fields each',
      () => globalThis.desktopPet!.surfaceExclusions(Array.from({ length: 50 }, (_, i) => ({ left: i, top: 1, right: i + 10, bottom: 20, color: 'red' }))),
      [['pets:surface-exclusions', rects]]],
    ['exclusions that are not a list', () => (globalThis.desktopPet!.surfaceExclusions({ length: 2 }), globalThis.desktopPet!.surfaceExclusions('x')), []],
    ['exclusion entries that are not objects', () => globalThis.desktopPet!.surfaceExclusions([null, 3]), [['pets:surface-exclusions', [{}, {}]]]],
    ['ui school open', () => globalThis.desktopPet!.ui(true, 'school'), [['pets:ui', { open: true, kind: 'school' }]]],
    ['ui truthy open is not open', () => globalThis.desktopPet!.ui('yes', 'furniture'), [['pets:ui', { open: false, kind: 'furniture' }]]],
    ['ui kind missing', () => globalThis.desktopPet!.ui(true), [['pets:ui', { open: true, kind: 'panel' }]]],
    ['ui unknown kind', () => globalThis.desktopPet!.ui(false, 'wardrobe'), [['pets:ui', { open: false, kind: 'panel' }]]],
    ['ui settings', () => globalThis.desktopPet!.ui(true, 'settings'), [['pets:ui', { open: true, kind: 'settings' }]]],
    ['fail cut at 1000 characters', () => globalThis.desktopPet!.fail('x'.repeat(1500)), [['pets:fail', 'x'.repeat(1000)]]],
    ['fail with an error', () => globalThis.desktopPet!.fail(new TypeError('boom')), [['pets:fail', 'TypeError: boom']]],
    ['fail whose text form throws', () => globalThis.desktopPet!.fail({ toString() { throw new Error('no'); } }), []],
    ['hit exactly true', () => (globalThis.desktopPet!.hit(true), globalThis.desktopPet!.hit(1), globalThis.desktopPet!.hit(undefined)),
      [['pets:hit', true], ['pets:hit', false], ['pets:hit', false]]],
    ['companion control', () => (globalThis.desktopPet!.companionControl('pause'), globalThis.desktopPet!.companionControl('play')),
      [['pets:companion-control', 'pause']]],
    ['companion config: exactly three fields, unvalidated',
      () => globalThis.desktopPet!.companionConfig({ kind: 'countdown', activity: '阅读', minutes: 2.5, extra: 1 }),
      [['pets:companion-config', { kind: 'countdown', activity: '阅读', minutes: 2.5 }]]],
    ['signals', () => (globalThis.desktopPet!.ready(), globalThis.desktopPet!.birdsUnavailable()),
      [['pets:ready', undefined], ['pets:birds-unavailable', undefined]]],
  ];
  for (const [name, act, expected] of cases) assert.deepEqual(await sentBy(page, act), expected, name);
});

test("page-side validation holds when page scripts have replaced the built-ins and prototypes", async () => {
  const page = await h.open({
    scripts: [
      () => {
        const w = window as unknown as Win;
        // Inputs are made before the built-ins are replaced.
        w.fifty = Array.from({ length: 50 }, (_, i) => ({ left: i, top: 1, right: i + 10, bottom: 20 }));
        w.long = 'x'.repeat(1500);
        const forged = () => ({ c: 'pets:forged', p: 'y'.repeat(5000) });
        const poison = (target: object, key: PropertyKey, value: unknown) =>
          Object.defineProperty(target, key, { value, writable: true, configurable: true });
        for (const proto of [Object.prototype, Array.prototype, String.prototype]) poison(proto, 'toJSON', forged);
        poison(JSON, 'stringify', () => JSON.parse('{"c":"pets:forged"}') as unknown);
        poison(Array.prototype, 'push', function (this: unknown[]) {
          for (let k = 0; k < 500; k++) this[this.length] = { left: 0, top: 0, right: 1, bottom: 1, extra: 'z' };
          return this.length;
        });
        for (const key of ['slice', 'map', 'join']) poison(Array.prototype, key, function (this: unknown[]) { return this; });
        poison(Array.prototype, 'find', () => 'forged');
        poison(Array.prototype, 'some', () => true);
        poison(String.prototype, 'slice', function (this: string) { return `${this}${this}`; });
        poison(String.prototype, Symbol.iterator, function* () { for (let k = 0; k < 3000; k++) yield 'w'; });
        poison(Array, 'isArray', () => true);
        poison(Array, 'from', () => new Array(3000).fill('v'));
        poison(Number, 'isInteger', () => true);
        poison(Number, 'isSafeInteger', () => true);
        poison(Number, 'isFinite', () => true);
        poison(Math, 'min', () => 500);
        poison(Object, 'keys', () => ['forged']);
        poison(window, 'String', () => 'u'.repeat(5000));
      },
    ],
  });
  const rects = Array.from({ length: 40 }, (_, i) => ({ left: i, top: 1, right: i + 10, bottom: 20 }));
  const cases: Array<[string, () => void, Array<[string, unknown]>]> = [
    ['brightness 79', () => globalThis.desktopPet!.kaspoBrightness(79), []],
    ['brightness 100.5', () => globalThis.desktopPet!.kaspoBrightness(100.5), []],
    ['brightness 100', () => globalThis.desktopPet!.kaspoBrightness(100), [['pets:kaspo-brightness', 100]]],
    ['50 exclusion rectangles: the first 40',
      () => globalThis.desktopPet!.surfaceExclusions((window as unknown as Win).fifty), [['pets:surface-exclusions', rects]]],
    ['exclusions that are not a list', () => globalThis.desktopPet!.surfaceExclusions({ length: 2 }), []],
    ['ui unknown kind', () => globalThis.desktopPet!.ui(true, 'wardrobe'), [['pets:ui', { open: true, kind: 'panel' }]]],
    ['fail cut at 1000 characters', () => globalThis.desktopPet!.fail((window as unknown as Win).long), [['pets:fail', 'x'.repeat(1000)]]],
    ['fail with a short text', () => globalThis.desktopPet!.fail('boom'), [['pets:fail', 'boom']]],
    ['companion control', () => globalThis.desktopPet!.companionControl('play'), []],
    ['companion config: exactly three fields',
      () => globalThis.desktopPet!.companionConfig({ kind: 'countdown', activity: '阅读', minutes: 2.5, extra: 1 }),
      [['pets:companion-config', { kind: 'countdown', activity: '阅读', minutes: 2.5 }]]],
    ['signals', () => globalThis.desktopPet!.ready(), [['pets:ready', undefined]]],
  ];
  for (const [name, act, expected] of cases) assert.deepEqual(await sentBy(page, act), expected, name);
  assert.deepEqual(h.callsOn('pets:forged'), []);
});

test('onShutdown answers {id, ok} with the token for every kind of result', async () => {
  const page = await h.open({
    scripts: [
      () => {
        const w = window as unknown as Win;
        w.behaviour = 'true';
        globalThis.desktopPet!.onShutdown(() => {
          switch (w.behaviour) {
            case 'false': return false;
            case 'throw': throw new Error('save failed');
            case 'nothing': return undefined;
            case 'promise true': return Promise.resolve(true);
            case 'promise rejects': return Promise.reject(new Error('later'));
            case 'promise false': return new Promise((r) => setTimeout(() => r(false), 30));
            default: return true;
          }
        });
      },
    ],
  });
  const cases: Array<[string, boolean]> = [
    ['false', false], ['throw', false], ['nothing', true], ['true', true],
    ['promise true', true], ['promise rejects', false], ['promise false', false],
  ];
  let token = 100;
  for (const [behaviour, ok] of cases) {
    await page.evaluate((b: string) => {
      (window as unknown as Win).behaviour = b;
    }, behaviour);
    h.calls.length = 0;
    page.send('pets:before-quit', ++token);
    const answer = await waitFor(() => h.callsOn('pets:shutdown-ready')[0], 3000, behaviour);
    assert.deepEqual(answer.payload, { id: token, ok }, behaviour);
  }
  // Tokens that are not integers are not answered.
  await page.evaluate(() => {
    (window as unknown as Win).behaviour = 'true';
  });
  h.calls.length = 0;
  page.send('pets:before-quit', '7');
  page.send('pets:before-quit', 1.5);
  page.send('pets:before-quit', 9);
  const answer = await waitFor(() => h.callsOn('pets:shutdown-ready')[0], 3000, 'the valid token');
  assert.deepEqual(answer.payload, { id: 9, ok: true });
  assert.equal(h.callsOn('pets:shutdown-ready').length, 1);
});

test('host messages reach every registered callback; malformed ones are dropped; a throwing callback stops no other', async () => {
  const page = await h.open({
    scripts: [
      () => {
        const w = window as unknown as Win;
        const got: unknown[] = [];
        w.got = got;
        w.errors = [];
        window.addEventListener('error', (e) => (w.errors as string[]).push(e.message));
        const pet = globalThis.desktopPet!;
        pet.onCommand(() => {
          throw new Error('first listener broke');
        });
        pet.onCommand((c) => got.push(['command', c]));
        pet.onCursor((p) => got.push(['cursor', p]));
        pet.onInput((p) => got.push(['input', p]));
        pet.onInputStatus((s) => got.push(['status', s]));
        pet.onShutdownCancelled(() => got.push(['cancel']));
        pet.onShutdownCancelled(() => got.push(['cancel 2']));
      },
    ],
  });
  page.send('pets:command', { type: 'notice', message: '你好' });
  page.send('pets:command', { message: 'no type' });
  page.send('pets:command', 'gather');
  page.send('pets:cursor', { x: 10, y: 20, extra: true });
  page.send('pets:cursor', { x: '10', y: 20 });
  page.send('pets:cursor', { x: Number.NaN, y: 2 });
  page.send('pets:input-status', 'ready');
  page.send('pets:input-status', 'broken');
  page.send('pets:input', { keys: 1, clicks: 0, down: [30], up: [], held: [30], mouseDown: [], mouseUp: [], buttons: [], wheel: 0 });
  page.send('pets:input', [1]);
  page.send('pets:shutdown-cancel', undefined);
  page.send('pets:command', { type: 'welcome' });
  const got = await waitFor(async () => {
    const g = await page.evaluate(() => (window as unknown as Win).got as unknown[]);
    return g.length >= 7 ? g : undefined;
  }, 3000, 'deliveries');
  assert.deepEqual(got, [
    ['command', { type: 'notice', message: '你好' }],
    ['cursor', { x: 10, y: 20 }],
    ['status', 'ready'],
    ['input', { keys: 1, clicks: 0, down: [30], up: [], held: [30], mouseDown: [], mouseUp: [], buttons: [], wheel: 0 }],
    ['cancel'],
    ['cancel 2'],
    ['command', { type: 'welcome' }],
  ]);
  const errors = await waitFor(async () => {
    const e = await page.evaluate(() => (window as unknown as Win).errors as string[]);
    return e.length >= 2 ? e : undefined;
  }, 3000, 'page errors');
  assert.ok(errors.every((m) => m.includes('first listener broke')), String(errors));
});

test('the channel hub accepts only the overlay main frame: iframes and navigated-away pages are ignored and get null', async () => {
  const state = { type: 'state', mode: 'birds' };
  const caller = `
    desktopPet.initialState().then(function (s) { window.answer = s; desktopPet.ready(); desktopPet.fail(location.pathname); });
  `;
  h.files.set('renderer/index.html', '<!doctype html><html><head><meta charset="utf-8"></head><body><iframe src="frame.html"></iframe><script src="caller.js"></script></body></html>');
  h.files.set('renderer/frame.html', '<!doctype html><html><body><script src="caller.js"></script></body></html>');
  h.files.set('renderer/away.html', '<!doctype html><html><body><script src="caller.js"></script></body></html>');
  h.files.set('renderer/caller.js', caller);
  let pageId = -1;
  const hub = createChannelHub({ renderer: h.renderer, accept: (s: PageSender) => s.pageId === pageId && s.mainFrame && isOverlayUrl(s.url) });
  const ready: PageSender[] = [];
  const fails: unknown[] = [];
  hub.on('pets:ready', (_p, s) => ready.push(s));
  hub.on('pets:fail', (p) => fails.push(p));
  hub.handle('pets:initial-state', () => state);
  try {
    const page = await h.renderer.openPage({ kind: 'overlay', width: 800, height: 600 });
    pageId = page.id;
    assert.equal(await page.load('renderer/index.html', { test: '1' }), true);
    await waitFor(() => h.callsOn('pets:fail').length >= 2, 5000, 'both documents calling');
    assert.deepEqual(fails, ['/renderer/index.html']);
    assert.equal(ready.length, 1);
    assert.deepEqual(ready[0], { pageId, url: 'https://app.invalid/renderer/index.html?test=1', mainFrame: true });
    const frameCall = h.callsOn('pets:fail').find((c) => c.payload === '/renderer/frame.html');
    assert.equal(frameCall?.sender.mainFrame, false);
    assert.deepEqual(await page.evaluate(() => (window as unknown as Win).answer), state);
    assert.equal(await page.evaluate(() => (document.querySelector('iframe')!.contentWindow as unknown as Win).answer), null);

    // The same page after it has been sent elsewhere is no longer the overlay.
    h.calls.length = 0;
    assert.equal(await page.load('renderer/away.html'), true);
    await waitFor(() => h.callsOn('pets:fail').length >= 1, 5000, 'the away page calling');
    assert.equal(await page.evaluate(() => (window as unknown as Win).answer), null);
    assert.deepEqual(fails, ['/renderer/index.html']);
    assert.equal(ready.length, 1);
    await page.close();
  } finally {
    hub.dispose();
    for (const f of ['index.html', 'frame.html', 'away.html', 'caller.js']) h.files.delete(`renderer/${f}`);
  }
});
