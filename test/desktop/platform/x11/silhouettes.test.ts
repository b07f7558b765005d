// On Xvfb + openbox over a solid desktop colour: the overlay window is cut to what the page draws,
// pixel by pixel. The page's own background shows at most a 2-pixel rim around what is drawn; where a
// pet's old box holds no drawing, the desktop shows; the hover card's text reads on dark and light.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { createChromiumPageRenderer } from '../../../../app/platform/chromium/index';
import type { RendererPage } from '../../../../app/platform/page-renderer';
import { createX11Platform, type X11Platform } from '../../../../app/platform/x11/index';
import { connect, type ShapeExtension, type X11Client } from '../../../../app/platform/x11/client';
import { createHeadlessPlatform } from '../../../../app/platform/headless';
import { FRINGE_COLOR } from '../../../../app/platform/x11/drawn-regions';
import type { X11OverlayWindow } from '../../../../app/platform/x11/window';
import { birdRects } from '../../../../app/renderer/shell/rules';
import { startDesktop, type DesktopHarness } from '../../../support/desktop-harness';
import { tempDir, testRendererOptions } from '../../../support/page-harness';
import { saveScreenPng } from '../../../support/screen-png';
import { until } from '../../../support/until';

const ARTIFACTS = join(import.meta.dirname, '../../../../test-artifacts/silhouettes');
const W = 1280;
const H = 800;
const DARK = [0x20, 0x40, 0x30];
const LIGHT = [0xe0, 0xe4, 0xd8];
const SIZE = 60;
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

let desk: DesktopHarness;
let client: X11Client;
let shape: ShapeExtension;
let platform: X11Platform;
let renderer: ReturnType<typeof createChromiumPageRenderer>;
let page: RendererPage;
let win: X11OverlayWindow;
let xid = 0;
let desktop = DARK;

const hex = (c: number[]) => '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');
function setDesktop(colour: number[]) {
  desktop = colour;
  const r = spawnSync('xsetroot', ['-solid', hex(colour)], { env: desk.env, timeout: 5000 });
  assert.equal(r.status, 0);
}

const state = (mode: 'birds' | 'kaspo') => ({ type: 'state', mode, size: SIZE, brightness: 100, kaspoBrightness: 100, visible: true, paused: false, suspended: false, clickThrough: false });

before(async () => {
  desk = await startDesktop({ width: W, height: H });
  setDesktop(DARK);
  client = await connect(desk.display);
  shape = await client.extension('shape');
  platform = await createX11Platform({ display: desk.display, log: () => undefined, fallback: () => createHeadlessPlatform() });
  renderer = createChromiumPageRenderer(
    testRendererOptions(tempDir('silhouettes'), { headless: false, env: desk.env, args: platform.rendererHints.args, ignoreDefaultArgs: platform.rendererHints.ignoredArgs }),
  );
  renderer.onMessage((channel) => (channel === 'pets:initial-state' ? state('birds') : undefined));
  const area = platform.screen.getPrimaryDisplay().workArea;
  page = await renderer.openPage({ kind: 'overlay', width: area.width, height: area.height });
  win = platform.windows.createOverlayWindow({ bounds: area, title: 'Vimora', icon: '', focusable: false }, page) as X11OverlayWindow;
  win.setIgnoreMouseEvents(true, { forward: true });
  assert.equal(await page.load('renderer/index.html', { test: '1' }), true);
  win.showInactive();
  xid = await win.xid();
  await until('the birds', () => page.evaluate(() => !!globalThis.KOV_BIRDS?.desktop), 60_000);
});

after(async () => {
  win?.destroy();
  await renderer?.close();
  platform?.dispose();
  client?.close();
  await desk?.stop();
});

async function bounding(): Promise<string> {
  const reply = await client.ask<{ rectangles: number[][] }>('GetRectangles', (cb) => shape.GetRectangles(xid, shape.Kind.Bounding, cb));
  return JSON.stringify(reply.rectangles);
}

/**
 * The screen once the drawn region held still for `stillMs` and across the capture (the region
 * follows a moving drawing a frame late).
 */
async function stillShot(stillMs = 600): Promise<Buffer> {
  return until('a region that holds still for a capture', async () => {
    const before = await bounding();
    if (before === '[]') return null;
    for (let waited = 0; waited < stillMs; waited += 100) {
      await sleep(100);
      if ((await bounding()) !== before) return null;
    }
    const image = await client.request('GetImage', 2, client.screen.root, 0, 0, W, H, 0xffffffff);
    return (await bounding()) === before ? image.data : null;
  }, 30_000);
}

