import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { connect, type ShapeExtension, type X11Client } from '../../../../app/platform/x11/client';
import { trayChoiceLine } from '../../../../app/platform/x11/tray';
import { startDesktop, type DesktopHarness } from '../../../../support/desktop-harness';
import { startFakeXEmbedManager, type FakeXEmbedManager } from '../../../../support/fake-xembed-manager';
import { tempDir } from '../../../../support/page-harness';
import { until } from '../../../../support/until';
import { spawnHost } from '../../../../support/host-cpus';
import { parentOf } from '../../../../support/built-host';

const MAIN = join(import.meta.dirname, '../../../../dist/app/main.js');
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

let desk: DesktopHarness;
let client: X11Client;
let shape: ShapeExtension;
let host: ChildProcess;
let hostExit: Promise<number | null>;
const ICON_AT = { x: 1000, y: 4 };

function run(command: string, ...args: string[]): string {
  const r = spawnSync(command, args, { env: desk.env, encoding: 'utf8', timeout: 10_000 });
  assert.equal(r.status, 0, `${command} ${args.join(' ')}: ${r.stderr}`);
  return r.stdout.trim();
}

const mapState = async (wid: number) => (await client.request('GetWindowAttributes', wid)).mapState;

/** The tray menu's pop-up window once it shows, cut to its panel and focused. */
async function menuWindow(limitMs = 20_000): Promise<number> {
  const menu = await until('the tray menu window', async () => {
    const r = spawnSync('xdotool', ['search', '--onlyvisible', '--name', `^vimorapopup${host.pid}x`], { env: desk.env, encoding: 'utf8' });
    return Number(r.stdout.trim().split('\n')[0]) || null;
  }, limitMs);
  // The page window shows inside a frame of the layer's, cut to the menu panel, with the keyboard.
  const frame = (await client.request('QueryTree', menu)).parent;
  const cut = await client.ask<{ rectangles: number[][] }>('GetRectangles', (cb) => shape.GetRectangles(frame, shape.Kind.Bounding, cb));
  assert.ok(cut.rectangles.some(([, , width, height]) => width >= 140 && height >= 100), JSON.stringify(cut.rectangles));
  assert.equal(Number(run('xdotool', 'getwindowfocus')), menu, 'the menu has the keyboard as it shows');
  return menu;
}

async function closeMenu(menu: number) {
  // Escape closes it at once.
  run('xdotool', 'key', 'Escape');
  await until('the menu closed', async () => (await mapState(menu).catch(() => -1)) !== 2);
}

const DARK = 0x202020;
const TRAY_HEIGHT = 24;
let home: string;
const managers: FakeXEmbedManager[] = [];
/** The icon window docked last. */
let icon = 0;

const logText = () => {
  try {
    return readFileSync(join(home, '.config', 'Pellora', 'desktop.log'), 'utf8');
  } catch {
    return '';
  }
};
const count = (text: string, line: string) => text.split('\n').filter((l) => l.endsWith(line)).length;

async function startManager(): Promise<FakeXEmbedManager> {
  const made = await startFakeXEmbedManager({ display: desk.display, x: ICON_AT.x, y: ICON_AT.y, height: TRAY_HEIGHT, background: DARK, saveSet: true });
  managers.push(made);
  return made;
}

before(async () => {
  desk = await startDesktop({ width: 1280, height: 800 });
  client = await connect(desk.display);
  shape = await client.extension('shape');
  home = tempDir('tray-x11');
  // No session bus: the XEmbed icon is the tray of choice.
  const env = { ...desk.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(home, 'no-bus')}` };
  host = spawnHost([MAIN], (command, argv) => spawn(command, argv, { env, stdio: 'ignore' }));
  hostExit = new Promise((resolve) => host.once('exit', (code) => resolve(code)));
});

after(async () => {
  if (host?.exitCode === null && host.signalCode === null) host.kill('SIGKILL');
  for (const made of managers) made.kill();
  client?.close();
  await desk?.stop();
});

test('a tray manager started after the pet docks the icon, named "Vimora" and drawn over the tray; restarted, it docks again', async () => {
  // Before any tray manager: the fallback, said once in the log.
  await until('the fallback logged', async () => count(logText(), trayChoiceLine('none')) === 1, 30_000);
  for (let round = 1; round <= 2; round++) {
    const manager = await startManager();
    await until('a dock request', async () => manager.docked.length > 0, 10_000);
    const [wid] = manager.docked;
    assert.notEqual(wid, icon, 'a new icon window');
    icon = wid;
    assert.equal(await client.readText(wid, await client.atom('_NET_WM_NAME')), 'Vimora');
    assert.deepEqual(await client.readCardinals(wid, await client.atom('_XEMBED_INFO')), [0, 1]);
    await until('the icon mapped', async () => (await mapState(wid)) === 2);
    const size = TRAY_HEIGHT;
    const image = await until('the picture drawn', async () => {
      if ((await client.request('GetGeometry', wid)).width !== size) return null;
      const shot = await client.request('GetImage', 2, wid, 0, 0, size, size, 0xffffffff);
      const colours = new Set<number>();
      for (let i = 0; i < shot.data.length; i += 4) colours.add(shot.data.readUInt32LE(i) & 0xffffff);
      return colours.size > 8 ? shot : null;
    });
    // The tray's own background shows around the picture.
    assert.equal(image.data.readUInt32LE(0) & 0xffffff, DARK);
    // One line per change, each with its number: none, icon, none, icon.
    await until('the icon logged', async () => count(logText(), trayChoiceLine('xembed', true, 2 * round - 1)) === 1);
    if (round === 2) break;
    // The manager gone, Ctrl+Alt+M opens the tray menu (the shortcut is taken again a moment later). A
    // press is given the time a menu takes to show before the next: each new press replaces the menu
    // still opening, so pressing faster than a busy machine shows one never shows any.
    manager.kill();
    await until('the icon gone with its manager', async () => (await mapState(wid).catch(() => -1)) === -1);
    const menu = await until('the tray menu from Ctrl+Alt+M', async () => {
      run('xdotool', 'key', 'ctrl+alt+m');
      return menuWindow(6000).catch(() => null);
    }, 45_000);
    await closeMenu(menu);
    assert.equal(count(logText(), trayChoiceLine('none', true, 2)), 1);
  }
});

test('a double-click on the icon hides the pets and another shows them; a right-click opens the tray menu window', async () => {
  const wid = icon;
  assert.ok(wid, 'docked');
  const overlay = await until('the overlay shown', async () => {
    const id = Number(spawnSync('xdotool', ['search', '--classname', `vimoraoverlay${host.pid}`], { env: desk.env, encoding: 'utf8' }).stdout.trim().split('\n')[0]);
    // the host's frame around the browser's window is what shows
    const frame = id ? await parentOf(client, id) : 0;
    return frame && (await mapState(frame)) === 2 ? frame : null;
  }, 30_000);
  run('xdotool', 'mousemove', '--window', String(wid), '12', '12');
  run('xdotool', 'click', '--repeat', '2', '--delay', '80', '1');
  await until('the pets hidden', async () => (await mapState(overlay)) === 0);
  await sleep(500);
  run('xdotool', 'click', '--repeat', '2', '--delay', '80', '1');
  await until('the pets shown', async () => (await mapState(overlay)) === 2);

  run('xdotool', 'click', '3');
  await closeMenu(await menuWindow());

  host.kill('SIGTERM');
  assert.equal(await Promise.race([hostExit, sleep(10_000).then(() => 'timeout' as const)]), 0);
  await until('the icon gone with the host', async () => (await mapState(wid).catch(() => -1)) === -1);
});
