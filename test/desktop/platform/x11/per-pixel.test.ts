// On Xvfb + openbox + xcompmgr over a full-screen window of one known colour: while the compositor
// runs, the overlay shows the pets blended into what lies behind them (soft edges, no dark rim, a
// translucent shadow, no page background anywhere) and clicks between them reach the window behind;
// when the compositor stops and starts again, the overlay switches to the silhouette cut and back.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { RendererPage } from '../../../../app/platform/page-renderer';
import { connect, type X11Client } from '../../../../app/platform/x11/client';
import { FRINGE_COLOR } from '../../../../app/platform/x11/drawn-regions';
import type { X11OverlayWindow } from '../../../../app/platform/x11/window';
import { birdRects } from '../../../../app/renderer/shell/rules';
import { CUT_ATTRIBUTE } from '../../../../app/shared/see-through';
import { startCompositor as startXcompmgr, type Compositor } from '../../../../support/compositor';
import { startDesktop, type DesktopHarness } from '../../../../support/desktop-harness';
import { saveScreenPng } from '../../../../support/screen-png';
import { until } from '../../../../support/until';
import { openX11Overlay, type X11Overlay } from '../../../../support/x11-overlay';

const ARTIFACTS = join(import.meta.dirname, '../../../../test-artifacts/per-pixel');
const W = 1280;
const H = 800;
const DARK = [0x20, 0x40, 0x30];
const LIGHT = [0xe0, 0xe4, 0xd8];
/** The page's background in a colour nothing drawn has: any of it on the screen is the page showing through. */
const KEY = [255, 0, 255];
const SIZE = 60;
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

let desk: DesktopHarness;
let client: X11Client;
let overlay: X11Overlay;
let page: RendererPage;
let win: X11OverlayWindow;
let compositor: Compositor | null = null;
let backdrop: { child: ChildProcess; colour: number[] } | null = null;
const children: ChildProcess[] = [];

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The screen below the backdrop's title bar: nothing but the overlay draws there. */
const SCREEN: Box = { left: 0, top: 40, right: W, bottom: H };

const hex = (c: number[]) => '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');
const state = (mode: 'birds' | 'kaspo') => ({ type: 'state', mode, size: SIZE, brightness: 100, kaspoBrightness: 100, visible: true, paused: false, suspended: false, clickThrough: false });

/** A full-screen xterm of one colour (text and all) behind the overlay; the one before it goes. */
async function setBackdrop(colour: number[]) {
  const old = backdrop;
  const child = spawn('xterm', ['-geometry', '400x200+0+0', '-bg', hex(colour), '-fg', hex(colour), '-cr', hex(colour), '-e', 'sleep', '600'], { env: desk.env, stdio: 'ignore' });
  children.push(child);
  backdrop = { child, colour };
  await until('the backdrop', async () => {
    const r = spawnSync('xdotool', ['search', '--onlyvisible', '--pid', String(child.pid)], { env: desk.env, encoding: 'utf8' });
    return Number(r.stdout.trim().split('\n')[0]) || null;
  });
  old?.child.kill('SIGKILL');
  await sleep(800);
}

function startCompositor() {
  compositor = startXcompmgr(desk.env);
}

/** Kills the compositor outright, as one that dies. */
async function stopCompositor() {
  await compositor?.stop('SIGKILL');
  compositor = null;
}

before(async () => {
  desk = await startDesktop({ width: W, height: H });
  client = await connect(desk.display);
  await setBackdrop(DARK);
  startCompositor();
  overlay = await openX11Overlay(desk, state('birds'), 'per-pixel');
  ({ page, win } = overlay);
  await until('per-pixel alpha', async () => win.seeThrough()?.mode() === 'per-pixel', 30_000);
});

after(async () => {
  await overlay?.close();
  await compositor?.stop();
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  client?.close();
  await desk?.stop();
});

async function screen(): Promise<Buffer> {
  return (await client.request('GetImage', 2, client.screen.root, 0, 0, W, H, 0xffffffff)).data;
}

const rgb = (shot: Buffer, i: number) => [shot[i * 4 + 2], shot[i * 4 + 1], shot[i * 4]];
const same = (a: number[], b: number[], tolerance = 0) => a.every((v, k) => Math.abs(v - b[k]) <= tolerance);
const luminance = (c: number[]) => 0.3 * c[0] + 0.59 * c[1] + 0.11 * c[2];

