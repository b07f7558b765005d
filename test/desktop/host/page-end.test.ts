// The built host on a real display after its page process is killed: nothing of the browser's own is
// mapped over the desktop, and a second start brings a working pet back.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { connect, type X11Client } from '../../../app/platform/x11/client';
import { MAIN, startBuiltHost, type BuiltHost } from '../../../support/built-host';
import { startDesktop, type DesktopHarness } from '../../../support/desktop-harness';
import { tempDir } from '../../../support/page-harness';
import { until } from '../../../support/until';

const W = 1280;
const H = 800;
const DESKTOP = 0x204060;

let desk: DesktopHarness;
let client: X11Client;
let host: BuiltHost;

before(async () => {
  desk = await startDesktop({ width: W, height: H });
  assert.equal(spawnSync('xsetroot', ['-solid', '#204060'], { env: desk.env }).status, 0);
  client = await connect(desk.display);
  host = await startBuiltHost(desk, client, tempDir('page-end'));
});

after(async () => {
  host?.kill();
  client?.close();
  await desk?.stop();
});

/** Share of the screen that is not the desktop colour. */
async function coveredShare(): Promise<number> {
  const shot = await client.request('GetImage', 2, client.screen.root, 0, 0, W, H, 0xffffffff);
  let other = 0;
  for (let i = 0; i < W * H; i++) if ((shot.data.readUInt32LE(i * 4) & 0xffffff) !== DESKTOP) other++;
  return other / (W * H);
}

/** The overlay page's process: the browser's first page process of this host's profile (the pop-ups come later). */
function overlayRenderer(): number {
  const r = spawnSync('pgrep', ['-f', join(host.profile, 'page')], { encoding: 'utf8' });
  const found = r.stdout
    .split('\n')
    .map(Number)
    .filter((pid) => pid > 0)
    .map((pid) => ({ pid, id: Number(/--renderer-client-id=(\d+)/.exec(readFileSync(`/proc/${pid}/cmdline`, 'utf8'))?.[1] ?? NaN) }))
    .filter((p) => Number.isFinite(p.id))
    .sort((a, b) => a.id - b.id);
  assert.ok(found.length > 0, 'a page process');
  return found[0].pid;
}

const mapState = async (wid: number) => (await client.request('GetWindowAttributes', wid).catch(() => ({ mapState: -1 }))).mapState;

test('a killed page process maps no browser page; a second start opens the pet anew', async () => {
  await until('the page ready', async () => host.log().includes(' 页面已就绪'), 30_000);
  const before = await until('the pets drawn', async () => {
    const covered = await coveredShare();
    return covered > 0 && covered < 0.2 ? covered : null;
  });
  assert.ok(before < 0.2);
  process.kill(overlayRenderer(), 'SIGKILL');
  await until('the page end reported', async () => host.log().includes('渲染进程退出：'), 15_000);
  await until('the old overlay withdrawn', async () => (await mapState(host.overlay)) !== 2, 5000);
  const second = spawn(process.execPath, [MAIN], { env: { ...desk.env, HOME: host.home, XDG_CONFIG_HOME: join(host.home, '.config') }, stdio: 'ignore' });
  assert.equal(await new Promise((resolve) => second.once('exit', resolve)), 0, 'the second start hands over and ends');
  // The log counts a repeated line instead of writing it again: the overlay window of the new browser
  // (which may get the old one's id) being mapped tells instead.
  await until('the page opened anew', async () => host.log().includes('再次启动：重新打开页面'), 10_000);
  await until('a new overlay window mapped', async () => {
    const r = spawnSync('xdotool', ['search', '--classname', `vimoraoverlay${host.process.pid}`], { env: desk.env, encoding: 'utf8' });
    const ids = r.stdout.split('\n').map(Number).filter((id) => id > 0);
    for (const id of ids) if ((await mapState(id)) === 2) return id;
    return null;
  }, 60_000).catch((error: unknown) => {
    throw new Error(`${String(error)}\n${host.log().split('\n').slice(-12).join('\n')}`);
  });
  // The pets are back: a drawn overlay, not a full-screen page of the browser's own.
  const share = await until('the pets drawn', async () => {
    const covered = await coveredShare();
    return covered > 0.0005 && covered < 0.2 ? covered : null;
  }, 20_000);
  assert.ok(share < 0.2, `screen covered ${share}`);
  assert.equal(host.process.exitCode, null, 'the first host runs on');
});
