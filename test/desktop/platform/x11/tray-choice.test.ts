import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createStatusNotifierItems } from '../../../../app/platform/dbus/status-notifier';
import type { MenuItem } from '../../../../app/platform/menu';
import { connect, type X11Client } from '../../../../app/platform/x11/client';
import { decodePng, iconPixels } from '../../../../app/platform/x11/png';
import { createX11Trays, MENU_SHORTCUT, trayChoiceLine } from '../../../../app/platform/x11/tray';
import { startDesktop, type DesktopHarness } from '../../../support/desktop-harness';
import { startFakeWatcher } from '../../../support/fake-tray-host';
import { startSessionBus, type SessionBus } from '../../../support/session-bus';
import { until } from '../../../support/until';

const ICON = join(import.meta.dirname, '../../../../app/assets/icon.png');
const MENU: MenuItem[] = [{ label: 'Vimora', enabled: false }, { type: 'separator' }, { label: '退出桌宠' }];

let desk: DesktopHarness;
let client: X11Client;
let bus: SessionBus;

before(async () => {
  desk = await startDesktop({ width: 800, height: 600 });
  client = await connect(desk.display);
  bus = await startSessionBus();
});

after(async () => {
  client?.close();
  await bus?.stop();
  await desk?.stop();
});

/** A tray host that owns the tray selection and resizes each docked icon to `iconSize`. */
async function startXEmbedHost(iconSize: number) {
  const root = client.screen.root;
  const box = client.allocId();
  client.send('CreateWindow', box, root, 700, 4, 60, 40, 0, 0, 1, 0, { backgroundPixel: 0x333333, overrideRedirect: 1 });
  client.send('MapWindow', box);
  const opcode = await client.atom('_NET_SYSTEM_TRAY_OPCODE');
  const selection = await client.atom('_NET_SYSTEM_TRAY_S0');
  client.send('SetSelectionOwner', box, selection, 0);
  const docked: number[] = [];
  const listening = client.onEvent((event) => {
    if (event.name !== 'ClientMessage' || event.message_type !== opcode || event.data?.[1] !== 0) return;
    const wid = event.data[2];
    docked.push(wid);
    client.send('ReparentWindow', wid, box, 2, 2);
    client.send('ConfigureWindow', wid, { width: iconSize, height: iconSize });
    client.send('MapWindow', wid);
  });
  return {
    docked,
    stop() {
      listening.dispose();
      client.send('SetSelectionOwner', 0, selection, 0);
      client.send('DestroyWindow', box);
    },
  };
}

function rig(withBus: boolean) {
  const lines: string[] = [];
  const popups: MenuItem[][] = [];
  const shortcuts: string[] = [];
  const trays = createX11Trays({
    client,
    log: (line) => lines.push(line),
    menus: { popup: (items) => void popups.push(items) },
    statusItems: withBus ? createStatusNotifierItems({ log: (line) => lines.push(line), address: bus.address }) : undefined,
    shortcuts: { register: (accelerator) => (shortcuts.push(accelerator), true), unregisterAll: () => undefined },
  });
  const tray = trays.createTray({ icon: ICON, size: 32, tooltip: 'Vimora' });
  let rebuilt = 0;
  tray.onRightClick(() => (rebuilt++, tray.setContextMenu(MENU)));
  tray.setContextMenu(MENU);
  return { trays, tray, lines, popups, shortcuts, rebuilt: () => rebuilt };
}

test('with a watcher on the session bus the tray is a StatusNotifierItem, and says so once', async () => {
  const watcher = await startFakeWatcher(bus.address);
  const xembed = await startXEmbedHost(24);
  const r = rig(true);
  await until('the choice', async () => r.trays.kind() !== 'pending');
  assert.equal(r.trays.kind(), 'status-item');
  assert.deepEqual(r.lines, [trayChoiceLine('status-item')]);
  assert.equal(watcher.registered.length, 1);
  assert.deepEqual(xembed.docked, [], 'no XEmbed icon beside it');
  assert.equal(r.trays.hostlessMenu(), null);
  r.tray.destroy();
  xembed.stop();
  await watcher.stop();
});

test('without a watcher the XEmbed icon docks with size hints and draws at the host icon size; a watcher coming later takes over', async () => {
  const xembed = await startXEmbedHost(24);
  const r = rig(true);
  await until('the choice', async () => r.trays.kind() !== 'pending');
  assert.equal(r.trays.kind(), 'xembed');
  assert.ok(r.lines.includes(trayChoiceLine('xembed')));
  const [wid] = xembed.docked;
  assert.ok(wid, 'docked');
  const hints = await client.readCardinals(wid, 40);
  assert.equal(hints.length, 18);
  assert.ok(hints[0] & (1 << 4) && hints[0] & (1 << 8), 'minimum and base size given');
  assert.deepEqual([hints[5], hints[6], hints[15], hints[16]], [16, 16, 32, 32]);
  // Drawn at the 24 px the host gave it: the picture scaled to 24, not the 32 px one cut.
  await until('resized by the host', async () => (await client.request('GetGeometry', wid)).width === 24);
  const expected = iconPixels(decodePng(readFileSync(ICON))!, 24, [0xff, 0xfd, 0xfb]);
  const same = (data: Buffer) => {
    for (let i = 0; i < 24 * 24; i++) if ((data.readUInt32LE(i * 4) & 0xffffff) !== (expected.readUInt32LE(i * 4) & 0xffffff)) return false;
    return true;
  };
  await until('the picture at 24 px', async () => same((await client.request('GetImage', 2, wid, 0, 0, 24, 24, 0xffffffff)).data));

  const watcher = await startFakeWatcher(bus.address);
  await until('the status item takes over', async () => r.trays.kind() === 'status-item');
  await until('the XEmbed icon gone', async () => (await client.request('GetWindowAttributes', wid).then(() => false, () => true)));
  r.tray.destroy();
  xembed.stop();
  await watcher.stop();
});

test('with no tray host at all the tray menu opens from a shortcut and is offered to the pet menu', async () => {
  const r = rig(true);
  await until('the choice', async () => r.trays.kind() !== 'pending');
  assert.equal(r.trays.kind(), 'none');
  assert.ok(r.lines.includes(trayChoiceLine('none')));
  assert.deepEqual(r.shortcuts, [MENU_SHORTCUT]);
  const before = r.rebuilt();
  assert.deepEqual(r.trays.hostlessMenu(), MENU);
  assert.equal(r.rebuilt(), before + 1, 'rebuilt before it is offered');
  r.tray.destroy();
  assert.equal(r.trays.hostlessMenu(), null);
});
