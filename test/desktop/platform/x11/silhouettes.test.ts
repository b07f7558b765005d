// On Xvfb + openbox over a solid desktop colour: the overlay window is cut to what the page draws,
// pixel by pixel. The page's own background shows nowhere farther than 2 px from what is drawn; where a
// pet's old box holds no drawing, the desktop shows; the hover card's text reads on dark and light.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { RendererPage } from '../../../../app/platform/page-renderer';
import { connect, type ShapeExtension, type X11Client } from '../../../../app/platform/x11/client';
import { FRINGE_COLOR } from '../../../../app/platform/x11/drawn-regions';
import type { X11OverlayWindow } from '../../../../app/platform/x11/window';
import { birdRects } from '../../../../app/renderer/shell/rules';
import { startDesktop, type DesktopHarness } from '../../../../support/desktop-harness';
import { saveScreenPng } from '../../../../support/screen-png';
import { until } from '../../../../support/until';
import { openX11Overlay, type X11Overlay } from '../../../../support/x11-overlay';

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
let overlay: X11Overlay;
let page: RendererPage;
let win: X11OverlayWindow;
let frame = 0;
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
  overlay = await openX11Overlay(desk, state('birds'), 'silhouettes');
  ({ page, win, frame } = overlay);
});

after(async () => {
  await overlay?.close();
  client?.close();
  await desk?.stop();
});

async function bounding(): Promise<number[][]> {
  const reply = await client.ask<{ rectangles: number[][] }>('GetRectangles', (cb) => shape.GetRectangles(frame, shape.Kind.Bounding, cb));
  return reply.rectangles;
}

interface Shot {
  pixels: Buffer;
  /** The overlay's bounding region at the capture, window-local [x, y, width, height]. */
  region: number[][];
}

/** The rectangles of `region` that reach into `box` (window-local; the whole region without a box). */
function regionIn(region: number[][], box?: Box): string {
  if (!box) return JSON.stringify(region);
  const at = win.getBounds();
  return JSON.stringify(region.filter(([x, y, w, h]) => x + at.x < box.right && x + at.x + w > box.left && y + at.y < box.bottom && y + at.y + h > box.top));
}

/**
 * The screen once the drawn region (inside `within`, or all of it) held still for `stillMs` and across
 * the capture (the region follows a moving drawing a frame late).
 */
async function stillShot(stillMs = 600, within?: Box): Promise<Shot> {
  return until('a region that holds still for a capture', async () => {
    const region = await bounding();
    const before = regionIn(region, within);
    if (region.length === 0) return null;
    for (let waited = 0; waited < stillMs; waited += 50) {
      await sleep(50);
      if (regionIn(await bounding(), within) !== before) return null;
    }
    const image = await client.request('GetImage', 2, client.screen.root, 0, 0, W, H, 0xffffffff);
    return regionIn(await bounding(), within) === before ? { pixels: image.data, region } : null;
  }, 60_000);
}

function savePng(name: string, pixels: Buffer) {
  saveScreenPng(join(ARTIFACTS, name), W, H, pixels);
}

const rgb = (shot: Buffer, i: number) => [shot[i * 4 + 2], shot[i * 4 + 1], shot[i * 4]];
const near = (a: number[], b: number[], tolerance: number) => a.every((v, k) => Math.abs(v - b[k]) <= tolerance);

/**
 * Where `shot` shows a part of the region the browser has not painted yet: the X server fills what a
 * grown region uncovers with the window's own background until the browser draws it again. The region
 * holds only what is drawn opaque, so a painted one shows the page's background almost nowhere; an
 * unpainted one is that flat colour. The first box of `boxes` where a good part of the region shows
 * `bg`, or null.
 */
