// The twelve-item program: from a profile saved in mode kaspo, the first switch to the birds, the
// wardrobe, the dinner's dish choice, the table's cached packing and the classroom's pause and scrolling.
// Its report is written in every case; after a failure with `passed` false and a capture of the page.
import { join, resolve } from 'node:path';
import { screenRect, type ScreenRect } from '../../platform/geometry';
import { createCheckRun, type CheckRun } from '../check-run';
import { collectErrors } from '../collect-errors';
import type { SuiteContext, SuiteProgram } from '../context';
import { mealScalesHold } from './optimization';
import { advance, type ElementBox } from './page-tools';
import { isDesktopTableScale } from '../../shared/table-scale';

export const TWELVE_FINAL = (n: number) => `SUCCESS ${n} twelve-item regression checks`;
const POLLS = 200;
const POLL_MS = 60;
const CAPTURE_DELAY_MS = 120;
const WIDE = screenRect(40, 40, 1100, 740);
const SMALL = screenRect(40, 40, 800, 500);
const TEST_HAT = { key: 'regression-hat', type: 'hat', cat: 'head', name: '测试帽子' };

/** An element box as the page reports it. */
export interface Box extends ElementBox {
  x: number;
  y: number;
}

/** One rectangle of the page's exclusion message. */
export interface ExclusionRect {
  left?: unknown;
  top?: unknown;
  right?: unknown;
  bottom?: unknown;
}

interface TableState {
  tableScale: number;
  page: number;
  pageCount: number;
  mealScales: Array<{ kind: string; scale: number }>;
}

export interface TwelveMeasurements {
  wardrobe: { root: Box | null; preview: Box | null; overflow: string; canvas: boolean } | null;
  smallWardrobe: { root: Box | null; preview: Box | null; tools: Box | null } | null;
  table: { packs: number; switchMs: number; state: TableState } | null;
  classroomScroll: { scrollHeight: number; height: number; x: number; y: number; hit: boolean } | null;
}

export interface TwelveReport {
  version: string;
  checks: string[];
  errors: string[];
  measurements: TwelveMeasurements;
  screenshots: string[];
  passed: boolean;
  failure?: string;
}

/** The profile folder is exactly `profile` inside the output folder (compared as written, letter case included). */
export function profileInOutput(profileDir: string, testDir: string): boolean {
  return profileDir === join(resolve(testDir), 'profile');
}

/** Among at least six rectangles one has the panel's left and right edges within a pixel. */
export function exclusionMatches(rects: readonly ExclusionRect[] | null, panel: Box | null): boolean {
  if (!rects || rects.length < 6 || !panel) return false;
  const near = (v: unknown, edge: number) => typeof v === 'number' && Math.abs(v - edge) <= 1;
  return rects.some((r) => near(r.left, panel.left) && near(r.right, panel.right));
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.stack || `${error.name}: ${error.message}`;
  return String(error);
}

/** Page source of a function returning an element's box, or null for no element. */
const BOX = `(el) => { if (!el) return null; const r = el.getBoundingClientRect(); return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height, x: r.x, y: r.y }; }`;
const OUTFIT_KEY = `(globalThis.KOV_BIRD_OUTFIT && typeof KOV_BIRD_OUTFIT.key === 'string' ? KOV_BIRD_OUTFIT.key : 'kovBirdOutfits')`;
const TOAST = `(document.getElementById('toast') ? document.getElementById('toast').textContent : '')`;

interface Steps {
  ctx: SuiteContext;
  run: CheckRun;
  report: TwelveReport;
  js<R>(expression: string): Promise<R>;
  wait(expression: string): Promise<boolean>;
  capture(name: string): Promise<void>;
  /** Sets the window's bounds and waits until the page's viewport has that size. */
  resize(rect: ScreenRect): Promise<boolean>;
  exclusions(): readonly ExclusionRect[] | null;
}

