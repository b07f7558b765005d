// The optimization program: the fixed desktop table size, dishes packed onto several tables, small
// windows, a quit whose page save fails and is cancelled, and drags that a pause or click-through ends.
import { screenRect } from '../../platform/geometry';
import type { MenuItem } from '../../platform/menu';
import { createCheckRun, type CheckRun } from '../check-run';
import { collectErrors } from '../collect-errors';
import type { SuiteContext, SuiteProgram } from '../context';
import { seedMatureFlock } from './default/mature-fixture';
import { advance, waitForGlobal, worldSnapshot, type ElementBox } from './page-tools';
import { cancelQuit, quitWithFailingSave } from './quit-request';
import { DESKTOP_TABLE_SCALE, TABLE_SCALE_TOLERANCE, isDesktopTableScale } from '../../shared/table-scale';

export const OPTIMIZATION_FINAL = (n: number) => `SUCCESS ${n} optimization checks`;
export const RETIRED_LABELS = ['餐桌大小…', '记录备份', '重新加载桌宠'] as const;
/** Names of the retired table-size and record interfaces, wherever they might still hang. */
const RETIRED_NAME = /table_?(scale|size)|backup|(export|import)_?records?|records?_?(export|import)/i;
const POLLS = 150;
const POLL_MS = 70;

/** Every label of the menu, at every level. */
export function menuLabels(items: readonly MenuItem[]): string[] {
  const out: string[] = [];
  for (const item of items) {
    if (item.label) out.push(item.label);
    if (item.submenu) out.push(...menuLabels(item.submenu));
  }
  return out;
}

/** The meal scales of a table state hold: eight dishes, each at 1.05 but the hot pot. */
export function mealScalesHold(scales: ReadonlyArray<{ kind: string; scale: number }>): boolean {
  return scales.length === 8 && scales.every((m) => m.kind === 'hotpot-yuanyang' || Math.abs(m.scale - 1.05) < 1e-9);
}

interface TableStateView {
  tableScale: number;
  page: number;
  pageCount: number;
  mealScales: Array<{ kind: string; scale: number }>;
  mealFootprints: Array<{ kind: string; radius: number }>;
}

