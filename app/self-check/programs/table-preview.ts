// The table preview: the dining table without and with the desktop table size side by side, with the
// same camera and the same dishes, captured with both tables' states.
import { screenRect } from '../../platform/geometry';
import { isDesktopTableScale } from '../../shared/table-scale';
import type { PagePixels } from '../../platform/page-renderer';
import { createCheckRun, type CheckRun } from '../check-run';
import type { SelfCheckWindow, SuiteContext, SuiteProgram } from '../context';
import { waitForGlobal } from './page-tools';
import { placeSettingsFault } from './place-settings-check';

export const PREVIEW_LINE = 'PASS fixed desktop table, identical food scales and unchanged camera framing';

export interface PreviewTableState {
  tableScale: number;
  mealScales: Array<{ kind: string; scale: number }>;
}

/** The preview holds when the right table has the desktop size and both show the dishes alike. */
export function previewHolds(before: PreviewTableState | null, after: PreviewTableState | null): string | null {
  if (!before || !after) return 'table preview: a table view did not start';
  if (!isDesktopTableScale(after.tableScale)) return `table preview: desktop table scale ${after.tableScale}`;
  if (before.mealScales.length === 0) return 'table preview: no dishes on the table';
  if (JSON.stringify(before.mealScales) !== JSON.stringify(after.mealScales)) return 'table preview: the food scales differ';
  return null;
}

/** Builds the two tables in the page; resolves once both views exist (runs in the page). */
function buildPreview(): Promise<boolean> {
  type View = { getState(): PreviewTableState; setDishes(on: boolean): void; destroy(): void; onChange(listener: () => void): void };
  type Row = { place: string; kind: string; center?: boolean };
  const page = globalThis as unknown as {
    KOV_BIRDS: { setLive(on: boolean): void };
    activityPaused: boolean;
    syncActivity(): void;
    kovLoadScript(path: string): Promise<void>;
    famDishData?: () => readonly Row[];
    KOV_TABLE3D: unknown;
    createTable3D(container: HTMLElement, model: unknown, dishes: unknown[], opts: { desktop: boolean }): Promise<View | null>;
    __kovTablePreview?: { before: View | null; after: View | null; drawnAt: number; longestGap: number; framed: boolean };
  };
  return (async () => {
    page.KOV_BIRDS.setLive(false);
    page.activityPaused = false;
    page.syncActivity();
    for (const name of ['data-table3d', 'data-dish3d', 'dish3d', 'kitchen3d-layout', 'table-layout', 'table3d-view']) {
      await page.kovLoadScript(`assets/js/${name}.js`);
    }
    const el = <K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string) => {
      const node = document.createElement(tag);
      node.style.cssText = style;
      if (text !== undefined) node.textContent = text;
      return node;
    };
    const panel = el('div', 'position:fixed;inset:0;z-index:2147483647;background:#f6f1e7;color:#3a2e22;font:15px sans-serif;display:flex;flex-direction:column;align-items:center;gap:10px;padding:14px;box-sizing:border-box');
    panel.id = 'table-preview';
    panel.append(el('h1', 'margin:0;font-size:22px', '圆桌尺寸预览'));
    const row = el('div', 'display:flex;gap:24px');
    const stages: HTMLElement[] = [];
    for (const caption of ['原始桌子大小', '当前固定大小（约68.57%）· 菜品保持原大小']) {
      const figure = el('figure', 'margin:0;width:550px;display:flex;flex-direction:column;align-items:center;gap:6px');
      const stage = el('div', 'width:550px;height:440px;position:relative;background:#e9e0cf;border-radius:8px;overflow:hidden');
      stage.setAttribute('data-preview-stage', String(stages.length));
      figure.append(stage, el('figcaption', '', caption));
      row.append(figure);
      stages.push(stage);
    }
    panel.append(row, el('p', 'margin:0;font-size:13px', '同一镜头、同一组菜品；仅缩小桌子和配套碗筷。'));
    document.body.append(panel);
    const foods = (page.famDishData?.() ?? []).filter((r) => r.place === 'table' && !r.center).slice(0, 4);
    const dishes = foods.map((r) => ({ kind: r.kind }));
    const make = async (stage: HTMLElement, desktop: boolean) => {
      const view = await page.createTable3D(stage, page.KOV_TABLE3D, dishes, { desktop });
      const canvas = stage.querySelector('canvas');
      if (canvas) canvas.style.cssText += ';width:100%;height:100%;display:block';
      view?.setDishes(true);
      return view;
    };
    const before = await make(stages[0], false);
    const after = await make(stages[1], true);
    const preview = { before, after, drawnAt: performance.now(), longestGap: 0, framed: false };
    // the small table tells each frame it draws: once it has stopped for longer than its frames take, its picture is final
    after?.onChange(() => {
      const now = performance.now();
      if (preview.framed) preview.longestGap = Math.max(preview.longestGap, now - preview.drawnAt);
      preview.framed = true;
      preview.drawnAt = now;
    });
    page.__kovTablePreview = preview;
    page.syncActivity();
    return !!before && !!after;
  })();
}

