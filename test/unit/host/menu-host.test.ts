import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createMenus } from '../../../app/host/menus';
import { menuHostFor, NO_LOGIN_START } from '../../../app/host/menu-host';
import { createHarness } from '../../../support/fake-host';

function withMenus(helpOpened: string[] = []) {
  return createHarness({
    createMenus: (h) => createMenus(menuHostFor(h, { loginStart: () => NO_LOGIN_START, openHelp: (mode) => void helpOpened.push(mode) })),
  });
}

test('the tray carries the host menu; its items reach the host operations', async () => {
  const help: string[] = [];
  const h = withMenus(help);
  await h.ready();
  const tray = h.platform.trays.current()!;
  assert.equal(tray.menu[0].label, 'Vimora');
  h.page.clearSent();
  assert.equal(tray.click('一起集合'), true);
  assert.deepEqual(h.page.types(), ['state', 'companion', 'gather']);
  assert.equal(tray.click('暂停动作'), true);
  assert.equal(h.host.settings.paused, true);
  assert.equal(h.platform.windows.created[0].ignoring, true);
  assert.equal(tray.click('使用说明'), true);
  assert.deepEqual(help, ['birds']);
  assert.equal(tray.click('桌宠模式', 'Kaspo · 打字陪伴'), true);
  assert.equal(h.host.settings.mode, 'kaspo');
  assert.equal(h.platform.trays.current()!.menu.some((item) => item.label === '一起集合'), false, 'rebuilt for mode kaspo');
});

test('the pet menu pops up on the page request and its quick feed shows the pets first', async () => {
  const h = withMenus();
  await h.ready();
  h.host.toggleVisibility();
  h.hub().emit('pets:menu');
  h.page.clearSent();
  assert.equal(h.platform.menus.click('一键喂食 +30（每小时一次）'), true);
  assert.equal((h.page.commands()[0] as { visible: boolean }).visible, true);
  assert.equal(h.page.types().at(-1), 'quick-feed');
});

test('the quit item runs the quit', async () => {
  const h = withMenus();
  await h.ready();
  h.platform.trays.current()!.click('退出桌宠');
  await h.flush();
  h.hub().emit('pets:shutdown-ready', { id: 1, ok: true });
  await h.flush();
  assert.deepEqual(h.exits, [0]);
});
