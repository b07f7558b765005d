// On Xvfb + openbox over a solid desktop colour, with xcompmgr drawing shadows (-c), plain xcompmgr and
// none, started before and after the pets: the desktop away from the pets shows exactly as it does
// without them (no window shadow dimming it, no box), the eggs keep their soft shadows, and clicks
// away from the pets reach what lies behind.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { RendererPage } from '../../../../app/platform/page-renderer';
import { connect, type X11Client } from '../../../../app/platform/x11/client';
import type { X11OverlayWindow } from '../../../../app/platform/x11/window';
import { birdRects } from '../../../../app/renderer/shell/rules';
import { startDesktop, type DesktopHarness } from '../../../../support/desktop-harness';
import { saveScreenPng } from '../../../../support/screen-png';
import { until } from '../../../../support/until';
import { openX11Overlay, type X11Overlay } from '../../../../support/x11-overlay';

const ARTIFACTS = join(import.meta.dirname, '../../../../test-artifacts/compositor-shadow');
const W = 1280;
const H = 800;
const SIZE = 60;
/** How far from a pet's box its soft shadow and edges may reach. */
const MARGIN = 40;
/** Where the pointer rests while the screen is taken (Xvfb draws it into the picture). */
const POINTER = [W - 8, 8];
/** Share of the screen away from the pets allowed to differ from the desktop without them. */
const MAX_CHANGED = 0.005;
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

type Kind = 'shadows' | 'plain' | 'none';
const ARGS: Record<Exclude<Kind, 'none'>, string[]> = { shadows: ['-c'], plain: [] };

let desk: DesktopHarness;
let client: X11Client;
let overlay: X11Overlay;
let page: RendererPage;
let win: X11OverlayWindow;
let compositor: { child: ChildProcess; exited: Promise<void> } | null = null;
/** The watched row through the pets' start. */
let startWatched: Watched;
/** The screen of each kind of compositing without the pets. */
const desktop = new Map<Kind, Buffer>();

const state = { type: 'state', mode: 'birds', size: SIZE, brightness: 100, kaspoBrightness: 100, visible: true, paused: false, suspended: false, clickThrough: false };

async function compositorOwner(): Promise<number> {
  return client.request('GetSelectionOwner', await client.atom('_NET_WM_CM_S0'));
}

async function startCompositor(kind: Kind) {
  if (kind === 'none') return;
  const child = spawn('xcompmgr', ARGS[kind], { env: desk.env, stdio: 'ignore' });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  compositor = { child, exited };
  await until('the compositor', async () => (await compositorOwner()) !== 0);
}

async function stopCompositor() {
  if (!compositor) return;
  const { child, exited } = compositor;
  compositor = null;
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  await exited;
  await until('no compositor', async () => (await compositorOwner()) === 0);
}

async function screen(): Promise<Buffer> {
  spawnSync('xdotool', ['mousemove', String(POINTER[0]), String(POINTER[1])], { env: desk.env });
  await sleep(300);
  return (await client.request('GetImage', 2, client.screen.root, 0, 0, W, H, 0xffffffff)).data;
}

