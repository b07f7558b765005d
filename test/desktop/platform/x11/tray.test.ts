import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { connect, type ShapeExtension, type X11Client } from '../../../../app/platform/x11/client';
import { startDesktop, type DesktopHarness } from '../../../support/desktop-harness';
import { tempDir } from '../../../support/page-harness';
import { until } from '../../../support/until';
import { spawnHost } from '../../../support/host-cpus';

const MAIN = join(import.meta.dirname, '../../../../dist/app/main.js');
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

let desk: DesktopHarness;
let client: X11Client;
let shape: ShapeExtension;
let host: ChildProcess;
let hostExit: Promise<number | null>;
let icon: Promise<number>;
const ICON_AT = { x: 1200, y: 4 };

function run(command: string, ...args: string[]): string {
  const r = spawnSync(command, args, { env: desk.env, encoding: 'utf8', timeout: 10_000 });
  assert.equal(r.status, 0, `${command} ${args.join(' ')}: ${r.stderr}`);
  return r.stdout.trim();
}

const mapState = async (wid: number) => (await client.request('GetWindowAttributes', wid)).mapState;

/** A minimal tray host: owns the tray selection, takes the icon a dock request names into its own window. */
async function startTrayHost(): Promise<{ docked: Promise<number> }> {
  const root = client.screen.root;
  const box = client.allocId();
  client.send('CreateWindow', box, root, ICON_AT.x, ICON_AT.y, 40, 40, 0, 0, 1, 0, { backgroundPixel: 0x333333, overrideRedirect: 1 });
  client.send('MapWindow', box);
  const opcode = await client.atom('_NET_SYSTEM_TRAY_OPCODE');
  client.send('SetSelectionOwner', box, await client.atom('_NET_SYSTEM_TRAY_S0'), 0);
  const docked = new Promise<number>((resolve) => {
    client.onEvent((event) => {
      if (event.name !== 'ClientMessage' || event.message_type !== opcode || event.data?.[1] !== 0) return;
      const wid = event.data[2];
      client.send('ReparentWindow', wid, box, 4, 4);
      client.send('MapWindow', wid);
      resolve(wid);
    });
  });
  return { docked };
}

before(async () => {
  desk = await startDesktop({ width: 1280, height: 800 });
  client = await connect(desk.display);
  shape = await client.extension('shape');
  icon = (await startTrayHost()).docked;
  const home = tempDir('tray-x11');
  // No session bus: the XEmbed icon is the tray of choice.
  const env = { ...desk.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(home, 'no-bus')}` };
  host = spawnHost([MAIN], (command, argv) => spawn(command, argv, { env, stdio: 'ignore' }));
  hostExit = new Promise((resolve) => host.once('exit', (code) => resolve(code)));
});

after(async () => {
  if (host?.exitCode === null && host.signalCode === null) host.kill('SIGKILL');
  client?.close();
  await desk?.stop();
});

test('the tray icon docks with the tray host, named "Vimora", showing the icon picture', async () => {
  const wid = await Promise.race([icon, sleep(30_000).then(() => 0)]);
  assert.ok(wid, 'a dock request arrived');
  assert.equal(await client.readText(wid, await client.atom('_NET_WM_NAME')), 'Vimora');
  assert.deepEqual(await client.readCardinals(wid, await client.atom('_XEMBED_INFO')), [0, 1]);
  await until('the icon mapped', async () => (await mapState(wid)) === 2);
  const image = await until('the picture drawn', async () => {
    const shot = await client.request('GetImage', 2, wid, 0, 0, 32, 32, 0xffffffff);
    const colours = new Set<number>();
    for (let i = 0; i < shot.data.length; i += 4) colours.add(shot.data.readUInt32LE(i) & 0xffffff);
    return colours.size > 8 ? colours : null;
  });
  assert.ok(image.size > 8, 'more than a flat background');
});

test('a double-click on the icon hides the pets and another shows them; a right-click opens the tray menu window', async () => {
  const wid = await icon;
  const overlay = await until('the overlay shown', async () => {
    const id = Number(spawnSync('xdotool', ['search', '--classname', `vimoraoverlay${host.pid}`], { env: desk.env, encoding: 'utf8' }).stdout.trim().split('\n')[0]);
    return id && (await mapState(id)) === 2 ? id : null;
  }, 30_000);
  run('xdotool', 'mousemove', '--window', String(wid), '16', '16');
  run('xdotool', 'click', '--repeat', '2', '--delay', '80', '1');
  await until('the pets hidden', async () => (await mapState(overlay)) === 0);
  await sleep(500);
  run('xdotool', 'click', '--repeat', '2', '--delay', '80', '1');
  await until('the pets shown', async () => (await mapState(overlay)) === 2);

  run('xdotool', 'click', '3');
  const menu = await until('the tray menu window', async () => {
    const r = spawnSync('xdotool', ['search', '--onlyvisible', '--name', `^vimorapopup${host.pid}x`], { env: desk.env, encoding: 'utf8' });
    return Number(r.stdout.trim().split('\n')[0]) || null;
  });
  // The browser maps the page window at once (a window manager may focus it then); the layer measures
  // it, cuts it to the menu panel and focuses the page only after that.
  await until('the menu cut to its panel', async () => {
    const cut = await client.ask<{ rectangles: number[][] }>('GetRectangles', (cb) => shape.GetRectangles(menu, shape.Kind.Bounding, cb));
    // (the probe's cuts are one pixel wide or high)
    return cut.rectangles.some(([, , width, height]) => width >= 140 && height >= 100);
  });
  await until('the menu focused', async () => Number(run('xdotool', 'getwindowfocus')) === menu);
  await sleep(300);
  // Escape closes it; pressed again while it still shows (a key can come before the page has the
  // keyboard from the browser's cut-away address bar).
  await until('the menu closed', async () => {
    if ((await mapState(menu).catch(() => -1)) !== 2) return true;
    run('xdotool', 'key', 'Escape');
    await sleep(700);
    return (await mapState(menu).catch(() => -1)) !== 2;
  });

  host.kill('SIGTERM');
  assert.equal(await Promise.race([hostExit, sleep(10_000).then(() => 'timeout' as const)]), 0);
  await until('the icon gone with the host', async () => (await mapState(wid).catch(() => -1)) === -1);
});
