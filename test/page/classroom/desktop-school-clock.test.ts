import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { RendererPage } from '../../../app/platform/page-renderer';
import { pageHarnessForFile, scriptsFor } from '../../../support/page-harness';
import { linkSchoolStylesheet, schoolStylesheetLoaded } from './desktop-school-page';

// The classroom's clock, moves and drag on a manual frame clock: `frames(n, ms)` runs n animation
// frames ms apart, so active time is exact. The world is a fake that seats at once and logs calls.
const h = pageHarnessForFile();
type Win = Window & Record<string, unknown>;

function manualClock() {
  const w = window as unknown as Win;
  let now = 1000;
  let next = 0;
  const queue = new Map<number, FrameRequestCallback>();
  performance.now = () => now;
  window.requestAnimationFrame = (cb) => {
    next += 1;
    queue.set(next, cb);
    return next;
  };
  window.cancelAnimationFrame = (id) => void queue.delete(id);
  w.stepFrames = (count: number, ms: number) => {
    for (let k = 0; k < count; k++) {
      now += ms;
      const due = [...queue.values()];
      queue.clear();
      for (const cb of due) cb(now);
    }
  };
  w.passTime = (ms: number) => void (now += ms);
  w.pendingFrames = () => queue.size;
}

function fakeWorld() {
  const w = window as unknown as Win;
  const log: string[] = [];
  w.worldLog = log;
  const birds = [0, 1, 2, 3, 4].map((i) => ({ x: 100 + i * 80, y: 100, mode: 'rest', dragging: false }));
  w.fakeBirds = birds;
  let token: string | null = null;
  w.KOV_BIRDS = {
    birds: [],
    pos: (i: number) => (birds[i] ? { x: birds[i]!.x, y: birds[i]!.y, z: 0 } : null),
    seat: (i: number, x: number, y: number) => {
      const b = birds[i]!;
      if (b.dragging) return false;
      b.x = x;
      b.y = y - 30;
      return true;
    },
    say: (i: number, text: string) => log.push(`say ${i} ${text}`) > 0,
    hop: (i: number) => log.push(`hop ${i}`) > 0,
    peck: (i: number) => log.push(`peck ${i}`) > 0,
    desktop: {
      beginScene: () => (token = token ?? 'school-1'),
      pauseScene: (_t: string, p: boolean) => log.push(`pause ${p}`) > 0,
      endScene: () => {
        token = null;
        return true;
      },
      schoolAction: (i: number, key: string) => log.push(`act ${i} ${key}`) > 0,
      clearSceneActions: () => log.push('clear') > 0,
      snapshot: () => ({ size: Number((w.worldSize as number | undefined) ?? 60), birds: birds.map((b) => ({ mode: b.mode, dragging: b.dragging })) }),
    },
  };
}

const SCRIPTS = scriptsFor(manualClock, linkSchoolStylesheet, 'runtime.js', fakeWorld, 'bird-school-data.js', 'school-model.js', 'desktop-school.js');

async function openPage(width = 1024, height = 640): Promise<RendererPage> {
  const page = await h.open({ scripts: SCRIPTS, width, height });
  await schoolStylesheetLoaded(page);
  return page;
}

const frames = (page: RendererPage, count: number, ms: number) =>
  page.evaluate((a: [number, number]) => ((window as unknown as Win).stepFrames as (n: number, ms: number) => void)(a[0], a[1]), [count, ms] as [number, number]);
const snap = (page: RendererPage) => page.evaluate(() => globalThis.PetSchool!.snapshot());
const click = (page: RendererPage, selector: string) =>
  page.evaluate((sel: string) => {
    const b = document.querySelector(sel) as HTMLButtonElement | null;
    if (!b) throw new Error(`no ${sel}`);
    b.click();
  }, selector);
const text = (page: RendererPage, selector: string) => page.evaluate((sel: string) => document.querySelector(sel)?.textContent ?? null, selector);
const cues = (page: RendererPage) => page.evaluate(() => [...document.querySelectorAll('.school-cue')].map((c) => c.textContent));

/** Opens on a course and runs frames until the gathering wait is over. */
async function openSeated(page: RendererPage, course: string): Promise<void> {
  await page.evaluate((c: string) => globalThis.PetSchool!.open(c), course);
  await frames(page, 20, 40);
  assert.equal((await snap(page)).gathering, false, 'seated');
}