/** Pixels of the page's own background (the key colour, or the dark neutral the silhouette cut sets) anywhere on the screen. */
function keyPixels(shot: Buffer, fringe = false): number {
  const neutral = [FRINGE_COLOR.r, FRINGE_COLOR.g, FRINGE_COLOR.b];
  let n = 0;
  for (let i = 0; i < W * H; i++) {
    const c = rgb(shot, i);
    if (same(c, KEY, 4) || (fringe && same(c, neutral, 2))) n++;
  }
  return n;
}

interface EdgeFigures {
  drawn: number;
  /** Drawn pixels with the backdrop beside them. */
  edge: number;
  /** Edge pixels between the pet's colour further in and the backdrop's, unlike either: a blend. */
  blended: number;
  /** Edge pixels darker than luminance 40 (a rim of the page's dark background). */
  dark: number;
  /** Pixels that darken the backdrop evenly in every channel, as a translucent shadow does. */
  shadow: number;
}

/** The figures of what is drawn inside `boxes` over the backdrop colour `bg`. */
function edgeFigures(shot: Buffer, boxes: readonly Box[], bg: number[]): EdgeFigures {
  const drawnAt = (x: number, y: number) => x >= 0 && y >= 0 && x < W && y < H && !same(rgb(shot, y * W + x), bg, 2);
  const f: EdgeFigures = { drawn: 0, edge: 0, blended: 0, dark: 0, shadow: 0 };
  for (const b of boxes) {
    for (let y = Math.max(0, Math.floor(b.top)); y < Math.min(H, Math.ceil(b.bottom)); y++) {
      for (let x = Math.max(0, Math.floor(b.left)); x < Math.min(W, Math.ceil(b.right)); x++) {
        if (!drawnAt(x, y)) continue;
        f.drawn++;
        const c = rgb(shot, y * W + x);
        const ratios = c.map((v, k) => v / Math.max(1, bg[k]));
        if (ratios.every((r) => r > 0.2 && r < 0.95) && Math.max(...ratios) - Math.min(...ratios) < 0.12) f.shadow++;
        const out = ([[1, 0], [-1, 0], [0, 1], [0, -1]] as const).find(([dx, dy]) => !drawnAt(x + dx, y + dy));
        if (!out) continue;
        f.edge++;
        if (luminance(c) < 40) f.dark++;
        // The pixel one step further in, away from the backdrop beside this one.
        const [dx, dy] = out;
        if (!drawnAt(x - dx, y - dy)) continue;
        const inner = rgb(shot, (y - dy) * W + x - dx);
        const within = c.every((v, k) => v >= Math.min(bg[k], inner[k]) - 6 && v <= Math.max(bg[k], inner[k]) + 6);
        const unlike = (o: number[]) => c.some((v, k) => Math.abs(v - o[k]) > 6);
        if (within && unlike(inner) && unlike(bg)) f.blended++;
      }
    }
  }
  return f;
}

async function birdBoxes(): Promise<Box[]> {
  const positions = await page.evaluate(() => [0, 1, 2, 3, 4].map((i) => globalThis.KOV_BIRDS?.pos?.(i) ?? null));
  return birdRects(positions.map((pos) => ({ pos, bubble: false })), SIZE);
}

/** The care runtime as far as these tests hold it still. */
type CareHold = { PetCare?: { setActive(on: boolean): void; setSystemSuspended(on: boolean): void } };

/** Sets the growth level until every bird has the stage, then stops the frames on one of it. */
async function holdStage(level: number, stage: string): Promise<void> {
  await until(`the birds as ${stage}s`, async () => {
    const stages = await page.evaluate((l) => {
      globalThis.activityPaused = false;
      globalThis.KOV_ACTIVITY?.sync();
      const care = (globalThis as unknown as CareHold).PetCare;
      care?.setActive(false);
      care?.setSystemSuspended(true);
      globalThis.KOV_BIRDS!.desktop.setGrowthLevel(l);
      return globalThis.KOV_BIRDS!.desktop.snapshot().birds.map((b) => b.stage);
    }, level);
    if (!stages.every((s) => s === stage)) return null;
    await sleep(3000);
    const held = await page.evaluate(() => {
      globalThis.activityPaused = true;
      globalThis.KOV_ACTIVITY?.sync();
      return globalThis.KOV_BIRDS!.desktop.snapshot().birds.map((b) => b.stage);
    });
    return held.every((s) => s === stage);
  }, 60_000);
  // The last frame's pixels reach the host's window.
  await sleep(800);
}