async function runTwelve(ctx: SuiteContext): Promise<void> {
  const testDir = ctx.run.testDir;
  if (!testDir) throw new Error('KOV_PET_TEST_DIR is not set: the twelve-item program writes only there');
  const report: TwelveReport = {
    version: ctx.app.version,
    checks: [],
    errors: [],
    measurements: { wardrobe: null, smallWardrobe: null, table: null, classroomScroll: null },
    screenshots: [],
    passed: false,
  };
  const run = createCheckRun({ outDir: testDir, argv: ctx.run.argv, stdout: ctx.run.stdout, checks: report.checks });
  const win = ctx.win;
  const js = <R>(expression: string) => win.evaluate<R>(expression);

  // 1. The error collector and the latest exclusion rectangles of this page.
  const removeCollector = collectErrors(win, ctx.hub, report.errors);
  let latest: readonly ExclusionRect[] | null = null;
  const observer = ctx.hub.on('pets:surface-exclusions', (payload, sender) => {
    if (sender.pageId === win.page.id && Array.isArray(payload)) latest = payload as ExclusionRect[];
  });
  const steps: Steps = {
    ctx,
    run,
    report,
    js,
    wait: (expression) => run.poll(() => js<boolean>(expression), (v) => v === true, POLLS, POLL_MS, true).then((r) => r.ok),
    async capture(name) {
      await run.sleep(CAPTURE_DELAY_MS);
      run.writeFile(`${name}.png`, await win.capturePng());
      report.screenshots.push(name);
    },
    async resize(rect) {
      win.setBounds(rect);
      return steps.wait(`innerWidth === ${rect.width} && innerHeight === ${rect.height}`);
    },
    exclusions: () => latest,
  };

  try {
    await kaspoStart(steps, testDir);
    await firstSwitch(steps);
    await wardrobeSteps(steps);
    await tableSteps(steps);
    await classroomSteps(steps);
    // 13. Nothing went wrong on the way.
    await js(`(PetSchool.close(), true)`);
    await run.sleep(120);
    run.check('no renderer errors', report.errors.length === 0);
    report.passed = true;
  } catch (error) {
    report.passed = false;
    report.failure = describe(error);
    try {
      await steps.capture('failure');
    } catch {
      // a page that cannot be captured still gets its report
    }
    throw error;
  } finally {
    removeCollector();
    observer.dispose();
    run.writeJson('report.json', report);
  }
  run.print(TWELVE_FINAL(report.checks.length));
  ctx.app.quit();
}

/** 2. The run starts in its own profile, saved in mode kaspo, with the doll and no bird world. */
async function kaspoStart({ ctx, run, wait }: Steps, testDir: string): Promise<void> {
  run.check('profile in the output folder, saved in mode kaspo', profileInOutput(ctx.app.profileDir, testDir) && ctx.settings.mode === 'kaspo');
  run.check(
    'page starts as the kaspo doll without the bird world',
    await wait(`globalThis.KOV_PET_MODE === 'kaspo' && !!globalThis.TypingKaspo && typeof globalThis.KOV_BIRDS === 'undefined' && !document.getElementById('bird-canvas')`),
  );
}

/** 3. Two room commands while the world is still being built: only the later one holds. */
async function firstSwitch(s: Steps): Promise<void> {
  const { ctx, run, wait } = s;
  ctx.win.setBounds(WIDE);
  ctx.win.showInactive();
  await s.resize(WIDE);
  ctx.selectMode('birds');
  ctx.send({ type: 'room', page: 'table' });
  ctx.send({ type: 'room', page: 'closet' });
  run.check(
    'first switch to the birds opens the wardrobe, not the table',
    await wait(`!!globalThis.KOV_BIRDS && KOV_BIRDS.desktop.snapshot().ready === true && !!globalThis.PetRoom && !!PetRoom.closet
      && !document.getElementById('desktop-wardrobe').hidden && document.getElementById('desktop-table').hidden`),
  );
}