function readPreview(): { before: PreviewTableState | null; after: PreviewTableState | null } {
  const views = (globalThis as unknown as { __kovTablePreview?: { before: { getState(): PreviewTableState } | null; after: { getState(): PreviewTableState } | null } }).__kovTablePreview;
  return { before: views?.before?.getState() ?? null, after: views?.after?.getState() ?? null };
}

/** The stages' own colour (#e9e0cf), where the table view draws nothing. */
const STAGE_RGB = [0xe9, 0xe0, 0xcf] as const;

interface SmallTable {
  stage: { left: number; top: number; width: number; height: number };
  seats: Array<{ x: number; y: number }>;
}

/** The small table's stage box and its projected seats, window pixels (runs in the page). */
function readSmallTable(): SmallTable | null {
  const view = (globalThis as unknown as { __kovTablePreview?: { after: { projectSeats(): Array<{ x: number; y: number }> } | null } }).__kovTablePreview?.after;
  const stage = document.querySelector('[data-preview-stage="1"]');
  if (!view || !stage) return null;
  const r = stage.getBoundingClientRect();
  return { stage: { left: r.left, top: r.top, width: r.width, height: r.height }, seats: view.projectSeats() };
}

/**
 * Stops or restarts the large table while the small one is looked at, so that its turning does not
 * hold up the small table's frames; the figure keeps its width, so nothing moves (runs in the page).
 */
function holdLargeTable(held: boolean): void {
  const stage = document.querySelector<HTMLElement>('[data-preview-stage="0"]');
  if (stage) stage.hidden = held;
  (globalThis as unknown as { syncActivity(): void }).syncActivity();
}

/** Shows or hides the small table's place settings; its frames are timed afresh (runs in the page). */
function showSmallSettings(on: boolean): boolean {
  const preview = (globalThis as unknown as { __kovTablePreview?: { after: { setDishes(on: boolean): void } | null; drawnAt: number; longestGap: number; framed: boolean } }).__kovTablePreview;
  if (!preview?.after) return false;
  Object.assign(preview, { drawnAt: performance.now(), longestGap: 0, framed: false });
  preview.after.setDishes(on);
  return true;
}

/** How long the small table must have drawn nothing before its picture counts as final: at least this, ms… */
const QUIET_MS = 600;
/** …and this many times the longest pause between two of its frames so far (a loaded machine draws slowly). */
const QUIET_FRAMES = 3;

/** Waits until the small table has drawn nothing for a while: its easing is over. */
async function tableQuiet(run: CheckRun, win: SelfCheckWindow): Promise<void> {
  await run.poll(
    () => win.evaluate<{ idle: number; gap: number }>('(() => { const p = globalThis.__kovTablePreview; return { idle: performance.now() - (p?.drawnAt ?? 0), gap: p?.longestGap ?? 0 }; })()'),
    (v) => v.idle > Math.max(QUIET_MS, QUIET_FRAMES * v.gap),
    300,
    200,
  );
}

/**
 * Looks at the small table's picture: its place settings drawn on its top, one at each seat, once
 * shown and also while they grow in again after being hidden.
 */
async function smallTableFault(run: CheckRun, win: SelfCheckWindow): Promise<string | null> {
  await win.call(holdLargeTable, true);
  try {
    return await lookAtSmallTable(run, win);
  } finally {
    await win.call(holdLargeTable, false);
  }
}

async function lookAtSmallTable(run: CheckRun, win: SelfCheckWindow): Promise<string | null> {
  const table = await win.call(readSmallTable);
  if (!table) return 'table preview: the small table is missing';
  const rect = { x: Math.round(table.stage.left), y: Math.round(table.stage.top), width: Math.round(table.stage.width), height: Math.round(table.stage.height) };
  await tableQuiet(run, win);
  const shown = await win.capturePixels(rect);
  await win.call(showSmallSettings, false);
  await tableQuiet(run, win);
  const hidden = await win.capturePixels(rect);
  await win.call(showSmallSettings, true);
  const growing = await win.capturePixels(rect);
  await tableQuiet(run, win);
  const k = shown.width / rect.width;
  const seats = table.seats.map((p) => ({ x: (p.x - rect.x) * k, y: (p.y - rect.y) * k }));
  return placeSettingsFault(shown, hidden, seats, STAGE_RGB) ?? placeSettingsFault(growing, hidden, seats, STAGE_RGB, false);
}

async function runPreview(ctx: SuiteContext): Promise<void> {
  const run = createCheckRun({ outDir: ctx.run.outDir, argv: ctx.run.argv, stdout: ctx.run.stdout });
  const win = ctx.win;
  win.setBounds(screenRect(40, 40, 1160, 620));
  win.showInactive();
  if (!(await waitForGlobal(run, win, 'KOV_BIRDS', 200, 100))) throw new Error('table preview: the bird world did not start');
  await win.call(buildPreview);
  await run.sleep(900);
  const states = await win.call(readPreview);
  const fault = previewHolds(states.before, states.after) ?? (await smallTableFault(run, win));
  if (fault) throw new Error(fault);
  run.writeFile('table-preview.png', await win.capturePng());
  run.writeJson('table-dimensions.json', states);
  run.print(PREVIEW_LINE);
  ctx.app.quit();
}

export function createTablePreview(): SuiteProgram {
  return runPreview;
}