async function keyBackground(on: boolean) {
  const [r, g, b] = on ? KEY : [0, 0, 0];
  await page.setDefaultBackground!({ r, g, b, a: on ? 1 : 0 });
  await sleep(300);
}

/** Two screens side by side, for people to compare. */
function saveSideBySide(name: string, left: Buffer, right: Buffer) {
  const both = Buffer.alloc(W * 2 * H * 4);
  for (let y = 0; y < H; y++) {
    left.copy(both, y * W * 8, y * W * 4, (y + 1) * W * 4);
    right.copy(both, y * W * 8 + W * 4, y * W * 4, (y + 1) * W * 4);
  }
  saveScreenPng(join(ARTIFACTS, name), W * 2, H, both);
}

/** The screen in silhouette mode: the compositor stopped for the capture and started again. */
async function silhouetteShot(): Promise<Buffer> {
  await stopCompositor();
  await until('the silhouette cut', async () => win.seeThrough()?.mode() === 'silhouette', 5000);
  await sleep(800);
  const shot = await screen();
  startCompositor();
  await until('per-pixel alpha again', async () => win.seeThrough()?.mode() === 'per-pixel', 10_000);
  await sleep(500);
  return shot;
}

function checkBlended(what: string, f: EdgeFigures) {
  assert.ok(f.edge > 50, `${what}: a pet's edge on the screen (${f.edge} edge pixels)`);
  // The birds' geometry is drawn without multisampling: only part of its edge is soft (the cut: 0-3 %).
  assert.ok(f.blended > f.edge * 0.05, `${what}: edge pixels blend pet and backdrop (${f.blended} of ${f.edge})`);
  assert.ok(f.dark < f.edge * 0.1, `${what}: under 10 % of the edge is a dark rim (${f.dark} of ${f.edge})`);
}

/**
 * Edge pixels of the drawing (over either backdrop) whose colour follows the backdrop: a pixel the
 * compositor blends shows some of what is behind it, an opaque one is the same over both.
 */
function followingBackdrop(dark: Buffer, light: Buffer, boxes: readonly Box[]): { edge: number; following: number } {
  const drawnAt = (x: number, y: number) => x >= 0 && y >= 0 && x < W && y < H && (!same(rgb(dark, y * W + x), DARK, 2) || !same(rgb(light, y * W + x), LIGHT, 2));
  let edge = 0;
  let following = 0;
  for (const b of boxes) {
    for (let y = Math.max(0, Math.floor(b.top)); y < Math.min(H, Math.ceil(b.bottom)); y++) {
      for (let x = Math.max(0, Math.floor(b.left)); x < Math.min(W, Math.ceil(b.right)); x++) {
        if (!drawnAt(x, y) || (drawnAt(x - 1, y) && drawnAt(x + 1, y) && drawnAt(x, y - 1) && drawnAt(x, y + 1))) continue;
        edge++;
        const a = rgb(dark, y * W + x);
        const c = rgb(light, y * W + x);
        if (a.reduce((n, v, k) => n + Math.abs(v - c[k]), 0) > 24) following++;
      }
    }
  }
  return { edge, following };
}

for (const [stage, level] of [['egg', 1], ['adult', 6]] as const) {
  test(`mode birds, ${stage}s: blended into a dark and a light backdrop, no page background, a translucent shadow`, async () => {
    // Held still: the same frame is taken over both backdrops.
    await holdStage(level, stage);
    const shots: Buffer[] = [];
    for (const [name, colour] of [['dark', DARK], ['light', LIGHT]] as const) {
      await setBackdrop(colour);
      await keyBackground(true);
      const shot = await screen();
      shots.push(shot);
      assert.equal(keyPixels(shot), 0, `${stage} on ${name}: no pixel of the page's background shows`);
      const f = edgeFigures(shot, [SCREEN], colour);
      checkBlended(`${stage} on ${name}`, f);
      if (stage === 'egg' && name === 'light') assert.ok(f.shadow > 40, `eggs on light: a translucent shadow darkens the backdrop (${f.shadow} pixels)`);
      await keyBackground(false);
      const silhouette = await silhouetteShot();
      saveSideBySide(`birds-${stage}-${name}.png`, shot, silhouette);
    }
    const { edge, following } = followingBackdrop(shots[0], shots[1], [SCREEN]);
    assert.ok(following > edge * 0.05, `${stage}: edge pixels show the backdrop through them (${following} of ${edge})`);
    await page.evaluate(() => (globalThis as unknown as CareHold).PetCare?.setSystemSuspended(false));
  });
}