function unpaintedIn(shot: Shot, boxes: readonly Box[], bg: number[]): string | null {
  const at = win.getBounds();
  const inside = new Uint8Array(W * H);
  for (const [x, y, w, h] of shot.region) {
    for (let py = Math.max(0, y + at.y); py < Math.min(H, y + at.y + h); py++) inside.fill(1, py * W + Math.max(0, x + at.x), py * W + Math.min(W, x + at.x + w));
  }
  for (const b of boxes) {
    let held = 0;
    let background = 0;
    for (let y = Math.max(0, Math.floor(b.top)); y < Math.min(H, Math.ceil(b.bottom)); y++) {
      for (let x = Math.max(0, Math.floor(b.left)); x < Math.min(W, Math.ceil(b.right)); x++) {
        if (!inside[y * W + x]) continue;
        held++;
        if (near(rgb(shot.pixels, y * W + x), bg, 6)) background++;
      }
    }
    if (held > 0 && background > held * 0.3) return `${JSON.stringify(b)} (${background} of ${held} region pixels show the page's background)`;
  }
  return null;
}

/**
 * `stillShot` once the browser painted all of the region inside `boxes` (see `unpaintedIn`). A region
 * that just grew is painted a moment later; one still unpainted after a while is asked to repaint by a
 * change of the page's background in its last bit. Fails when the page never repaints.
 */
async function paintedShot(boxes: readonly Box[], stillMs = 600, within?: Box): Promise<Shot> {
  let unpainted: string | null = null;
  for (let attempt = 0; attempt < 12; attempt++) {
    const shot = await stillShot(stillMs, within);
    unpainted = unpaintedIn(shot, boxes, shownBackground);
    if (!unpainted) return shot;
    await sleep(150);
    if (attempt % 3 === 2) await setBackground([shownBackground[0], shownBackground[1], shownBackground[2] ^ 1]);
  }
  assert.fail(`the browser never painted its window inside the region at ${unpainted}`);
}

/**
 * The checks show the page's background in a key colour that nothing drawn has, so that it can be
 * told from the drawing; the pictures kept for people show the dark neutral it has in use.
 */
const KEY = [255, 0, 255];
/** The page's background as last set. */
let shownBackground = [FRINGE_COLOR.r, FRINGE_COLOR.g, FRINGE_COLOR.b];
async function setBackground(colour: number[]) {
  shownBackground = colour;
  const [r, g, b] = colour;
  await page.setDefaultBackground!({ r, g, b, a: 1 });
  await sleep(200);
}
const background = (key: boolean) => setBackground(key ? KEY : [FRINGE_COLOR.r, FRINGE_COLOR.g, FRINGE_COLOR.b]);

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

/** The care runtime as far as these tests hold it still. */
type CareHold = { PetCare?: { setActive(on: boolean): void; setSystemSuspended(on: boolean): void } };

/**
 * Sets the flock's growth level, lets the birds land and stops their frames (as a pause does, without
 * the state that makes care apply its own level): the last frame stays on the screen, still. The care
 * runtime puts its own level back whenever it saves (its tick saves every 10 s), so it is held as the
 * system's sleep holds it until `releaseCare`, and the level is set again until the frames drawn after
 * it, the last one included, all had it.
 */
async function drawStage(level: number, stage: string): Promise<number> {
  const frames = await until(`frames of ${stage}s`, async () => {
    const from = await page.evaluate((l) => {
      globalThis.activityPaused = false;
      globalThis.KOV_ACTIVITY?.sync();
      const care = (globalThis as unknown as CareHold).PetCare;
      care?.setActive(false);
      care?.setSystemSuspended(true);
      globalThis.KOV_BIRDS!.desktop.setGrowthLevel(l);
      return globalThis.KOV_BIRDS!.desktop.snapshot().workload.renderedFrames;
    }, level);
    await sleep(4000);
    const drawn = await page.evaluate(() => {
      globalThis.activityPaused = true;
      globalThis.KOV_ACTIVITY?.sync();
      const s = globalThis.KOV_BIRDS!.desktop.snapshot();
      return { frames: s.workload.renderedFrames, stages: s.birds.map((b) => b.stage) };
    });
    // Only this function sets the level: a stage that still holds after the pause held since it was set.
    return drawn.frames > from + 2 && drawn.stages.every((s) => s === stage) && drawn.frames;
  }, 60_000);
  await sleep(500);
  return frames;
}

/** Lets the care runtime count and save again. */
const releaseCare = () => page.evaluate(() => (globalThis as unknown as CareHold).PetCare?.setSystemSuspended(false));

/**
 * The share of the drawn pixels in `boxes` that are strongly coloured: an egg's white shell has none
 * (its spots are pale), a hatchling's or an adult's body is mostly its member colour.
 */
