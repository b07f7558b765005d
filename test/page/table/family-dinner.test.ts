// The family dinner over the real flock world and care runtime, as the pet menu opens the table: the
// picker's rows and its cap, a start that gathers the five at their seats and begins the meal, a hand
// feed and its care line, a repaint keeping the focus, one click handler, a size change re-seating every
// bird, the washing-up and "again". Pictures: test-artifacts/table/dinner-{picker,seated,feed,washing-up}.png.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { pageHarnessForFile, waitFor } from '../../../support/page-harness';
import { saveShot } from '../../../support/table-page';
import { DINNER_BODY, DINNER_SCRIPTS } from './dinner-page';

const h = pageHarnessForFile();

type Page = Awaited<ReturnType<typeof h.open>>;
interface PageDinner {
  stage: string;
  starting?: boolean;
  dishes: { kind: string; name: string }[];
  pick: string;
  fed: Record<string, number>;
  seated: boolean[];
  noteText?: string;
  noteSaved?: boolean;
}
const dinnerOf = () => (globalThis as unknown as { famDinnerState?: PageDinner }).famDinnerState!;

/** Runs the world on its own clock in small steps while the dinner's real timers run, until `done`. */
async function runUntil(page: Page, done: () => boolean, what: string, seconds = 40) {
  const end = Date.now() + seconds * 1000;
  for (;;) {
    const ok = await page.evaluate((check) => {
      globalThis.KOV_BIRDS!.desktop.testAdvance!(0.25);
      return (0, eval)(`(${check})`)() as boolean;
    }, done.toString());
    if (ok) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 120));
  }
}

/** Runs the world alongside the dinner's real timers for about `ms`. */
async function runFor(page: Page, ms: number) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    await page.evaluate(() => void globalThis.KOV_BIRDS!.desktop.testAdvance!(0.25));
    await new Promise((r) => setTimeout(r, 120));
  }
}

