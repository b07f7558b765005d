// End to end on a private X display: the built host in mode kaspo, keys typed with xdotool reach the
// doll through InputPulse, the input supervisor and the bridge, the press ledger counts them, and a
// held key lights its cap in a capture of the screen.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { PNG } from 'pngjs';
import { connect, type X11Client } from '../../../app/platform/x11/client';
import { startDesktop, type DesktopHarness } from '../../../support/desktop-harness';
import { PROFILE_REMOVAL, ROOT, startPageHarness, waitFor } from '../../../support/page-harness';
import { patience } from '../../../support/until';
import { spawnHost } from '../../../support/host-cpus';

const MAIN = join(ROOT, 'dist', 'app', 'main.js');
const TYPED = 'kaspo';
const SHOTS = join(ROOT, 'test-artifacts', 'doll');

let desk: DesktopHarness;
before(async () => {
  desk = await startDesktop();
});
after(async () => {
  await desk?.stop();
});

function readText(file: string): string {
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

/** The press ledger stored in a page profile, read through a page at the app origin. */
async function storedLedger(profileDir: string): Promise<{ keys: number; clicks: number; today: number } | null> {
  const h = await startPageHarness({ profileDir });
  try {
    const page = await h.open({ kind: 'help', scripts: [] });
    const text = await page.evaluate(() => localStorage.getItem('kovTypingButterflyV1'));
    return text === null ? null : JSON.parse(text);
  } finally {
    await h.close();
  }
}

interface KaspoHost {
  home: string;
  profile: string;
  log: string;
  stderr(): string;
  exited: Promise<number | null>;
  child: ChildProcess;
}

/** Starts the built host in mode kaspo on the display and waits until its page is ready and the input helper listens. */
async function startKaspoHost(size = 60): Promise<KaspoHost> {
  const home = mkdtempSync(join(tmpdir(), 'vimora-kaspo-e2e-'));
  const profile = join(home, '.config', 'Pellora');
  mkdirSync(profile, { recursive: true });
  writeFileSync(
    join(profile, 'desktop-settings.json'),
    JSON.stringify({ mode: 'kaspo', size, brightness: 100, kaspoBrightness: 100, clickThrough: false, paused: false, displayId: null, sizePresetVersion: 1, startAtLogin: false }),
  );
  const env = { PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: home, DISPLAY: desk.display };
  let stderr = '';
  const child: ChildProcess = spawnHost([MAIN], (command, argv) => spawn(command, argv, { env, stdio: ['ignore', 'ignore', 'pipe'] }));
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const log = join(profile, 'desktop.log');
  const host = { home, profile, log, stderr: () => stderr, exited, child };
  try {
    await waitFor(() => readText(log).includes('页面已就绪'), 30_000, 'the page to report ready');
    await inputHelperListening();
  } catch (err) {
    await stopKaspoHost(host);
    throw err;
  }
  return host;
}

/** Pixels of the doll's mouse wheel while it flashes (#e994b8) that were not so in `before`. */
function wheelFlash(png: PNG, before: PNG): number {
  let n = 0;
  const near = (data: Buffer, i: number) => Math.abs(data[i] - 0xe9) <= 3 && Math.abs(data[i + 1] - 0x94) <= 3 && Math.abs(data[i + 2] - 0xb8) <= 3;
  for (let i = 0; i < png.data.length; i += 4) if (near(png.data, i) && !near(before.data, i)) n++;
  return n;
}

/**
 * The input helper starts once the page is shown in mode kaspo: a wheel turn, which the doll counts as
 * no press, flashes the doll's mouse wheel once the helper listens. Turned again until it does.
 */
async function inputHelperListening(): Promise<void> {
  const x = await connect(desk.display);
  const env = { ...process.env, DISPLAY: desk.display };
  try {
    assert.equal(spawnSync('xdotool', ['mousemove', '2', '2'], { env }).status, 0);
    const before = await capture(x);
    await waitFor(
      async () => {
        assert.equal(spawnSync('xdotool', ['click', '4'], { env }).status, 0);
        // The flash lasts a quarter of a second on the doll's own clock: look a few times.
        for (const end = Date.now() + 600; Date.now() < end; ) if (wheelFlash(await capture(x), before) > 0) return true;
        return false;
      },
      20_000,
      'the input helper to report a wheel turn',
    );
  } finally {
    x.close();
  }
}

/** Ends the host as a session would (TERM, so it closes its browser; KILL after 10 s), then removes its home. */
async function stopKaspoHost(host: KaspoHost): Promise<void> {
  if (host.child.exitCode === null && host.child.signalCode === null) {
    host.child.kill('SIGTERM');
    const killer = setTimeout(() => host.child.kill('SIGKILL'), 10_000);
    await host.exited;
    clearTimeout(killer);
  }
  rmSync(host.home, PROFILE_REMOVAL);
}

test('keys typed on the display are counted by the doll of a host in mode kaspo', async () => {
  const host = await startKaspoHost();
  try {
    const x = await connect(desk.display);
    let typedShown: PNG;
    try {
      const before = await capture(x);
      const typed = spawnSync('xdotool', ['type', '--delay', '60', TYPED], { env: { ...process.env, DISPLAY: desk.display }, encoding: 'utf8' });
      assert.equal(typed.status, 0, typed.stderr);
      // The doll shows every press as it comes (caps, hand, count): once its picture holds still for
      // a while, the last press has reached the page.
      typedShown = await settled(x, before);
    } finally {
      x.close();
    }
    assert.ok(typedShown);
    // The quit saves the ledger and closes the browser gracefully.
    host.child.kill('SIGTERM');
    assert.equal(await host.exited, 0, host.stderr());
    const ledger = await storedLedger(host.profile);
    assert.ok(ledger, `no ledger stored; log:\n${readText(host.log)}`);
    assert.equal(ledger.keys, TYPED.length);
    assert.equal(ledger.clicks, 0);
    assert.equal(ledger.today, TYPED.length);
  } finally {
    await stopKaspoHost(host);
  }
});

/**
 * Waits until the doll's caption (the press count and the last key, below the keyboard plate) differs
 * from `before` and then holds still over three captures in a row.
 */
async function settled(x: X11Client, before: PNG): Promise<PNG> {
  const plate = plateBox(before);
  assert.ok(plate, 'the doll\'s keyboard plate is on the screen');
  const caption = (png: PNG) => {
    const rows = [];
    for (let y = plate.bottom + 1; y < Math.min(png.height, plate.bottom + 80); y++) {
      rows.push(png.data.subarray((y * png.width + plate.left) * 4, (y * png.width + plate.right + 1) * 4));
    }
    return Buffer.concat(rows);
  };
  const start = caption(before);
  let last = start;
  let still = 0;
  let moved = false;
  let shot = before;
  await waitFor(
    async () => {
      await new Promise((done) => setTimeout(done, patience(250)));
      shot = await capture(x);
      const now = caption(shot);
      moved ||= !now.equals(start);
      still = now.equals(last) ? still + 1 : 0;
      last = now;
      return moved && still >= 3;
    },
    20_000,
    'the doll\'s caption to show the typed keys and come to rest',
  );
  return shot;
}

/** The root window's pixels as RGBA. */
async function capture(x: X11Client): Promise<PNG> {
  const image = await x.request('GetImage', 2, x.screen.root, 0, 0, desk.width, desk.height, 0xffffffff);
  const png = new PNG({ width: desk.width, height: desk.height });
  for (let i = 0; i < desk.width * desk.height; i++) {
    png.data[i * 4] = image.data[i * 4 + 2];
    png.data[i * 4 + 1] = image.data[i * 4 + 1];
    png.data[i * 4 + 2] = image.data[i * 4];
    png.data[i * 4 + 3] = 255;
  }
  return png;
}

/** The box around the pixels of the keyboard plate's colour #ffe1eb. */
function plateBox(png: PNG): { left: number; right: number; bottom: number; has(x: number, y: number): boolean } | null {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let i = 0; i < png.width * png.height; i++) {
    if (png.data[i * 4] !== 255 || png.data[i * 4 + 1] !== 225 || png.data[i * 4 + 2] !== 235) continue;
    const x = i % png.width;
    const y = Math.floor(i / png.width);
    x0 = Math.min(x0, x);
    x1 = Math.max(x1, x);
    y0 = Math.min(y0, y);
    y1 = Math.max(y1, y);
  }
  return x0 === Infinity ? null : { left: x0, right: x1, bottom: y1, has: (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1 };
}

/** Pixels of a lit cap face: #ef91b4 under its 20 % #ff85ba glow. */
function litPixels(png: PNG): Set<number> {
  const out = new Set<number>();
  for (let i = 0; i < png.width * png.height; i++) {
    const r = png.data[i * 4];
    const g = png.data[i * 4 + 1];
    const b = png.data[i * 4 + 2];
    if (Math.abs(r - 242) <= 3 && Math.abs(g - 143) <= 3 && Math.abs(b - 181) <= 3) out.add(i);
  }
  return out;
}

test('keys held through the input helper light their caps on the screen', async () => {
  // the largest doll, so that one cap covers a few dozen screen pixels
  const host = await startKaspoHost(104);
  const x = await connect(desk.display);
  const env = { ...process.env, DISPLAY: desk.display };
  try {
    const before = await capture(x);
    // Held caps stay lit; the keyboard hand moves on to P, the last key pressed, and leaves 1, Q, A and Z in view.
    for (const key of ['1', 'q', 'a', 'z', 'p']) {
      assert.equal(spawnSync('xdotool', ['keydown', key], { env }).status, 0);
      await new Promise((done) => setTimeout(done, 150));
    }
    const plate = plateBox(before);
    assert.ok(plate, 'the doll\'s keyboard plate is on the screen');
    const was = litPixels(before);
    // A loaded machine may take a few frames to show the caps: look again until they show, keys still held.
    let held = before;
    let lit: number[] = [];
    await waitFor(
      async () => {
        held = await capture(x);
        lit = [...litPixels(held)].filter((i) => !was.has(i) && plate.has(i % desk.width, Math.floor(i / desk.width)));
        return lit.length >= 30 || (await new Promise((done) => setTimeout(done, 200)), false);
      },
      10_000,
      'the held caps lit',
    ).catch(() => undefined);
    assert.equal(spawnSync('xdotool', ['keyup', 'p', 'keyup', 'z', 'keyup', 'a', 'keyup', 'q', 'keyup', '1'], { env }).status, 0);
    mkdirSync(SHOTS, { recursive: true });
    writeFileSync(join(SHOTS, 'desktop-before-keys.png'), PNG.sync.write(before));
    writeFileSync(join(SHOTS, 'desktop-holding-keys.png'), PNG.sync.write(held));
    assert.ok(lit.length >= 30, `lit cap pixels on the keyboard: ${lit.length}`);
  } finally {
    x.close();
    await stopKaspoHost(host);
  }
});