function colouredShare(shot: Buffer, boxes: readonly Box[]): number {
  let drawn = 0;
  let coloured = 0;
  for (const b of boxes) {
    for (let y = Math.max(0, Math.floor(b.top)); y < Math.min(H, Math.ceil(b.bottom)); y++) {
      for (let x = Math.max(0, Math.floor(b.left)); x < Math.min(W, Math.ceil(b.right)); x++) {
        const c = rgb(shot, y * W + x);
        if (near(c, desktop, 0)) continue;
        drawn++;
        if (Math.max(...c) - Math.min(...c) > 100) coloured++;
      }
    }
  }
  return drawn > 0 ? coloured / drawn : 0;
}

for (const [stage, level] of [['egg', 1], ['hatch', 4], ['adult', 6]] as const) {
  test(`mode birds, ${stage} stage: cut to their silhouettes`, async () => {
    setDesktop(DARK);
    const frames = await drawStage(level, stage);
    const boxes = await birdBoxes();
    await background(false);
    const seen = (await paintedShot(boxes)).pixels;
    savePng(`birds-${stage}.png`, seen);
    const share = colouredShare(seen, boxes);
    if (stage === 'egg') assert.ok(share < 0.02, `eggs show on the screen (${share.toFixed(3)} of the drawn pixels strongly coloured)`);
    else assert.ok(share > 0.08, `${stage}: birds of that stage show on the screen, not eggs (${share.toFixed(3)} of the drawn pixels strongly coloured)`);
    await background(true);
    const shot = (await paintedShot(boxes)).pixels;
    savePng(`birds-${stage}-key.png`, shot);
    // A stray frame during the captures is harmless as long as it is of the same stage.
    const after = await page.evaluate(() => globalThis.KOV_BIRDS!.desktop.snapshot().birds.map((b) => b.stage));
    await releaseCare();
    assert.ok(frames > 0 && after.every((s) => s === stage), `${stage}: the captures show birds of that stage (${after.join(', ')})`);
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
  const cardNow = () =>
    page.evaluate(() => {
      const r = document.getElementById('pet-care-status')!.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    });
  const around = (b: Box): Box => ({ left: b.left - 8, top: b.top - 8, right: b.right + 8, bottom: b.bottom + 8 });
  for (const [name, colour] of [['dark', DARK], ['light', LIGHT]] as const) {
    setDesktop(colour);
    await until('the hover card', () =>
      page.evaluate(() => {
        const w = globalThis as unknown as { PetCare?: { hover(id: string | null): void }; MEMBERS?: Array<{ id: string }> };
        w.PetCare?.hover(w.MEMBERS?.[0]?.id ?? null);
        const el = document.getElementById('pet-care-status');
        return !!el && !el.hidden && el.getAnimations().length === 0;
      }),
    );
    // The birds keep walking (the card shows while they live): the card follows its bird, and a bird
    // walking by would be caught a frame before its region. A capture is taken once the region around
    // the card held still, with the card where it was measured.
    const capture = async () => {
      for (let tries = 0; ; tries++) {
        const card = await cardNow();
        const shot = await paintedShot([around(card)], 200, around(card));
        if (JSON.stringify(await cardNow()) === JSON.stringify(card)) return { card, shot: shot.pixels };
        assert.ok(tries < 20, `${name}: the card never held still for a capture`);
      }
    };
    await background(false);
    const { card, shot } = await capture();
    savePng(`hover-card-${name}.png`, shot);
    const { light, dark } = lightAndDark(shot, card);
    assert.ok(light > 150, `${name}: light letters show (${light})`);
    assert.ok(dark > 150, `${name}: their dark shadow shows around them (${dark})`);
    await background(true);
    const keyed = await capture();
    savePng(`hover-card-${name}-key.png`, keyed.shot);
    checkSilhouettes(keyed.shot, [], `hover card on ${name}`, around(keyed.card));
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
    savePng(`kaspo-${name}.png`, (await paintedShot([doll], 0)).pixels);
    await background(true);
    const shot = (await paintedShot([doll], 0)).pixels;
    savePng(`kaspo-${name}-key.png`, shot);
    checkSilhouettes(shot, [doll], `the doll on ${name}`);
  }
});
