import assert from 'node:assert/strict';
import { before, beforeEach, describe, test } from 'node:test';
import type { RendererPage as Page } from '../../../app/platform/page-renderer';
import { build } from 'esbuild';
import { DEFAULT_BODY, ROOT, pageHarnessForFile, waitFor, scriptsFor } from '../../../support/page-harness';

// The companion card and dialog on the real bridge, runtime and typing overlay, driven directly.
const DOLL = { mode: 'kaspo', visible: true, size: 60, brightness: 100 };
const session = (over: Record<string, unknown> = {}) => ({ activity: '学习', mode: 'up', duration: 25, elapsed: 0, paused: false, ...over });
const record = (s: unknown, active = true) => ({
  type: 'companion', session: s, active,
  reminders: { sit: { enabled: true, minutes: 60, elapsed: 0 }, water: { enabled: true, minutes: 45, elapsed: 0 } },
});

const h = pageHarnessForFile();
let page: Page;

async function openPage(): Promise<Page> {
  const p = await h.open({
    width: 1280,
    height: 800,
    body: `<link rel="stylesheet" href="kaspo-typing.css"><link rel="stylesheet" href="companion.css">${DEFAULT_BODY}`,
    scripts: scriptsFor('runtime.js', 'typing-model.js', 'kaspo-2d.js', 'kaspo-typing.js', 'companion.js'),
  });
  await p.evaluate((s) => globalThis.TypingKaspo!.setState(s), DOLL);
  return p;
}

let marks = 0;
/** Page->host calls up to a marker call sent after everything before it. */
async function callsSettled(): Promise<Array<[string, unknown]>> {
  const n = ++marks;
  await page.evaluate((m) => globalThis.desktopPet!.fail(`mark ${m}`), n);
  await waitFor(() => h.callsOn('pets:fail').some((c) => c.payload === `mark ${n}`), 3000, 'the marker call');
  return h.calls.filter((c) => c.channel !== 'pets:fail').map((c) => [c.channel, c.payload]);
}

function takeCalls(): void {
  h.calls.length = 0;
}

const kcState = (r: unknown) => page.evaluate((x) => globalThis.KaspoCompanion!.state(x), r);
const kcVisible = (v: boolean) => page.evaluate((x) => globalThis.KaspoCompanion!.visible(x), v);
const kcSettings = (r: unknown) => page.evaluate((x) => globalThis.KaspoCompanion!.settings(x), r);
const kcHits = (points: number[][]) => page.evaluate((p) => p.map(([x, y]) => globalThis.KaspoCompanion!.hit(x, y)), points);
const kcEditing = () => page.evaluate(() => globalThis.KaspoCompanion!.editing());

const card = () =>
  page.evaluate(() => {
    const el = document.getElementById('kaspo-companion')!;
    const pause = el.querySelector('.companion-pause')!;
    return {
      hidden: el.hidden,
      title: el.children[0].textContent,
      clock: el.querySelector('b')!.textContent,
      hint: el.querySelector('small')!.textContent,
      pause: pause.textContent,
      pressed: pause.getAttribute('aria-pressed'),
    };
  });

const dialog = () =>
  page.evaluate(() => {
    const overlay = document.querySelector('.kaspo-settings.modal') as HTMLElement;
    const field = document.getElementById('kaspo-minutes') as HTMLInputElement;
    return {
      hidden: overlay.hidden,
      heading: document.getElementById('kaspo-settings-title')!.textContent,
      label: overlay.querySelector('label')!.textContent,
      hint: overlay.querySelector('p')!.textContent,
      type: field.type, min: field.min, max: field.max, step: field.step, required: field.required, value: field.value,
      focused: document.activeElement === field,
      editing: globalThis.KaspoCompanion!.editing(),
    };
  });

const filter = () => page.evaluate(() => document.getElementById('typing-kaspo')!.style.filter);
const toast = () => page.evaluate(() => document.getElementById('toast')!.textContent);

