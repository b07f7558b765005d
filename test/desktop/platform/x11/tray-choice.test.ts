import { after, afterEach, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createStatusNotifierItems } from '../../../../app/platform/dbus/status-notifier';
import type { MenuItem } from '../../../../app/platform/menu';
import { connect, type X11Client } from '../../../../app/platform/x11/client';
import { decodePng, iconPixels } from '../../../../app/platform/x11/png';
import { createX11Trays, MENU_SHORTCUT, trayChoiceLine, type TrayKind } from '../../../../app/platform/x11/tray';
import { watchTrayManager } from '../../../../app/platform/x11/tray-manager';
import { startDesktop, type DesktopHarness } from '../../../../support/desktop-harness';
import { startFakeXEmbedManager, type FakeXEmbedManager, type FakeXEmbedManagerOptions } from '../../../../support/fake-xembed-manager';
import { startFakeHost, startFakeWatcher } from '../../../../support/fake-tray-host';
import { startSessionBus, type SessionBus } from '../../../../support/session-bus';
import { until } from '../../../../support/until';

const ICON = join(import.meta.dirname, '../../../../app/assets/icon.png');
const MENU: MenuItem[] = [{ label: 'Vimora', enabled: false }, { type: 'separator' }, { label: '退出桌宠' }];
const DARK = 0x202020;
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

let desk: DesktopHarness;
let client: X11Client;
let bus: SessionBus;

/** What a test started, ended after it whatever its outcome. */
const started: Array<() => unknown> = [];
afterEach(async () => {
  // A second stop of what the test stopped itself is harmless and ignored.
  for (const stop of started.splice(0).reverse()) await Promise.resolve().then(stop).catch(() => undefined);
});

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
  started.push(() => stop());
  const listening = client.onEvent((event) => {
    if (event.name !== 'ClientMessage' || event.message_type !== opcode || event.data?.[1] !== 0) return;
    const wid = event.data[2];
    docked.push(wid);
    client.send('ReparentWindow', wid, box, 2, 2);
    client.send('ConfigureWindow', wid, { width: iconSize, height: iconSize });
    client.send('MapWindow', wid);
  });
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    listening.dispose();
    client.send('SetSelectionOwner', 0, selection, 0);
    client.send('DestroyWindow', box);
  };
  return { docked, stop };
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
    shortcuts: { register: (accelerator) => (shortcuts.push(accelerator), true), unregister: () => undefined, unregisterAll: () => undefined },
  });
  const tray = trays.createTray({ icon: ICON, size: 32, tooltip: 'Vimora' });
  started.push(() => tray.destroy());
  let rebuilt = 0;
  tray.onRightClick(() => (rebuilt++, tray.setContextMenu(MENU)));
  tray.setContextMenu(MENU);
  return { trays, tray, lines, popups, shortcuts, rebuilt: () => rebuilt };
}