async function wardrobeSteps(s: Steps): Promise<void> {
  const { ctx, run, js, report } = s;
  // 4. The complete preview inside the panel and the window; the panel among the exclusions.
  await run.sleep(200);
  const wardrobe = await js<NonNullable<TwelveMeasurements['wardrobe']>>(`(() => {
    const box = ${BOX};
    const panel = document.getElementById('desktop-wardrobe');
    const preview = document.getElementById('desktop-outfit-preview');
    return { root: box(panel), preview: box(preview), overflow: getComputedStyle(panel).overflow, canvas: !!preview.querySelector('canvas') };
  })()`);
  report.measurements.wardrobe = wardrobe;
  const { root, preview } = wardrobe;
  run.check('wardrobe preview has its canvas', wardrobe.canvas);
  run.check('wardrobe panel overflow is visible', wardrobe.overflow === 'visible');
  run.check('wardrobe preview lies within the panel horizontally', !!root && !!preview && preview.left >= root.left && preview.right <= root.right);
  run.check('wardrobe preview at least 8 px inside the window top and bottom', !!preview && preview.top >= 8 && preview.bottom <= WIDE.height - 8);
  const excluded = await run.poll(async () => s.exclusions(), (rects) => exclusionMatches(rects, root), POLLS, POLL_MS);
  run.check('wardrobe panel is among the surface exclusions', excluded.ok);
  await s.capture('wardrobe-complete-preview');

  // 5. A small window keeps panel, preview and title bar inside.
  await s.resize(SMALL);
  await run.sleep(200);
  const small = await js<NonNullable<TwelveMeasurements['smallWardrobe']>>(`(() => {
    const box = ${BOX};
    const panel = document.getElementById('desktop-wardrobe');
    return { root: box(panel), preview: box(document.getElementById('desktop-outfit-preview')), tools: box(panel.querySelector('.furniture-tools')) };
  })()`);
  report.measurements.smallWardrobe = small;
  const limit = SMALL.height - 7.5;
  run.check('small window: wardrobe and preview at least 7.5 px inside the left edge', !!small.root && !!small.preview && small.root.left >= 7.5 && small.preview.left >= 7.5);
  run.check(`small window: wardrobe and preview end at most ${limit} px down`, !!small.root && !!small.preview && small.root.bottom <= limit && small.preview.bottom <= limit);
  run.check('small window: preview and title bar at least 7.5 px below the top', !!small.preview && !!small.tools && small.preview.top >= 7.5 && small.tools.top >= 7.5);
  await s.capture('wardrobe-small-desktop');
  await s.resize(WIDE);
  await run.sleep(150);

  // 6. Forty openings and closings leave no listener on the preview host and no canvas.
  await js(`(PetRoom.close('closet'), true)`);
  await js(`(() => {
    const host = document.getElementById('desktop-outfit-preview');
    const capture = (o) => (typeof o === 'boolean' ? o : !!(o && o.capture));
    const add = host.addEventListener;
    const remove = host.removeEventListener;
    const log = [];
    host.addEventListener = function (type, fn, o) { log.push({ on: true, type, fn, capture: capture(o) }); return add.call(this, type, fn, o); };
    host.removeEventListener = function (type, fn, o) { log.push({ on: false, type, fn, capture: capture(o) }); return remove.call(this, type, fn, o); };
    globalThis.__kovTwelveListeners = { host, log };
    return true;
  })()`);
  await js(`(async () => { for (let i = 0; i < 40; i++) { await PetRoom.open('closet'); PetRoom.close('closet'); } return true; })()`);
  const listeners = await js<{ added: number; left: string[]; canvases: number }>(`(() => {
    const { host, log } = globalThis.__kovTwelveListeners;
    delete globalThis.__kovTwelveListeners;
    delete host.addEventListener;
    delete host.removeEventListener;
    const live = [];
    const same = (a, b) => a.type === b.type && a.fn === b.fn && a.capture === b.capture;
    for (const e of log) {
      const at = live.findIndex((l) => same(l, e));
      if (e.on && at < 0) live.push(e);
      if (!e.on && at >= 0) live.splice(at, 1);
    }
    return { added: log.filter((e) => e.on).length, left: live.map((l) => l.type), canvases: document.querySelectorAll('#desktop-wardrobe canvas').length };
  })()`);
  if (listeners.left.length > 0 || listeners.canvases > 0 || listeners.added === 0) run.diagnostic('Wardrobe listener diagnostic ', listeners);
  run.check('forty wardrobe openings leave no preview listener and no canvas', listeners.added > 0 && listeners.left.length === 0 && listeners.canvases === 0);

  // 7. A refused save keeps the outfit; the next press takes it off.
  await js(`PetRoom.open('closet')`);
  await js(`(() => {
    const first = MEMBERS[0].id;
    document.querySelector('#desktop-wardrobe [data-member="' + first + '"]').click();
    PetRoom.equip(${JSON.stringify(TEST_HAT)});
    globalThis.__kovTwelveOutfits = JSON.stringify(Store.get(${OUTFIT_KEY}, null));
    if (!globalThis.__kovStoreSet) globalThis.__kovStoreSet = Store.set;
    Store.set = () => false;
    document.querySelector('#desktop-wardrobe [data-outfit-clear]').click();
    return true;
  })()`);
  const refused = await js<{ kept: boolean; hat: boolean; notice: string }>(`(() => {
    const kept = globalThis.__kovTwelveOutfits;
    const saved = Store.get(${OUTFIT_KEY}, null);
    const worn = saved && Array.isArray(saved[MEMBERS[0].id]) ? saved[MEMBERS[0].id] : [];
    return { kept: JSON.stringify(saved) === kept, hat: worn.includes(${JSON.stringify(TEST_HAT.key)}), notice: ${TOAST} };
  })()`);
  run.check('a refused clear keeps the outfit and says so', refused.kept && refused.hat && refused.notice.includes('当前穿戴已保留'));
  const cleared = await js<{ worn: number; notice: string }>(`(() => {
    if (globalThis.__kovStoreSet) { Store.set = globalThis.__kovStoreSet; delete globalThis.__kovStoreSet; }
    delete globalThis.__kovTwelveOutfits;
    document.querySelector('#desktop-wardrobe [data-outfit-clear]').click();
    const saved = Store.get(${OUTFIT_KEY}, null);
    const worn = saved && Array.isArray(saved[MEMBERS[0].id]) ? saved[MEMBERS[0].id] : [];
    return { worn: worn.length, notice: ${TOAST} };
  })()`);
  run.check('clearing again takes everything off the first bird', cleared.worn === 0 && cleared.notice.includes('已脱下'));
}

