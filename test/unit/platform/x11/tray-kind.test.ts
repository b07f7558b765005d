import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { MenuItem } from '../../../../app/platform/menu';
import { FULL_MENU_LABEL, trayChoiceLine, trayKindOf, withHostlessTrayMenu } from '../../../../app/platform/x11/tray';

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