/** A settled screen: two takes a moment apart that agree (a compositor repaints a moment later). */
async function settledScreen(): Promise<Buffer> {
  let last = await screen();
  for (let i = 0; i < 10; i++) {
    await sleep(300);
    const next = await screen();
    if (next.equals(last)) return next;
    last = next;
  }
  return last;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

async function petBoxes(): Promise<Box[]> {
  const positions = await page.evaluate(() => [0, 1, 2, 3, 4].map((i) => globalThis.KOV_BIRDS?.pos?.(i) ?? null));
  return birdRects(positions.map((pos) => ({ pos, bubble: false })), SIZE).map((b) => ({ left: b.left - MARGIN, top: b.top - MARGIN, right: b.right + MARGIN, bottom: b.bottom + MARGIN }));
}

const inside = (boxes: readonly Box[], x: number, y: number) => boxes.some((b) => x >= b.left && x < b.right && y >= b.top && y < b.bottom);
const rgb = (shot: Buffer, i: number) => [shot[i * 4 + 2], shot[i * 4 + 1], shot[i * 4]];

/** Pixels away from the pets (and the pointer) that differ from `reference`, and how many were compared. */
function changedAway(shot: Buffer, reference: Buffer, pets: readonly Box[]): { changed: number; compared: number; darker: number } {
  const pointer: Box = { left: POINTER[0] - 24, top: POINTER[1] - 24, right: POINTER[0] + 24, bottom: POINTER[1] + 24 };
  let changed = 0;
  let compared = 0;
  let darker = 0;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      if (inside(pets, x, y) || inside([pointer], x, y)) continue;
      compared++;
      const a = rgb(shot, y * W + x);
      const b = rgb(reference, y * W + x);
      const d = a.reduce((n, v, k) => n + Math.abs(v - b[k]), 0);
      if (d > 6) changed++;
      if (a.every((v, k) => v < b[k] - 8)) darker++;
    }
  }
  return { changed, compared, darker };
}

/** Pixels inside the pets' boxes darkened evenly from the desktop's colour, as a translucent shadow does. */
function softShadow(shot: Buffer, reference: Buffer, pets: readonly Box[]): number {
  let n = 0;
  for (const b of pets) {
    for (let y = Math.max(0, Math.floor(b.top)); y < Math.min(H, Math.ceil(b.bottom)); y++) {
      for (let x = Math.max(0, Math.floor(b.left)); x < Math.min(W, Math.ceil(b.right)); x++) {
        const c = rgb(shot, y * W + x);
        const ratios = c.map((v, k) => v / Math.max(1, rgb(reference, y * W + x)[k]));
        if (ratios.every((r) => r > 0.2 && r < 0.95) && Math.max(...ratios) - Math.min(...ratios) < 0.12) n++;
      }
    }
  }
  return n;
}

/** The union of the pets' boxes around a screen taken now. */
async function shotWithPets(): Promise<{ shot: Buffer; pets: Box[] }> {
  const first = await petBoxes();
  const shot = await settledScreen();
  return { shot, pets: [...first, ...(await petBoxes())] };
}

async function topLevel(wid: number): Promise<number> {
  for (let current = wid; ; ) {
    const tree = await client.request('QueryTree', current);
    if (tree.parent === client.screen.root || tree.parent === 0) return current;
    current = tree.parent;
  }
}

/** The desktop away from the pets is the one without them; the eggs keep their soft shadows; a click away from them passes. */
async function checkDesktop(kind: Kind, when: string) {
  const reference = desktop.get(kind)!;
  const { shot, pets } = await shotWithPets();
  saveScreenPng(join(ARTIFACTS, `${kind}-${when}.png`), W, H, shot);
  const { changed, compared, darker } = changedAway(shot, reference, pets);
  assert.ok(changed <= compared * MAX_CHANGED, `${kind}, started ${when}: ${changed} of ${compared} pixels away from the pets differ from the desktop without them (${darker} darker)`);
  if (kind !== 'none') assert.ok(softShadow(shot, reference, pets) > 40, `${kind}, started ${when}: the eggs' soft shadows darken the desktop below them`);
  // a click away from the pets goes to what lies behind the overlay
  win.setIgnoreMouseEvents(false, { forward: false });
  await sleep(300);
  const overlayTop = await topLevel(await win.frame());
  const away = [[W / 2, 200], [60, H / 2], [W - 60, 300]].find(([x, y]) => !inside(pets, x, y))!;
  spawnSync('xdotool', ['mousemove', String(away[0]), String(away[1])], { env: desk.env });
  const under = (await client.request('QueryPointer', client.screen.root)).child;
  win.setIgnoreMouseEvents(true, { forward: true });
  assert.notEqual(under, overlayTop, `${kind}, started ${when}: a click away from the pets does not go to the overlay`);
}

interface Watched {
  takes: number;
  /** Pixels seen that were neither. */
  odd: number;
  worst: number[] | null;
}

