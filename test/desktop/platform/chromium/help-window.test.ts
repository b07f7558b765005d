// Help windows on a managed X display: a window of their own without browser chrome, centred on the
// work area, kept from shrinking below their minimum size, raised and focused by a second open.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createHelpWindows, helpGeometry } from '../../../../app/host/help-window';
import { createChromiumPageRenderer } from '../../../../app/platform/chromium/index';
import { createChromiumHelpWindows } from '../../../../app/platform/chromium/help-windows';
import type { PageRenderer, RendererPage, RendererPageOptions } from '../../../../app/platform/page-renderer';
import { createHeadlessPlatform } from '../../../../app/platform/headless';
import { connect, type X11Client } from '../../../../app/platform/x11/client';
import { createX11Platform, type X11Platform } from '../../../../app/platform/x11/index';
import { clientWindows } from '../../../../app/platform/x11/window';
import { startDesktop, type DesktopHarness } from '../../../../support/desktop-harness';
import { removeProfile, tempDir, testRendererOptions } from '../../../../support/page-harness';
import { saveScreenPng } from '../../../../support/screen-png';
import { until } from '../../../../support/until';
import { startXterm } from '../../../../support/xterm';

const WIDTH = 1280;
const HEIGHT = 800;
const DESKTOP = { r: 0x20, g: 0x40, b: 0x60 };
const ARTIFACTS = join(import.meta.dirname, '../../../../test-artifacts/help-window');

let desk: DesktopHarness;
let client: X11Client;
let platform: X11Platform;
let renderer: PageRenderer;
let profile = '';
const pages: RendererPage[] = [];
const logs: string[] = [];
const started: ChildProcess[] = [];

const run = (command: string, ...args: string[]) => execFileSync(command, args, { env: desk.env, encoding: 'utf8', timeout: 10_000 }).trim();

async function activeWindow(): Promise<number> {
  const atom = await client.atom('_NET_ACTIVE_WINDOW');
  return (await client.readCardinals(client.screen.root, atom))[0] ?? 0;
}

/** The client window titled `title` and where it lies on the screen. */
async function windowTitled(title: string) {
  const netName = await client.atom('_NET_WM_NAME');
  for (const wid of await clientWindows(client, client.screen.root)) {
    if ((await client.readText(wid, netName).catch(() => '')) !== title) continue;
    const attributes = await client.request('GetWindowAttributes', wid);
    if (attributes.mapState !== 2) continue;
    const g = await client.request('GetGeometry', wid);
    const at = await client.request('TranslateCoordinates', wid, client.screen.root, 0, 0);
    return { wid, x: at.destX, y: at.destY, width: g.width, height: g.height };
  }
  return null;
}

before(async () => {
  desk = await startDesktop({ width: WIDTH, height: HEIGHT });
  run('xsetroot', '-solid', '#204060');
  client = await connect(desk.display);
  platform = await createX11Platform({ display: desk.display, log: (l) => logs.push(l), fallback: () => createHeadlessPlatform() });
  profile = tempDir('help-window');
  const hints = platform.rendererHints;
  renderer = createChromiumPageRenderer(testRendererOptions(profile, { headless: false, env: desk.env, args: hints.args, ignoreDefaultArgs: hints.ignoredArgs }));
  hints.usePageRenderer?.(renderer);
});

after(async () => {
  for (const child of started) child.kill('SIGKILL');
  await renderer?.close();
  platform?.dispose();
  client?.close();
  await desk?.stop();
  if (profile) await removeProfile(profile);
});