test('the gathering wait lasts over 500 ms of counted time, waits for a held bird, and frames under 30 ms count later', async () => {
  const page = await openPage();
  await page.evaluate(() => globalThis.PetSchool!.open('band'));
  await frames(page, 12, 40);
  assert.equal((await snap(page)).gathering, true, '480 ms is not enough although all rest');
  await frames(page, 3, 40); // the snapshot is read once past every 100 ms: at 600 ms
  assert.equal((await snap(page)).gathering, false);

  // A new seating restarts the wait; a dragged bird keeps it going.
  await page.evaluate(() => {
    ((window as unknown as Win).fakeBirds as Array<{ dragging: boolean }>)[3]!.dragging = true;
    globalThis.PetSchool!.setState({ size: 70 });
  });
  await frames(page, 30, 40);
  assert.equal((await snap(page)).gathering, true, 'held bird');
  await page.evaluate(() => void (((window as unknown as Win).fakeBirds as Array<{ dragging: boolean }>)[3]!.dragging = false));
  await frames(page, 4, 40);
  assert.equal((await snap(page)).gathering, false);

  await click(page, '[data-school-start]');
  const start = (await snap(page)).model.elapsed;
  await frames(page, 1, 20);
  assert.equal((await snap(page)).model.elapsed, start, 'a frame 20 ms after the last counted one counts nothing');
  await frames(page, 1, 20);
  assert.equal((await snap(page)).model.elapsed, start + 40, 'the next one counts the whole 40 ms');

  // Band: a shown bubble scores; the round ends after 15 s of active time and is recorded.
  const bubble = await page.evaluate(() => document.querySelector('.school-pop:not([hidden])')?.getAttribute('data-school-bubble'));
  assert.ok(bubble, 'a bubble shows after the first advance');
  await click(page, `[data-school-bubble="${bubble}"]`);
  assert.equal((await snap(page)).model.score, 1);
  await frames(page, 600, 33);
  const done = await snap(page);
  assert.equal(done.model.phase, 'result');
  assert.ok(done.model.elapsed >= 15000 && done.model.elapsed < 16000, String(done.model.elapsed));
  assert.deepEqual([done.pendingSave, done.progress.courses.band.wins[0]], [false, 1]);
});

test('the own pause freezes the demonstration and its cues exactly; a cue lives one active second', async () => {
  const page = await openPage();
  await openSeated(page, 'dance');
  await click(page, '[data-school-start]');
  await frames(page, 14, 30); // 420 ms: the first act was announced at 400
  const before = await snap(page);
  assert.equal(before.model.demoIndex, 0);
  const shownCues = await cues(page);
  assert.ok(shownCues.every((c) => c !== ''), 'every bird shows the act');
  const log = (await page.evaluate(() => (window as unknown as Win).worldLog)) as string[];
  assert.deepEqual(log.filter((l) => l.startsWith('act')), [0, 1, 2, 3, 4].map((i) => `act ${i} ${before.model.sequence[0]}`));

  await click(page, '[data-school-pause]');
  assert.equal(await text(page, '[data-school-pause]'), '继续');
  assert.equal(await text(page, '.school-status'), '课堂暂停了，点“继续”接着玩。');
  await page.evaluate(() => ((window as unknown as Win).passTime as (ms: number) => void)(5000));
  await frames(page, 50, 40);
  const paused = await snap(page);
  assert.deepEqual([paused.paused, paused.animationRunning, paused.model.elapsed], [true, false, before.model.elapsed]);
  assert.deepEqual(await cues(page), shownCues, 'cues stand still');
  assert.ok(((await page.evaluate(() => (window as unknown as Win).worldLog)) as string[]).includes('pause true'));

  await click(page, '[data-school-pause]');
  await frames(page, 1, 40);
  assert.equal((await snap(page)).model.elapsed, before.model.elapsed + 40, 'continuing counts only the time since');
  // The cue was set at round time 420 and lives 1000 active ms: still there at 1360, gone at 1450,
  // before the second act at 1500.
  await frames(page, 30, 30);
  assert.deepEqual(await cues(page), shownCues);
  await frames(page, 3, 30);
  assert.deepEqual(await cues(page), ['', '', '', '', '']);
  const demo = await snap(page);
  assert.deepEqual([demo.model.phase, demo.model.demoIndex, demo.model.elapsed], ['demo', 0, 1450], 'the same demonstration goes on');
});

test('dance level 0 played through the act buttons records the win, the sticker and the next level', async () => {
  const page = await openPage();
  await openSeated(page, 'dance');
  await click(page, '[data-school-start]');
  for (let guard = 0; guard < 200; guard++) {
    const s = (await snap(page)).model;
    if (s.phase === 'result') break;
    if (s.phase === 'input') await click(page, `[data-school-dance="${s.sequence[s.index]}"]`);
    else await frames(page, 10, 50);
  }
  const done = await snap(page);
  assert.deepEqual([done.model.phase, done.model.score, done.model.misses, done.pendingSave], ['result', 5, 0, false]);
  assert.equal(done.progress.courses.dance.wins[0], 1);
  assert.ok(done.progress.courses.dance.unlocked >= 1);
  assert.equal(done.progress.stickers['dance-1'], true);
  assert.equal(await text(page, '[data-school-saved]'), '新贴纸收进收藏册啦');
  await click(page, '[data-school-next-level]');
  assert.deepEqual([(await snap(page)).model.level, (await snap(page)).model.phase], [1, 'ready']);
});

