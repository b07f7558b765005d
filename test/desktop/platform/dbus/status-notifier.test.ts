import { after, before, test } from 'node:test';
import dbus from 'dbus-next';
import assert from 'node:assert/strict';
import { createStatusNotifierItems } from '../../../../app/platform/dbus/status-notifier';
import { createMenus, type MenuHost } from '../../../../app/host/menus';
import { create as createCompanion } from '../../../../app/host/companion-model';
import type { MenuItem } from '../../../../app/platform/menu';
import type { StatusItem } from '../../../../app/platform/tray';
import type { SettingsRecord } from '../../../../app/shared/messages';
import { startSessionBus, type SessionBus } from '../../../../support/session-bus';
import { startFakePanel, startFakeWatcher, type FakePanel, type FakeWatcher, type LayoutNode } from '../../../../support/fake-tray-host';
import { until } from '../../../../support/until';

let bus: SessionBus;
let watcher: FakeWatcher;
let panel: FakePanel;
let item: StatusItem;
const logged: string[] = [];
const calls: string[] = [];
const settings: SettingsRecord = {
  mode: 'birds', size: 60, brightness: 100, kaspoBrightness: 100, clickThrough: false, paused: false, displayId: null, sizePresetVersion: 1,
};
const companion = createCompanion(undefined, () => 0);
const menuHost: MenuHost = {
  settings,
  birdsUnavailable: () => false,
  inputStatus: () => 'ready',
  quitting: () => false,
  settingsSaveError: () => '',
  companion: () => companion,
  companionChange: (fn) => (fn(companion), calls.push('companionChange')),
  companionTick: () => calls.push('tick'),
  selectMode: (mode) => calls.push(`selectMode ${mode}`),
  openRoom: (page) => calls.push(`openRoom ${page}`),
  openSchool: () => calls.push('openSchool'),
  animate: (kind) => calls.push(`animate ${kind}`),
  quickFeed: () => calls.push('quickFeed'),
  openSettings: (command) => calls.push(`openSettings ${JSON.stringify(command)}`),
  saveSettings: () => (calls.push('save'), true),
  pushState: () => calls.push('state'),
  setIgnored: (value) => calls.push(`ignored ${value}`),
  reconnectInput: () => calls.push('reconnect'),
  loginStart: { available: () => true, isEnabled: () => false, setStartupAtLogin: (on) => (calls.push(`login ${on}`), true) },
  openHelp: () => calls.push('help'),
  notice: (text) => calls.push(`notice ${text}`),
  requestQuit: () => calls.push('quit'),
  setTrayMenu: (items) => item.setContextMenu(items),
};
const menus = createMenus(menuHost);
const PIXMAP = { width: 2, height: 2, argb: Buffer.from([255, 1, 2, 3, 255, 4, 5, 6, 255, 7, 8, 9, 0, 0, 0, 0]) };

/** The menu as a panel would show it: one line per row, nested rows indented. */
function templateOutline(items: readonly MenuItem[], depth = 0): string[] {
  return items.flatMap((i) => {
    const kind = i.type === 'separator' ? 'separator' : i.submenu ? 'submenu' : (i.type ?? 'normal');
    const line = [kind, i.type === 'separator' ? '' : (i.label ?? ''), i.enabled === false ? 'off' : 'on', i.visible === false ? 'hidden' : '', i.checked ? 'ticked' : '', i.accelerator ?? ''];
    return ['  '.repeat(depth) + line.join('|'), ...templateOutline(i.submenu ?? [], depth + 1)];
  });
}

function layoutOutline(nodes: readonly LayoutNode[], depth = 0): string[] {
  return nodes.flatMap((n) => {
    const p = n.props;
    const kind =
      p.type === 'separator' ? 'separator' : p['children-display'] === 'submenu' ? 'submenu' : p['toggle-type'] === 'checkmark' ? 'checkbox' : p['toggle-type'] === 'radio' ? 'radio' : 'normal';
    const label = typeof p.label === 'string' ? p.label.replace(/__/g, '_') : '';
    const shortcut = Array.isArray(p.shortcut) ? (p.shortcut as string[][])[0].map((k) => (k === 'Control' ? 'Ctrl' : k)).join('+') : '';
    const line = [kind, label, p.enabled === false ? 'off' : 'on', p.visible === false ? 'hidden' : '', p['toggle-state'] === 1 ? 'ticked' : '', shortcut];
    return ['  '.repeat(depth) + line.join('|'), ...layoutOutline(n.children, depth + 1)];
  });
}

