// On Xvfb + openbox: when the page cannot save at the quit, the built host asks in a real message-box
// window; "重试保存" saves again (and asks again while it still fails), "暂不退出" keeps the host running,
// "仍然退出" ends it. The page storage refuses because the profile's storage is already full.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { createChromiumPageRenderer } from '../../../app/platform/chromium/index';
import { connect, type X11Client } from '../../../app/platform/x11/client';
import { profileIn, screenGeometry, startBuiltHost, type BuiltHost } from '../../../support/built-host';
import { startDesktop, type DesktopHarness } from '../../../support/desktop-harness';
import { ROOT, tempDir, testRendererOptions } from '../../../support/page-harness';
import { saveScreenPng } from '../../../support/screen-png';
import { until } from '../../../support/until';

const ARTIFACTS = join(ROOT, 'test-artifacts', 'save-failure');
const WIDTH = 1280;
const HEIGHT = 800;
const TITLE = '记录尚未保存';
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

let desk: DesktopHarness;
let client: X11Client;
let host: BuiltHost;

function run(command: string, ...args: string[]): string {
  const r = spawnSync(command, args, { env: desk.env, encoding: 'utf8', timeout: 10_000 });
  assert.equal(r.status, 0, `${command} ${args.join(' ')}: ${r.stderr}`);
  return r.stdout.trim();
}

/** Fills the page storage of the app origin in the profile below `home` until it takes not one more item; the items written. */
async function fillPageStorage(home: string): Promise<number> {
  const renderer = createChromiumPageRenderer(
    testRendererOptions(profileIn(home), { extraFiles: new Map([['renderer/__fill.html', '<!doctype html><title>fill</title>']]) }),
  );
  try {
    const page = await renderer.openPage({ kind: 'popup', width: 200, height: 100 });
    assert.equal(await page.load('renderer/__fill.html'), true);
    return await page.evaluate(() => {
      let chunk = 1 << 20;
      let written = 0;
      while (chunk >= 1) {
        try {
          localStorage.setItem(`fill${localStorage.length}`, 'x'.repeat(chunk));
          written++;
        } catch {
          chunk = Math.floor(chunk / 2);
        }
      }
      return written;
    });
  } finally {
    await renderer.close();
  }
}

/**
 * Fills the profile's page storage as a disk quota full of other records would, until a browser started
 * afresh on the profile finds it full (the browser writes its storage to disk a little later).
 */
async function fullPageStorage(home: string): Promise<void> {
  assert.ok((await fillPageStorage(home)) > 0, 'the page storage took the filling');
  for (let tries = 1; (await fillPageStorage(home)) > 0; tries++) assert.ok(tries < 5, 'the page storage stays full across a browser start');
}

async function mapState(wid: number): Promise<number> {
  return (await client.request('GetWindowAttributes', wid).catch(() => ({ mapState: -1 }))).mapState;
}

/** The shown save-failure box, found by its title, once it has the focus. */
async function questionBox(what: string): Promise<number> {
  const box = await until(what, async () => {
    if (host.process.exitCode !== null) throw new Error(`the host ended (${host.process.exitCode}) before ${what}`);
    const r = spawnSync('xdotool', ['search', '--onlyvisible', '--name', `^${TITLE}`], { env: desk.env, encoding: 'utf8' });
    const ids = r.stdout.trim().split('\n').map(Number).filter(Boolean);
    return ids[0] ?? null;
  }, 30_000).catch((error: unknown) => {
    throw new Error(`${(error as Error).message}; the host's log:\n${host.log()}`);
  });
  await until('the box taking the focus', async () => Number(run('xdotool', 'getwindowfocus')) === box);
  return box;
}

/** Presses the box's button `index` (of 重试保存, 暂不退出, 仍然退出): the first has the focus, Tab moves on. */
async function answer(box: number, index: number): Promise<void> {
  for (let i = 0; i < index; i++) {
    run('xdotool', 'key', 'Tab');
    await sleep(100);
  }
  // The box's window is kept for the next box: its frame is unmapped as it closes.
  const frame = (await client.request('QueryTree', box)).parent;
  client.send('ChangeWindowAttributes', frame, { eventMask: 0x20000 /* StructureNotify */ });
  await client.sync();
  const closed = new Promise<void>((resolve) => {
    const listening = client.onEvent((event) => {
      if (event.name === 'UnmapNotify' && event.wid === frame) {
        listening.dispose();
        resolve();
      }
    });
  });
  run('xdotool', 'key', 'Return');
  await until('the box answered and closed', async () => (await Promise.race([closed.then(() => true), sleep(50).then(() => null)])));
}

before(async () => {
  desk = await startDesktop({ width: WIDTH, height: HEIGHT });
  client = await connect(desk.display);
  const home = tempDir('save-failure');
  await fullPageStorage(home);
  host = await startBuiltHost(desk, client, home);
});

after(async () => {
  host?.kill();
  client?.close();
  await desk?.stop();
});

test('Ctrl+Alt+Q with a failing page save asks in a message-box window; 重试保存 asks again, 暂不退出 keeps the host running', async () => {
  run('xdotool', 'key', 'ctrl+alt+q');
  const first = await questionBox('the save-failure box');
  // The box takes the keyboard off the screen and moves onto it a moment later, once its page has it.
  const onScreen = (g: { x: number; y: number; width: number; height: number }) => g.x >= 0 && g.y >= 0 && g.x + g.width <= WIDTH && g.y + g.height <= HEIGHT;
  const g = await until('the box on the screen', async () => {
    const at = await screenGeometry(client, first);
    return onScreen(at) ? at : null;
  }, 5000).catch(() => screenGeometry(client, first));
  assert.ok(onScreen(g), `the box lies on the screen: ${JSON.stringify(g)}`);
  const shot = await client.request('GetImage', 2, client.screen.root, 0, 0, WIDTH, HEIGHT, 0xffffffff);
  saveScreenPng(join(ARTIFACTS, 'question.png'), WIDTH, HEIGHT, shot.data);

  // 重试保存: the page saves again, fails again, and the host asks again in a new box
  await answer(first, 0);
  // The same box window, shown again.
  const second = await questionBox('the box again after the retry');
  // 暂不退出: the quit is called off; the pets stay
  await answer(second, 1);
  await sleep(2000);
  assert.equal(host.process.exitCode, null, 'the host runs on');
  assert.equal(await mapState(host.overlay), 2, 'the overlay is still shown');
});

test('SIGTERM with a failing page save never waits on a box: the host logs what was not saved and ends', async () => {
  host.process.kill('SIGTERM');
  let boxShown = false;
  const ended = await Promise.race([
    host.exited.then(() => true),
    (async () => {
      // Watched until the host ends or 15 s pass: a box would hold a session's end for ever.
      for (const deadline = Date.now() + 15_000; Date.now() < deadline && host.process.exitCode === null; ) {
        const r = spawnSync('xdotool', ['search', '--onlyvisible', '--name', `^${TITLE}`], { env: desk.env, encoding: 'utf8' });
        if (r.stdout.trim()) boxShown = true;
        await sleep(100);
      }
      return host.process.exitCode !== null || host.process.signalCode !== null;
    })(),
  ]);
  assert.equal(ended, true, `the host ended after SIGTERM; its log:\n${host.log()}`);
  assert.equal(boxShown, false, 'no save-failure box was shown');
  assert.match(host.log(), /收到 SIGTERM，退出/);
  assert.match(host.log(), /系统要求退出：.*未能保存，不再询问，直接退出/);
  await until('the overlay window gone', async () => (await mapState(host.overlay)) !== 2);
});
