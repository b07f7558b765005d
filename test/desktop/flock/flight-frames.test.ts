// On Xvfb + openbox over a solid desktop colour, the overlay composited in software (as on any software
// GL, llvmpipe here): the screen is recorded while five grown birds fly about; no frame may show a light fill where
// the cut took in pixels the browser had not painted yet.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { startDesktop, type DesktopHarness } from '../../../support/desktop-harness';
import { recordScreen } from '../../../support/screen-recorder';
import { openX11Overlay, type X11Overlay } from '../../../support/x11-overlay';

const ARTIFACTS = join(import.meta.dirname, '../../../test-artifacts/flight-frames');
const W = 1280;
const H = 800;
const DESKTOP = '#204060';
/**
 * Near-white share a frame may show: the birds' light bellies and glints are some 0.005 % of this
 * screen; five birds filled with the browser's light window colour are 0.3 % and more.
 */
const MAX_LIGHT_SHARE = 0.0005;
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

let desk: DesktopHarness;
let overlay: X11Overlay;

const state = { type: 'state', mode: 'birds', size: 60, brightness: 100, kaspoBrightness: 100, visible: true, paused: false, suspended: false, clickThrough: false };

before(async () => {
  desk = await startDesktop({ width: W, height: H });
  assert.equal(spawnSync('xsetroot', ['-solid', DESKTOP], { env: desk.env, timeout: 5000 }).status, 0);
  overlay = await openX11Overlay(desk, state, 'flight-frames');
});

after(async () => {
  await overlay?.close();
  await desk?.stop();
});

test('composited in software, five flying birds never show a light fill in the cut', async () => {
  // Grown birds kept flying: the care runtime is held so that it does not put its own level back.
  await overlay.page.evaluate(() => {
    const g = globalThis as unknown as { PetCare?: { setSystemSuspended(on: boolean): void; setActive(on: boolean): void } };
    g.PetCare?.setActive(false);
    g.PetCare?.setSystemSuspended(true);
    const w = globalThis.KOV_BIRDS!;
    w.desktop.setGrowthLevel(6);
    w.birds.forEach((_, i) => w.free(i));
    setInterval(() => {
      for (const b of w.birds) if (b.mode === 'rest' && Number.isFinite(b.wait)) b.wait = 0;
    }, 250);
  });
  await sleep(3000);
  const recorder = recordScreen({ display: desk.display, width: W, height: H, desktop: DESKTOP, scale: 2 });
  await sleep(10_000);
  const recording = await recorder.stop();
  const stages = await overlay.page.evaluate(() => globalThis.KOV_BIRDS!.birds.map((b) => b.growthStage));
  assert.deepEqual(stages, ['adult', 'adult', 'adult', 'adult', 'adult']);
  assert.ok(recording.frames.length >= 60, `only ${recording.frames.length} frames recorded`);
  assert.ok(recording.frames.every((f) => f.otherShare > 0.0005), 'a frame without the birds');
  const bad = recording.bad({ maxOtherShare: 1, maxLightShare: MAX_LIGHT_SHARE });
  const saved = recording.save(ARTIFACTS, bad.length ? [...bad].sort((a, b) => b.lightShare - a.lightShare).slice(0, 4) : undefined);
  const worst = Math.max(...recording.frames.map((f) => f.lightShare));
  assert.equal(bad.length, 0, `${bad.length} of ${recording.frames.length} frames show a light fill (worst ${(worst * 100).toFixed(3)} % of the screen near-white; pictures: ${saved.join(', ')})`);
});