async function runOptimization(ctx: SuiteContext): Promise<void> {
  if (!ctx.run.testDir) throw new Error('KOV_PET_TEST_DIR is not set: the optimization program writes only there');
  const checks: string[] = [];
  const errors: string[] = [];
  const screenshots: string[] = [];
  const measurements: Record<string, unknown> = {};
  const run = createCheckRun({ outDir: ctx.run.testDir, argv: ctx.run.argv, stdout: ctx.run.stdout, checks });
  const win = ctx.win;
  const js = <R>(expression: string) => win.evaluate<R>(expression);
  const wait = (expression: string) => run.poll(() => js<boolean>(expression), (v) => v === true, POLLS, POLL_MS, true).then((r) => r.ok);
  const capture = async (name: string) => {
    run.writeFile(`${name}.png`, await win.capturePng());
    screenshots.push(name);
  };
  const tableState = () => js<TableStateView>('PetRoom.table.getState()');

  // 1. The world, the window, mode birds.
  run.check('bird world starts', await waitForGlobal(run, win, 'KOV_BIRDS', POLLS, POLL_MS));
  win.setBounds(screenRect(30, 30, 1100, 740));
  win.showInactive();
  ctx.selectMode('birds');

  // 2. The collector hears a console error, then gathers the run's errors.
  const scratch: string[] = [];
  const removeScratch = collectErrors(win, ctx.hub, scratch);
  await js('console.error("__EXPECTED_ERROR_CAPTURE_CHECK__")');
  await run.sleep(50);
  removeScratch();
  run.check('error collector hears a console error', scratch.includes('__EXPECTED_ERROR_CAPTURE_CHECK__'));
  const removeCollector = collectErrors(win, ctx.hub, errors);

  // 3. The grown-up flock.
  await seedMatureFlock(run, win, 'Cannot save adult fixture');
  const adult = await wait('!!globalThis.KOV_BIRDS && PetCare.view().xp === 450');
  if (!adult) {
    const seen = await js(`({ view: globalThis.PetCare ? PetCare.view() : null, saved: Store.get('kovPetCareV2', null) })`).catch((e: unknown) => String(e));
    run.diagnostic('Adult fixture readiness diagnostic ', seen);
  }
  run.check('adult fixture loaded', adult);

  // 4. No retired menu items or interfaces.
  for (const mode of ['birds', 'kaspo'] as const) {
    ctx.selectMode(mode);
    await run.sleep(70);
    const labels = menuLabels(ctx.menuTemplate('tray'));
    run.check(`tray menu in mode ${mode} has no retired items`, RETIRED_LABELS.every((l) => !labels.includes(l)));
  }
  ctx.selectMode('birds');
  await run.sleep(70);
  const retired = await js<string[]>(`(() => {
    const bad = ${RETIRED_NAME.toString()};
    const names = (o) => (o ? Object.getOwnPropertyNames(o) : []);
    return [...names(globalThis.desktopPet), ...names(globalThis.PetRoom), ...names(globalThis)].filter((n) => bad.test(n));
  })()`);
  run.check('retired table-size and record interfaces are gone', retired.length === 0 && !Object.prototype.hasOwnProperty.call(ctx.settings, 'tableScale'));

  // 5. The table keeps its view and canvas when the dishes change.
  await js(`(PetRoom.open('table'), true)`);
  run.check('table view opens', await wait('!!PetRoom.table'));
  await js(`(() => {
    globalThis.__kovOpt = { view: PetRoom.table, canvas: document.querySelector('#desktop-table-stage canvas') };
    famDinnerState.dishes = famDishData().filter((r) => r.place === 'table').slice(0, 8);
    famDinnerRender();
    return true;
  })()`);
  await run.sleep(400);
  run.check(
    'eight dishes keep the same table view and canvas',
    await js<boolean>(`PetRoom.table === __kovOpt.view && !!__kovOpt.canvas && document.querySelector('#desktop-table-stage canvas') === __kovOpt.canvas`),
  );

  // 6. Eight dishes at their natural size, on one or more tables.
  const layout = await tableState();
  measurements.layout = layout;
  run.check('eight meal scales of 1.05 (the hot pot its own)', mealScalesHold(layout.mealScales));
  if (layout.pageCount > 1) {
    run.check('table pages show their batch controls', await js<boolean>(`(() => { const b = document.querySelector('#desktop-table .meal-batches'); return !!b && !b.hidden && b.getClientRects().length > 0; })()`));
  }
  await run.sleep(900);
  await capture('table-layout-page-1');
  if (layout.pageCount > 1) {
    await js('PetRoom.table.setPage(1)');
    await run.sleep(150);
    await capture('table-layout-page-2');
    await js('PetRoom.table.setPage(0)');
  }

  // 7. The birds at the table.
  await js('famDinnerSeatBirds(true)');
  await advance(win, 30);
  await js('famDinnerStart()');
  await run.sleep(250);
  await capture('dining-placement');

  // 8. The largest dishes need more than one table.
  await js(`(async () => {
    __kovOpt.kept = famDinnerState.dishes.slice();
    const table = famDishData().filter((r) => r.place === 'table');
    await PetRoom.table.setItems(table);
    const big = PetRoom.table.getState().mealFootprints.slice().sort((a, b) => b.radius - a.radius).slice(0, 8).map((f) => f.kind);
    famDinnerState.dishes = table.filter((r) => big.includes(r.kind));
    famDinnerRender();
    return true;
  })()`);
  await run.sleep(150);
  run.check('the eight largest dishes spread over more than one table', (await tableState()).pageCount > 1);
  await capture('large-dish-batch-1');
  await js('PetRoom.table.setPage(1)');
  await run.sleep(80);
  await capture('large-dish-batch-2');

  // 9. Back to the kept dishes; the table size never changed and cannot.
  await js(`(() => {
    famDinnerClearTimers();
    famDinnerState.stage = 'idle';
    famDinnerState.dishes = __kovOpt.kept;
    famDinnerRender();
    return true;
  })()`);
  await run.sleep(100);
  const scale = (await tableState()).tableScale;
  const scaleOps = await js<string[]>(`Object.keys(PetRoom.table).filter((k) => /scale/i.test(k))`);
  run.check('desktop table scale is fixed at 0.8 × 6/7', isDesktopTableScale(scale) && scaleOps.length === 0);

  // 10. A small window keeps the table's controls reachable.
  win.setBounds(screenRect(30, 30, 800, 500));
  await js(`(() => {
    const meals = Array.from({ length: 30 }, (_, i) => ({ at: Date.now(), text: '第' + i + '顿饭，今天一起吃得很开心。' }));
    Store.set('kovFamDinner', { meals });
    document.querySelector('#desktop-table [data-meal-notes]').click();
    return true;
  })()`);
  await run.sleep(300);
  const small = await js<{ viewport: { width: number; height: number }; panel: ElementBox | null; tools: ElementBox | null; scroll: { scrollHeight: number; clientHeight: number; scrolls: boolean } | null }>(`(() => {
    const box = (el) => { if (!el) return null; const r = el.getBoundingClientRect(); return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height }; };
    const panel = document.getElementById('desktop-table');
    const controls = panel && panel.querySelector('.dinner-controls');
    const style = controls && getComputedStyle(controls);
    return {
      viewport: { width: innerWidth, height: innerHeight },
      panel: box(panel),
      tools: box(panel && panel.querySelector('.furniture-tools')),
      scroll: controls ? { scrollHeight: controls.scrollHeight, clientHeight: controls.clientHeight, scrolls: controls.scrollHeight > controls.clientHeight && /(auto|scroll)/.test(style.overflowY) } : null,
    };
  })()`);
  measurements.smallWindow = small;
  run.check('small window: title bar at least 7.5 px below the top', !!small.tools && small.tools.top >= 7.5);
  run.check('small window: panel ends at most 492.5 px down', !!small.panel && small.panel.bottom <= 492.5);
  run.check('small window: dinner controls scroll', small.scroll?.scrolls === true);
  await capture('small-window-controls');
  win.setBounds(screenRect(30, 30, 1100, 740));
  await run.sleep(100);

  // 11. A failed quit save with the table open leaves it as it was; the cancel resumes the page.
  const tableAnswer = await quitWithFailingSave(run, win, ctx.hub);
  run.check('quit save fails while the table is open', tableAnswer.ok === false);
  run.check('table survives the failed save', await js<boolean>(`PetRoom.table === __kovOpt.view && !document.getElementById('desktop-table').hidden`));
  await cancelQuit(run, win, ctx.state);
  run.check(
    'cancelled quit resumes the page with the table',
    await js<boolean>(`activityPaused === false && !document.documentElement.classList.contains('pet-saving') && !!PetRoom.table`),
  );

  // 12. The same for a running class.
  await js('PetRoom.close()');
  await js(`PetSchool.open('band')`);
  await advance(win, 30);
  await wait('PetSchool.snapshot().opened && !PetSchool.snapshot().gathering');
  await js(`document.querySelector('[data-school-start]').click()`);
  await run.sleep(120);
  const school = () => js<{ opened: boolean; phase: string; elapsed: number }>(`(() => { const s = PetSchool.snapshot(); return { opened: s.opened, phase: s.model.phase, elapsed: s.model.elapsed }; })()`);
  run.check('band class runs', (await school()).phase === 'running');
  const classAnswer = await quitWithFailingSave(run, win, ctx.hub);
  const during = await school();
  run.check('quit save fails while the class runs; the class stays open and running', classAnswer.ok === false && during.opened && during.phase === 'running');
  await run.sleep(100);
  run.check('the class clock stands still while the quit waits', (await school()).elapsed === during.elapsed);
  await cancelQuit(run, win, ctx.state);
  const after = await school();
  run.check('cancelled quit leaves the class open and running', after.opened && after.phase === 'running');
  await js('PetSchool.close()');
  await js('KOV_BIRDS.desktop.gather()');
  await advance(win, 30);
  await run.sleep(70);

  // 13. A pause or click-through ends a drag and gives no growth for it.
  for (const setting of ['paused', 'clickThrough'] as const) {
    await dragEndedBy(run, ctx, setting);
  }

  // 14. The table opens at its fixed size; nothing went wrong.
  await js(`(PetRoom.open('table'), true)`);
  run.check(
    'table reopens at the fixed desktop size',
    await wait(`!!PetRoom.table && Math.abs(PetRoom.table.getState().tableScale - ${DESKTOP_TABLE_SCALE}) <= ${TABLE_SCALE_TOLERANCE}`),
  );
  await run.sleep(80);
  run.check('no renderer errors', errors.length === 0);
  removeCollector();
  run.writeJson('report.json', { checks, errors, screenshots, measurements });
  run.print(OPTIMIZATION_FINAL(checks.length));
  ctx.app.quit();
}