/** Types a value into the field and presses "保存". */
const typeAndSave = (value: string) =>
  page.evaluate((v) => {
    const field = document.getElementById('kaspo-minutes') as HTMLInputElement;
    field.value = v;
    field.dispatchEvent(new Event('input', { bubbles: true }));
    (document.querySelector('.kaspo-settings button[type="submit"]') as HTMLButtonElement).click();
    return field.validationMessage;
  }, value);

/** Moves the slider as a drag would. */
const slide = (value: number) =>
  page.evaluate((v) => {
    const field = document.getElementById('kaspo-minutes') as HTMLInputElement;
    field.value = String(v);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    return document.querySelector('.kaspo-settings label')!.textContent;
  }, value);

/** Presses Escape in the field; answers whether its default action was prevented. */
const escape = () =>
  page.evaluate(() => {
    const e = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.getElementById('kaspo-minutes')!.dispatchEvent(e);
    return e.defaultPrevented;
  });

const UI_OPEN = ['pets:ui', { open: true, kind: 'settings' }];
const UI_CLOSED = ['pets:ui', { open: false, kind: 'settings' }];

describe('companion card', () => {
  before(async () => {
    page = await openPage();
  });

  test('shows the snapshot only while visible with a session, and keeps its texts when hidden', async () => {
    assert.equal((await card()).hidden, true);
    await kcState(record(session({ elapsed: 61_500 })));
    assert.equal((await card()).hidden, true, 'not visible yet');
    await kcVisible(true);
    assert.deepEqual(await card(), {
      hidden: false, title: 'Kaspo陪你学习', clock: '00:01:01', hint: '正计时 · 陪伴中', pause: '暂停陪伴', pressed: 'false',
    });

    await kcState(record(session({ activity: '阅读', mode: 'down', duration: 12, elapsed: 500, paused: true })));
    assert.deepEqual(await card(), {
      hidden: false, title: 'Kaspo陪你阅读', clock: '00:11:59', hint: '倒计时 · 已暂停', pause: '继续陪伴', pressed: 'true',
    });
    await kcState(record(session({ activity: '其他事项' }), false));
    const idle = await card();
    assert.equal(idle.title, 'Kaspo陪你专注');
    assert.equal(idle.hint, '正计时 · 已暂停');

    await kcVisible(false);
    assert.deepEqual(await card(), { ...idle, hidden: true });
    await kcVisible(true);
    await kcState(record(null));
    assert.deepEqual(await card(), { ...idle, hidden: true }, 'ending the timer hides the card');
  });

  test('stands in the upper right corner above the doll and below the notice; hit covers its rectangle', async () => {
    await kcState(record(session()));
    const r = await page.evaluate(() => {
      const el = document.getElementById('kaspo-companion')!;
      const doll = document.getElementById('typing-kaspo')!;
      const box = el.getBoundingClientRect();
      // Put the doll right under the card: the card must be what a click there reaches.
      doll.style.left = `${box.left - 20}px`;
      doll.style.top = `${box.top - 20}px`;
      const atCard = document.elementFromPoint(box.left + box.width / 2, box.top + 8);
      const style = getComputedStyle(el);
      return {
        right: window.innerWidth - box.right, top: box.top, width: box.width,
        onTop: atCard !== null && el.contains(atCard),
        z: Number(style.zIndex), toastZ: Number(getComputedStyle(document.getElementById('toast')!).zIndex),
        pointer: style.pointerEvents, box: box.toJSON() as DOMRect,
      };
    });
    assert.equal(r.right, 24);
    assert.equal(r.top, 24);
    assert.ok(r.width >= 180);
    assert.ok(r.onTop, 'the card is above the doll');
    assert.ok(r.z > 1000 && r.z < r.toastZ);
    assert.equal(r.pointer, 'auto');

    const { left, top, right, bottom } = r.box;
    const hits = await kcHits([
      [left, top], [right, bottom], [(left + right) / 2, (top + bottom) / 2], [left - 1, top], [right, bottom + 1], [20, 700],
    ]);
    assert.deepEqual(hits, [true, true, true, false, false, false]);
    await kcVisible(false);
    assert.deepEqual(await kcHits([[(left + right) / 2, (top + bottom) / 2]]), [false]);
    await kcVisible(true);
  });

  test('the buttons ask the host to pause, resume or stop, and do nothing without a shown session', async () => {
    const press = (cls: string) => page.evaluate((c) => (document.querySelector(`#kaspo-companion .${c}`) as HTMLButtonElement).click(), cls);
    takeCalls();
    await kcState(record(session()));
    await press('companion-pause');
    await kcState(record(session({ paused: true })));
    await press('companion-pause');
    await press('companion-stop');
    assert.deepEqual(await callsSettled(), [
      ['pets:companion-control', 'pause'], ['pets:companion-control', 'resume'], ['pets:companion-control', 'stop'],
    ]);

    takeCalls();
    await kcVisible(false);
    await press('companion-pause');
    await press('companion-stop');
    await kcVisible(true);
    await kcState(record(null));
    await press('companion-pause');
    await press('companion-stop');
    assert.deepEqual(await callsSettled(), []);
    // the buttons change nothing on the page: the card waits for the host's answer
    assert.equal((await card()).hidden, true);
  });
});

