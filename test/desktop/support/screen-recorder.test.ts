import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../../support/page-harness';
import { startDesktop, type DesktopHarness } from '../../../support/desktop-harness';
import { judgeFrame, recordScreen } from '../../../support/screen-recorder';

const DESKTOP = '#204060';
let desk: DesktopHarness;
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function xsetroot(colour: string): void {
  const r = spawnSync('xsetroot', ['-solid', colour], { env: desk.env, timeout: 10_000 });
  assert.equal(r.status, 0);
}

before(async () => {
  desk = await startDesktop({ width: 640, height: 400 });
  xsetroot(DESKTOP);
});
after(() => desk?.stop());

test('the recorder finds a light flash and a probe colour, and passes a still desktop', async () => {
  const limits = { maxOtherShare: 0.1, maxLightShare: 0.02 };
  const still = recordScreen({ display: desk.display, width: desk.width, height: desk.height, desktop: DESKTOP });
  await sleep(1200);
  const quiet = await still.stop();
  assert.ok(quiet.frames.length >= 5, `frames: ${quiet.frames.length}`);
  assert.deepEqual(quiet.bad(limits), []);

  const flashing = recordScreen({ display: desk.display, width: desk.width, height: desk.height, desktop: DESKTOP });
  await sleep(500);
  xsetroot('#f4f2ee');
  await sleep(600);
  xsetroot('#ff00ff');
  await sleep(600);
  xsetroot(DESKTOP);
  await sleep(500);
  const loud = await flashing.stop();
  const bad = loud.bad(limits);
  assert.ok(bad.some((f) => f.lightShare > 0.9), 'a full-screen off-white frame is found');
  assert.ok(bad.some((f) => f.magenta > 0), 'a magenta frame is found');
  assert.ok(bad.length < loud.frames.length, 'the still frames around the flash pass');
});

/** Records the whole screen, allowed as content, while the desktop shows `colour` for a moment. */
async function recordAllowedFlash(colour: string) {
  const rec = recordScreen({
    display: desk.display, width: desk.width, height: desk.height, desktop: DESKTOP,
    allowed: [{ x: 0, y: 0, width: desk.width, height: desk.height }],
  });
  await sleep(400);
  xsetroot(colour);
  await sleep(600);
  xsetroot(DESKTOP);
  await sleep(400);
  return rec.stop();
}

test('content inside an allowed box is not counted', async () => {
  const r = await recordAllowedFlash('#ffffff');
  assert.deepEqual(r.bad({ maxOtherShare: 0, maxLightShare: 0 }), []);
});

test('near-black counts everywhere, allowed boxes included: a dark box on the screen is found', async () => {
  const r = await recordAllowedFlash('#222226');
  const limits = { maxOtherShare: 1, maxDarkShare: 0.01 };
  const bad = r.bad(limits);
  assert.ok(bad.some((f) => f.darkShare > 0.9), 'the dark frames are found inside an allowed box');
  assert.ok(bad.length < r.frames.length, 'the desktop frames pass');
  assert.deepEqual(r.bad({ maxOtherShare: 1 }), [], 'without a dark limit nothing dark is judged');
  // A box of a tenth of a frame, in the fringe colour, on one judged frame.
  const w = 10;
  const h = 10;
  const rgb = new Uint8Array(w * h * 3);
  for (let p = 0; p < w * h; p++) rgb.set(p < 10 ? [34, 34, 38] : [0x20, 0x40, 0x60], p * 3);
  const verdict = judgeFrame(0, rgb, [0x20, 0x40, 0x60], new Uint8Array(w * h));
  assert.equal(verdict.darkShare, 0.1);
  assert.equal(verdict.fringeShare, 0, 'no window colour given');
  // The same box is the window's own colour; black eyes are near-black but not that colour.
  rgb.set([0, 0, 0], 20 * 3);
  const keyed = judgeFrame(0, rgb, [0x20, 0x40, 0x60], new Uint8Array(w * h), [34, 34, 38]);
  assert.deepEqual([keyed.darkShare, keyed.fringeShare], [0.11, 0.1]);
});

test('saved pictures replace the ones an earlier recording left, and only those', async (t) => {
  const parent = tempDir('recorder-pictures');
  t.after(() => rmSync(parent, { recursive: true, force: true }));
  const dir = join(parent, 'run');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'frame-9999.png'), 'an earlier run');
  writeFileSync(join(dir, 'notes.txt'), 'not a picture');
  const r = await recordAllowedFlash('#ffffff');
  const saved = r.save(dir);
  assert.ok(saved.length > 0 && saved.every((file) => existsSync(file)), `saved ${saved.join(', ')}`);
  assert.deepEqual(readdirSync(dir).sort(), [...saved.map((file) => file.split('/').pop()), 'notes.txt'].sort());
});
