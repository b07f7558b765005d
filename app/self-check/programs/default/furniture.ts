// The furniture phase of the default self-check program: the table panel at bird size 48 with a meal
// from the seating to its note, then the wardrobe from its doors to dressing, paging, clearing and closing.
import { isDesktopTableScale } from '../../../shared/table-scale';
import type { PhaseContext } from '../phase';
import { waitForGlobal, worldSnapshot } from '../page-tools';
import { isTransparentColor, press, runWorldUntil } from './page-actions';

const TABLE_SIZE = 48;

/** The page objects this phase reads, as far as it reads them. */
interface FurniturePage {
  PetRoom: {
    open(which: string): Promise<unknown>;
    close(which?: string): void;
    hit(x: number, y: number): boolean;
    readonly table: { getState(): { tableScale: number }; projectSeats(): Array<{ x: number; y: number }> } | null;
    readonly closet: { readonly opened: boolean } | null;
  };
  famDinnerState?: { stage: string; starting?: boolean; fed: Record<string, number>; noteText?: string; noteSaved?: boolean; dishes: Array<{ kind: string }> };
  famDinnerPaused: boolean;
  famDinnerWant: boolean;
  famDishData(): Array<{ kind: string; place?: string }>;
  famDinnerLoadNotes(): Array<{ text: string }>;
  famClosetPool(): Array<{ key: string; type: string; color?: string }>;
  famClosetOf(id: string): string[];
  famClosetCatOf(item: unknown): string;
  makeBirdAccessory(three: unknown, type: string, color?: string): { traverse(fn: (node: Disposable3D) => void): void } | null;
  THREE: unknown;
  MEMBERS: Array<{ id: string }>;
  PetCare?: { view(): { satiety: number } | null };
  KOV_BIRDS: { birds: Array<{ seatYaw?: unknown; outfit?: { children: Array<{ userData: { outfitCategory?: string } }> } | null }> };
  activityPaused: boolean;
  syncActivity(): void;
}

interface Disposable3D {
  geometry?: { dispose(): void };
  material?: { dispose(): void } | Array<{ dispose(): void }>;
}

// Functions sent to the page travel as source text: each reads the page through its own cast.

interface TableRead {
  shown: boolean;
  view: boolean;
  paused: boolean;
  stage: string | null;
  /** The birds are gathering for a start. */
  starting: boolean;
  seated: boolean[];
  fed: number;
}

function readTable(p: PhaseContext): Promise<TableRead> {
  return p.ctx.win.call(() => {
    const g = globalThis as unknown as FurniturePage;
    const d = g.famDinnerState;
    return {
      shown: !(document.getElementById('desktop-table') as HTMLElement).hidden,
      view: g.PetRoom.table !== null,
      paused: g.famDinnerPaused === true,
      stage: d ? d.stage : null,
      starting: d?.starting === true,
      seated: g.KOV_BIRDS.birds.map((b) => typeof b.seatYaw === 'number'),
      fed: d ? d.fed[g.MEMBERS[0].id] ?? 0 : 0,
    };
  });
}

async function openTable(p: PhaseContext): Promise<TableRead | undefined> {
  await p.ctx.win.evaluate("PetRoom.open('table').then(() => true)");
  // the world runs by itself meanwhile; the table's six scripts and its build take their time
  const ready = await p.run.poll(() => readTable(p), (t) => t.view && !t.paused, 600, 100, true);
  return ready.value;
}