test('a help window has no browser chrome, is centred on the work area with its minimum size, and a second open focuses it', async () => {
  // The overlay's page holds the browser's first (app) window; here it stays a plain page off the desktop.
  const overlay = await renderer.openPage({ kind: 'overlay', width: 10, height: 10 });
  const overlayWindow = await until('the overlay app window', async () => Number(run('xdotool', 'search', '--name', '^data:text/html').split('\n')[0]) || null);
  run('xdotool', 'windowunmap', '--sync', String(overlayWindow));
  // A document of the app, so that the bridge runs in it and takes `window.open` from its scripts.
  assert.ok(await overlay.load('renderer/input-probe.html'));
  assert.equal(await overlay.evaluate(() => window.open('about:blank')), null);

  const area = platform.screen.getPrimaryDisplay().workArea;
  const expected = helpGeometry({ x: area.x, y: area.y, width: area.width, height: area.height });
  const errors: unknown[] = [];
  const help = createHelpWindows({
    factory: createChromiumHelpWindows(
      {
        openPage: async (o: RendererPageOptions) => {
          const p = await renderer.openPage(o);
          pages.push(p);
          return p;
        },
      },
      platform.helpWindows,
    ),
    displays: { workAreaMatching: () => area, primaryWorkArea: () => area },
    getParent: () => null,
    onError: (e) => errors.push(e),
  });
  const first = help.open('birds');
  const page = await until('the help page', async () => pages[0] ?? null);
  await until('the help text', () => page.evaluate(() => (document.getElementById('help-content')?.textContent ?? '').length > 0));
  const title = await page.evaluate(() => document.title);
  const shown = await until('the help window mapped', () => windowTitled(title));

  // The window is the page: its X window is exactly the viewport, nothing of a browser around it.
  const inner = await page.evaluate(() => ({ outerWidth, outerHeight, innerWidth, innerHeight, screenX, screenY }));
  assert.ok(Math.abs(inner.outerWidth - inner.innerWidth) <= 2 && Math.abs(inner.outerHeight - inner.innerHeight) <= 2, JSON.stringify(inner));
  assert.deepEqual([shown.width, shown.height], [inner.innerWidth, inner.innerHeight]);
  assert.deepEqual([shown.width, shown.height], [expected.bounds.width, expected.bounds.height]);
  assert.ok(Math.abs(shown.x - expected.bounds.x) <= 4 && Math.abs(shown.y - expected.bounds.y) <= 4, `${JSON.stringify(shown)} vs ${JSON.stringify(expected.bounds)}`);
  await until('the help window active', async () => (await activeWindow()) === shown.wid);

  const PAGE_BACKGROUND = { r: 0xfb, g: 0xf8, b: 0xff };
  let image = await client.request('GetImage', 2, client.screen.root, 0, 0, WIDTH, HEIGHT, 0xffffffff);
  const pixel = (x: number, y: number) => {
    const i = (y * WIDTH + x) * 4;
    return { r: image.data[i + 2], g: image.data[i + 1], b: image.data[i] };
  };
  const top = () => pixel(shown.x + shown.width / 2, shown.y + 2);
  const same = (a: { r: number; g: number; b: number }, b: typeof a) => a.r === b.r && a.g === b.g && a.b === b.b;
  // A freshly mapped window shows its X background until the browser's first paint: wait for a paint.
  await until('the help window painted', async () => {
    image = await client.request('GetImage', 2, client.screen.root, 0, 0, WIDTH, HEIGHT, 0xffffffff);
    return !same(top(), { r: 255, g: 255, b: 255 }) || null;
  }).catch(() => undefined);
  saveScreenPng(join(ARTIFACTS, 'help-window.png'), WIDTH, HEIGHT, image.data);
  // The desktop shows around it, and the window's top row is the page's own background, not a toolbar.
  assert.deepEqual(pixel(20, HEIGHT - 20), DESKTOP);
  assert.deepEqual(top(), PAGE_BACKGROUND);

  // The manager keeps it from shrinking below its minimum size.
  run('xdotool', 'windowsize', '--sync', String(shown.wid), '200', '200');
  const shrunk = await until('the resize answered', async () => {
    const now = await windowTitled(title);
    return now && (now.width !== shown.width || now.height !== shown.height) ? now : null;
  }, 3000).catch(() => windowTitled(title));
  assert.ok(shrunk && shrunk.width >= expected.minWidth && shrunk.height >= expected.minHeight, JSON.stringify(shrunk));

  // Another window takes the focus (the overlay's app window is the platform's, held in its unmapped
  // frame); the second open brings the same help window back to the front.
  const other = await startXterm(desk.env, '40x10+0+0', started);
  run('xdotool', 'windowactivate', '--sync', String(other));
  await until('the other window active', async () => (await activeWindow()) !== shown.wid);
  assert.equal(help.open('birds'), first);
  await until('the help window active again', async () => (await activeWindow()) === shown.wid);
  assert.equal(pages.length, 1);

  help.closeAll();
  await until('the help page closed', async () => page.isClosed());
  await overlay.close();
  assert.deepEqual(errors, []);
});
