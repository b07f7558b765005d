// On Xvfb + openbox with `Xft.dpi: 192` in the resource database: the overlay runs at scale 2. The page
// lays out in DIP at twice the pixel density, the window covers the work area in physical pixels, a
// bird set on an xterm's top edge (found by the real WindowPerches program) is cut out standing on
// that edge, and the pointer over the bird is a hit.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { createSurfaceCoordinates, type ScreenSurface } from '../../../../app/host/surface-coordinates';
import { toWindowPoint } from '../../../../app/platform/geometry';
import { connect, type ShapeExtension, type X11Client } from '../../../../app/platform/x11/client';
import type { SurfaceRecord } from '../../../../app/shared/messages';
import { screenGeometry } from '../../../../support/built-host';
import { startDesktop, type DesktopHarness } from '../../../../support/desktop-harness';
import { regionPieces } from '../../../../support/region-pieces';
import { saveScreenPng } from '../../../../support/screen-png';
import { frameOf, startXterm } from '../../../../support/xterm';
import { until } from '../../../../support/until';
import { openX11Overlay, type X11Overlay } from '../../../../support/x11-overlay';

const PROGRAM = join(import.meta.dirname, '../../../../app/native/WindowPerches.ts');
const ARTIFACTS = join(import.meta.dirname, '../../../../test-artifacts/display-scale');
const W = 1280;
const H = 800;
const SCALE = 2;
const SIZE = 60;
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

let desk: DesktopHarness;
let client: X11Client;
let shape: ShapeExtension;
let overlay: X11Overlay;
let term = 0;
const started: ChildProcess[] = [];

const state = { type: 'state', mode: 'birds', size: SIZE, brightness: 100, kaspoBrightness: 100, visible: true, paused: false, suspended: false, clickThrough: false };

before(async () => {
  desk = await startDesktop({ width: W, height: H });
  // Read by the platform at its start, as a desktop session sets it before anything runs.
  const xrdb = spawnSync('xrdb', ['-merge'], { env: desk.env, input: 'Xft.dpi: 192\n', timeout: 5000 });
  assert.equal(xrdb.status, 0, String(xrdb.stderr));
  spawnSync('xsetroot', ['-solid', '#204060'], { env: desk.env, timeout: 5000 });
  term = await startXterm(desk.env, '60x10+420+360', started);
  client = await connect(desk.display);
  shape = await client.extension('shape');
  overlay = await openX11Overlay(desk, state, 'display-scale');
  // The live loop stops (a test frame still draws), and care keeps its hands off the growth level.
  await overlay.page.evaluate(() => {
    globalThis.activityPaused = true;
    globalThis.KOV_ACTIVITY?.sync();
    (globalThis as unknown as { PetCare?: { setActive(on: boolean): void } }).PetCare?.setActive(false);
  });
});

after(async () => {
  for (const c of started) c.kill();
  await overlay?.close();
  client?.close();
  await desk?.stop();
});

async function bounding(): Promise<number[][]> {
  return (await client.ask<{ rectangles: number[][] }>('GetRectangles', (cb) => shape.GetRectangles(overlay.frame, shape.Kind.Bounding, cb))).rectangles;
}

/** One scan by the real helper program for the request the host builds for the overlay window. */
async function scanSurfaces(): Promise<SurfaceRecord[]> {
  const coordinates = createSurfaceCoordinates({ screen: overlay.platform.screen, getWindow: () => overlay.win, getSize: () => SIZE });
  const context = coordinates.context();
  assert.ok(context, 'a scan request for the overlay');
  const child = spawn(process.execPath, ['--import', 'tsx', PROGRAM, '--parent-pid', String(process.pid)], { env: desk.env, stdio: ['pipe', 'pipe', 'ignore'] });
  started.push(child);
  const reply = new Promise<string>((resolve) => createInterface({ input: child.stdout! }).once('line', resolve));
  child.stdin!.write(`${JSON.stringify({ id: 1, rect: context.rect, exclusions: context.exclusions, minWidth: context.minWidth })}\n`);
  const { surfaces } = JSON.parse(await reply) as { surfaces: ScreenSurface[] };
  child.stdin!.end();
  const local = coordinates.local(surfaces, { rect: context.rect, coordinateKey: context.coordinateKey });
  assert.ok(local, 'the reply fits the window as it is');
  return local;
}

/** The piece of the drawn region (window-local rectangles) that holds pixel (px, py), or null. */
function pieceAt(rects: number[][], px: number, py: number): number[] | null {
  if (!rects.some(([x, y, w, h]) => px >= x && px < x + w && py >= y && py < y + h)) return null;
  const around = regionPieces(rects, W, H).filter(([x, y, w, h]) => px >= x && px < x + w && py >= y && py < y + h);
  // Boxes of neighbouring pieces may overlap: the smallest one around the pixel is its own.
  return around.sort((a, b) => a[2] * a[3] - b[2] * b[3])[0] ?? null;
}

