import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { MenuItem } from '../../../../app/platform/menu';
import { FULL_MENU_LABEL, trayChoiceLine, trayKindOf, withHostlessTrayMenu } from '../../../../app/platform/x11/tray';
import { isManagerAnnouncement } from '../../../../app/platform/x11/tray-manager';

test('a status item a panel shows comes first, then a docked XEmbed icon, else none once settled', () => {
  const cases: Array<[boolean, boolean, boolean, string]> = [
    [false, false, false, 'pending'],
    [true, false, false, 'none'],
    [true, false, true, 'xembed'],
    [false, false, true, 'xembed'],
    [true, true, true, 'status-item'],
    [false, true, false, 'status-item'],
  ];
  for (const [settled, statusHosted, xembedDocked, kind] of cases) assert.equal(trayKindOf({ settled, statusHosted, xembedDocked }), kind, JSON.stringify({ settled, statusHosted, xembedDocked }));
});

test('each log line says which way reaches the tray menu', () => {
  assert.match(trayChoiceLine('status-item'), /StatusNotifierItem.*托盘图标/);
  assert.match(trayChoiceLine('xembed'), /XEmbed.*托盘图标/);
  assert.match(trayChoiceLine('none'), /Ctrl\+Alt\+M.*完整菜单/);
  assert.match(trayChoiceLine('none', false), /^没有系统托盘：托盘菜单可在桌宠右键菜单“完整菜单”中打开（Ctrl\+Alt\+M 未能注册）$/);
  // Later changes are numbered, so that the log writes a tray coming back within a minute again.
  assert.equal(trayChoiceLine('xembed', true, 3), `${trayChoiceLine('xembed')}（第 3 次变化）`);
  assert.notEqual(trayChoiceLine('none', true, 2), trayChoiceLine('none', true, 4));
});

test('the pet menu carries the tray menu as its last submenu only while no tray shows it', () => {
  const popped: MenuItem[][] = [];
  const trayMenu: MenuItem[] = [{ label: '退出桌宠' }];
  let hostless: MenuItem[] | null = trayMenu;
  const menus = withHostlessTrayMenu({ popup: (items) => void popped.push(items) }, { hostlessMenu: () => hostless });
  const pet: MenuItem[] = [{ label: '餐桌' }];
  menus.popup(pet);
  assert.deepEqual(popped[0], [{ label: '餐桌' }, { type: 'separator' }, { label: FULL_MENU_LABEL, type: 'submenu', submenu: trayMenu }]);
  hostless = null;
  menus.popup(pet);
  assert.deepEqual(popped[1], pet);
});

test('only a 32-bit MANAGER message on the root naming the tray selection announces a tray manager', () => {
  const [root, manager, selection] = [1, 2, 3];
  const message = (change: Record<string, unknown>) => ({ name: 'ClientMessage', wid: root, message_type: manager, format: 32, data: [0, selection, 99, 0, 0], ...change });
  const cases: Array<[Record<string, unknown>, boolean]> = [
    [{}, true],
    [{ data: [0, 7, 99, 0, 0] }, false],
    [{ format: 8 }, false],
    [{ wid: 5 }, false],
    [{ message_type: 9 }, false],
    [{ data: [] }, false],
    [{ name: 'PropertyNotify' }, false],
  ];
  for (const [change, expected] of cases) assert.equal(isManagerAnnouncement(message(change), manager, selection, root), expected, JSON.stringify(change));
});