test('mode kaspo: the doll blended into a dark and a light backdrop', async () => {
  page.send('pets:command', state('kaspo'));
  const doll = await until('the doll', () =>
    page.evaluate(() => {
      const el = document.querySelector('#typing-kaspo > canvas');
      if (!el || el.getClientRects().length === 0) return null;
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    }),
  );
  for (const [name, colour] of [['dark', DARK], ['light', LIGHT]] as const) {
    await setBackdrop(colour);
    await keyBackground(true);
    await sleep(1200);
    const shot = await screen();
    assert.equal(keyPixels(shot), 0, `doll on ${name}: no pixel of the page's background shows`);
    checkBlended(`doll on ${name}`, edgeFigures(shot, [doll], colour));
    await keyBackground(false);
    saveSideBySide(`kaspo-${name}.png`, shot, await silhouetteShot());
  }
  page.send('pets:command', state('birds'));
  await until('the birds again', () => page.evaluate(() => !!globalThis.KOV_BIRDS?.desktop && document.querySelector('#typing-kaspo > canvas')?.getClientRects().length !== 1));
});

/** The top-level window that takes a click at (x, y): the server's own hit test, input shapes included. */
async function windowAt(x: number, y: number): Promise<number> {
  spawnSync('xdotool', ['mousemove', String(x), String(y)], { env: desk.env });
  return (await client.request('QueryPointer', client.screen.root)).child;
}

async function topLevel(wid: number): Promise<number> {
  for (let current = wid; ; ) {
    const tree = await client.request('QueryTree', current);
    if (tree.parent === client.screen.root || tree.parent === 0) return current;
    current = tree.parent;
  }
}

test('clicks on a pet reach the overlay, clicks between pets the window behind', async () => {
  await holdStage(1, 'egg');
  win.setIgnoreMouseEvents(false, { forward: false });
  await sleep(500);
  const boxes = await birdBoxes();
  const overlayTop = await topLevel(await win.xid());
  const backdropTop = await topLevel(Number(spawnSync('xdotool', ['search', '--onlyvisible', '--pid', String(backdrop!.child.pid)], { env: desk.env, encoding: 'utf8' }).stdout.trim().split('\n')[0]));
  // A drawn pixel of a pet, and along its row a stretch of backdrop before the next drawing.
  const shot = await screen();
  const bg = backdrop!.colour;
  const isDrawn = (x: number, y: number) => !same(rgb(shot, y * W + x), bg, 2);
  let found: { ax: number; ay: number; between: number } | null = null;
  for (const box of boxes) {
    const y = Math.round((box.top + box.bottom) / 2 + (box.bottom - box.top) / 4);
    for (let x = Math.max(0, Math.floor(box.left)); x < W - 1 && !found; x++) {
      if (!isDrawn(x, y) || isDrawn(x + 1, y)) continue;
      // x is a drawing's right edge: the next drawing on this row after a gap of backdrop.
      let next = x + 1;
      while (next < W && !isDrawn(next, y)) next++;
      if (next < W && next - x > 24) found = { ax: x - 2, ay: y, between: Math.round((x + next) / 2) };
    }
    if (found) break;
  }
  assert.ok(found, 'two drawings apart on one row');
  assert.equal(await windowAt(found.ax, found.ay), overlayTop, 'a pet takes the click');
  assert.equal(await windowAt(found.between, found.ay), backdropTop, 'between the pets the window behind takes the click');
  win.setIgnoreMouseEvents(true, { forward: true });
  await page.evaluate(() => (globalThis as unknown as CareHold).PetCare?.setSystemSuspended(false));
});

