// The built host's start on Xvfb + openbox over a solid desktop colour: the screen is recorded from before
// the host starts until its eggs are drawn, a few starts; no frame may show the browser's window uncut.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { connect, type X11Client } from '../../../../app/platform/x11/client';
import { startBuiltHost, type BuiltHost } from '../../../../support/built-host';
import { startDesktop, type DesktopHarness } from '../../../../support/desktop-harness';
import { recordScreen } from '../../../../support/screen-recorder';

const ARTIFACTS = join(import.meta.dirname, '../../../../test-artifacts/overlay-start');
const W = 1280;
const H = 800;
const DESKTOP = '#204060';
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
/**
 * Share of the screen a frame may show other than the desktop: the five eggs and the greeting notice
 * are some 2 %; the browser's window shown uncut for a moment is the whole screen or half of it.
 */
const MAX_OTHER_SHARE = 0.05;

let desk: DesktopHarness;
let client: X11Client;
let host: BuiltHost | null = null;

before(async () => {
  desk = await startDesktop({ width: W, height: H });
  assert.equal(spawnSync('xsetroot', ['-solid', DESKTOP], { env: desk.env, timeout: 5000 }).status, 0);
  client = await connect(desk.display);
});

after(async () => {
  host?.kill();
  await host?.exited;
  client?.close();
  await desk?.stop();
});

test('from the host\'s start to its drawn eggs, three starts show nothing but the desktop and the pets', async () => {
  for (let run = 0; run < 3; run++) {
    const recording = recordScreen({ display: desk.display, width: W, height: H, desktop: DESKTOP, scale: 4, fps: 30 });
    await sleep(300);
    host = await startBuiltHost(desk, client);
    await sleep(2500);
    const frames = await recording.stop();
    host.process.kill('SIGTERM');
    await host.exited;
    host = null;
    const bad = frames.bad({ maxOtherShare: MAX_OTHER_SHARE });
    const saved = bad.length > 0 ? frames.save(join(ARTIFACTS, `run-${run}`), bad.slice(0, 4)) : [];
    assert.ok(frames.frames.length > 60, `recorded ${frames.frames.length} frames`);
    assert.deepEqual(
      bad.map((f) => `${f.index}: ${(100 * f.otherShare).toFixed(1)} %`),
      [],
      `start ${run}: frames showing more than the pets (${saved.join(', ')})`,
    );
    assert.ok(Math.max(...frames.frames.map((f) => f.otherShare)) > 0.001, `start ${run}: the eggs were drawn`);
  }
});
