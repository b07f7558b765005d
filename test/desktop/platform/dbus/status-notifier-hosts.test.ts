import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import dbus from 'dbus-next';
import { createStatusNotifierItems } from '../../../../app/platform/dbus/status-notifier';
import type { MenuItem } from '../../../../app/platform/menu';
import type { StatusItem } from '../../../../app/platform/tray';
import { startFakeHost, startFakePanel, startFakeWatcher, type FakeHost, type FakeWatcher, type LayoutNode } from '../../../../support/fake-tray-host';
import { startSessionBus, type SessionBus } from '../../../../support/session-bus';
import { until } from '../../../../support/until';

const PIXMAP = { width: 1, height: 1, argb: Buffer.from([255, 1, 2, 3]) };
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

let bus: SessionBus;

before(async () => {
  bus = await startSessionBus();
});

after(async () => {
  await bus?.stop();
});

/** An item whose menu is rebuilt at every right-click (as the host does), with a pause checkbox and a quit row. */
function startItem() {
  const clicks: string[] = [];
  const lines: string[] = [];
  let paused = false;
  const item: StatusItem = createStatusNotifierItems({ log: (line) => lines.push(line), address: bus.address }).createItem({ pixmaps: [PIXMAP], tooltip: 'Vimora' });
  const build = (): MenuItem[] => [
    { label: 'Vimora', enabled: false },
    { type: 'separator' },
    { label: '暂停动作', type: 'checkbox', checked: paused, click: (i) => ((paused = i.checked === true), clicks.push('pause'), item.setContextMenu(build())) },
    { label: '退出桌宠', accelerator: 'Ctrl+Alt+Q', click: () => clicks.push('quit') },
  ];
  let rebuilds = 0;
  item.onRightClick(() => (rebuilds++, item.setContextMenu(build())));
  item.setContextMenu(build());
  return { item, clicks, lines, rebuilds: () => rebuilds };
}

const idOf = (root: LayoutNode, label: string) => root.children.find((c) => c.props.label === label)!.id;

test('the item follows its panel: a panel that quits while its watcher stays unhosts it, with or without the watcher saying so; a watcher killed and restarted takes it again', async (t) => {
  let watcher: FakeWatcher | null = null;
  let host: FakeHost | null = null;
  t.after(() => (host?.kill(), watcher?.stop()));
  for (const unregisterSignal of [true, false]) {
    watcher = await startFakeWatcher(bus.address, { withHost: 'tracked', unregisterSignal });
    host = await startFakeHost(bus.address);
    const { item } = startItem();
    t.after(() => item.destroy());
    assert.equal(await item.settled(), true);
    const changes: boolean[] = [];
    item.onHostedChange((hosted) => changes.push(hosted));

    host.kill();
    await until(`unhosted (signal: ${unregisterSignal})`, async () => !item.hosted(), 3000);
    assert.equal(watcher.hosts.size, 0);
    host = await startFakeHost(bus.address);
    await until('hosted again', async () => item.hosted(), 3000);
    assert.deepEqual(changes, [false, true]);

    // The watcher itself goes and comes back; the host registers with the new one, and so does the item.
    await watcher.stop();
    await until('unhosted without a watcher', async () => !item.hosted(), 3000);
    watcher = await startFakeWatcher(bus.address, { withHost: 'tracked', unregisterSignal });
    await until('hosted by the new watcher', async () => item.hosted(), 3000);
    assert.equal(new Set(watcher.registered).size, 1);
    assert.equal(watcher.hosts.size, 1);
    assert.deepEqual(changes, [false, true, false, true]);
    item.destroy();
    host.kill();
    await watcher.stop();
  }
});

test('ids stay the same across AboutToShow; the revision moves only on a real change; a click with an older id works', async (t) => {
  const watcher = await startFakeWatcher(bus.address);
  const { item, clicks, rebuilds } = startItem();
  t.after(() => (item.destroy(), watcher.stop()));
  await item.settled();
  const panel = await startFakePanel(bus.address, watcher.registered[0]);
  t.after(() => panel.stop());
  const before = await panel.layout();
  const ids = (root: LayoutNode) => root.children.map((c) => c.id);

  // The panel is about to show the menu: the host rebuilds it, unchanged.
  const signals: number[] = [];
  void panel.nextLayoutUpdate().then((revision) => signals.push(revision), () => undefined);
  const [changed] = await panel.call('/MenuBar', 'com.canonical.dbusmenu', 'AboutToShow', 'i', [0]);
  assert.equal(rebuilds(), 1);
  assert.equal(changed, false, 'nothing to read again');
  const shown = await panel.layout();
  assert.equal(shown.revision, before.revision);
  assert.deepEqual(ids(shown.root), ids(before.root));
  await sleep(300);
  assert.deepEqual(signals, [], 'no LayoutUpdated for the same menu');

  // A click with the pause row's id from the layout before AboutToShow.
  const update = panel.nextLayoutUpdate();
  await panel.call('/MenuBar', 'com.canonical.dbusmenu', 'Event', 'isvu', [idOf(before.root, '暂停动作'), 'clicked', new dbus.Variant('s', ''), 0]);
  const revision = await update;
  assert.deepEqual(clicks, ['pause']);
  assert.ok(revision > before.revision, 'ticked: a new revision');
  const after = await panel.layout();
  assert.deepEqual(ids(after.root), ids(before.root), 'the same ids after the change');
  assert.equal(after.root.children.find((c) => c.props.label === '暂停动作')!.props['toggle-state'], 1);
  // Another AboutToShow, then the quit row's id from the very first layout.
  await panel.call('/MenuBar', 'com.canonical.dbusmenu', 'AboutToShow', 'i', [0]);
  await panel.call('/MenuBar', 'com.canonical.dbusmenu', 'Event', 'isvu', [idOf(before.root, '退出桌宠'), 'clicked', new dbus.Variant('s', ''), 0]);
  await until('the quit click', async () => clicks.includes('quit'), 3000);
  item.destroy();
  panel.stop();
  await watcher.stop();
});

test('a watcher that owns its name and never answers leaves the item unhosted, logged once, and nothing thrown', async (t) => {
  const watcher = await startFakeWatcher(bus.address, { silent: true });
  const { item, lines } = startItem();
  t.after(() => (item.destroy(), watcher.stop()));
  assert.equal(await item.settled(), false);
  assert.equal(item.hosted(), false);
  // Rebuilds and events meanwhile harm nothing.
  item.setContextMenu([{ label: '退出桌宠' }]);
  // The unanswered call gives up after a while: one line says so.
  await until('the refusal logged', async () => lines.length > 0, 8000);
  await sleep(300);
  assert.equal(lines.length, 1, lines.join('\n'));
  assert.match(lines[0], /注册被拒绝.*no reply/);
  assert.equal(item.hosted(), false);
});
