import { test } from 'node:test';
import assert from 'node:assert/strict';
import { invokeMenuItem, type MenuItem } from '../../../../app/platform/menu';
import type { Cursor } from '../../../../app/platform/cursor';
import type { RendererPage } from '../../../../app/platform/page-renderer';
import type { Screen } from '../../../../app/platform/screen';
import { boxResponse, chosenItem, createX11Popups, menuModel, placeWithin } from '../../../../app/platform/x11/menus';
import type { PopupWindows } from '../../../../app/platform/x11/popup-window';
import { findViewportCorner, firstProbePixel, type ProbeAccess } from '../../../../app/platform/x11/popup-window';
import { MENU_PADDING_PX, MENU_ROW_PX, MENU_SEPARATOR_PX, menuHeight, placePanel } from '../../../../app/shared/popup-model';

const ran: string[] = [];
const items: MenuItem[] = [
  { label: 'Vimora', enabled: false },
  { type: 'separator' },
  { label: 'hidden', visible: false, click: () => ran.push('hidden') },
  {
    label: '桌宠模式',
    submenu: [
      { label: '五只小鸟 · 自由飞翔', type: 'radio', checked: false, enabled: false, click: () => ran.push('birds') },
      { label: 'Kaspo · 打字陪伴', type: 'radio', checked: true, click: (item) => ran.push(`kaspo:${item.checked}`) },
    ],
  },
  { label: '暂停动作', type: 'checkbox', checked: false, click: (item) => ran.push(`pause:${item.checked}`) },
  { label: '退出桌宠', accelerator: 'Control+Alt+Q', click: () => ran.push('quit') },
];

test('the menu page gets labels, kinds, states and marks of the shown items, without their actions', () => {
  const model = menuModel(items);
  assert.deepEqual(
    model.map((m) => [m.label, m.kind, m.enabled, m.checked, m.accelerator ?? null]),
    [
      ['Vimora', 'normal', false, false, null],
      ['', 'separator', true, false, null],
      ['桌宠模式', 'submenu', true, false, null],
      ['暂停动作', 'checkbox', true, false, null],
      ['退出桌宠', 'normal', true, false, 'Ctrl+Alt+Q'],
    ],
  );
  assert.deepEqual(model[2].submenu?.map((m) => [m.kind, m.enabled, m.checked]), [['radio', false, false], ['radio', true, true]]);
  assert.equal(JSON.stringify(model).includes('click'), false);
  // The page is as tall as the tallest level: here the top one (four rows, one separator).
  assert.equal(menuHeight(model), 4 * MENU_ROW_PX + MENU_SEPARATOR_PX + 2 * MENU_PADDING_PX);
});

test('an answer names a shown item by its path; the host runs it as a click would, and refuses what cannot be chosen', () => {
  const cases: Array<[number[] | null, string | undefined]> = [
    [[2, 1], 'Kaspo · 打字陪伴'],
    [[3], '暂停动作'],
    [[2], undefined], // a submenu itself
    [[7], undefined],
    [[1.5], undefined],
    [[], undefined],
    [null, undefined],
  ];
  for (const [answer, label] of cases) assert.equal(chosenItem(items, answer)?.label, label, JSON.stringify(answer));
  ran.length = 0;
  invokeMenuItem(chosenItem(items, [3]));
  invokeMenuItem(chosenItem(items, [2, 0]));
  invokeMenuItem(chosenItem(items, [0]));
  assert.deepEqual(ran, ['pause:true'], 'disabled items run nothing');
});

test('a menu opens at the cursor and flips left or moves up where the work area ends', () => {
  const area = { x: 0, y: 0, width: 1280, height: 800 };
  assert.deepEqual(placeWithin({ x: 100, y: 100 }, 280, 200, area), { x: 100, y: 100, width: 280, height: 200 });
  assert.deepEqual(placeWithin({ x: 1200, y: 700 }, 280, 200, area), { x: 920, y: 600, width: 280, height: 200 });
  assert.deepEqual(placeWithin({ x: 10, y: 10 }, 280, 900, area), { x: 10, y: 0, width: 280, height: 900 });
});

test('a box answer is a button index; anything else, a closed box included, is the cancel button', () => {
  const box = { type: 'warning' as const, title: 't', message: 'm', buttons: ['重试保存', '暂不退出', '仍然退出'], cancelId: 1 };
  assert.deepEqual([0, 1, 2].map((a) => boxResponse(box, a)), [0, 1, 2]);
  for (const other of [null, 3, -1, 1.5, '2']) assert.equal(boxResponse(box, other), 1, String(other));
  assert.equal(boxResponse({ type: 'error', title: 't', message: 'm' }, null), 0);
});

test('the probe colour is found at its first pixel', () => {
  const row = Buffer.alloc(4 * 5);
  row.set([255, 0, 255, 0], 12);
  row.set([255, 0, 255, 0], 16);
  assert.equal(firstProbePixel(row), 3);
  assert.equal(firstProbePixel(Buffer.alloc(8)), -1);
});