/** Row of the screen watched while a compositor starts (far above the pets, which rest at the bottom). */
const WATCHED_ROW = 250;

/**
 * Takes the watched row over and over while `done` is false (and a moment after): each pixel of it
 * away from the pets shows the desktop as before or as the compositor draws it, never between or
 * darker (a shadow over the desktop for a moment).
 */
async function watchRow(refs: readonly Buffer[], pets: readonly Box[], done: () => boolean): Promise<Watched> {
  const expected = (shot: Buffer, x: number) => rgb(shot, WATCHED_ROW * W + x);
  let takes = 0;
  let odd = 0;
  let worst: number[] | null = null;
  let after = 0;
  for (const t0 = Date.now(); after < 20 && Date.now() - t0 < 30_000; takes++) {
    if (done()) after++;
    const row = (await client.request('GetImage', 2, client.screen.root, 0, WATCHED_ROW, W, 1, 0xffffffff)).data;
    for (let x = 0; x < W; x++) {
      if (inside(pets, x, WATCHED_ROW) || Math.abs(x - POINTER[0]) < 24) continue;
      const c = rgb(row, x);
      if (refs.some((r) => expected(r, x).every((v, k) => Math.abs(v - c[k]) <= 4))) continue;
      odd++;
      worst = c;
    }
  }
  return { takes, odd, worst };
}

const perPixel = () => until('per-pixel alpha', async () => win.seeThrough()?.mode() === 'per-pixel', 30_000);
const silhouette = () => until('the silhouette cut', async () => win.seeThrough()?.mode() === 'silhouette', 10_000);

before(async () => {
  desk = await startDesktop({ width: W, height: H, display: undefined });
  assert.equal(spawnSync('xsetroot', ['-solid', '#204060'], { env: desk.env, timeout: 5000 }).status, 0);
  client = await connect(desk.display);
  for (const kind of ['none', 'plain', 'shadows'] as const) {
    await startCompositor(kind);
    desktop.set(kind, await settledScreen());
    if (kind !== 'shadows') await stopCompositor();
  }
  // xcompmgr with shadows runs as the pets start; the row far above where they rest is watched meanwhile
  let started = false;
  const watching = watchRow([desktop.get('shadows')!], [], () => started);
  overlay = await openX11Overlay(desk, state, 'compositor-shadow');
  ({ page, win } = overlay);
  await perPixel();
  started = true;
  startWatched = await watching;
  await sleep(1000);
});

after(async () => {
  await overlay?.close();
  await stopCompositor().catch(() => undefined);
  client?.close();
  await desk?.stop();
});

test('a compositor drawing shadows started before the pets: the desktop around them undimmed, from their start on', async () => {
  const { takes, odd, worst } = startWatched;
  assert.ok(takes > 20, `the row taken often (${takes} times)`);
  assert.equal(odd, 0, `as the pets start, pixels far from them other than the desktop (last ${worst})`);
  await checkDesktop('shadows', 'before');
});

for (const kind of ['none', 'shadows', 'plain'] as const) {
  test(`${kind === 'none' ? 'no compositor' : `a compositor (${kind}) started after the pets`}: the desktop around them as without them`, async () => {
    await stopCompositor();
    await silhouette();
    if (kind === 'none') {
      await sleep(1000);
    } else {
      // from the compositor's start on, through the switch to per-pixel alpha, no moment of a dimmed desktop
      let switched = false;
      const watching = watchRow([desktop.get('none')!, desktop.get(kind)!], await petBoxes(), () => switched);
      await startCompositor(kind);
      await perPixel();
      switched = true;
      const { takes, odd, worst } = await watching;
      assert.ok(takes > 20, `the row taken often (${takes} times)`);
      assert.equal(odd, 0, `${kind}, started after: pixels away from the pets neither the desktop nor the compositor's picture of it while it starts (last ${worst})`);
    }
    await sleep(1000);
    await checkDesktop(kind, 'after');
  });
}