async function tableSteps(s: Steps): Promise<void> {
  const { run, js, wait, report } = s;
  // 8. A dish button takes the pick away and gives it back.
  await js(`(PetRoom.close('closet'), true)`);
  await js(`(PetRoom.open('table'), true)`);
  run.check('table view opens', await wait('!!PetRoom.table'));
  const first = await js<string>(`(() => {
    const dishes = famDishData().filter((r) => r.place === 'table').slice(0, 8);
    famDinnerState.dishes = dishes;
    famDinnerState.pick = dishes[0].kind;
    famDinnerRender();
    return dishes[0].kind;
  })()`);
  const pressDish = `(() => { document.querySelector('#desktop-table [data-dinner-dish]').click(); return famDinnerState.pick; })()`;
  run.check('pressing the picked dish takes the pick away', (await js<string>(pressDish)) === '');
  run.check('pressing it again picks it again', (await js<string>(pressDish)) === first);

  // 9. A full table refuses a ninth food; taking one off makes room.
  const ninth = await js<string>(`(() => {
    const picker = document.getElementById('desktop-food-picker');
    if (picker.hidden) document.querySelector('#desktop-table [data-food-picker]').click();
    document.querySelector('#desktop-food-picker [data-food-group="table"]').click();
    const chosen = famDinnerState.dishes.map((d) => d.kind);
    return famDishData().find((r) => r.place === 'table' && !chosen.includes(r.kind)).kind;
  })()`);
  const pressFood = (kind: string) =>
    js<{ dishes: number; notice: string; count: string }>(`(() => {
      document.querySelector('#desktop-food-picker [data-food-kind="${kind}"]').click();
      return { dishes: famDinnerState.dishes.length, notice: ${TOAST}, count: document.querySelector('#desktop-food-picker [data-food-count]').textContent };
    })()`);
  const full = await pressFood(ninth);
  run.check('a ninth food is refused on a full table', full.dishes === 8 && full.notice.includes('先撤下') && full.count.includes('8 / 8'));
  const fewer = await pressFood(first);
  run.check('taking a dish off leaves seven of eight', fewer.dishes === 7 && fewer.count.includes('7 / 8'));

  // 10. Page flips read the cached packing.
  await pressFood(ninth);
  run.check('the ninth food reaches the table view', await wait(`PetRoom.table.getState().mealScales.length === 8 && PetRoom.table.getState().mealScales.some((m) => m.kind === ${JSON.stringify(ninth)})`));
  const table = await js<NonNullable<TwelveMeasurements['table']>>(`(() => {
    const layout = globalThis.KOV_TABLE_LAYOUT;
    let packs = 0;
    globalThis.KOV_TABLE_LAYOUT = { ...layout, pack: (...args) => { packs++; return layout.pack(...args); } };
    try {
      const view = PetRoom.table;
      const count = view.getState().pageCount;
      const start = performance.now();
      for (let n = 0; n < 32; n++) view.setPage(n % count);
      const switchMs = performance.now() - start;
      return { packs, switchMs, state: view.getState() };
    } finally {
      globalThis.KOV_TABLE_LAYOUT = layout;
    }
  })()`);
  report.measurements.table = table;
  run.check('32 page flips pack nothing', table.packs === 0);
  run.check('table scale 0.8 × 6/7 with meal scales of 1.05 (the hot pot its own)', isDesktopTableScale(table.state.tableScale) && mealScalesHold(table.state.mealScales));
}