/** The next hosted change of the item, or a rejection after a while. */
function nextHostedChange(): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the hosted state did not change')), 8000);
    const listening = item.onHostedChange((hosted) => {
      clearTimeout(timer);
      listening.dispose();
      resolve(hosted);
    });
  });
}

/** The id of the row a label path names in the layout. */
function idOf(root: LayoutNode, ...labels: string[]): number {
  let node: LayoutNode | undefined = root;
  for (const label of labels) node = node?.children.find((c) => c.props.label === label);
  assert.ok(node, `row ${labels.join(' › ')}`);
  return node.id;
}

async function assertLayoutIsTemplate(what: string) {
  const { root } = await panel.layout();
  assert.deepEqual(layoutOutline(root.children), templateOutline(menus.menuTemplate('tray')), what);
}

/** Clicks a row as a panel does, and waits for the layout the action's rebuild exports. */
async function click(...labels: string[]) {
  const { root } = await panel.layout();
  const update = panel.nextLayoutUpdate();
  await panel.call('/MenuBar', 'com.canonical.dbusmenu', 'Event', 'isvu', [idOf(root, ...labels), 'clicked', new dbus.Variant('s', ''), 0]);
  return update;
}

before(async () => {
  bus = await startSessionBus();
  watcher = await startFakeWatcher(bus.address);
  item = createStatusNotifierItems({ log: (line) => logged.push(line), address: bus.address }).createItem({ pixmaps: [PIXMAP], tooltip: 'Vimora' });
  item.onDoubleClick(() => calls.push('activate'));
  item.onRightClick(() => (calls.push('about to show'), menus.updateMenu()));
});

after(async () => {
  item?.destroy();
  panel?.stop();
  await watcher?.stop().catch(() => undefined);
  await bus?.stop();
});

test('the item registers with the watcher and shows the icon, title and tooltip "Vimora"', async () => {
  assert.equal(await item.settled(), true);
  assert.equal(item.hosted(), true);
  assert.equal(watcher.registered.length, 1);
  assert.match(watcher.registered[0], /^org\.kde\.StatusNotifierItem-\d+-\d+$/);
  panel = await startFakePanel(bus.address, watcher.registered[0]);
  const props = await panel.itemProperties();
  assert.equal(props.Title, 'Vimora');
  assert.equal(props.Status, 'Active');
  assert.equal(props.Menu, '/MenuBar');
  assert.equal((props.ToolTip as unknown[])[2], 'Vimora');
  const [[width, height, data]] = props.IconPixmap as Array<[number, number, Buffer]>;
  assert.deepEqual([width, height, [...data]], [2, 2, [...PIXMAP.argb]]);
});

test('the exported menu is the tray menu of the birds, with labels, ticks, radio groups, states, separators and submenus', async () => {
  const update = panel.nextLayoutUpdate();
  menus.updateMenu();
  const revision = await update;
  assert.equal((await panel.layout()).revision, revision);
  await assertLayoutIsTemplate('birds');
});

test('pausing from the panel runs the action, pushes the state and exports the rebuilt menu', async () => {
  calls.length = 0;
  const before = (await panel.layout()).revision;
  const revision = await click('暂停动作');
  assert.ok(revision > before, 'a new layout revision');
  assert.deepEqual(calls, ['tick', 'save', 'state', 'ignored true']);
  assert.equal(settings.paused, true);
  await assertLayoutIsTemplate('paused');
});

test('full click-through and a size from a submenu, chosen from the panel', async () => {
  calls.length = 0;
  await click('完全鼠标穿透（暂时不能拖动桌宠）');
  assert.equal(settings.clickThrough, true);
  assert.deepEqual(calls, ['save', 'state', 'ignored true']);
  await assertLayoutIsTemplate('click-through');
  await click('桌宠大小', '150%');
  assert.equal(settings.size, 72);
  await assertLayoutIsTemplate('size 150%');
});

test('the kaspo menu, filtered, with the companion submenus', async () => {
  settings.mode = 'kaspo';
  const update = panel.nextLayoutUpdate();
  menus.updateMenu();
  await update;
  await assertLayoutIsTemplate('kaspo');
  const { root } = await panel.layout();
  assert.ok(idOf(root, '陪伴模式', '学习', '倒计时', '25 分钟') > 0);
  calls.length = 0;
  await panel.call('/MenuBar', 'com.canonical.dbusmenu', 'Event', 'isvu', [idOf(root, '陪伴模式', '学习', '正计时 · 开始'), 'clicked', new dbus.Variant('s', ''), 0]);
  await until('the companion change', async () => calls.includes('companionChange'));
  settings.mode = 'birds';
});