/**
 * A browser window 1928 × 1227 whose viewport (probe colour) starts at (4, 87), on a server without a
 * compositor: a pixel the cut has just uncovered shows the desktop until it has stayed uncovered for
 * `lag` reads (the browser repaints late on a busy machine).
 */
function slowPaintWindow(lag: number): ProbeAccess {
  const W = 1928;
  const H = 1227;
  const shownSince = new Map<number, number>();
  let reads = 0;
  const pixel = (x: number, y: number): number[] => {
    const since = shownSince.get(y * W + x);
    if (since === undefined || reads - since < lag) return [0x60, 0x40, 0x20, 0]; // the desktop
    return x >= 4 && x < W - 4 && y >= 87 && y < H - 4 ? [255, 0, 255, 0] : [0xe0, 0xe0, 0xe0, 0];
  };
  return {
    cut(x, y, width, height) {
      const next = new Map<number, number>();
      for (let j = y; j < y + height; j++) for (let i = x; i < x + width; i++) next.set(j * W + i, shownSince.get(j * W + i) ?? reads);
      shownSince.clear();
      for (const [k, v] of next) shownSince.set(k, v);
    },
    async read(x, y, width, height) {
      const out: number[] = [];
      for (let j = y; j < y + height; j++) for (let i = x; i < x + width; i++) out.push(...pixel(i, j));
      reads++;
      return Buffer.from(out);
    },
  };
}

test('the viewport corner is found however late the browser repaints what a cut uncovers', async () => {
  for (const lag of [0, 1, 3]) {
    assert.deepEqual(await findViewportCorner(slowPaintWindow(lag), 60, 1080, 10), { x: 4, y: 87 }, `repainted after ${lag} reads`);
  }
  // Never repainted: no corner is made up.
  await assert.rejects(findViewportCorner(slowPaintWindow(1000), 60, 1080, 10), /viewport not found/);
});

test('one pop-up menu at a time: a request while one opens or shows replaces it, after it has closed', async () => {
  const events: string[] = [];
  let opened = 0;
  const windows = {
    async open(_path: string, model: unknown) {
      const n = ++opened;
      events.push(`open ${n} ${(model as { items: { label: string }[] }).items[0].label}`);
      await new Promise((r) => setTimeout(r, 5));
      let release: (value: null) => void = () => undefined;
      const answer = new Promise<null>((resolve) => (release = resolve));
      let closed = false;
      return {
        page: { evaluate: () => answer } as unknown as RendererPage,
        onOutsidePress: () => undefined,
        close: async () => {
          if (closed) return;
          closed = true;
          events.push(`close ${n}`);
          release(null);
        },
      };
    },
    dispose: () => undefined,
  } as unknown as PopupWindows;
  const display = { id: 1, bounds: { x: 0, y: 0, width: 800, height: 600 }, workArea: { x: 0, y: 0, width: 800, height: 560 }, scaleFactor: 1 };
  const { menus } = createX11Popups({
    windows: () => windows,
    screen: { getPrimaryDisplay: () => display, getAllDisplays: () => [display] } as unknown as Screen,
    cursor: { getCursorScreenPoint: () => ({ x: 10, y: 10 }) } as unknown as Cursor,
    log: (line) => events.push(line),
  });
  // Z replaced before it began to open, B while A opens, C while B shows.
  menus.popup([{ label: 'Z' }]);
  menus.popup([{ label: 'A' }]);
  await new Promise((r) => setTimeout(r, 2));
  menus.popup([{ label: 'B' }]);
  await new Promise((r) => setTimeout(r, 30));
  menus.popup([{ label: 'C' }]);
  await new Promise((r) => setTimeout(r, 30));
  assert.deepEqual(events, ['open 1 A', 'close 1', 'open 2 B', 'close 2', 'open 3 C']);
});

test('a menu panel opens at the cursor, a flyout beside its row; each moves left or up where the area ends', () => {
  const area = { width: 800, height: 600 };
  const cases: Array<[string, Parameters<typeof placePanel>, { x: number; y: number }]> = [
    ['top menu at the cursor', [{ x: 100, y: 50, width: 0, height: 0 }, 200, 300, area, false], { x: 100, y: 50 }],
    ['top menu left of the cursor at the right edge', [{ x: 700, y: 50, width: 0, height: 0 }, 200, 300, area, false], { x: 500, y: 50 }],
    ['top menu moved up at the bottom', [{ x: 100, y: 500, width: 0, height: 0 }, 200, 300, area, false], { x: 100, y: 300 }],
    ['flyout on the right of its row, level with it', [{ x: 100, y: 80, width: 200, height: 30 }, 150, 100, area, true], { x: 298, y: 80 - MENU_PADDING_PX }],
    ['flyout on the left where the right has no room', [{ x: 550, y: 80, width: 200, height: 30 }, 150, 100, area, true], { x: 402, y: 80 - MENU_PADDING_PX }],
    ['flyout moved up at the bottom', [{ x: 100, y: 560, width: 200, height: 30 }, 150, 100, area, true], { x: 298, y: 500 }],
  ];
  for (const [what, args, expected] of cases) {
    const placed = placePanel(...args);
    assert.deepEqual({ x: placed.x, y: placed.y }, expected, what);
  }
});