test('a lyric answer lets one bird speak once; switching course clears speech, acts and the remark', async () => {
  const page = await openPage();
  await openSeated(page, 'music');
  await click(page, '[data-school-start]');
  await page.evaluate(() => void ((window as unknown as Win).worldLog as string[]).splice(0));
  const s = (await snap(page)).model;
  await click(page, `[data-school-lyric="${s.question!.options.indexOf(s.question!.answer)}"]`);
  const log = (await page.evaluate(() => (window as unknown as Win).worldLog)) as string[];
  assert.deepEqual(log.filter((l) => l.startsWith('say')), ['say 0 接上啦。']);
  assert.equal(log[0], 'clear', 'actions cleared before the reaction');
  assert.ok(await page.evaluate(() => document.querySelector('[data-school-lyric-note]') !== null));
  assert.equal(await text(page, '.school-status'), '接上啦。');

  await click(page, '[data-school-course="band"]');
  assert.equal(((await page.evaluate(() => (window as unknown as Win).worldLog)) as string[]).at(-1), 'clear');
  assert.ok(await page.evaluate(() => document.querySelector('[data-school-lyric-note]') === null));
  assert.deepEqual(await cues(page), ['', '', '', '', '']);
});

test('a panel drag blocks the round, ends when the host pauses, and re-seats the birds under the new place', async () => {
  const page = await openPage();
  await openSeated(page, 'fit');
  const start = await page.evaluate(() => {
    const handle = document.querySelector('[data-school-move]') as HTMLElement;
    const r = handle.getBoundingClientRect();
    const at = { clientX: r.left + 10, clientY: r.top + 10, pointerId: 7, button: 0, bubbles: true };
    handle.dispatchEvent(new PointerEvent('pointerdown', at));
    handle.dispatchEvent(new PointerEvent('pointermove', { ...at, clientX: at.clientX - 100, clientY: at.clientY + 20 }));
    return { left: r.left };
  });
  const dragging = await snap(page);
  assert.deepEqual([dragging.paused, dragging.animationRunning], [true, false]);
  assert.equal(await page.evaluate(() => globalThis.PetSchool!.hit(1, 1)), true, 'a drag holds the mouse anywhere');
  assert.ok(Math.abs(dragging.bounds!.left - (start.left - 12 - 100)) < 1.5, `moved left: ${dragging.bounds!.left}`);

  await page.evaluate(() => globalThis.PetSchool!.setState({ paused: true }));
  const paused = await snap(page);
  assert.equal(paused.gathering, true, 're-seated under the new place');
  assert.equal(await page.evaluate(() => globalThis.PetSchool!.hit(1, 1)), false);
  const row = paused.participants.map((p) => p.x!);
  assert.ok(Math.abs(row[2]! - (paused.bounds!.left + paused.bounds!.width / 2)) < 1);
  await page.evaluate(() => globalThis.PetSchool!.setState({ paused: false }));
  const resumed = await snap(page);
  assert.deepEqual([resumed.paused, resumed.animationRunning], [false, true]);

  // Closing in the middle of a drag leaves nothing pending.
  await page.evaluate(() => {
    const handle = document.querySelector('[data-school-move]') as HTMLElement;
    const r = handle.getBoundingClientRect();
    handle.dispatchEvent(new PointerEvent('pointerdown', { clientX: r.left + 5, clientY: r.top + 5, pointerId: 8, button: 0, bubbles: true }));
    globalThis.PetSchool!.close();
  });
  const closed = await snap(page);
  assert.deepEqual([closed.opened, closed.animationRunning, await page.evaluate(() => ((window as unknown as Win).pendingFrames as () => number)())], [false, false, 0]);
});

test('fit played inside each zone ends recorded; in 800 x 600 with 104 px birds panel and name tags stay inside', async () => {
  const page = await openPage(800, 600);
  await page.evaluate(() => void ((window as unknown as Win).worldSize = 104));
  await openSeated(page, 'fit');
  const box = (await snap(page)).bounds!;
  assert.ok(box.left >= 8 && box.right <= 792 && box.top >= 0 && box.bottom <= 600, JSON.stringify(box));
  const tags = await page.evaluate(() => [...document.querySelectorAll('.school-member')].map((t) => t.getBoundingClientRect().toJSON() as DOMRect));
  for (const t of tags) assert.ok(t.left >= 0 && t.right <= 800 && t.top >= 0 && t.bottom <= 600, JSON.stringify(t));
  for (const p of (await snap(page)).participants) assert.ok(p.x! >= 52 && p.x! <= 748, `seat ${p.x}`);

  await click(page, '[data-school-start]');
  for (let guard = 0; guard < 400; guard++) {
    const s = (await snap(page)).model;
    if (s.phase === 'result') break;
    if (s.phase === 'input' && s.bar) {
      const centre = s.bar.started + (s.bar.left + s.bar.width / 2) * s.bar.duration;
      if (s.elapsed + 30 >= centre) await click(page, 'button.school-primary[data-school-fit]');
      else await frames(page, 1, 30);
    } else await frames(page, 5, 40);
  }
  const done = await snap(page);
  assert.deepEqual([done.model.phase, done.model.index, done.model.score, done.pendingSave], ['result', 5, 5, false]);
  assert.equal(done.progress.courses.fit.wins[0], 1);
});