function savePng(name: string, pixels: Buffer) {
  saveScreenPng(join(ARTIFACTS, name), W, H, pixels);
}

const rgb = (shot: Buffer, i: number) => [shot[i * 4 + 2], shot[i * 4 + 1], shot[i * 4]];
const near = (a: number[], b: number[], tolerance: number) => a.every((v, k) => Math.abs(v - b[k]) <= tolerance);
/**
 * The checks show the page's background in a key colour that nothing drawn has, so that it can be
 * told from the drawing; the pictures kept for people show the dark neutral it has in use.
 */
const KEY = [255, 0, 255];
async function background(key: boolean) {
  const [r, g, b] = key ? KEY : [FRINGE_COLOR.r, FRINGE_COLOR.g, FRINGE_COLOR.b];
  await page.setDefaultBackground!({ r, g, b, a: 1 });
  await sleep(200);
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Checks a capture: the page's background shows nowhere farther than 2 px from a drawn pixel, and in
 * each of `boxes` every pixel farther than that is the desktop's, which holds a good part of the box.
 */
function checkSilhouettes(shot: Buffer, boxes: readonly Box[], what: string, area: Box = { left: 0, top: 0, right: W, bottom: H }) {
  const kind = new Uint8Array(W * H); // 0 desktop, 1 page background, 2 drawn
  for (let i = 0; i < W * H; i++) {
    const c = rgb(shot, i);
    kind[i] = near(c, desktop, 0) ? 0 : near(c, KEY, 4) ? 1 : 2;
  }
  const nearDrawn = (x: number, y: number) => {
    for (let dy = -2; dy <= 2; dy++) {
      for (let dx = -2; dx <= 2; dx++) {
        const px = x + dx;
        const py = y + dy;
        if (px >= 0 && py >= 0 && px < W && py < H && kind[py * W + px] === 2) return true;
      }
    }
    return false;
  };
  let stray = 0;
  let strayAt = '';
  for (let y = Math.max(0, Math.floor(area.top)); y < Math.min(H, Math.ceil(area.bottom)); y++) {
    for (let x = Math.max(0, Math.floor(area.left)); x < Math.min(W, Math.ceil(area.right)); x++) {
      if (kind[y * W + x] === 1 && !nearDrawn(x, y)) {
        if (!stray) strayAt = `${x},${y}`;
        stray++;
      }
    }
  }
  assert.equal(stray, 0, `${what}: page background farther than 2 px from a drawing (first at ${strayAt})`);
  for (const b of boxes) {
    let inBox = 0;
    let desktopPixels = 0;
    let notDesktop = 0;
    for (let y = Math.max(0, Math.floor(b.top)); y < Math.min(H, Math.ceil(b.bottom)); y++) {
      for (let x = Math.max(0, Math.floor(b.left)); x < Math.min(W, Math.ceil(b.right)); x++) {
        inBox++;
        if (kind[y * W + x] === 0) desktopPixels++;
        else if (!nearDrawn(x, y)) notDesktop++;
      }
    }
    assert.ok(inBox > 0, `${what}: a box on the screen`);
    assert.equal(notDesktop, 0, `${what}: inside the old box ${JSON.stringify(b)} and away from the drawing, the desktop shows`);
    assert.ok(desktopPixels > inBox * 0.25, `${what}: the desktop shows in the old box ${JSON.stringify(b)} (${desktopPixels} of ${inBox})`);
  }
}

async function birdBoxes(): Promise<Box[]> {
  const positions = await page.evaluate(() => [0, 1, 2, 3, 4].map((i) => globalThis.KOV_BIRDS?.pos?.(i) ?? null));
  return birdRects(positions.map((pos) => ({ pos, bubble: false })), SIZE);
}

for (const [stage, level] of [['egg', 0], ['hatchling', 4], ['adult', 6]] as const) {
  test(`mode birds, ${stage}s: cut to their silhouettes`, async () => {
    setDesktop(DARK);
    await page.evaluate((l) => {
      globalThis.activityPaused = false;
      globalThis.KOV_ACTIVITY?.sync();
      // Care would apply its own level on its next tick.
      (globalThis as unknown as { PetCare?: { setActive(on: boolean): void } }).PetCare?.setActive(false);
      globalThis.KOV_BIRDS!.desktop.setGrowthLevel(l);
    }, level);
    // Let the birds land, then stop their frames (as a pause does, without the state that makes care
    // apply its own level): the last frame stays on the screen, still.
    await sleep(4000);
    await page.evaluate(() => {
      globalThis.activityPaused = true;
      globalThis.KOV_ACTIVITY?.sync();
    });
    await sleep(500);
    const shown = await page.evaluate(() => (globalThis.KOV_BIRDS!.birds[0] as { growthStage?: string }).growthStage);
    // An egg hatches over a while: the middle level is taken as it stands, the ends are checked.
    if (stage !== 'hatchling') assert.equal(shown, stage);
    await background(false);
    savePng(`birds-${stage}.png`, await stillShot());
    await background(true);
    const boxes = await birdBoxes();
    const shot = await stillShot();
    savePng(`birds-${stage}-key.png`, shot);
    checkSilhouettes(shot, boxes, stage);
  });
}

/** Share of the pixels in `b` that are light (text) and dark (its shadow). */
function lightAndDark(shot: Buffer, b: Box) {
  let light = 0;
  let dark = 0;
  for (let y = Math.floor(b.top); y < Math.ceil(b.bottom); y++) {
    for (let x = Math.floor(b.left); x < Math.ceil(b.right); x++) {
      const c = rgb(shot, y * W + x);
      const lum = 0.3 * c[0] + 0.59 * c[1] + 0.11 * c[2];
      if (lum > 200 && !near(c, desktop, 6)) light++;
      if (lum < 90 && !near(c, desktop, 6)) dark++;
    }
  }
  return { light, dark };
}

test('the hover card\'s text reads on a dark and on a light desktop', async () => {
  await page.evaluate(() => {
    globalThis.activityPaused = false;
    globalThis.KOV_ACTIVITY?.sync();
    (globalThis as unknown as { PetCare?: { setActive(on: boolean): void } }).PetCare?.setActive(true);
  });
  for (const [name, colour] of [['dark', DARK], ['light', LIGHT]] as const) {
    setDesktop(colour);
    const card = await until('the hover card', () =>
      page.evaluate(() => {
        const w = globalThis as unknown as { PetCare?: { hover(id: string | null): void }; MEMBERS?: Array<{ id: string }> };
        w.PetCare?.hover(w.MEMBERS?.[0]?.id ?? null);
        const el = document.getElementById('pet-care-status');
        if (!el || el.hidden || el.getAnimations().length > 0) return null;
        const r = el.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      }),
    );
    await background(false);
    // The card follows its bird: it is measured again after the capture.
    const cardNow = () =>
      page.evaluate(() => {
        const r = document.getElementById('pet-care-status')!.getBoundingClientRect();
        return JSON.stringify({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
      });
    // Birds walking elsewhere do not matter here: only the card is checked.
    let shot = await stillShot(0);
    for (let tries = 0; tries < 10 && (await cardNow()) !== JSON.stringify(card); tries++) {
      Object.assign(card, JSON.parse(await cardNow()));
      shot = await stillShot(0);
    }
    savePng(`hover-card-${name}.png`, shot);
    const { light, dark } = lightAndDark(shot, card);
    assert.ok(light > 150, `${name}: light letters show (${light})`);
    assert.ok(dark > 150, `${name}: their dark shadow shows around them (${dark})`);
    await background(true);
    const keyed = await stillShot(0);
    savePng(`hover-card-${name}-key.png`, keyed);
    const around = JSON.parse(await cardNow()) as Box;
    checkSilhouettes(keyed, [], `hover card on ${name}`, { left: around.left - 8, top: around.top - 8, right: around.right + 8, bottom: around.bottom + 8 });
  }
  await page.evaluate(() => (globalThis as unknown as { PetCare?: { hover(id: string | null): void } }).PetCare?.hover(null));
  await background(false);
});

test('mode kaspo: the doll and its desk cut to their pixels over a dark and a light desktop', async () => {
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
    setDesktop(colour);
    await sleep(1500);
    await background(false);
    // The butterflies never rest: the doll is taken between two of their frames.
    savePng(`kaspo-${name}.png`, await stillShot(0));
    await background(true);
    const shot = await stillShot(0);
    savePng(`kaspo-${name}-key.png`, shot);
    checkSilhouettes(shot, [doll], `the doll on ${name}`);
  }
});