describe('settings dialog', () => {
  beforeEach(async () => {
    page = await openPage();
    takeCalls();
  });

  test('a custom countdown: a focused minutes field; invalid entries stay open and send nothing', async () => {
    await kcSettings({ kind: 'countdown', activity: '阅读', minutes: 25 });
    assert.deepEqual(await dialog(), {
      hidden: false, heading: '陪你阅读 · 倒计时', label: '时长（分钟）', hint: '可设置 1–1440 分钟',
      type: 'number', min: '1', max: '1440', step: '1', required: true, value: '25', focused: true, editing: true,
    });
    assert.deepEqual(await kcHits([[0, 0], [640, 400], [1279, 799]]), [true, true, true]);

    for (const bad of ['0', '1441', '2.5', '']) {
      const message = await typeAndSave(bad);
      assert.equal(message, '请输入 1–1440 之间的整数分钟', `the validation message for ${JSON.stringify(bad)}`);
      assert.equal((await dialog()).editing, true);
    }
    assert.deepEqual(await callsSettled(), [UI_OPEN]);

    takeCalls();
    assert.equal(await typeAndSave('12'), '');
    assert.deepEqual(await callsSettled(), [
      ['pets:companion-config', { kind: 'countdown', activity: '阅读', minutes: 12 }], UI_CLOSED,
    ]);
    assert.equal(await kcEditing(), false);
    assert.deepEqual(await kcHits([[640, 400]]), [false]);
    assert.equal((await dialog()).hidden, true);
    assert.equal(await toast(), '设置好啦，Kaspo陪着你～');
  });

  test('a reminder interval is sent without an activity; a form submission saves as "保存" does', async () => {
    await kcSettings({ kind: 'water', minutes: 45 });
    const d = await dialog();
    assert.equal(d.heading, '喝水提醒');
    assert.equal(d.value, '45');
    await page.evaluate(() => {
      const field = document.getElementById('kaspo-minutes') as HTMLInputElement;
      field.value = '37';
      field.form!.requestSubmit();
    });
    assert.deepEqual(await callsSettled(), [UI_OPEN, ['pets:companion-config', { kind: 'water', minutes: 37 }], UI_CLOSED]);

    takeCalls();
    await kcSettings({ kind: 'sit', minutes: 60 });
    assert.equal((await dialog()).heading, '久坐提醒');
    await page.evaluate(() => (document.querySelector('.kaspo-settings button[type="button"]') as HTMLButtonElement).click());
    assert.deepEqual(await callsSettled(), [UI_OPEN, UI_CLOSED], 'cancel sends no config');
    assert.equal((await dialog()).editing, false);
  });

  test('brightness: live preview through the doll, Escape and cancel restore, saving keeps it', async () => {
    await kcSettings({ kind: 'brightness', value: 100 });
    const d = await dialog();
    assert.deepEqual([d.heading, d.type, d.min, d.max, d.step, d.required, d.value], ['Kaspo亮度', 'range', '80', '120', '1', false, '100']);
    assert.match(d.label, /100%/);
    assert.equal(d.hint, '80% — 120% · 拖动实时预览');

    assert.equal(await slide(120), '亮度 · 120%');
    assert.equal(await filter(), 'brightness(1.2)');
    assert.equal(await slide(80), '亮度 · 80%');
    assert.equal(await filter(), 'brightness(0.8)');
    assert.equal(await escape(), true);
    assert.equal(await filter(), 'brightness(1)');
    assert.equal((await dialog()).editing, false);

    await kcSettings({ kind: 'brightness', value: 100 });
    await slide(90);
    await page.evaluate(() => (document.querySelector('.kaspo-settings button[type="button"]') as HTMLButtonElement).click());
    assert.equal(await filter(), 'brightness(1)');

    await kcSettings({ kind: 'brightness', value: 100 });
    await slide(107);
    await page.evaluate(() => (document.querySelector('.kaspo-settings button[type="submit"]') as HTMLButtonElement).click());
    assert.equal(await filter(), 'brightness(1.07)', 'a saved preview stays');
    assert.deepEqual(await callsSettled(), [
      UI_OPEN, UI_CLOSED, UI_OPEN, UI_CLOSED, UI_OPEN, ['pets:kaspo-brightness', 107], UI_CLOSED,
    ]);
    assert.equal(await toast(), '设置好啦，Kaspo陪着你～');
  });

  test('a state update keeps the preview; hiding cancels and restores the saved brightness', async () => {
    await page.evaluate((s) => globalThis.TypingKaspo!.setState(s), { ...DOLL, brightness: 107 });
    await kcVisible(true);
    await kcSettings({ kind: 'brightness', value: 107 });
    await slide(120);
    // the page shell's order on a state command: the doll's saved brightness first, then visible
    await page.evaluate((s) => globalThis.TypingKaspo!.setState(s), { ...DOLL, brightness: 107 });
    await kcVisible(true);
    assert.equal(await filter(), 'brightness(1.2)');
    assert.equal(await escape(), true);
    assert.equal(await filter(), 'brightness(1.07)');

    await kcSettings({ kind: 'brightness', value: 107 });
    assert.equal((await dialog()).value, '107');
    await slide(90);
    await page.evaluate((s) => globalThis.TypingKaspo!.setState(s), { ...DOLL, brightness: 107, visible: false });
    await kcVisible(false);
    assert.equal((await dialog()).editing, false);
    assert.equal(await filter(), 'brightness(1.07)');
    const sent = await callsSettled();
    assert.ok(!sent.some(([c]) => c === 'pets:kaspo-brightness'), 'nothing saved');
    assert.deepEqual(sent.at(-1), UI_CLOSED);
  });

  test('a second request cancels the first; a minutes dialog after the slider is a number field again', async () => {
    await kcSettings({ kind: 'brightness', value: 100 });
    await slide(115);
    await kcSettings({ kind: 'countdown', activity: '写作' });
    assert.equal(await filter(), 'brightness(1)', 'the first dialog was cancelled');
    const d = await dialog();
    assert.deepEqual([d.heading, d.type, d.min, d.max, d.step, d.required, d.value, d.label, d.focused], [
      '陪你写作 · 倒计时', 'number', '1', '1440', '1', true, '25', '时长（分钟）', true,
    ]);
    // a slider move after the switch is no preview any more
    await page.evaluate(() => document.getElementById('kaspo-minutes')!.dispatchEvent(new Event('input', { bubbles: true })));
    assert.equal(await filter(), 'brightness(1)');
    assert.deepEqual(await callsSettled(), [UI_OPEN, UI_CLOSED, UI_OPEN]);
  });

  test('the dialog covers the whole window above the notice and the card; a click around the form keeps it open', async () => {
    await kcState(record(session()));
    await kcVisible(true);
    await page.evaluate(() => globalThis.Toast!.show('通知'));
    await kcSettings({ kind: 'sit', minutes: 60 });
    const r = await page.evaluate(() => {
      const overlay = document.querySelector('.kaspo-settings') as HTMLElement;
      const t = document.getElementById('toast')!;
      const c = document.getElementById('kaspo-companion')!;
      // both take no pointer events by design; give them some so that the stacking order shows
      t.style.pointerEvents = 'auto';
      const tb = t.getBoundingClientRect();
      const cb = c.getBoundingClientRect();
      const inside = (x: number, y: number) => overlay.contains(document.elementFromPoint(x, y));
      const box = overlay.getBoundingClientRect();
      const out = {
        overToast: inside(tb.left + tb.width / 2, tb.top + tb.height / 2),
        overCard: inside(cb.left + cb.width / 2, cb.top + cb.height / 2),
        cover: [box.left, box.top, box.width, box.height],
        formWidth: overlay.querySelector('form')!.getBoundingClientRect().width,
      };
      // a press on the dimmed area keeps the focus in the form (so Escape still works) and closes nothing
      const down = new MouseEvent('mousedown', { bubbles: true, cancelable: true, clientX: 5, clientY: 5 });
      overlay.dispatchEvent(down);
      overlay.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 5, clientY: 5 }));
      return { ...out, keepsFocus: down.defaultPrevented };
    });
    assert.deepEqual(r, { overToast: true, overCard: true, cover: [0, 0, 1280, 800], formWidth: 320, keepsFocus: true });
    assert.equal((await dialog()).editing, true);
  });
});