async function tablePart(p: PhaseContext): Promise<void> {
  const { ctx, run } = p;
  const win = ctx.win;

  const opened = await openTable(p);
  run.check('table panel opens with its 3D table view', opened?.shown === true && opened.view);
  const look = await win.call(() => {
    const g = globalThis as unknown as FurniturePage;
    const table = g.PetRoom.table!;
    const seats = table.projectSeats();
    return {
      background: getComputedStyle(document.getElementById('desktop-table')!).backgroundColor,
      scale: table.getState().tableScale,
      seats: seats.map((s) => ({ x: s.x, y: s.y })),
      width: innerWidth,
      height: innerHeight,
    };
  });
  run.check('table panel background is transparent', isTransparentColor(look.background));
  run.check('desktop table scale is 0.8 × 6/7', isDesktopTableScale(look.scale));
  run.check(
    'table projects five seat points on screen',
    look.seats.length === 5 && look.seats.every((s) => s.x >= 0 && s.x <= look.width && s.y >= 0 && s.y <= look.height),
  );

  // the start gathers the five at their seats; once all sit still the meal begins
  await press(win, '[data-dinner-start]');
  // a start the care record refuses ends the gathering at once
  const eating = await runWorldUntil(run, win, () => readTable(p), (t) => (t.stage === 'eating' && t.seated.every(Boolean)) || (t.stage === 'idle' && !t.starting), 300);
  if (!eating.ok) {
    run.diagnostic('Dinner readiness diagnostic ', {
      table: eating.value ?? null,
      status: await win.evaluate("document.querySelector('[data-dinner-status]')?.textContent ?? null"),
      talk: await win.evaluate("document.querySelector('[data-dinner-talk]')?.textContent ?? null"),
      care: await win.evaluate('globalThis.PetCare?.view() ?? null'),
    });
  }
  run.check('five birds seated at the table', eating.value?.seated.length === 5 && eating.value.seated.every(Boolean));
  run.check('meal started', eating.value?.stage === 'eating');

  const fed = await win.call(() => {
    const g = globalThis as unknown as FurniturePage;
    const chip = document.querySelector<HTMLElement>('[data-dinner-dish]');
    chip?.click();
    const id = g.MEMBERS[0].id;
    const before = g.famDinnerState!.fed[id] ?? 0;
    document.querySelector<HTMLElement>(`[data-dinner-seat="${id}"]`)?.click();
    return { before, after: g.famDinnerState!.fed[id] ?? 0, care: document.querySelector('[data-dinner-care]')?.textContent ?? '' };
  });
  if (fed.after !== fed.before + 1) run.diagnostic('Hand feed diagnostic ', { fed, care: await win.evaluate('globalThis.PetCare?.view() ?? null') });
  run.check('first bird fed by hand', fed.after === fed.before + 1 && fed.care.includes('夹菜'));

  await advanceSeated(p);
  await run.sleep(150);
  run.writeFile('round-table.png', await win.capturePng());

  // closing and reopening keeps the meal and asks all five to sit again
  await win.evaluate("PetRoom.close('table')");
  const closed = await readTable(p);
  run.check('closed table drops its view and keeps the meal', !closed.shown && !closed.view && closed.stage === 'eating');
  const reopened = await openTable(p);
  const want = await win.evaluate<boolean>('famDinnerWant === true');
  run.check('reopened table keeps the meal and its feeding', reopened?.view === true && reopened.stage === 'eating' && reopened.fed === fed.after && want);
  const again = await advanceSeated(p);
  run.check('birds seated again after reopening', again.every(Boolean));

  const picker = await win.call(() => {
    const g = globalThis as unknown as FurniturePage;
    const box = document.getElementById('desktop-food-picker') as HTMLElement;
    if (box.hidden) document.querySelector<HTMLElement>('[data-food-picker]')?.click();
    document.querySelector<HTMLElement>('[data-food-group="table"]')?.click();
    const listed = [...document.querySelectorAll('.food-options [data-food-kind]')].map((b) => b.getAttribute('data-food-kind'));
    const shown = !box.hidden;
    document.querySelector<HTMLElement>('[data-food-close]')?.click();
    return { shown, closed: box.hidden, listed, expected: g.famDishData().filter((r) => r.place === 'table').map((r) => r.kind) };
  });
  run.check(
    'food picker lists every table food',
    picker.shown && picker.closed && picker.expected.length > 0 && JSON.stringify(picker.listed) === JSON.stringify(picker.expected),
  );

  const note = await win.call(() => {
    const g = globalThis as unknown as FurniturePage;
    document.querySelector<HTMLElement>('[data-dinner-done]')?.click();
    const d = g.famDinnerState!;
    const notes = g.famDinnerLoadNotes();
    return { stage: d.stage, saved: d.noteSaved === true, text: d.noteText ?? '', first: notes[0]?.text ?? null };
  });
  run.check('finished meal leaves its meal note', note.stage === 'done' && note.saved && note.first === note.text && /^\d\d-\d\d \S+ · .*桌上有 /.test(note.text));

  await win.evaluate("PetRoom.close('table')");
  const shut = await readTable(p);
  run.check('table panel closes', !shut.shown && !shut.view && shut.paused);
}

/** Runs the world until every bird sits at the table again (the seats follow a reopened view). */
async function advanceSeated(p: PhaseContext): Promise<boolean[]> {
  const r = await runWorldUntil(p.run, p.ctx.win, () => readTable(p), (t) => t.seated.every(Boolean), 120);
  await runWorldUntil(p.run, p.ctx.win, async () => 0, () => false, 4, { step: 0.5, delayMs: 60 });
  return r.value?.seated ?? [];
}