test('a family dinner from the picker to the washing-up, with the real birds and care', async () => {
  const page = await h.open({ scripts: DINNER_SCRIPTS, body: DINNER_BODY, width: 1280, height: 800, query: { test: '1' } });
  await page.evaluate(async () => {
    globalThis.KOV_PET_MODE = 'birds';
    await globalThis.initHouseBirds3D!({ desktop: true, size: 60, testMode: true });
    globalThis.KOV_BIRDS!.desktop.setGrowthLevel(6);
    globalThis.KOV_BIRDS!.setLive(true);
    await globalThis.PetRoom!.open('table');
  });
  await waitFor(() => page.evaluate(() => globalThis.PetRoom!.table !== null && (globalThis as unknown as { famDinnerPaused: boolean }).famDinnerPaused === false), 60_000, 'the table view');

  // first opening: two catalog dishes of different kinds, the seat buttons under the projected seats
  const opened = await page.evaluate((dinnerOfSrc) => {
    const d = (0, eval)(`(${dinnerOfSrc})`)() as PageDinner;
    const seats = [...document.querySelectorAll<HTMLElement>('[data-dinner-seat]')];
    return {
      kinds: d.dishes.map((x) => x.kind),
      catalog: d.dishes.every((x) => globalThis.FAMILY_DISHES!.includes(x as never)),
      seats: seats.map((b) => [b.getAttribute('data-dinner-seat'), b.getAttribute('aria-label'), b.getBoundingClientRect().width > 4, parseFloat(b.style.left) > 0]),
      status: document.querySelector('[data-dinner-status]')!.textContent,
      care: document.querySelector('[data-dinner-care]')!.textContent,
    };
  }, dinnerOf.toString());
  assert.equal(opened.kinds.length, 2);
  assert.notEqual(opened.kinds[0], opened.kinds[1]);
  assert.ok(opened.catalog);
  assert.deepEqual(opened.seats.map((s) => s[0]), ['nuonuo', 'doudou', 'lele', 'ningning', 'guoguo']);
  assert.equal(opened.seats[0][1], '给糯糯夹菜');
  assert.ok(opened.seats.every((s) => s[2] && s[3]), JSON.stringify(opened.seats));
  assert.equal(opened.status, '菜摆好了，点「开饭」就会自动叫它们来。');
  assert.equal(opened.care, '五只共用饱腹 60/100（越高越饱） · 选菜开饭会慢慢增加，也能点菜夹给小鸟');

  // the picker: rows per place, the cap of eight, a refused ninth, a removal
  const picker = await page.evaluate(() => {
    const q = (sel: string) => document.querySelector<HTMLElement>(sel)!;
    q('[data-food-picker]').click();
    const rows: Record<string, number> = {};
    for (const g of ['fridge', 'grill', 'table']) {
      q(`[data-food-group="${g}"]`).click();
      rows[g] = document.querySelectorAll('.food-options [data-food-kind]').length;
    }
    const options = () => [...document.querySelectorAll<HTMLElement>('.food-options [data-food-kind]')];
    // the list is rebuilt after each choice, so each option is looked up anew
    while ((globalThis as unknown as { famDinnerState: PageDinner }).famDinnerState.dishes.length < 8) {
      options().find((b) => !b.classList.contains('is-active'))!.click();
    }
    const full = q('[data-food-count]').textContent;
    options().find((b) => !b.classList.contains('is-active'))!.click();
    const refused = { toast: q('#toast').textContent, count: (globalThis as unknown as { famDinnerState: PageDinner }).famDinnerState.dishes.length };
    options().find((b) => b.classList.contains('is-active'))!.click();
    const seven = q('[data-food-count]').textContent;
    options().find((b) => !b.classList.contains('is-active'))!.click();
    return { rows, full, refused, seven, shown: !q('#desktop-food-picker').hidden, picture: (window as unknown as { __picture(): string }).__picture() };
  });
  saveShot('dinner-picker', picker.picture);
  assert.deepEqual(picker.rows, { fridge: 23, grill: 16, table: 45 });
  assert.equal(picker.full, '已选 8 / 8 道菜 · 先撤一道再选');
  assert.ok(picker.refused.toast?.includes('先撤下'), picker.refused.toast ?? '');
  assert.equal(picker.refused.count, 8);
  assert.equal(picker.seven, '已选 7 / 8 道菜');
  assert.ok(picker.shown);

  // start: the five gather at their seats; once all sit still the meal begins
  await page.evaluate(() => {
    document.querySelector<HTMLElement>('[data-food-close]')!.click();
    document.querySelector<HTMLElement>('[data-dinner-start]')!.click();
  });
  assert.equal(await page.evaluate(() => document.querySelector('[data-dinner-start]')!.textContent), '集合中……');
  await runUntil(page, () => (globalThis as unknown as { famDinnerState: PageDinner }).famDinnerState.stage === 'eating', 'the meal to begin');
  const seated = await page.evaluate(() => {
    globalThis.KOV_BIRDS!.desktop.testAdvance!(0.5);
    const birds = globalThis.KOV_BIRDS!.birds as unknown as { seatYaw?: unknown; held?: boolean }[];
    const snap = globalThis.KOV_BIRDS!.desktop.snapshot();
    const buttons = [...document.querySelectorAll<HTMLElement>('[data-dinner-seat]')].map((b) => b.getBoundingClientRect());
    // no name tag lies under another bird: a grid of points over each tag hits no other member
    const ids = globalThis.MEMBERS!.map((m) => m.id);
    const hidden = buttons.flatMap((r, i) => {
      const hits: string[] = [];
      for (let gx = 1; gx < 6; gx++) {
        for (let gy = 1; gy < 4; gy++) {
          const at = globalThis.KOV_BIRDS!.desktop.memberAt(r.left + (r.width * gx) / 6, r.top + (r.height * gy) / 4);
          if (at && at !== ids[i]) hits.push(`${ids[i]} under ${at}`);
        }
      }
      return [...new Set(hits)];
    });
    return {
      hidden,
      yaw: birds.map((b) => typeof b.seatYaw === 'number'),
      offsets: snap.birds.map((b, i) => [Math.round(b.x - (buttons[i].left + buttons[i].width / 2)), Math.round(b.y - (buttons[i].top - 3))]),
      done: !document.querySelector<HTMLElement>('[data-dinner-done]')!.hidden,
      start: document.querySelector<HTMLElement>('[data-dinner-start]')!.hidden,
      picture: (window as unknown as { __picture(): string }).__picture(),
    };
  });
  saveShot('dinner-seated', seated.picture);
  assert.deepEqual(seated.yaw, [true, true, true, true, true]);
  assert.deepEqual(seated.hidden, [], 'every name tag shows');
  // each bird stands over its seat: centred on the button, its body the same height above every seat
  const [, dy0] = seated.offsets[0];
  assert.ok(seated.offsets.every(([dx, dy]) => Math.abs(dx) <= 2 && Math.abs(dy - dy0) <= 2 && dy < 0 && dy > -60), JSON.stringify(seated.offsets));
  assert.ok(seated.done && seated.start, 'finish shown, start hidden while eating');

  // a hand feed of the chosen dish: the chopsticks fly, the count and the care line follow
  const fed = await page.evaluate(() => {
    const d = (globalThis as unknown as { famDinnerState: PageDinner }).famDinnerState;
    const chip = document.querySelector<HTMLElement>('[data-dinner-dish]')!;
    chip.click();
    const before = Math.floor((globalThis.PetCare!.view() as { satiety: number }).satiety + 0.5);
    document.querySelector<HTMLElement>('[data-dinner-seat="nuonuo"]')!.click();
    const marker = document.querySelector<HTMLElement>('.dinner__fly');
    return {
      picture: (window as unknown as { __picture(): string }).__picture(),
      pick: d.pick === chip.getAttribute('data-dinner-dish'),
      before,
      count: d.fed.nuonuo,
      marker: marker?.textContent,
      talk: document.querySelector('[data-dinner-talk]')!.textContent,
      care: document.querySelector('[data-dinner-care]')!.textContent,
      name: d.dishes.find((x) => x.kind === d.pick)!.name,
    };
  });
  saveShot('dinner-feed', fed.picture);
  assert.ok(fed.pick);
  assert.equal(fed.count, 1);
  assert.equal(fed.marker, '🥢');
  assert.equal(fed.talk, `你把「${fed.name}」夹给了糯糯`);
  assert.equal(fed.care, `五只共用饱腹 ${fed.before + 5}/100（越高越饱） · 夹菜 ${fed.before} → ${fed.before + 5}（+5）`);

  // a repaint keeps the focus on the chip of the same kind; binding again adds no second handler
  const kept = await page.evaluate(() => {
    const chips = () => [...document.querySelectorAll<HTMLElement>('[data-dinner-dish]')];
    const second = chips()[1];
    second.focus();
    const kind = second.getAttribute('data-dinner-dish');
    (globalThis as unknown as { famDinnerRender(): void }).famDinnerRender();
    const active = document.activeElement as HTMLElement;
    const w = globalThis as unknown as { famDinnerBind(root: Element): void; famDinnerTimers: unknown[] };
    w.famDinnerBind(document.getElementById('fam-dinner')!);
    const queued = w.famDinnerTimers.length;
    document.querySelector<HTMLElement>('[data-dinner-ask]')!.click();
    return { same: active.getAttribute('data-dinner-dish') === kind, rebuilt: active !== second, asked: w.famDinnerTimers.length - queued };
  });
  assert.deepEqual(kept, { same: true, rebuilt: true, asked: 5 });

  // a bird size change sends every seated bird to its seat again
  const resent = await page.evaluate(async () => {
    const world = globalThis.KOV_BIRDS!;
    const calls: number[] = [];
    const seat = world.seat;
    (world as { seat: typeof seat }).seat = ((i: number, x: number, y: number, o: { yaw?: number }) => (calls.push(i), seat(i, x, y, o))) as typeof seat;
    world.desktop.setSize(72);
    await Promise.resolve();
    world.desktop.testAdvance!(1);
    (world as { seat: typeof seat }).seat = seat;
    return calls.sort();
  });
  assert.deepEqual(resent, [0, 1, 2, 3, 4]);

  // finishing: the note is stored, the washing-up plays, then "again" clears the table
  await page.evaluate(() => document.querySelector<HTMLElement>('[data-dinner-done]')!.click());
  await runFor(page, 2400);
  const washing = await page.evaluate(() => {
    globalThis.KOV_BIRDS!.desktop.testAdvance!(0.1);
    const d = (globalThis as unknown as { famDinnerState: PageDinner }).famDinnerState;
    const stored = JSON.parse(((window as unknown as { __storage: Map<string, string> }).__storage.get('kovFamDinner')) ?? 'null');
    return {
      stage: d.stage,
      saved: d.noteSaved,
      note: d.noteText,
      stored: stored?.meals?.map((m: { text: string }) => m.text),
      again: !document.querySelector<HTMLElement>('[data-dinner-again]')!.hidden,
      picture: (window as unknown as { __picture(): string }).__picture(),
    };
  });
  saveShot('dinner-washing-up', washing.picture);
  assert.equal(washing.stage, 'done');
  assert.equal(washing.saved, true);
  assert.deepEqual(washing.stored, [washing.note]);
  assert.match(washing.note!, /^\d\d-\d\d (深夜|早上|中午|下午|晚上|夜里) · (今天是.{2}的生日，)?桌上有 .+ 等 8 样。/);
  assert.ok(washing.again);
  const again = await page.evaluate(() => {
    document.querySelector<HTMLElement>('[data-dinner-again]')!.click();
    const d = (globalThis as unknown as { famDinnerState: PageDinner }).famDinnerState;
    return { stage: d.stage, dishes: d.dishes.map((x) => x.kind), talk: document.querySelector('[data-dinner-talk]')!.textContent };
  });
  assert.equal(again.stage, 'idle');
  assert.ok(again.dishes.length === 0 || (again.dishes.length === 1 && again.dishes[0] === 'birthday-cake'));
  assert.equal(again.talk, '桌子擦干净了——再端一顿。');

  // closing pauses the queue and frees the birds; nothing queued meanwhile runs until the table is live again
  const closed = await page.evaluate(async () => {
    const w = globalThis as unknown as { famDinnerPaused: boolean; famDinnerWant: boolean; famDinnerTimers: unknown[]; famDinnerAsk(): void };
    globalThis.PetRoom!.close('table');
    const birds = globalThis.KOV_BIRDS!.birds as unknown as { seatYaw?: unknown }[];
    w.famDinnerAsk();
    const queued = w.famDinnerTimers.length;
    await new Promise((r) => setTimeout(r, 5000));
    return { paused: w.famDinnerPaused, want: w.famDinnerWant, free: birds.every((b) => typeof b.seatYaw !== 'number'), waiting: w.famDinnerTimers.length, queued };
  });
  assert.deepEqual(closed, { paused: true, want: false, free: true, waiting: closed.queued, queued: closed.queued });
  assert.ok(closed.queued >= 5);
});

test('the dinner marks show as colour emoji pictures', async () => {
  const page = await h.open({ scripts: DINNER_SCRIPTS, body: DINNER_BODY, width: 400, height: 200 });
  const colours = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 64;
    c.height = 64;
    const g = c.getContext('2d')!;
    const marker = document.createElement('span');
    marker.className = 'dinner__fly';
    document.body.append(marker);
    const family = getComputedStyle(marker).fontFamily;
    marker.remove();
    const out: Record<string, number> = {};
    for (const mark of ['🥢', '🎂', '❤️']) {
      g.clearRect(0, 0, 64, 64);
      g.font = `48px ${family}`;
      g.textBaseline = 'top';
      g.fillStyle = '#000';
      g.fillText(mark, 4, 4);
      const px = g.getImageData(0, 0, 64, 64).data;
      let coloured = 0;
      for (let i = 0; i < px.length; i += 4) if (px[i + 3] > 0 && Math.max(px[i], px[i + 1], px[i + 2]) - Math.min(px[i], px[i + 1], px[i + 2]) > 40) coloured++;
      out[mark] = coloured;
    }
    return out;
  });
  for (const [mark, n] of Object.entries(colours)) assert.ok(n > 100, `${mark} drawn in colour (${n} coloured pixels)`);
});
