// Pop-up menu bench on a 1920×1080 Xvfb screen with openbox over a solid desktop: the built host's
// time from the Ctrl+Alt+M key to the tray menu's panel on the screen at the pointer, ten times.
// POPUP_MAIN names another build's main.js (for a side-by-side run), POPUP_REPORT the report's name.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { connect } from '../app/platform/x11/client';
import { startDesktop } from '../support/desktop-harness';
import { tempDir } from '../support/page-harness';

const root = join(import.meta.dirname, '..');
const RUNS = 10;
const DESKTOP = 0x204060;
/** The menu panel's background. */
const PANEL = 0xfffdfb;
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

const desk = await startDesktop({ width: 1920, height: 1080 });
const client = await connect(desk.display);
const run = (...args: string[]) => spawnSync(args[0], args.slice(1), { env: desk.env, encoding: 'utf8', timeout: 10_000 });
run('xsetroot', '-solid', '#204060');
const home = tempDir('bench-popup');
const host = spawn(process.execPath, [process.env.POPUP_MAIN || join(root, 'dist/app/main.js')], {
  env: { ...desk.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(home, 'no-bus')}` },
  stdio: 'ignore',
});

/** The screen colour at (x, y). */
async function colourAt(x: number, y: number): Promise<number> {
  const image = await client.request('GetImage', 2, client.screen.root, x, y, 1, 1, 0xffffffff);
  return image.data.readUInt32LE(0) & 0xffffff;
}

try {
  // Started, the pets out and the pop-up pages made ready.
  for (let i = 0; i < 600; i++) {
    const r = run('xdotool', 'search', '--name', `^vimorapopup${host.pid}x`);
    if (r.stdout.trim().split('\n').filter(Boolean).length >= 2) break;
    await sleep(100);
  }
  await sleep(3000);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const [x, y] = [300 + i * 90, 80 + (i % 3) * 40];
    run('xdotool', 'mousemove', String(x), String(y));
    await sleep(300);
    // A point of the first row of the panel (right of its label), which opens at the pointer.
    const [px, py] = [x + 200, y + 20];
    if ((await colourAt(px, py)) !== DESKTOP) throw new Error('the desktop is not clear where the menu opens');
    const t0 = performance.now();
    run('xdotool', 'key', 'ctrl+alt+m');
    let shown = 0;
    while (performance.now() - t0 < 10_000) {
      if ((await colourAt(px, py)) === PANEL) {
        shown = performance.now() - t0;
        break;
      }
    }
    if (!shown) throw new Error('the menu did not show');
    times.push(shown);
    run('xdotool', 'key', 'Escape');
    while ((await colourAt(px, py)) !== DESKTOP) await sleep(10);
    await sleep(500);
  }
  const sorted = [...times].sort((a, b) => a - b);
  const median = (sorted[4] + sorted[5]) / 2;
  const report = { runs: times.map((t) => Math.round(t)), medianMs: Math.round(median), maxMs: Math.round(sorted[sorted.length - 1]), goalMs: 300, load: spawnSync('uptime', { encoding: 'utf8' }).stdout.trim() };
  console.log(JSON.stringify(report, null, 2));
  mkdirSync(join(root, 'bench', 'reports'), { recursive: true });
  writeFileSync(join(root, 'bench', 'reports', `${process.env.POPUP_REPORT || 'popup'}.json`), JSON.stringify(report, null, 2));
} finally {
  host.kill('SIGTERM');
  await sleep(2000);
  if (host.exitCode === null && host.signalCode === null) host.kill('SIGKILL');
  client.close();
  await desk.stop();
}