test('with a watcher on the session bus the tray is a StatusNotifierItem, and says so once', async () => {
  const watcher = await startFakeWatcher(bus.address);
  started.push(() => watcher.stop());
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
  // Drawn at the 24 px the host gave it: the picture scaled to 24, not the 32 px one cut, over the host's own background.
  await until('resized by the host', async () => (await client.request('GetGeometry', wid)).width === 24);
  const expected = iconPixels(decodePng(readFileSync(ICON))!, 24, [0x33, 0x33, 0x33]);
  const same = (data: Buffer) => {
    for (let i = 0; i < 24 * 24; i++) if ((data.readUInt32LE(i * 4) & 0xffffff) !== (expected.readUInt32LE(i * 4) & 0xffffff)) return false;
    return true;
  };
  await until('the picture at 24 px', async () => same((await client.request('GetImage', 2, wid, 0, 0, 24, 24, 0xffffffff)).data));

  const watcher = await startFakeWatcher(bus.address);
  started.push(() => watcher.stop());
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

/** The pet's tray as the X11 platform makes it, with the shortcut table and the log kept for the test. */
function startPet(withBus = false) {
  const lines: string[] = [];
  const shortcuts = new Set<string>();
  const trays = createX11Trays({
    client,
    log: (line) => lines.push(line),
    menus: { popup: () => undefined },
    statusItems: withBus ? createStatusNotifierItems({ log: () => undefined, address: bus.address }) : undefined,
    shortcuts: {
      register: (accelerator) => (shortcuts.add(accelerator), true),
      unregister: (accelerator) => void shortcuts.delete(accelerator),
      unregisterAll: () => shortcuts.clear(),
    },
  });
  const tray = trays.createTray({ icon: ICON, size: 32, tooltip: 'Vimora' });
  started.push(() => tray.destroy());
  tray.onRightClick(() => tray.setContextMenu(MENU));
  tray.setContextMenu(MENU);
  /** The fallback ways are offered exactly when the tray is none. */
  const assertWays = (kind: TrayKind) => {
    assert.equal(trays.kind(), kind);
    const fallback = kind === 'none';
    assert.equal(shortcuts.has(MENU_SHORTCUT), fallback, `Ctrl+Alt+M registered: ${fallback}`);
    assert.deepEqual(trays.hostlessMenu(), fallback ? MENU : null);
  };
  return { trays, tray, lines, shortcuts, assertWays };
}

/** The log lines of a run of choices: the first as it is, each change with its number. */
const choiceLines = (...kinds: TrayKind[]) => kinds.map((kind, change) => trayChoiceLine(kind, true, change));

async function manager(options: Omit<FakeXEmbedManagerOptions, 'display'> = {}): Promise<FakeXEmbedManager> {
  const made = await startFakeXEmbedManager({ display: desk.display, background: DARK, ...options });
  started.push(() => made.kill());
  return made;
}
const exists = (wid: number) => client.request('GetWindowAttributes', wid).then(() => true, () => false);
const pixel = (data: Buffer, width: number, x: number, y: number) => data.readUInt32LE((y * width + x) * 4);

test('a tray manager started after the pet docks the icon; killed, the fallback returns; restarted, the icon docks again', async () => {
  const pet = startPet();
  await until('the first choice', async () => pet.trays.kind() !== 'pending');
  pet.assertWays('none');
  assert.deepEqual(pet.lines, [trayChoiceLine('none')]);

  const rounds: Array<Partial<FakeXEmbedManagerOptions>> = [{}, { saveSet: true }];
  let previous = 0;
  for (const [round, options] of rounds.entries()) {
    const tray: FakeXEmbedManager = await manager(options);
    const started = Date.now();
    await until('docked', async () => pet.trays.kind() === 'xembed', 5000);
    const took = Date.now() - started;
    const [icon] = tray.docked;
    assert.ok(icon && icon !== previous, 'a new icon window docked');
    pet.assertWays('xembed');
    assert.equal((await client.request('QueryTree', icon)).parent, tray.window);
    assert.ok(took < 5000);

    tray.kill();
    await until('back to the fallback', async () => pet.trays.kind() === 'none', 5000);
    pet.assertWays('none');
    // Taken down with the manager's window, or handed back to the root and then destroyed by the pet.
    await until('no orphaned icon window', async () => !(await exists(icon)), 3000);
    previous = icon;
    assert.equal(pet.lines.length, 1 + 2 * (round + 1), pet.lines.join('\n'));
  }
  assert.deepEqual(pet.lines, choiceLines('none', 'xembed', 'none', 'xembed', 'none'));
  pet.tray.destroy();
  assert.equal(pet.shortcuts.size, 0, 'destroyed, the tray gives its shortcut back');
});

test('the icon shows the tray background around it and takes the tray height up to the nearest icon size', async () => {
  const pet = startPet();
  for (const [height, size] of [
    [22, 22],
    [38, 32],
  ]) {
    const tray = await manager({ height });
    await until('docked', async () => pet.trays.kind() === 'xembed', 5000);
    const [icon] = tray.docked;
    // The manager gives the width of the icon's minimum hint: the icon asks for its size there.
    await until(`widened to ${size}`, async () => (await client.request('GetGeometry', icon)).width === size, 5000);
    const image = await until('drawn', async () => {
      const shot = await client.request('GetImage', 2, icon, 0, 0, size, height, 0xffffffff);
      return pixel(shot.data, size, size >> 1, height >> 1) & 0xffffff ? shot : null;
    });
    // Corners: the tray's own dark background, never a light square.
    for (const [x, y] of [[0, 0], [size - 1, 0], [0, height - 1], [size - 1, height - 1]])
      assert.equal(pixel(image.data, size, x, y) & 0xffffff, DARK, `corner ${x},${y} at height ${height}`);
    // The picture itself fills the height: drawn rows reach within a few pixels of both edges.
    const drawn = (y: number) => [...Array(size).keys()].some((x) => (pixel(image.data, size, x, y) & 0xffffff) !== DARK);
    const rows = [...Array(height).keys()].filter(drawn);
    assert.ok(rows.length >= size - 6, `${rows.length} drawn rows of ${size}`);
    tray.kill();
    await until('fallback', async () => pet.trays.kind() === 'none', 5000);
  }
  pet.tray.destroy();
});

test('a tray that announces a 32-bit visual gets an ARGB icon: transparent around the picture', async () => {
  const pet = startPet();
  const tray = await manager({ argbVisual: true, height: 24 });
  await until('docked', async () => pet.trays.kind() === 'xembed', 5000);
  const [icon] = tray.docked;
  assert.equal((await client.request('GetGeometry', icon)).depth, 32);
  await until('sized', async () => (await client.request('GetGeometry', icon)).width === 24, 5000);
  const image = await until('drawn', async () => {
    const shot = await client.request('GetImage', 2, icon, 0, 0, 24, 24, 0xffffffff);
    return pixel(shot.data, 24, 12, 12) >>> 24 === 255 ? shot : null;
  });
  assert.equal(pixel(image.data, 24, 0, 0) >>> 24, 0, 'a transparent corner');
  // Premultiplied: no colour channel above its alpha.
  for (let i = 0; i < 24 * 24; i++) {
    const p = image.data.readUInt32LE(i * 4);
    const a = p >>> 24;
    assert.ok((p & 0xff) <= a && ((p >> 8) & 0xff) <= a && ((p >> 16) & 0xff) <= a, `pixel ${i}`);
  }
  tray.kill();
  await until('fallback', async () => pet.trays.kind() === 'none', 5000);
  pet.tray.destroy();
});

test('a manager that never answers, malformed MANAGER messages, a bogus owner and a manager that lets the icon go leave the fallback', async () => {
  const pet = startPet();
  await until('the first choice', async () => pet.trays.kind() !== 'pending');
  const silent = await manager({ silent: true });
  await until('the dock request', async () => silent.requests.length > 0, 5000);
  const [managerAtom, selection, opcode] = await Promise.all(['MANAGER', '_NET_SYSTEM_TRAY_S0', '_NET_SYSTEM_TRAY_OPCODE'].map(client.atom));
  const root = client.screen.root;
  const noise: Array<[number, number, number[]]> = [
    [managerAtom, 32, [0, 12345, silent.window, 0, 0]],
    [managerAtom, 32, [0, selection, 0xdead00, 0, 0]],
    [managerAtom, 32, []],
    [opcode, 32, [0, 0, 0xdead00, 0, 0]],
  ];
  // Spread over a second, as a manager that keeps announcing itself would.
  for (let i = 0; i < 20; i++) {
    for (const [type, format, data] of noise) client.send('SendClientMessage', root, root, type, format as 32, data, 0x20000);
    await sleep(50);
  }
  // Format 8 and 16 messages of the MANAGER type, sent raw.
  for (const format of [8, 16]) {
    const event = Buffer.alloc(32);
    event.writeUInt8(33, 0);
    event.writeUInt8(format, 1);
    event.writeUInt32LE(root, 4);
    event.writeUInt32LE(managerAtom, 8);
    event.fill(0xff, 12);
    client.send('SendEvent', root, 0, 0x20000, event);
  }
  await client.sync();
  await sleep(500);
  pet.assertWays('none');
  assert.ok(silent.requests.length <= 3, `${silent.requests.length} dock requests to a silent manager`);
  assert.deepEqual(pet.lines, [trayChoiceLine('none')]);

  silent.kill();
  const tray = await manager();
  await until('docked with the working manager', async () => pet.trays.kind() === 'xembed', 5000);
  pet.assertWays('xembed');
  // A manager that hands the icon back while it keeps the selection: the fallback again.
  const [icon] = tray.docked;
  await tray.letGo();
  await until('let go', async () => pet.trays.kind() === 'none', 5000);
  pet.assertWays('none');
  assert.equal((await client.request('QueryTree', icon).catch(() => ({ parent: -1 }))).parent, client.screen.root);
  tray.kill();
  await until('fallback', async () => pet.trays.kind() === 'none', 5000);
  pet.tray.destroy();
});

test('a status item panel that quits hands over to the XEmbed icon, with neither the fallback holds, and a restarted watcher takes the item again', async () => {
  let watcher = await startFakeWatcher(bus.address, { withHost: 'tracked', unregisterSignal: false });
  let host = await startFakeHost(bus.address);
  started.push(() => watcher.stop(), () => host.kill());
  const tray = await manager();
  const pet = startPet(true);
  await until('the status item', async () => pet.trays.kind() === 'status-item', 6000);
  pet.assertWays('status-item');
  assert.deepEqual(tray.docked, [], 'no XEmbed icon beside a shown status item');

  host.kill();
  await until('the XEmbed icon instead', async () => pet.trays.kind() === 'xembed', 5000);
  pet.assertWays('xembed');
  tray.kill();
  await until('fallback', async () => pet.trays.kind() === 'none', 5000);
  pet.assertWays('none');
  host = await startFakeHost(bus.address);
  await until('the status item again', async () => pet.trays.kind() === 'status-item', 5000);
  pet.assertWays('status-item');
  // The watcher killed and restarted: the fallback meanwhile, the status item again after.
  await watcher.stop();
  await until('fallback without a watcher', async () => pet.trays.kind() === 'none', 5000);
  pet.assertWays('none');
  watcher = await startFakeWatcher(bus.address, { withHost: 'tracked', unregisterSignal: false });
  await until('the status item with the new watcher', async () => pet.trays.kind() === 'status-item', 5000);
  pet.assertWays('status-item');
  assert.deepEqual(pet.lines, choiceLines('status-item', 'xembed', 'none', 'status-item', 'none', 'status-item'));
  pet.tray.destroy();
  host.kill();
  await watcher.stop();
});

test('without XFIXES the MANAGER message and the owner window going tell who holds the tray', async () => {
  const lines: string[] = [];
  const watch = await watchTrayManager(client, null, (line) => lines.push(line));
  started.push(() => watch.dispose());
  const owners: number[] = [];
  watch.onOwnerChange((owner) => owners.push(owner));
  assert.equal(watch.owner(), 0);
  for (let round = 0; round < 2; round++) {
    const tray = await manager();
    await until('the new owner', async () => watch.owner() === tray.window, 3000);
    tray.kill();
    await until('no owner', async () => watch.owner() === 0, 3000);
  }
  assert.equal(owners.length, 4);
  assert.deepEqual([owners[1], owners[3]], [0, 0]);
  assert.deepEqual(lines, []);
});