test('Activate toggles as a double-click; AboutToShow on the root rebuilds the menu first', async () => {
  calls.length = 0;
  await panel.call('/StatusNotifierItem', 'org.kde.StatusNotifierItem', 'Activate', 'ii', [10, 10]);
  assert.deepEqual(calls, ['activate']);
  const [changed] = await panel.call('/MenuBar', 'com.canonical.dbusmenu', 'AboutToShow', 'i', [0]);
  assert.equal(changed, true);
  assert.deepEqual(calls, ['activate', 'about to show']);
  await assertLayoutIsTemplate('rebuilt before showing');
});

test('a click on a row that left the menu, a wrong argument type and an unknown row do nothing and harm nothing', async () => {
  const { root } = await panel.layout();
  const tableId = idOf(root, '餐桌');
  // In mode kaspo the table row is gone from the tray menu.
  settings.mode = 'kaspo';
  const update = panel.nextLayoutUpdate();
  menus.updateMenu();
  await update;
  calls.length = 0;
  await panel.call('/MenuBar', 'com.canonical.dbusmenu', 'Event', 'isvu', [tableId, 'clicked', new dbus.Variant('s', ''), 0]);
  await assert.rejects(panel.call('/MenuBar', 'com.canonical.dbusmenu', 'Event', 'ss', ['1', 'clicked']));
  await assert.rejects(panel.call('/MenuBar', 'com.canonical.dbusmenu', 'GetLayout', 'iias', [999_999, -1, []]));
  await new Promise((r) => setTimeout(r, 100));
  assert.deepEqual(calls, []);
  await assertLayoutIsTemplate('still served');
  settings.mode = 'birds';
  const back = panel.nextLayoutUpdate();
  menus.updateMenu();
  await back;
});

test('when the watcher goes and a new one comes (the panel restarted), the item registers again', async () => {
  const lost = nextHostedChange();
  await watcher.stop();
  assert.equal(await lost, false);
  assert.equal(item.hosted(), false);
  const back = nextHostedChange();
  watcher = await startFakeWatcher(bus.address);
  assert.equal(await back, true);
  assert.equal(watcher.registered.length, 1);
  await assertLayoutIsTemplate('after the restart');
});

test('a watcher that refuses the item, or one without a panel, leaves it unhosted with one log line', async () => {
  await watcher.stop();
  await until('unhosted', async () => !item.hosted());
  watcher = await startFakeWatcher(bus.address, { refuse: true });
  const refusals: string[] = [];
  const refusing = createStatusNotifierItems({ log: (line) => refusals.push(line), address: bus.address }).createItem({ pixmaps: [PIXMAP], tooltip: 'Vimora' });
  assert.equal(await refusing.settled(), false);
  assert.equal(refusals.length, 1);
  assert.match(refusals[0], /注册被拒绝/);
  refusing.destroy();
  await watcher.stop();
  watcher = await startFakeWatcher(bus.address, { withHost: false });
  const lonely = createStatusNotifierItems({ log: () => undefined, address: bus.address }).createItem({ pixmaps: [PIXMAP], tooltip: 'Vimora' });
  assert.equal(await lonely.settled(), false);
  assert.equal(watcher.registered.length >= 1, true);
  lonely.destroy();
});

test('a session bus that is not there, or that goes away, is logged once and leaves the item unhosted', async () => {
  const lines: string[] = [];
  const nowhere = createStatusNotifierItems({ log: (line) => lines.push(line), address: 'unix:path=/nonexistent/bus' }).createItem({ pixmaps: [PIXMAP], tooltip: 'Vimora' });
  assert.equal(await nowhere.settled(), false);
  assert.equal(lines.length, 1, lines.join('\n'));
  nowhere.destroy();

  await watcher.stop();
  watcher = await startFakeWatcher(bus.address);
  await until('hosted again', async () => item.hosted());
  const lost = nextHostedChange();
  const before = logged.length;
  panel.stop();
  await watcher.stop().catch(() => undefined);
  await bus.stop();
  assert.equal(await lost, false);
  await new Promise((r) => setTimeout(r, 200));
  assert.equal(logged.slice(before).filter((line) => line.includes('会话总线已断开')).length, 1);
  item.setContextMenu(menus.menuTemplate('tray'));
});
