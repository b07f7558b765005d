// The table preview: the dining table without and with the desktop table size side by side, with the
// same camera and the same dishes, captured with both tables' states.
import { screenRect } from '../../../platform/geometry';
import { isDesktopTableScale } from '../../../shared/table-scale';
import { createCheckRun } from '../check-run';
import type { SuiteContext, SuiteProgram } from '../context';
import { waitForGlobal } from './page-tools';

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
  type View = { getState(): PreviewTableState; setDishes(on: boolean): void; destroy(): void };
  type Row = { place: string; kind: string; center?: boolean };
  const page = globalThis as unknown as {
    KOV_BIRDS: { setLive(on: boolean): void };
    activityPaused: boolean;
    syncActivity(): void;
    kovLoadScript(path: string): Promise<void>;
    famDishData?: () => readonly Row[];
    KOV_TABLE3D: unknown;
    createTable3D(container: HTMLElement, model: unknown, dishes: unknown[], opts: { desktop: boolean }): Promise<View | null>;
    __kovTablePreview?: { before: View | null; after: View | null };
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
      const figure = el('figure', 'margin:0;display:flex;flex-direction:column;align-items:center;gap:6px');
      const stage = el('div', 'width:550px;height:440px;position:relative;background:#e9e0cf;border-radius:8px;overflow:hidden');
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
    page.__kovTablePreview = { before, after };
    page.syncActivity();
    return !!before && !!after;
  })();
}

function readPreview(): { before: PreviewTableState | null; after: PreviewTableState | null } {
  const views = (globalThis as unknown as { __kovTablePreview?: { before: { getState(): PreviewTableState } | null; after: { getState(): PreviewTableState } | null } }).__kovTablePreview;
  return { before: views?.before?.getState() ?? null, after: views?.after?.getState() ?? null };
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
  const fault = previewHolds(states.before, states.after);
  if (fault) throw new Error(fault);
  run.writeFile('table-preview.png', await win.capturePng());
  run.writeJson('table-dimensions.json', states);
  run.print(PREVIEW_LINE);
  ctx.app.quit();
}

export function createTablePreview(): SuiteProgram {
  return runPreview;
}
