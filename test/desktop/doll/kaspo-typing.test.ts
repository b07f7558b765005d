// End to end on a private X display: the built host in mode kaspo, keys typed with xdotool reach the
// doll through InputPulse, the input supervisor and the bridge, and the press ledger counts them.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { startDesktop, type DesktopHarness } from '../../support/desktop-harness';
import { ROOT, startPageHarness, waitFor } from '../../support/page-harness';

const MAIN = join(ROOT, 'dist', 'app', 'main.js');
const TYPED = 'kaspo';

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

test('keys typed on the display are counted by the doll of a host in mode kaspo', async () => {
  const home = mkdtempSync(join(tmpdir(), 'vimora-kaspo-e2e-'));
  const profile = join(home, '.config', 'Pellora');
  mkdirSync(profile, { recursive: true });
  writeFileSync(
    join(profile, 'desktop-settings.json'),
    JSON.stringify({ mode: 'kaspo', size: 60, brightness: 100, kaspoBrightness: 100, clickThrough: false, paused: false, displayId: null, sizePresetVersion: 1, startAtLogin: false }),
  );
  const env = { PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: home, DISPLAY: desk.display };
  let stderr = '';
  const child: ChildProcess = spawn(process.execPath, [MAIN], { env, stdio: ['ignore', 'ignore', 'pipe'] });
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  try {
    const log = join(profile, 'desktop.log');
    await waitFor(() => readText(log).includes('页面已就绪'), 30_000, 'the page to report ready');
    // The helper starts once the page is shown in mode kaspo; give it time to select its events.
    await new Promise((done) => setTimeout(done, 2500));
    const typed = spawnSync('xdotool', ['type', '--delay', '60', TYPED], { env: { ...process.env, DISPLAY: desk.display }, encoding: 'utf8' });
    assert.equal(typed.status, 0, typed.stderr);
    // The overlay saves within about a second; the quit saves again and closes the browser gracefully.
    await new Promise((done) => setTimeout(done, 1500));
    child.kill('SIGTERM');
    assert.equal(await exited, 0, stderr);
    const ledger = await storedLedger(profile);
    assert.ok(ledger, `no ledger stored; log:\n${readText(log)}`);
    assert.equal(ledger.keys, TYPED.length);
    assert.equal(ledger.clicks, 0);
    assert.equal(ledger.today, TYPED.length);
  } finally {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    rmSync(home, { recursive: true, force: true });
  }
});