async function wardrobePart(p: PhaseContext): Promise<void> {
  const { ctx, run } = p;
  const win = ctx.win;

  const opened = await win.evaluate<unknown>("PetRoom.open('closet').then((r) => r === false ? false : true)");
  const panel = await win.call(() => {
    const g = globalThis as unknown as FurniturePage;
    const el = document.getElementById('desktop-wardrobe') as HTMLElement;
    return {
      shown: !el.hidden,
      cabinet: g.PetRoom.closet !== null,
      canvas: document.querySelector('#desktop-wardrobe-stage canvas') !== null,
      background: getComputedStyle(el).backgroundColor,
      doors: g.PetRoom.closet ? g.PetRoom.closet.opened : null,
    };
  });
  run.check('wardrobe opens with its cabinet', opened === true && panel.shown && panel.cabinet && panel.canvas);
  run.check('wardrobe panel background is transparent', isTransparentColor(panel.background));
  await press(win, '[data-door]');
  const doors = await win.evaluate<boolean | null>('PetRoom.closet ? PetRoom.closet.opened : null');
  run.check('wardrobe doors open', panel.doors === false && doors === true);

  const models = await win.call(() => {
    const g = globalThis as unknown as FurniturePage;
    const pool = g.famClosetPool();
    let built = 0;
    for (const item of pool) {
      const model = g.makeBirdAccessory(g.THREE, item.type, item.color);
      if (!model) continue;
      built++;
      model.traverse((node) => {
        node.geometry?.dispose();
        const mats = Array.isArray(node.material) ? node.material : node.material ? [node.material] : [];
        for (const m of mats) m.dispose();
      });
    }
    return { pool: pool.length, built };
  });
  run.check('every closet item builds an accessory model', models.pool === 54 && models.built === models.pool);

  const dressed = await win.call(() => {
    const g = globalThis as unknown as FurniturePage;
    const id = g.MEMBERS[0].id;
    const click = (sel: string) => document.querySelector<HTMLElement>(sel)?.click();
    click(`[data-member="${id}"]`);
    click('[data-outfit-clear]');
    for (const cat of ['head', 'back', 'body']) {
      click(`[data-category="${cat}"]`);
      document.querySelector<HTMLElement>('.wardrobe-items [data-accessory]:not([disabled])')?.click();
    }
    const pool = g.famClosetPool();
    const keys = g.famClosetOf(id);
    const outfit = g.KOV_BIRDS.birds[0].outfit;
    return {
      cats: keys.map((k) => g.famClosetCatOf(pool.find((r) => r.key === k))).sort(),
      worn: outfit ? outfit.children.map((c) => c.userData.outfitCategory ?? '').sort() : [],
    };
  });
  const three = JSON.stringify(['back', 'body', 'head']);
  run.check('first bird dressed in all three categories', JSON.stringify(dressed.cats) === three);
  run.check('desktop bird wears all three accessories', JSON.stringify(dressed.worn) === three);

  const paged = await win.call(() => {
    const click = (sel: string) => document.querySelector<HTMLElement>(sel)?.click();
    const label = () => document.querySelector('.wardrobe-pages')?.textContent ?? '';
    const keys = () => [...document.querySelectorAll('.wardrobe-items [data-accessory]')].map((b) => b.getAttribute('data-accessory'));
    click('[data-category="head"]');
    const first = keys();
    click('.wardrobe-pages [data-page="1"]');
    return { label: label(), differs: JSON.stringify(keys()) !== JSON.stringify(first) && keys().length > 0 };
  });
  run.check('second wardrobe page shown', paged.label.includes('2 / 5') && paged.differs);

  // the doors swing open over about three quarters of a second
  await run.sleep(900);
  run.writeFile('furniture.png', await win.capturePng());

  const cleared = await win.call(() => {
    const g = globalThis as unknown as FurniturePage;
    document.querySelector<HTMLElement>('[data-outfit-clear]')?.click();
    const outfit = g.KOV_BIRDS.birds[0].outfit;
    return { keys: g.famClosetOf(g.MEMBERS[0].id).length, worn: outfit ? outfit.children.length : 0, toast: document.getElementById('toast')?.textContent ?? '' };
  });
  run.check('clearing takes every accessory off the first bird', cleared.keys === 0 && cleared.worn === 0 && cleared.toast === '已脱下当前小鸟的全部饰品');

  await win.evaluate("PetRoom.close('closet')");
  const shut = await win.call(() => {
    const g = globalThis as unknown as FurniturePage;
    return {
      wardrobe: (document.getElementById('desktop-wardrobe') as HTMLElement).hidden,
      table: (document.getElementById('desktop-table') as HTMLElement).hidden,
      closet: g.PetRoom.closet,
      view: g.PetRoom.table,
      canvas: document.querySelector('#desktop-wardrobe canvas') !== null,
      hit: g.PetRoom.hit(innerWidth / 2, innerHeight - 100),
    };
  });
  run.check('wardrobe closes and leaves no panel open', shut.wardrobe && shut.table && shut.closet === null && shut.view === null && !shut.canvas && !shut.hit);
}

export async function furniturePhase(p: PhaseContext): Promise<void> {
  const { ctx, run } = p;
  const win = ctx.win;
  run.check('furniture panels exist', await waitForGlobal(run, win, 'PetRoom', 100, 100));
  const size = ctx.settings.size;
  // the panels' own timers, the views and the dinner run only while the page's activity runs
  ctx.settings.size = TABLE_SIZE;
  ctx.state();
  const sized = await run.poll(() => worldSnapshot(win), (s) => s.size === TABLE_SIZE, 30, 100, true);
  run.check('birds at size 48 for the table', sized.ok);
  run.check('page activity runs for the furniture', (await win.evaluate<boolean>('activityPaused === false')) === true);

  await tablePart(p);
  await wardrobePart(p);

  ctx.settings.size = size;
  ctx.state();
  await run.sleep(100);
  run.check('no renderer errors after the furniture', p.report.errors.length === 0);
}
