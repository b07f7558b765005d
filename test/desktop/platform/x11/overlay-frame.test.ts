// On Xvfb + openbox over a solid desktop colour: the overlay's browser window held in the host's frame.
// A shape the browser takes off its own window shows nothing more on the screen; destroyed, the overlay
// leaves no frame behind and the browser's window unmapped on the root.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { connect, type ShapeExtension, type X11Client } from '../../../../app/platform/x11/client';
import { startDesktop, type DesktopHarness } from '../../../../support/desktop-harness';
import { until } from '../../../../support/until';
import { openX11Overlay, type X11Overlay } from '../../../../support/x11-overlay';

const W = 1280;
const H = 800;
const DESKTOP = [0x20, 0x40, 0x60];
/** Share of the screen five resting eggs take (about 1 %); the browser's window shown whole is all of it. */
const MAX_OTHER_SHARE = 0.05;
/** ExposureMask. */
const EXPOSURE = 0x8000;

let desk: DesktopHarness;
let client: X11Client;
let shape: ShapeExtension;
let overlay: X11Overlay;

const state = { type: 'state', mode: 'birds', size: 60, brightness: 100, kaspoBrightness: 100, visible: true, paused: false, suspended: false, clickThrough: false };

before(async () => {
  desk = await startDesktop({ width: W, height: H });
  assert.equal(spawnSync('xsetroot', ['-solid', '#204060'], { env: desk.env, timeout: 5000 }).status, 0);
  client = await connect(desk.display);
  shape = await client.extension('shape');
  overlay = await openX11Overlay(desk, state, 'overlay-frame');
});

after(async () => {
  await overlay?.close();
  client?.close();
  await desk?.stop();
});

/** Share of the screen that is not the desktop's colour. */
async function otherShare(): Promise<number> {
  const { data } = await client.request('GetImage', 2, client.screen.root, 0, 0, W, H, 0xffffffff);
  let other = 0;
  for (let p = 0; p < W * H * 4; p += 4) {
    if (Math.abs(data[p + 2] - DESKTOP[0]) + Math.abs(data[p + 1] - DESKTOP[1]) + Math.abs(data[p] - DESKTOP[2]) > 24) other++;
  }
  return other / (W * H);
}

test('the browser\'s window lies in the host\'s frame, and a shape it takes off its own window shows nothing more', async () => {
  assert.equal((await client.request('QueryTree', overlay.xid)).parent, overlay.frame);
  await until('the eggs drawn', async () => {
    const share = await otherShare();
    return share > 0.001 && share < MAX_OTHER_SHARE;
  }, 30_000);
  // as the browser does after each map and resize: its own window unshaped, its page's background whole
  shape.Rectangles(shape.Op.Set, shape.Kind.Bounding, overlay.xid, 0, 0, [[0, 0, W, H]]);
  await client.sync();
  for (let i = 0; i < 10; i++) {
    const share = await otherShare();
    assert.ok(share < MAX_OTHER_SHARE, `frame ${i}: ${(share * 100).toFixed(1)} % of the screen is not the desktop`);
    await new Promise((r) => setTimeout(r, 50));
  }
});

test('the browser\'s window keeps its picture while the cut hides it: a cut that grows again asks the browser to paint nothing', async () => {
  const exposed: number[] = [];
  const listening = client.onEvent((event) => {
    const e = event as { name?: string; wid?: number };
    if (e.name === 'Expose' && e.wid === overlay.xid) exposed.push(Date.now());
  });
  const selection = client.selectInput(overlay.xid, EXPOSURE);
  try {
    for (let i = 0; i < 5; i++) {
      shape.Rectangles(shape.Op.Set, shape.Kind.Bounding, overlay.frame, 0, 0, [[0, 0, 1, 1]]);
      await client.sync();
      shape.Rectangles(shape.Op.Set, shape.Kind.Bounding, overlay.frame, 0, 0, [[0, 0, W, H]]);
      await client.sync();
    }
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(exposed.length, 0, `${exposed.length} exposures of the browser's window`);
  } finally {
    selection.dispose();
    listening.dispose();
  }
});

test('destroyed, the overlay frees its frame and leaves the browser\'s window unmapped on the root', async () => {
  const { xid, frame } = overlay;
  overlay.win.destroy();
  overlay.win.destroy();
  await until('the frame gone', async () => (await client.request('GetWindowAttributes', frame).then(() => false, () => true)), 5000);
  const tree = await client.request('QueryTree', xid).catch(() => null);
  // the browser may already have closed its window with its page
  if (tree) {
    assert.equal(tree.parent, client.screen.root);
    assert.notEqual((await client.request('GetWindowAttributes', xid)).mapState, 2, 'not shown on the root');
  }
  // the server repaints what the frame covered once it has handled the destroy; under load that is a moment later
  let share = 1;
  await until('the screen showing the desktop alone', async () => (share = await otherShare()) < 0.001, 5000).catch(() => undefined);
  assert.ok(share < 0.001, `the screen shows the desktop alone (${(share * 100).toFixed(2)} % other)`);
});
