import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { RendererPage } from '../../../app/platform/page-renderer';
import { pageHarnessForFile, waitFor, scriptsFor } from '../../../support/page-harness';
import { linkSchoolStylesheet, schoolStylesheetLoaded } from './desktop-school-page';

// The real bridge, runtime, course data, rules model and classroom script over a fake flock world.
const h = pageHarnessForFile();
type Win = Window & Record<string, unknown>;
interface FakeBird {
  x: number;
  y: number;
  mode: string;
  dragging: boolean;
}

/** A world that seats birds at once, records every call, and a page storage that can refuse writes. */
function fakeWorld() {
  const w = window as unknown as Win;
  const items = new Map<string, string>();
  w.refuseWrites = false;
  w.KOV_STORAGE = {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (w.refuseWrites === true) throw new Error('quota');
      items.set(k, v);
    },
    removeItem: (k: string) => void items.delete(k),
  };
  w.storedItems = items;

  const calls: string[] = [];
  w.worldCalls = calls;
  const birds: FakeBird[] = [0, 1, 2, 3, 4].map((i) => ({ x: 100 + i * 60, y: 120, mode: 'rest', dragging: false }));
  w.fakeBirds = birds;
  let sceneNo = 0;
  let token: string | null = null;
  const acts = ['clap', 'heart', 'spin', 'raise', 'stomp', 'hold', 'pose'];
  const desktop: Record<string, unknown> = {
    beginScene: (kind: string) => {
      calls.push(`begin ${kind}`);
      if (kind !== 'school') return null;
      token = token ?? `school-${++sceneNo}`;
      return token;
    },
    pauseScene: (t: string, paused: boolean) => {
      calls.push(`pause ${paused}`);
      return t === token;
    },
    endScene: (t: string) => {
      calls.push(`end ${t}`);
      if (t !== token) return false;
      token = null;
      return true;
    },
    schoolAction: (i: number, key: string) => {
      calls.push(`act ${i} ${key}`);
      return token !== null && acts.includes(key);
    },
    clearSceneActions: (t: string) => t === token,
    snapshot: () => ({ size: 60, birds: birds.map((b) => ({ mode: b.mode, dragging: b.dragging })) }),
  };
  w.KOV_BIRDS = {
    birds: [],
    desktop,
    pos: (i: number) => (birds[i] ? { x: birds[i]!.x, y: birds[i]!.y, z: 0 } : null),
    seat: (i: number, x: number, y: number) => {
      const b = birds[i];
      if (!b || b.dragging) return false;
      b.x = x;
      b.y = y - 30;
      calls.push(`seat ${i}`);
      return true;
    },
    say: (i: number, text: string) => calls.push(`say ${i} ${text}`) > 0,
    hop: (i: number) => calls.push(`hop ${i}`) > 0,
    peck: (i: number) => calls.push(`peck ${i}`) > 0,
  };
  w.PetRoom = { close: () => void calls.push('room close') };
  // The page shell builds the world through this factory; the fake world already stands.
  w.initHouseBirds3D = async () => {};
}

const SCRIPTS = scriptsFor('runtime.js', linkSchoolStylesheet, fakeWorld, 'bird-school-data.js', 'school-model.js', 'desktop-school.js');

async function openPage(width = 1024, height = 640): Promise<RendererPage> {
  const page = await h.open({ scripts: SCRIPTS, width, height });
  await schoolStylesheetLoaded(page);
  return page;
}

const snap = (page: RendererPage) => page.evaluate(() => globalThis.PetSchool!.snapshot());
const uiCalls = () => h.callsOn('pets:ui').map((c) => c.payload);
const seated = (page: RendererPage) => waitFor(async () => (await snap(page)).gathering === false, 5000, 'birds seated');