async function dragEndedBy(run: CheckRun, ctx: SuiteContext, setting: 'paused' | 'clickThrough'): Promise<void> {
  const win = ctx.win;
  const point = await win.evaluate<{ x: number; y: number } | null>(`(() => {
    const bird = KOV_BIRDS.desktop.snapshot().birds[0];
    const id = MEMBERS[0].id;
    for (let dy = -24; dy <= 24; dy += 4) for (let dx = -24; dx <= 24; dx += 4) {
      const x = Math.round(bird.x + dx), y = Math.round(bird.y + dy);
      if (KOV_BIRDS.desktop.memberAt(x, y) === id) return { x, y };
    }
    return null;
  })()`);
  if (!point) throw new Error('No bird hit point');
  await win.evaluate(`document.body.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 4, isPrimary: true, button: 0, buttons: 1, pointerType: 'mouse', clientX: ${point.x}, clientY: ${point.y}, bubbles: true, cancelable: true }))`);
  const dragging = async () => (await worldSnapshot(win)).birds.some((b) => b.dragging);
  run.check(`a bird is dragging before ${setting}`, await dragging());
  const xp = await win.evaluate<number>('PetCare.view().xp');
  ctx.settings[setting] = true;
  ctx.state();
  await run.sleep(60);
  run.check(`${setting} ends the drag without growth`, !(await dragging()) && (await win.evaluate<number>('PetCare.view().xp')) === xp);
  ctx.settings[setting] = false;
  ctx.state();
  await run.sleep(60);
}

export function createOptimizationProgram(): SuiteProgram {
  return runOptimization;
}