describe('release', () => {
  test('dispose cancels an open dialog once, reports it closed once and removes both elements', async () => {
    const bundle = await build({
      stdin: {
        contents: "import { createKaspoCompanion } from './app/renderer/companion/companion'; (globalThis as unknown as { createKaspoCompanion: unknown }).createKaspoCompanion = createKaspoCompanion;",
        resolveDir: ROOT,
        loader: 'ts',
      },
      bundle: true, write: false, format: 'iife', platform: 'browser', target: 'chrome120', logLevel: 'warning',
    });
    h.files.set('renderer/__companion-stage.js', bundle.outputFiles[0].text);
    page = await h.open({ scripts: scriptsFor('runtime.js', '__companion-stage.js') });
    takeCalls();
    const r = await page.evaluate(() => {
      type Factory = (deps: unknown) => { api: { settings(r: unknown): void; state(r: unknown): void; visible(v: boolean): void }; dispose(): void };
      const create = (globalThis as unknown as { createKaspoCompanion: Factory }).createKaspoCompanion;
      const previews: number[] = [];
      const deps = { document, bridge: () => globalThis.desktopPet, toast: () => {}, setBrightness: (v: number) => previews.push(v) };
      const count = () => document.querySelectorAll('#kaspo-companion, .kaspo-settings').length;
      const counts: number[] = [];
      for (let i = 0; i < 3; i++) {
        const c = create(deps);
        c.api.state({ session: { activity: '学习', mode: 'up', duration: 25, elapsed: 0, paused: false }, active: true });
        c.api.visible(true);
        c.api.settings({ kind: 'brightness', value: 104 });
        counts.push(count());
        c.dispose();
        c.dispose();
        counts.push(count());
      }
      return { counts, previews };
    });
    assert.deepEqual(r.counts, [2, 0, 2, 0, 2, 0]);
    assert.deepEqual(r.previews, [104, 104, 104], 'one restore per disposed brightness dialog');
    assert.deepEqual(await callsSettled(), [UI_OPEN, UI_CLOSED, UI_OPEN, UI_CLOSED, UI_OPEN, UI_CLOSED]);
  });
});