/** The 32-bit top-level windows on the screen but the overlay's own (the picture's window while per-pixel alpha shows). */
async function argbShown(): Promise<number[]> {
  const out: number[] = [];
  const overlayTop = await topLevel(await win.xid());
  for (const child of (await client.request('QueryTree', client.screen.root)).children) {
    if (child === overlayTop) continue;
    const [attributes, geometry] = await Promise.all([client.request('GetWindowAttributes', child), client.request('GetGeometry', child)]).catch(() => [null, null]);
    if (attributes?.mapState === 2 && geometry?.depth === 32) out.push(child);
  }
  return out;
}

/** The overlay's and its frame's _NET_WM_WINDOW_OPACITY values (none: opaque). */
async function overlayOpacity(): Promise<number[]> {
  const atom = await client.atom('_NET_WM_WINDOW_OPACITY');
  const xid = await win.frame();
  const top = await topLevel(xid);
  return [...(await client.readCardinals(xid, atom)), ...(top === xid ? [] : await client.readCardinals(top, atom))];
}

test('the compositor stopping and starting: the silhouette cut and back within a second, never a box of page background', async () => {
  await holdStage(1, 'egg');
  await setBackdrop(DARK);
  await keyBackground(true);
  // Per-pixel alpha: the picture's window over a transparent overlay, the pets' edges blended.
  const pictures = await argbShown();
  assert.ok(pictures.length > 0, 'per-pixel: a 32-bit window shows the picture');
  assert.deepEqual(await overlayOpacity(), [0, 0], 'per-pixel: the overlay and its frame transparent');
  const cutStyles = () => page.evaluate((name) => document.documentElement.getAttribute(name), CUT_ATTRIBUTE);
  assert.equal(await cutStyles(), 'per-pixel', 'per-pixel: the page drops the styles of the cut');
  const blendedShot = edgeFigures(await screen(), [SCREEN], DARK);
  checkBlended('per-pixel before the switch', blendedShot);
  // Frames taken through each switch; the silhouette cut shows none of the page's background.
  const watch = async (done: () => boolean) => {
    let most = 0;
    const t0 = Date.now();
    while (!done() && Date.now() - t0 < 5000) most = Math.max(most, keyPixels(await screen(), true));
    const ms = Date.now() - t0;
    for (let i = 0; i < 5; i++) most = Math.max(most, keyPixels(await screen(), true));
    return { most, ms };
  };
  await stopCompositor();
  const off = await watch(() => win.seeThrough()?.mode() === 'silhouette');
  await sleep(1000);
  // The cut: the picture's window gone and the overlay opaque again, cut to what is drawn nearly
  // opaque: the pets show, and none of the page's background (no rim of it any more).
  const cutShot = await screen();
  const settled = keyPixels(cutShot, true);
  const shown = await argbShown();
  assert.ok(!pictures.some((w) => shown.includes(w)), 'the silhouette cut: the picture\'s window unmapped');
  assert.deepEqual(await overlayOpacity(), [], 'the silhouette cut: the overlay opaque again');
  assert.equal(await cutStyles(), 'cut', 'the silhouette cut: the page draws for the cut again');
  const cut = edgeFigures(cutShot, [SCREEN], DARK);
  assert.ok(cut.edge > 50, `the silhouette cut: the pets on the screen (${cut.edge} edge pixels)`);
  assert.ok(settled <= 20, `the silhouette cut shows no page background (${settled} pixels)`);
  await keyBackground(true);
  startCompositor();
  const on = await watch(() => win.seeThrough()?.mode() === 'per-pixel');
  assert.ok(off.ms < 1000, `the silhouette cut within a second (${off.ms} ms)`);
  assert.ok(on.ms < 1000, `per-pixel alpha within a second (${on.ms} ms)`);
  assert.ok(off.most <= settled * 1.5 + 20, `switching off shows no more page background than the silhouette cut (${off.most}, cut ${settled})`);
  assert.ok(on.most <= settled * 1.5 + 20, `switching on shows no more page background than the silhouette cut (${on.most}, cut ${settled})`);
  await sleep(800);
  assert.equal(keyPixels(await screen()), 0, 'per-pixel again: no page background');
  await keyBackground(false);
  await page.evaluate(() => (globalThis as unknown as CareHold).PetCare?.setSystemSuspended(false));
});
