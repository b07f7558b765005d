// On Xvfb + openbox: the built host's overlay follows the root's _NET_WORKAREA, whether the window manager
// rewrites it for a panel's strut or another client sets it, and keeps that size against a late resize.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { connect, XA_ATOM, XA_CARDINAL, type X11Client } from '../../../../app/platform/x11/client';
import { startBuiltHost, screenGeometry, type BuiltHost } from '../../../../support/built-host';
import { startDesktop, type DesktopHarness } from '../../../../support/desktop-harness';
import { until } from '../../../../support/until';

const WIDTH = 1280;
const HEIGHT = 800;
const PANEL = 36;

let desk: DesktopHarness;
let client: X11Client;
let root = 0;
let host: BuiltHost;
let workAreaAtom = 0;

/** The work area of the current desktop as [x, y, width, height]. */
async function workArea(): Promise<number[]> {
  const [current] = await client.readCardinals(root, await client.atom('_NET_CURRENT_DESKTOP'));
  const areas = await client.readCardinals(root, workAreaAtom);
  return areas.slice(4 * (current ?? 0), 4 * (current ?? 0) + 4);
}

async function overlayAt(area: number[], what: string): Promise<void> {
  let last: number[] = [];
  await until(what, async () => {
    const g = await screenGeometry(client, host.overlay);
    last = [g.x, g.y, g.width, g.height];
    return JSON.stringify(last) === JSON.stringify(area);
  }).catch((error: Error) => {
    throw new Error(`${error.message}: the overlay stays at ${JSON.stringify(last)}, the work area is ${JSON.stringify(area)}`);
  });
}

/** A panel along the top edge: a dock window reserving `PANEL` pixels by its strut. */
async function mapTopPanel(): Promise<number> {
  const wid = client.allocId();
  client.send('CreateWindow', wid, root, 0, 0, WIDTH, PANEL, 0, 0, 1, 0, { backgroundPixel: 0x404040 });
  const [type, dock, strut, partial] = await Promise.all(
    ['_NET_WM_WINDOW_TYPE', '_NET_WM_WINDOW_TYPE_DOCK', '_NET_WM_STRUT', '_NET_WM_STRUT_PARTIAL'].map((n) => client.atom(n)),
  );
  client.send('ChangeProperty', 0, wid, type, XA_ATOM, 32, [dock]);
  client.send('ChangeProperty', 0, wid, strut, XA_CARDINAL, 32, [0, 0, PANEL, 0]);
  // left, right, top, bottom, then the start and end of each: the top strut spans the whole width
  client.send('ChangeProperty', 0, wid, partial, XA_CARDINAL, 32, [0, 0, PANEL, 0, 0, 0, 0, 0, 0, WIDTH - 1, 0, 0]);
  await client.request('MapWindow', wid);
  return wid;
}

before(async () => {
  desk = await startDesktop({ width: WIDTH, height: HEIGHT });
  client = await connect(desk.display);
  root = client.screen.root;
  workAreaAtom = await client.atom('_NET_WORKAREA');
  host = await startBuiltHost(desk, client);
});

after(async () => {
  host?.kill();
  client?.close();
  await desk?.stop();
});

test('a panel\'s strut shrinks the work area and the overlay refits to it; the panel gone, it refits back', async () => {
  await overlayAt([0, 0, WIDTH, HEIGHT], 'the overlay over the whole screen');
  const panel = await mapTopPanel();
  await until('the window manager keeping the panel\'s strut free', async () => (await workArea())[1] === PANEL);
  assert.deepEqual(await workArea(), [0, PANEL, WIDTH, HEIGHT - PANEL]);
  await overlayAt([0, PANEL, WIDTH, HEIGHT - PANEL], 'the overlay below the panel');
  await client.request('DestroyWindow', panel);
  await until('the work area whole again', async () => (await workArea())[1] === 0);
  await overlayAt([0, 0, WIDTH, HEIGHT], 'the overlay back over the whole screen');
});

test('after a refit, the overlay resized by another client (as the browser sizing its window to the viewport, late) is put back', async () => {
  // the overlay was last refit, to the whole screen, by the test above: a resize after that is undone
  const area = await workArea();
  await overlayAt(area, 'the overlay over the work area');
  // the size the browser asks for after a new viewport: the viewport plus the chrome it assumes
  await client.request('ConfigureWindow', host.overlay, { width: area[2]! + 8, height: area[3]! + 131 });
  await overlayAt(area, 'the overlay back over the work area');
});

test('a _NET_WORKAREA set by another client refits the overlay, and setting it back refits it back', async () => {
  const before = await client.readCardinals(root, workAreaAtom);
  const area = [100, 40, 1000, 700];
  // every desktop's entry, so that the current one is among them
  const every = (a: number[]) => Array.from({ length: before.length / 4 }, () => a).flat();
  await client.request('ChangeProperty', 0, root, workAreaAtom, XA_CARDINAL, 32, every(area));
  await overlayAt(area, 'the overlay at the new work area');
  await client.request('ChangeProperty', 0, root, workAreaAtom, XA_CARDINAL, 32, before);
  await overlayAt([0, 0, WIDTH, HEIGHT], 'the overlay back at the whole work area');
  assert.equal(host.process.exitCode, null, 'the host runs on');
});

test('the browser sizing its window inside the frame again and again, long after any refit, is put back every time', async () => {
  const area = [0, 0, WIDTH, HEIGHT];
  await overlayAt(area, 'the overlay over the work area');
  for (const [i, size] of [[800, 600], [area[2]! + 8, area[3]! + 131], [640, 480], [800, 600], [1024, 700]].entries()) {
    await client.request('ConfigureWindow', host.overlay, { width: size[0]!, height: size[1]! });
    await overlayAt(area, `the overlay back over the work area after resize ${i + 1}`);
  }
});
