import { test } from 'node:test';
import assert from 'node:assert/strict';
import { invokeMenuItem, type MenuItem } from '../../../../app/platform/menu';
import type { RendererPage } from '../../../../app/platform/page-renderer';
import type { Screen } from '../../../../app/platform/screen';
import { boxResponse, chosenItem, createX11Popups, MAX_WAITING_BOXES, menuArea, menuModel, placeWithin } from '../../../../app/platform/x11/menus';
import type { PopupWindows } from '../../../../app/platform/x11/popup-window';
import { focusAfterClose, isNewBrowserWindow } from '../../../../app/platform/x11/popup-window';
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
  // The menu page covers the work area but the last column and row, which the browser keeps for itself.
  assert.deepEqual(menuArea({ x: 1920, y: 24, width: 1280, height: 776 }), { x: 1920, y: 24, width: 1279, height: 775 });
});

test('a box answer is a button index; anything else, a closed box included, is the cancel button', () => {
  const box = { type: 'warning' as const, title: 't', message: 'm', buttons: ['重试保存', '暂不退出', '仍然退出'], cancelId: 1 };
  assert.deepEqual([0, 1, 2].map((a) => boxResponse(box, a)), [0, 1, 2]);
  for (const other of [null, 3, -1, 1.5, '2']) assert.equal(boxResponse(box, other), 1, String(other));
  assert.equal(boxResponse({ type: 'error', title: 't', message: 'm' }, null), 0);
});

test('a new browser window is taken while it is a 1×1 managed child of the root at the corner; nothing else is', () => {
  const root = 0x500;
  const made = { wid: 7, parent: root, x: 0, y: 0, width: 1, height: 1, overrideRedirect: false };
  const cases: Array<[string, typeof made, boolean]> = [
    ['the browser window in the making', made, true],
    ['a window inside another', { ...made, parent: 9 }, false],
    ['an override-redirect window (a menu of another program)', { ...made, overrideRedirect: true }, false],
    ['a window made at its size (another program)', { ...made, width: 300, height: 200 }, false],
    ['a helper window off the screen', { ...made, x: -10000, y: -10000, width: 10, height: 10 }, false],
  ];
  for (const [what, created, taken] of cases) assert.equal(isNewBrowserWindow(created, root), taken, what);
});

test('a closing pop-up gives the keyboard back to the window that had it, only while it holds the keyboard itself', () => {
  const own = [40, 41];
  const POINTER_ROOT = 1;
  const cases: Array<[string, number, number, boolean, number | null]> = [
    ['back to the xterm', 40, 90, true, 90],
    ['the frame holds it', 41, 90, true, 90],
    ['the user has moved on', 77, 90, true, null],
    ['the earlier window is gone', 40, 90, false, POINTER_ROOT],
    ['nothing had it before', 40, 0, false, POINTER_ROOT],
    ['it had been the pop-up itself', 40, 40, true, POINTER_ROOT],
  ];
  for (const [what, now, before, viewable, next] of cases) assert.equal(focusAfterClose(now, own, before, viewable), next, what);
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
    pointer: async () => ({ x: 10, y: 10 }),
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

test('message boxes show one at a time in the order asked; past the waiting bound a box is refused with its cancel answer', async () => {
  const shown: string[] = [];
  const logs: string[] = [];
  const answers: Array<(button: number) => void> = [];
  const windows = {
    async open(_path: string, model: unknown) {
      shown.push((model as { title: string }).title);
      let answer: (button: number) => void = () => undefined;
      const answered = new Promise<number>((resolve) => (answer = resolve));
      answers.push(answer);
      return { page: { evaluate: () => answered } as unknown as RendererPage, onOutsidePress: () => undefined, close: async () => undefined };
    },
    dispose: () => undefined,
  } as unknown as PopupWindows;
  const display = { id: 1, bounds: { x: 0, y: 0, width: 800, height: 600 }, workArea: { x: 0, y: 0, width: 800, height: 560 }, scaleFactor: 1 };
  const { dialogs } = createX11Popups({
    windows: () => windows,
    screen: { getPrimaryDisplay: () => display, getAllDisplays: () => [display] } as unknown as Screen,
    pointer: async () => ({ x: 10, y: 10 }),
    log: (line) => logs.push(line),
  });
  const asked = Array.from({ length: MAX_WAITING_BOXES + 2 }, (_, i) => dialogs.showMessageBox({ type: 'error', title: `B${i}`, message: 'm', buttons: ['确定', '取消'], cancelId: 1 }));
  const tick = () => new Promise((r) => setTimeout(r, 5));
  await tick();
  assert.deepEqual(shown, ['B0'], 'one box at a time');
  // Two past the bound are answered at once with the cancel button, and logged.
  assert.deepEqual(await Promise.all(asked.slice(MAX_WAITING_BOXES)), [{ response: 1 }, { response: 1 }]);
  assert.equal(logs.length, 2);
  for (let i = 0; i < MAX_WAITING_BOXES; i++) {
    answers[i](0);
    await tick();
  }
  assert.deepEqual(shown, Array.from({ length: MAX_WAITING_BOXES }, (_, i) => `B${i}`), 'in the order asked');
  assert.deepEqual(await Promise.all(asked.slice(0, MAX_WAITING_BOXES)), Array.from({ length: MAX_WAITING_BOXES }, () => ({ response: 0 })));
});