test('at Xft.dpi 192 the display scale is 2: the page lays out in DIP, the window covers the work area in physical pixels', async () => {
  const display = overlay.platform.screen.getPrimaryDisplay();
  assert.equal(display.scaleFactor, SCALE);
  assert.deepEqual({ ...display.workArea }, { x: 0, y: 0, width: W / SCALE, height: H / SCALE });
  assert.ok(overlay.platform.rendererHints.args.includes(`--force-device-scale-factor=${SCALE}`));
  const view = await overlay.page.evaluate(() => ({ ratio: devicePixelRatio, width: innerWidth, height: innerHeight }));
  assert.deepEqual(view, { ratio: SCALE, width: W / SCALE, height: H / SCALE });
  await until('the overlay over the whole screen', async () => JSON.stringify(await screenGeometry(client, overlay.xid)) === JSON.stringify({ x: 0, y: 0, width: W, height: H }));
});

test('a bird set on the xterm\'s top edge is cut out standing on it, and the pointer over it is a hit', async () => {
  const frame = await frameOf(desk.display, term);
  const surfaces = await scanSurfaces();
  const edge = surfaces.find((s) => s.kind === 'window' && s.id.split(':')[1] === term.toString(16));
  assert.ok(edge, `the xterm's top edge among ${JSON.stringify(surfaces)}`);
  assert.deepEqual([edge.x1, edge.x2, edge.y], [frame.Left / SCALE, frame.Right / SCALE, frame.Top / SCALE], 'the edge in window DIP');

  // Grown birds let go, with the edge as the only support: the world's own choice brings one onto it.
  const landed = await overlay.page.evaluate((e) => {
    const d = globalThis.KOV_BIRDS!.desktop;
    d.setGrowthLevel(6);
    d.release();
    d.setSurfaces([e]);
    for (let step = 0; step < 2400; step++) {
      const snap = d.testStep!(0.25);
      const i = snap.birds.findIndex((b) => b.mode === 'rest' && b.surfaceId === e.id);
      if (i < 0) continue;
      // A moment to settle from the landing, then the frame the checks read.
      d.testStep!(1.5);
      const now = d.testAdvance!(0).birds[i]!;
      if (now.mode !== 'rest' || now.surfaceId !== e.id) continue;
      const p = globalThis.KOV_BIRDS!.pos(i)!;
      return { id: now.id, x: p.x, y: p.y, feet: p.y + (0.82 * 60) / 1.68, lift: now.renderedLift };
    }
    return null;
  }, edge);
  assert.ok(landed, 'a bird landed on the xterm');
  assert.ok(Math.abs(landed.feet - edge.y) < 1e-6, `feet at ${landed.feet}, edge at ${edge.y}`);

  // The window lies at the screen's origin: its physical pixels are the screen's.
  const body: [number, number] = [Math.round(landed.x * SCALE), Math.round(landed.y * SCALE)];
  // The region follows the drawing a moment later: read once it holds still.
  const piece = await until(
    'the bird cut out of the window where the page draws it',
    async () => {
      const region = JSON.stringify(await bounding());
      await sleep(300);
      const now = await bounding();
      return JSON.stringify(now) === region ? pieceAt(now, ...body) : null;
    },
    10_000,
  );
  const image = await client.request('GetImage', 2, client.screen.root, 0, 0, W, H, 0xffffffff);
  saveScreenPng(join(ARTIFACTS, 'perched.png'), W, H, image.data);
  assert.ok(piece[2] < W / 2 && piece[3] < H / 2, `a bird's piece, not a panel: ${JSON.stringify(piece)}`);
  assert.ok(body[0] >= frame.Left && body[0] < frame.Right, `the bird ${JSON.stringify(piece)} over the xterm ${JSON.stringify(frame)}`);
  // The feet stand on the frame's top row; the cut ends within a pixel a scale step of it (the feet's
  // soft lowest pixels, under the cut's opacity threshold, stay out; the shadow on the title bar is
  // half transparent, so out). A scale missed anywhere on the way puts it hundreds of pixels off.
  const bottom = piece[1] + piece[3];
  assert.ok(bottom >= frame.Top - 2 * SCALE && bottom <= frame.Top + 12 * SCALE, `the bird's cut ends at ${bottom}, the xterm's top at ${frame.Top} (drawn ${landed.lift} above its place)`);

  // The pointer as the host polls it, once it has moved there and holds still.
  const before = overlay.platform.cursor.getCursorScreenPoint();
  spawnSync('xdotool', ['mousemove', String(body[0]), String(body[1])], { env: desk.env, timeout: 5000 });
  const point = await until('the pointer read after the move', async () => {
    const p = overlay.platform.cursor.getCursorScreenPoint();
    await sleep(100);
    const q = overlay.platform.cursor.getCursorScreenPoint();
    return p.x === q.x && p.y === q.y && (q.x !== before.x || q.y !== before.y) ? q : null;
  }, 5000);
  const at = toWindowPoint(point, overlay.win.getBounds());
  const hit = await overlay.page.evaluate(
    ({ x, y }) => ({ hit: globalThis.KOV_BIRDS!.desktop.hitTest(x, y), member: globalThis.KOV_BIRDS!.desktop.memberAt(x, y) }),
    { x: at.x, y: at.y },
  );
  assert.deepEqual(hit, { hit: true, member: landed.id }, `the pointer at (${at.x}, ${at.y}) is on the perched bird`);
});