interface PauseRecord {
  elapsed: number;
  birds: Array<{ remaining: number; x: number; y: number; wing: number }>;
  cues: string[];
}

const PAUSE_RECORD = `(() => {
  const school = PetSchool.snapshot();
  return {
    elapsed: school.model.elapsed,
    birds: KOV_BIRDS.desktop.snapshot().birds.map((b) => ({ remaining: b.schoolActionRemaining, x: b.x, y: b.y, wing: b.wing })),
    cues: [...document.querySelectorAll('#desktop-school-crew .school-cue')].filter((c) => c.getClientRects().length > 0).map((c) => c.textContent.trim()),
  };
})()`;

async function classroomSteps(s: Steps): Promise<void> {
  const { ctx, run, js, wait, report } = s;
  const win = ctx.win;
  const openCourse = async (course: string) => {
    await js(`PetSchool.open(${JSON.stringify(course)})`);
    await advance(win, 30);
    return wait('PetSchool.snapshot().opened && !PetSchool.snapshot().gathering');
  };

  // 11. A pause freezes the class, the birds and their cues; the next press goes on.
  await js(`(PetRoom.close('table'), true)`);
  run.check('dance class opens', await openCourse('dance'));
  await js(`(document.querySelector('#desktop-school [data-school-start]').click(), true)`);
  run.check(
    'dance demo shows an action and a cue',
    await wait(`KOV_BIRDS.desktop.snapshot().birds.some((b) => b.schoolActionRemaining > 0)
      && [...document.querySelectorAll('#desktop-school-crew .school-cue')].some((c) => c.getClientRects().length > 0 && c.textContent.trim() !== '')`),
  );
  await js(`(document.querySelector('#desktop-school [data-school-pause]').click(), true)`);
  const before = await js<PauseRecord>(PAUSE_RECORD);
  await run.sleep(1400);
  const after = await js<PauseRecord>(PAUSE_RECORD);
  const held = JSON.stringify(before) === JSON.stringify(after);
  if (!held) run.diagnostic('Classroom pause diagnostic ', { before, after });
  run.check(
    'paused class holds its clock, birds and cues',
    held && after.birds.some((b) => b.remaining > 0) && after.cues.some((t) => t !== ''),
  );
  await js(`(document.querySelector('#desktop-school [data-school-pause]').click(), true)`);
  await run.sleep(130);
  // The class clock moves on the page's frames, which a busy machine may space wider than the wait.
  const resumed = await run.poll(
    () => js<{ elapsed: number; paused: boolean; animationRunning: boolean }>(`(() => { const s = PetSchool.snapshot(); return { elapsed: s.model.elapsed, paused: s.paused, animationRunning: s.animationRunning }; })()`),
    (v) => v.elapsed > after.elapsed,
    POLLS,
    POLL_MS,
    true,
  );
  if (!resumed.ok) run.diagnostic('Classroom resume diagnostic ', { paused: after.elapsed, resumed: resumed.value });
  run.check('the class goes on after the second press', resumed.ok);

  // 12. In a small window the body scrolls under a fixed heading and the close button stays reachable.
  await js(`(PetSchool.close(), true)`);
  run.check('music class opens', await openCourse('music'));
  await s.resize(SMALL);
  await run.sleep(150);
  const measured = await js<NonNullable<TwelveMeasurements['classroomScroll']> & { heading: Box }>(`(() => {
    const box = ${BOX};
    const body = document.querySelector('#desktop-school .school-scroll');
    body.scrollTop = 0;
    const r = body.getBoundingClientRect();
    const x = r.right - 6;
    const y = r.top + r.height / 2;
    return { scrollHeight: body.scrollHeight, height: body.clientHeight, x, y, hit: PetSchool.hit(x, y) === true, heading: box(document.querySelector('#desktop-school .school-heading')) };
  })()`);
  const { heading, ...scroll } = measured;
  report.measurements.classroomScroll = scroll;
  run.check('classroom body is taller than its box and answers a hit', scroll.scrollHeight > scroll.height && scroll.hit);
  await win.mouseMove(scroll.x, scroll.y);
  // Positive is the wheel turned towards the user: the content moves up.
  await win.wheel(scroll.x, scroll.y, 240);
  await run.sleep(200);
  // The wheel scrolls off the page's main thread; a busy machine may land it after the wait.
  const read = () =>
    js<{ scrollTop: number; heading: Box; close: Box }>(`(() => {
      const box = ${BOX};
      return {
        scrollTop: document.querySelector('#desktop-school .school-scroll').scrollTop,
        heading: box(document.querySelector('#desktop-school .school-heading')),
        close: box(document.querySelector('#desktop-school .school-heading [data-school-close]')),
      };
    })()`);
  const wheeled = await run.poll(read, (v) => v.scrollTop > 0, POLLS, POLL_MS, true);
  const scrolled = wheeled.value ?? (await read());
  run.check('a wheel step scrolls the classroom body', scrolled.scrollTop > 0);
  run.check('the classroom heading stays where it was', Math.abs(scrolled.heading.top - heading.top) < 0.5);
  run.check('the close button stays 8 px inside the window', scrolled.close.top >= 8 && scrolled.close.bottom <= SMALL.height - 8);
  run.check('no classroom hit in the window corner', (await js<boolean>('PetSchool.hit(2, 2)')) === false);
  ctx.settings.clickThrough = true;
  ctx.state();
  await run.sleep(60);
  const through = await js<boolean>(`PetSchool.hit(${scroll.x}, ${scroll.y})`);
  ctx.settings.clickThrough = false;
  ctx.state();
  run.check('click-through leaves the classroom without hits', through === false);
  await s.capture('classroom-scroll-fixed-heading');
}

export function createTwelveItemProgram(): SuiteProgram {
  return runTwelve;
}
