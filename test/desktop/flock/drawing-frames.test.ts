// On Xvfb + openbox over a solid desktop colour, the overlay cut to what it draws: the screen is recorded
// while a bird's status card shows and hides, the table panel opens and closes and the classroom opens
// and closes, a few times each; no recorded frame may show a dark blob or a black box.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { RendererPage } from '../../../app/platform/page-renderer';
import { FRINGE_COLOR } from '../../../app/platform/x11/drawn-regions';
import { startDesktop, type DesktopHarness } from '../../../support/desktop-harness';
import { recordScreen, type Recording } from '../../../support/screen-recorder';
import { until } from '../../../support/until';
import { openX11Overlay, type X11Overlay } from '../../../support/x11-overlay';

const ARTIFACTS = join(import.meta.dirname, '../../../test-artifacts/drawing-frames');
const W = 1280;
const H = 800;
const DESKTOP = '#204060';
/** The overlay window's own colour: it shows where the region holds a pixel the page has not drawn opaque. */
const FRINGE = '#' + [FRINGE_COLOR.r, FRINGE_COLOR.g, FRINGE_COLOR.b].map((v) => v.toString(16).padStart(2, '0')).join('');
/**
 * Share of the screen a frame may show in (or near) the window's colour. A card drawn half faded is
 * some 0.5 % of this screen, the birds' soft shadows together 0.3 %, an undrawn table view over 10 %.
 */
const MAX_FRINGE_SHARE = 0.0008;
/**
 * How much more of the screen than on the quiet desktop before may be near-black: the birds' eyes are,
 * and the card's outlined letters add up to some 0.04 %; a card drawn half faded in the window's colour
 * or a soft shadow there comes out darker and larger.
 */
const MAX_DARK_RISE = 0.0008;
/** The near-black share of the quiet flock, measured before the tests. */
let quietDark = 0;
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

let desk: DesktopHarness;
let overlay: X11Overlay;
let page: RendererPage;

const state = { type: 'state', mode: 'birds', size: 60, brightness: 100, kaspoBrightness: 100, visible: true, paused: false, suspended: false, clickThrough: false };

before(async () => {
  desk = await startDesktop({ width: W, height: H });
  assert.equal(spawnSync('xsetroot', ['-solid', DESKTOP], { env: desk.env, timeout: 5000 }).status, 0);
  overlay = await openX11Overlay(desk, state, 'drawing-frames');
  page = overlay.page;
  // Grown birds that fly about; the care runtime is held so that it does not put its own level back.
  await page.evaluate(() => {
    const care = (globalThis as unknown as { PetCare?: { setSystemSuspended(on: boolean): void } }).PetCare;
    care?.setSystemSuspended(true);
    globalThis.KOV_BIRDS!.desktop.setGrowthLevel(6);
  });
  await sleep(3000);
  const quiet = recordScreen({ display: desk.display, width: W, height: H, desktop: DESKTOP, scale: 2, fringe: FRINGE });
  await sleep(3000);
  quietDark = Math.max(...(await quiet.stop()).frames.map((f) => f.darkShare));
});

after(async () => {
  await overlay?.close();
  await desk?.stop();
});

type PageGlobals = {
  PetCare?: { setSystemSuspended(on: boolean): void; setActive(on: boolean): void; hover(id: string | null): void };
  MEMBERS?: Array<{ id: string }>;
  PetRoom?: { close(which?: string): void; readonly table: unknown };
  PetSchool?: { close(): void; snapshot(): { shown: boolean } };
};

async function hoverCards(times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.evaluate((k) => {
      const g = globalThis as unknown as PageGlobals;
      g.PetCare?.setActive(true);
      g.PetCare?.hover(g.MEMBERS?.[k % 5]?.id ?? null);
    }, i);
    await sleep(1500);
    await page.evaluate(() => (globalThis as unknown as PageGlobals).PetCare?.hover(null));
    await sleep(700);
  }
}

async function openTable(times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    page.send('pets:command', { type: 'room', page: 'table' });
    await until('the table view', () => page.evaluate(() => !!(globalThis as unknown as PageGlobals).PetRoom?.table), 40_000);
    await sleep(1500);
    await page.evaluate(() => (globalThis as unknown as PageGlobals).PetRoom?.close('table'));
    await sleep(1000);
  }
}

async function openSchool(times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    page.send('pets:command', { type: 'school' });
    await until('the classroom shown', () => page.evaluate(() => (globalThis as unknown as PageGlobals).PetSchool?.snapshot().shown === true), 20_000);
    await sleep(5000);
    await page.evaluate(() => (globalThis as unknown as PageGlobals).PetSchool?.close());
    await until('the classroom gone', () => page.evaluate(() => (globalThis as unknown as PageGlobals).PetSchool?.snapshot().shown === false), 20_000);
    await sleep(2000);
  }
}

/** Records while `act` runs, saves the worst frames and fails on any frame with a dark blob or box. */
async function recordWhile(name: string, act: () => Promise<void>): Promise<Recording> {
  const recorder = recordScreen({ display: desk.display, width: W, height: H, desktop: DESKTOP, scale: 2, fringe: FRINGE });
  let recording: Recording;
  try {
    await act();
  } finally {
    recording = await recorder.stop();
  }
  const bad = recording.bad({ maxOtherShare: 1, maxFringeShare: MAX_FRINGE_SHARE, maxDarkShare: quietDark + MAX_DARK_RISE, maxMagenta: 0 });
  const saved = recording.save(join(ARTIFACTS, name), bad.length ? [...bad].sort((a, b) => b.fringeShare - a.fringeShare).slice(0, 4) : undefined);
  const worst = Math.max(...recording.frames.map((f) => f.fringeShare));
  const darkest = Math.max(...recording.frames.map((f) => f.darkShare));
  assert.equal(
    bad.length,
    0,
    `${name}: ${bad.length} of ${recording.frames.length} frames show the window's own colour or dark areas (worst ${(worst * 100).toFixed(3)} % in that colour, ${(darkest * 100).toFixed(3)} % near-black against ${(quietDark * 100).toFixed(3)} % quiet; pictures: ${saved.join(', ')})`,
  );
  return recording;
}

test('a bird\'s status card shows and hides with no dark frame', async () => {
  await recordWhile('card', () => hoverCards(4));
});

test('the table panel opens and closes with no dark frame', async () => {
  await recordWhile('table', () => openTable(2));
});

test('the classroom opens and closes with no dark frame', async () => {
  await recordWhile('school', () => openSchool(2));
});
