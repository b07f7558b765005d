import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { createChromiumPageRenderer } from '../../../../app/platform/chromium/index';
import { startDesktop, type DesktopHarness } from '../../../../support/desktop-harness';
import { PROFILE_REMOVAL, tempDir, testRendererOptions, waitFor } from '../../../../support/page-harness';

let desktop: DesktopHarness;
before(async () => {
  desktop = await startDesktop({ width: 1024, height: 700 });
});
after(async () => {
  await desktop?.stop();
});

const x = (cmd: string, args: string[]) => execFileSync(cmd, args, { env: desktop.env, encoding: 'utf8', timeout: 5000 });

test('the desktop harness gives a display of the asked size with a window manager', async () => {
  assert.match(x('xdpyinfo', []), /dimensions:\s+1024x700 pixels/);
  // openbox announces itself on the root window once it manages the display.
  await waitFor(() => /_NET_SUPPORTING_WM_CHECK\(WINDOW\): window id #/.test(x('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'])), 5000, 'the window manager');
});

test('the page renderer runs headful on the display: the overlay page loads with WebGL and its bridge', async () => {
  const profile = tempDir('headful');
  const renderer = createChromiumPageRenderer(
    testRendererOptions(profile, { headless: false, env: desktop.env, args: ['--use-angle=swiftshader-webgl'] }),
  );
  const calls: string[] = [];
  renderer.onMessage((channel) => {
    calls.push(channel);
    return undefined;
  });
  try {
    const page = await renderer.openPage({ kind: 'overlay', width: 800, height: 500 });
    assert.equal(await page.load('renderer/index.html'), true);
    const look = await page.evaluate(() => {
      const gl = document.createElement('canvas').getContext('webgl2');
      globalThis.desktopPet?.menu();
      return { gl: gl !== null && !gl.isContextLost(), size: [innerWidth, innerHeight], runtime: typeof Store };
    });
    assert.deepEqual(look, { gl: true, size: [800, 500], runtime: 'object' });
    await waitFor(() => calls.includes('pets:menu'), 3000, 'the bridge call');
    assert.match(x('xwininfo', ['-root', '-tree']), /chromium|Chromium/);
  } finally {
    await renderer.close();
    rmSync(profile, PROFILE_REMOVAL);
  }
});

test('stopping the desktop ends its processes and frees the display', async () => {
  const other = await startDesktop({ width: 640, height: 480, windowManager: false });
  const n = other.display.slice(1);
  assert.ok(existsSync(`/tmp/.X11-unix/X${n}`));
  await other.stop();
  await other.stop();
  await waitFor(() => !existsSync(`/tmp/.X11-unix/X${n}`), 3000, 'the display socket to go');
  assert.throws(() => execFileSync('xdpyinfo', [], { env: other.env, stdio: 'ignore', timeout: 3000 }));
});