/** Centre of the first element matching the selector, in window pixels. */
async function centre(page: RendererPage, selector: string): Promise<{ x: number; y: number }> {
  return page.evaluate((sel: string) => {
    const r = document.querySelector(sel)!.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, selector);
}

const click = (page: RendererPage, selector: string) =>
  page.evaluate((sel: string) => (document.querySelector(sel) as HTMLButtonElement | null)?.click(), selector);

test('opening seats the five world birds in a scene and reports the classroom; closing saves, ends the scene and reports it closed', async () => {
  const page = await openPage();
  assert.equal(await page.evaluate(() => globalThis.PetSchool!.open('music')), true);
  const opened = await snap(page);
  assert.equal(opened.opened, true);
  assert.equal(opened.scene, true);
  assert.equal(opened.model.course, 'music');
  assert.deepEqual(uiCalls(), [{ open: true, kind: 'school' }]);
  const calls = (await page.evaluate(() => (window as unknown as Win).worldCalls)) as string[];
  assert.deepEqual(calls.slice(0, 2), ['room close', 'begin school']);
  assert.deepEqual(calls.filter((c) => c.startsWith('seat')), ['seat 0', 'seat 1', 'seat 2', 'seat 3', 'seat 4']);
  assert.equal(await page.evaluate(() => (document.querySelector('[data-school-start]') as HTMLButtonElement).textContent), '正在集合…');

  // Seated in one row above the panel, bird 2 at its centre; the start button opens once gathered.
  await seated(page);
  const after = await snap(page);
  const ys = new Set(after.participants.map((p) => p.y));
  assert.equal(ys.size, 1);
  assert.ok(after.participants[0]!.x! < after.participants[4]!.x!);
  assert.ok(Math.abs(after.participants[2]!.x! - (after.bounds!.left + after.bounds!.width / 2)) < 1);
  assert.ok(after.participants[0]!.y! < after.bounds!.top);
  assert.equal(await page.evaluate(() => (document.querySelector('[data-school-start]') as HTMLButtonElement).disabled), false);

  // Opening again keeps the round and the scene: no second scene, no new seats.
  const seatsBefore = calls.filter((c) => c.startsWith('seat')).length;
  assert.equal(await page.evaluate(() => globalThis.PetSchool!.open()), true);
  const again = (await page.evaluate(() => (window as unknown as Win).worldCalls)) as string[];
  assert.equal(again.filter((c) => c === 'begin school').length, 1);
  assert.equal(again.filter((c) => c.startsWith('seat')).length, seatsBefore);

  assert.equal(await page.evaluate(() => globalThis.PetSchool!.close()), true);
  const closed = await snap(page);
  assert.deepEqual({ opened: closed.opened, scene: closed.scene, frame: closed.animationRunning, bounds: closed.bounds, participants: closed.participants }, {
    opened: false, scene: false, frame: false, bounds: null, participants: [],
  });
  assert.deepEqual(uiCalls(), [{ open: true, kind: 'school' }, { open: false, kind: 'school' }]);
  assert.equal(((await page.evaluate(() => (window as unknown as Win).worldCalls)) as string[]).at(-1), 'end school-1');
  assert.deepEqual(await page.evaluate(() => [document.getElementById('desktop-school')!.hidden, document.getElementById('desktop-school-crew')!.hidden]), [true, true]);
  // Closing a closed classroom only saves.
  assert.equal(await page.evaluate(() => globalThis.PetSchool!.close()), true);
  assert.equal(uiCalls().length, 2);
});

test('hit answers over buttons and the scrolling body only, never under click-through or while closed', async () => {
  const page = await openPage();
  const hit = (p: { x: number; y: number }) => page.evaluate((q: { x: number; y: number }) => globalThis.PetSchool!.hit(q.x, q.y), p);
  const course = await centre(page, '#desktop-school');
  assert.equal(await hit(course), false, 'closed');
  await page.evaluate(() => globalThis.PetSchool!.open('dance'));
  await seated(page);

  const title = await centre(page, '.school-title');
  const tag = await centre(page, '[data-school-member="2"]');
  const scrollBar = await page.evaluate(() => {
    const r = document.querySelector('.school-scroll')!.getBoundingClientRect();
    return { x: r.right - 3, y: r.top + r.height / 2 };
  });
  assert.equal(await hit(await centre(page, '[data-school-course="band"]')), true, 'course button');
  assert.equal(await hit(await centre(page, '[data-school-close]')), true, 'close button');
  assert.equal(await hit(scrollBar), true, 'scrolling body');
  assert.equal(await hit(tag), true, 'name tag');
  assert.equal(await hit(title), false, 'title line');
  assert.equal(await hit({ x: 2, y: 2 }), false, 'desktop corner');

  await page.evaluate(() => globalThis.PetSchool!.setState({ clickThrough: true }));
  assert.equal(await hit(scrollBar), false, 'scrolling body under click-through');
  assert.equal(await hit(tag), false, 'name tag under click-through');
  const s = await snap(page);
  assert.equal(s.paused, true);
  assert.equal(s.animationRunning, false);
  assert.equal(await page.evaluate(() => document.querySelector('.school-status')!.textContent), '已暂停：取消鼠标穿透后继续这一局。');
  await page.evaluate(() => globalThis.PetSchool!.setState({ clickThrough: false }));
  assert.equal(await hit(scrollBar), true);
  assert.equal((await snap(page)).animationRunning, true);
});

test('a refused store keeps the finished result pending for a retry that records it once', async () => {
  const page = await openPage();
  await page.evaluate(() => globalThis.PetSchool!.open('music'));
  await seated(page);
  await page.evaluate(() => void ((window as unknown as Win).refuseWrites = true));
  await click(page, '[data-school-start]');
  for (let q = 0; q < 5; q += 1) {
    const right = await page.evaluate(() => globalThis.PetSchool!.snapshot().model.question!.options.indexOf(globalThis.PetSchool!.snapshot().model.question!.answer));
    await click(page, `[data-school-lyric="${right}"]`);
    assert.equal(await page.evaluate(() => document.querySelectorAll('.school-crew .is-cued').length), 1, 'one bird reacts');
    await click(page, '[data-school-next]');
  }
  const failed = await snap(page);
  assert.equal(failed.model.phase, 'result');
  assert.equal(failed.model.score, 5);
  assert.deepEqual([failed.pendingSave, failed.saveFailed], [true, true]);
  assert.equal(await page.evaluate(() => document.querySelector('.school-status')!.textContent), '这次贴纸还没存好，点“重试保存”再试一次。');
  assert.equal(await page.evaluate(() => document.querySelector('[data-school-saved]')!.textContent), '等待保存');

  // Selecting is refused while the result waits; closing returns false and keeps it for the next opening.
  await click(page, '[data-school-course="band"]');
  assert.equal((await snap(page)).model.course, 'music');
  assert.equal(await page.evaluate(() => globalThis.PetSchool!.save()), false);
  assert.equal(await page.evaluate(() => globalThis.PetSchool!.close()), false);
  assert.equal(await page.evaluate(() => globalThis.PetSchool!.open()), true);
  assert.equal((await snap(page)).model.phase, 'result');
  assert.ok(await page.evaluate(() => document.querySelector('[data-school-save]') !== null), 'retry button');

  await page.evaluate(() => void ((window as unknown as Win).refuseWrites = false));
  await click(page, '[data-school-save]');
  const stored = await snap(page);
  assert.deepEqual([stored.pendingSave, stored.saveFailed, stored.model.result?.recorded], [false, false, true]);
  assert.deepEqual(stored.progress.courses.music.wins, [1, 0, 0]);
  assert.equal(stored.progress.stickers['music-1'], true);
  const saved = await page.evaluate(() => JSON.parse(((window as unknown as Win).storedItems as Map<string, string>).get('kovDesktopBirdSchoolV1')!));
  assert.deepEqual(saved, stored.progress);
  assert.equal(await page.evaluate(() => document.querySelector('[data-school-saved]')!.textContent), '新贴纸收进收藏册啦');
  assert.equal(await page.evaluate(() => globalThis.PetSchool!.save()), true);
  assert.deepEqual((await snap(page)).progress.courses.music.wins, [1, 0, 0], 'a later save counts nothing again');
  await click(page, '[data-school-course="band"]');
  assert.equal((await snap(page)).model.course, 'band');
});

test('host pause freezes the round and the loop; leaving mode birds closes; no scene support refuses with a notice', async () => {
  const page = await openPage();
  await page.evaluate(() => globalThis.PetSchool!.open('band'));
  await seated(page);
  await click(page, '[data-school-start]');
  await waitFor(async () => (await snap(page)).model.elapsed > 200, 3000, 'band clock runs');
  await page.evaluate(() => globalThis.PetSchool!.setState({ paused: true }));
  const paused = await snap(page);
  assert.deepEqual([paused.opened, paused.paused, paused.animationRunning, paused.model.phase], [true, true, false, 'running']);
  assert.equal(await page.evaluate(() => document.querySelectorAll('.school-pop:not([hidden])').length), 0, 'bubbles hidden while paused');
  await new Promise((r) => setTimeout(r, 400));
  assert.equal((await snap(page)).model.elapsed, paused.model.elapsed);
  assert.equal(((await page.evaluate(() => (window as unknown as Win).worldCalls)) as string[]).includes('pause true'), true);
  await page.evaluate(() => globalThis.PetSchool!.setState({ paused: false }));
  await waitFor(async () => (await snap(page)).model.elapsed > paused.model.elapsed, 3000, 'clock resumes');
  const resumed = (await snap(page)).model.elapsed;
  assert.ok(resumed - paused.model.elapsed < 300, `the pause added no time (${resumed - paused.model.elapsed} ms)`);

  await page.evaluate(() => globalThis.PetSchool!.setState({ mode: 'kaspo' }));
  const closed = await snap(page);
  assert.deepEqual([closed.opened, closed.scene, closed.model.phase], [false, false, 'ready']);
  assert.equal(await page.evaluate(() => globalThis.PetSchool!.open()), false, 'refused outside mode birds');
  await page.evaluate(() => globalThis.PetSchool!.setState({ mode: 'birds' }));
  assert.equal((await snap(page)).opened, false, 'coming back does not reopen');

  await page.evaluate(() => {
    const d = (globalThis as unknown as { KOV_BIRDS: { desktop: Record<string, unknown> } }).KOV_BIRDS.desktop;
    delete d.beginScene;
  });
  assert.equal(await page.evaluate(() => globalThis.PetSchool!.open()), false);
  assert.equal(await page.evaluate(() => document.getElementById('toast')!.textContent), '课堂还没准备好，请重新打开桌宠。');
  assert.equal(((await page.evaluate(() => (window as unknown as Win).worldCalls)) as string[]).at(-1), 'room close');
});

test('through the page shell: the school command opens, the cursor over a button takes the mouse, a quit save and a mode switch close', async () => {
  h.initialState = { type: 'state', mode: 'birds', size: 60, brightness: 100, visible: true, suspended: false, paused: false, clickThrough: false };
  const page = await h.open({ scripts: scriptsFor(...SCRIPTS, 'desktop.js') });
  await schoolStylesheetLoaded(page);
  await waitFor(() => h.callsOn('pets:ready').length === 1, 5000, 'ready');
  page.send('pets:command', { type: 'school' });
  await waitFor(() => uiCalls().length === 1, 3000, 'classroom reported open');
  assert.deepEqual(uiCalls(), [{ open: true, kind: 'school' }]);
  assert.equal(await page.evaluate(() => document.querySelector('.pet-school:not([hidden])') !== null), true);

  page.send('pets:cursor', await centre(page, '[data-school-course="fit"]'));
  await waitFor(() => h.callsOn('pets:hit').at(-1)?.payload === true, 3000, 'hit over a course button');
  page.send('pets:cursor', { x: 3, y: 3 });
  await waitFor(() => h.callsOn('pets:hit').at(-1)?.payload === false, 3000, 'no hit over the desktop');
  const exclusions = h.callsOn('pets:surface-exclusions').at(-1)?.payload as Array<{ top: number }> | undefined;
  const top = (await snap(page)).bounds!.top;
  assert.ok(exclusions?.some((r) => Math.abs(r.top - top) < 1), 'the panel is a surface exclusion');

  page.send('pets:before-quit', 1);
  await waitFor(() => h.callsOn('pets:shutdown-ready').length === 1, 3000, 'quit answer');
  assert.deepEqual(h.callsOn('pets:shutdown-ready')[0]!.payload, { id: 1, ok: true });
  page.send('pets:shutdown-cancel', undefined);

  page.send('pets:command', { type: 'state', mode: 'kaspo', size: 60, brightness: 100, visible: true, suspended: false, paused: false, clickThrough: false });
  await waitFor(() => uiCalls().length === 2, 3000, 'classroom reported closed');
  assert.deepEqual(uiCalls()[1], { open: false, kind: 'school' });
  assert.equal((await snap(page)).opened, false);
});
