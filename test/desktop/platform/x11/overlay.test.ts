import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { connect, type ShapeExtension, type X11Client } from '../../../../app/platform/x11/client';
import { OVERLAY_MARKER_PROPERTY } from '../../../../app/shared/overlay-marker';
import { startDesktop, type DesktopHarness } from '../../../../support/desktop-harness';
import { tempDir } from '../../../../support/page-harness';
import { regionPieces } from '../../../../support/region-pieces';
import { saveScreenPng } from '../../../../support/screen-png';
import { patience, until } from '../../../../support/until';
import { parentOf } from '../../../../support/built-host';
import { spawnHost } from '../../../../support/host-cpus';

const MAIN = join(import.meta.dirname, '../../../../dist/app/main.js');
const ARTIFACTS = join(import.meta.dirname, '../../../../test-artifacts/overlay-x11');
const WIDTH = 1280;
const HEIGHT = 800;
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

let desk: DesktopHarness;
let client: X11Client;
let shape: ShapeExtension;
let root = 0;
let host: ChildProcess;
let hostExit: Promise<number | null>;
let home = '';
let overlay = 0;
/** The host's frame that holds the browser's overlay window: what the manager manages and the screen shows. */
let hostFrame = 0;
let xterm = 0;
let desktopOnly: Buffer;
const children: ChildProcess[] = [];

function run(command: string, ...args: string[]): string {
  const r = spawnSync(command, args, { env: desk.env, encoding: 'utf8', timeout: 10_000 });
  assert.equal(r.status, 0, `${command} ${args.join(' ')}: ${r.stderr}`);
  return r.stdout.trim();
}

/** The top-level child of the root that holds `wid` (its window manager frame). */
async function frameOf(wid: number): Promise<number> {
  let current = wid;
  for (;;) {
    const tree = await client.request('QueryTree', current);
    if (tree.parent === root || tree.parent === 0) return current;
    current = tree.parent;
  }
}

/** The top-level window that takes a click at (x, y): the server's own hit test, input shapes included. */
async function windowAt(x: number, y: number): Promise<number> {
  run('xdotool', 'mousemove', String(x), String(y));
  const reply = await client.request('QueryPointer', root);
  return reply.child;
}

async function rectangles(kind: 'Bounding' | 'Input'): Promise<number[][]> {
  const reply = await client.ask<{ rectangles: number[][] }>('GetRectangles', (cb) => shape.GetRectangles(hostFrame, shape.Kind[kind], cb));
  return reply.rectangles;
}

async function geometry(wid: number) {
  const g = await client.request('GetGeometry', wid);
  const at = await client.request('TranslateCoordinates', wid, root, 0, 0);
  return { x: at.destX, y: at.destY, width: g.width, height: g.height };
}

async function mapState(wid: number): Promise<number> {
  return (await client.request('GetWindowAttributes', wid)).mapState;
}

/** The root window's pixels, 4 bytes each (blue, green, red, unused). */
async function screenshot(): Promise<Buffer> {
  const image = await client.request('GetImage', 2, root, 0, 0, WIDTH, HEIGHT, 0xffffffff);
  return image.data;
}

function savePng(name: string, pixels: Buffer) {
  saveScreenPng(join(ARTIFACTS, name), WIDTH, HEIGHT, pixels);
}

before(async () => {
  desk = await startDesktop({ width: WIDTH, height: HEIGHT });
  client = await connect(desk.display);
  shape = await client.extension('shape');
  root = client.screen.root;
  // A full-screen xterm of one flat colour lies below the overlay.
  const term = spawn('xterm', ['-geometry', '400x200+0+0', '-bg', '#2040c0', '-fg', '#2040c0', '-e', 'sleep', '600'], { env: desk.env, stdio: 'ignore' });
  children.push(term);
  xterm = await until('the xterm', async () => Number(spawnSync('xdotool', ['search', '--onlyvisible', '--pid', String(term.pid)], { env: desk.env, encoding: 'utf8' }).stdout.trim().split('\n')[0]) || null);
  // Drawn: its colour fills the middle of the screen.
  desktopOnly = await until('the xterm drawn', async () => {
    const shot = await screenshot();
    const i = ((HEIGHT / 2) * WIDTH + WIDTH / 2) * 4;
    return shot[i] === 0xc0 && shot[i + 1] === 0x40 && shot[i + 2] === 0x20 ? shot : null;
  });

  home = tempDir('overlay-x11');
  host = spawnHost([MAIN], (command, argv) => spawn(command, argv, { env: { ...desk.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config') }, stdio: 'ignore' }));
  children.push(host);
  hostExit = new Promise((resolve) => host.once('exit', (code) => resolve(code)));
  const token = `vimoraoverlay${host.pid}`;
  overlay = await until('the overlay window', async () => {
    const r = spawnSync('xdotool', ['search', '--classname', token], { env: desk.env, encoding: 'utf8' });
    const id = Number(r.stdout.trim().split('\n')[0]);
    if (!id) return null;
    // Held in the host's frame, marked by the host and shown once the page is ready.
    hostFrame = await parentOf(client, id);
    if (!hostFrame) return null;
    const marked = (await client.readCardinals(hostFrame, await client.atom(OVERLAY_MARKER_PROPERTY))).length > 0;
    return marked && (await mapState(hostFrame)) === 2 ? id : null;
  }, 30_000);
});

after(async () => {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  client?.close();
  await desk?.stop();
});

test('the overlay covers the work area undecorated, above, out of the taskbar, marked and without the focus', async () => {
  const prop = async (name: string) => client.readCardinals(hostFrame, await client.atom(name));
  const stateNames = async () =>
    (await Promise.all((await prop('_NET_WM_STATE')).map((a) => client.request('GetAtomName', a)))).sort();
  // The window manager rewrites the state property while it takes the window on.
  const names = await until('the window states', async () => ((await stateNames()).length >= 3 ? stateNames() : null));
  assert.deepEqual(names, ['_NET_WM_STATE_ABOVE', '_NET_WM_STATE_SKIP_PAGER', '_NET_WM_STATE_SKIP_TASKBAR']);
  assert.deepEqual(await prop('_MOTIF_WM_HINTS'), [2, 0, 0, 0, 0]);
  assert.deepEqual(await prop(OVERLAY_MARKER_PROPERTY), [host.pid]);
  assert.equal((await client.readCardinals(hostFrame, 35 /* WM_HINTS */))[1], 0, 'the overlay does not accept the focus');
  const workArea = (await client.readCardinals(root, await client.atom('_NET_WORKAREA'))).slice(0, 4);
  const g = await until('the overlay at the work area', async () => {
    const now = await geometry(overlay);
    return now.width === workArea[2] && now.height === workArea[3] ? now : null;
  });
  assert.deepEqual([g.x, g.y, g.width, g.height], workArea);
  assert.equal(Number(run('xdotool', 'getwindowfocus')), xterm, 'the xterm keeps the focus');
});

/** Pixels of the screen picture against the desktop alone, inside and outside the drawn rectangles. */
function compareWithDesktop(shot: Buffer, drawn: number[][]) {
  const mask = new Uint8Array(WIDTH * HEIGHT);
  for (const [rx, ry, rw, rh] of drawn) for (let y = ry; y < ry + rh; y++) mask.fill(1, y * WIDTH + rx, y * WIDTH + rx + rw);
  let outsideSame = 0;
  let outside = 0;
  let insideChanged = 0;
  let insideCount = 0;
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const p = (y * WIDTH + x) * 4;
      const same = shot[p] === desktopOnly[p] && shot[p + 1] === desktopOnly[p + 1] && shot[p + 2] === desktopOnly[p + 2];
      if (mask[y * WIDTH + x] === 1) {
        insideCount++;
        if (!same) insideChanged++;
      } else {
        outside++;
        if (same) outsideSame++;
      }
    }
  }
  return { outsideSame, outside, insideChanged, insideCount };
}

test('see-through: outside the drawn region the xterm shows, inside it the page; clicks pass through', async () => {
  // Shortly after the start the page shows its welcome; wait for a drawn region that holds still and
  // whose picture has reached the screen (a loaded machine composites a moment after the cut), then judge.
  let drawn: number[][] = [];
  let shot: Buffer = Buffer.alloc(0);
  await until('a drawn region that holds still with the page\'s picture in it', async () => {
    drawn = await rectangles('Bounding');
    if (drawn.length === 0 || drawn.some((r) => r[2] >= WIDTH || r[3] >= HEIGHT)) return null;
    shot = await screenshot();
    if (JSON.stringify(await rectangles('Bounding')) !== JSON.stringify(drawn)) return null;
    const seen = compareWithDesktop(shot, drawn);
    return seen.insideChanged > seen.insideCount * 0.3;
  });
  savePng('before.png', desktopOnly);
  savePng('with-overlay.png', shot);
  const { outsideSame, outside, insideChanged, insideCount } = compareWithDesktop(shot, drawn);
  assert.equal(outsideSame, outside, 'every pixel outside the drawn region is the xterm\'s');
  assert.ok(insideChanged > insideCount * 0.3, `the page draws inside its region (${insideChanged} of ${insideCount} pixels)`);

  // Pass-through is on while the pointer is over nothing clickable: the input region is empty and the
  // server hands a click in the drawn region and beside it to the xterm.
  assert.deepEqual(await rectangles('Input'), []);
  const xtermFrame = await frameOf(xterm);
  const [rx, ry, rw, rh] = regionPieces(drawn, WIDTH, HEIGHT)[0];
  assert.equal(await windowAt(rx + Math.floor(rw / 2), ry + Math.floor(rh / 2)), xtermFrame, 'inside the drawn region');
  assert.equal(await windowAt(Math.max(0, rx - 40), Math.max(0, ry - 40)), xtermFrame, 'beside it');
});

/** Heights inside a drawn rectangle where a pet's body lies: the doll fills its box, a bird sits low in its own. */
const BODY_FRACTIONS = [0.5, 0.75, 0.62, 0.35];

/**
 * Moves the pointer onto a pet until the host, told by the page's hit report, opens the input region
 * there; returns that point. The birds move, so the drawn rectangles are read afresh on each try.
 */
async function pointerOnPet(): Promise<[number, number]> {
  const overlayFrame = await frameOf(overlay);
  let attempt = 0;
  const aimed: Array<[number, number]> = [];
  return until(
    'the overlay taking the pointer over a pet',
    async () => {
      // Birds (a walking one some 30 pixels wide) and the doll; a notice strip among them is tried in turn
      // like the others, so that it cannot take every try.
      const pets = regionPieces(await rectangles('Bounding'), WIDTH, HEIGHT).filter((r) => r[2] >= 24 && r[3] >= 24);
      if (pets.length === 0) return null;
      const r = pets[attempt % pets.length];
      const fraction = BODY_FRACTIONS[Math.floor(attempt / pets.length) % BODY_FRACTIONS.length];
      attempt++;
      // A still cursor is not sent again in the doll's mode: each try moves it a little, as a hand does.
      const point: [number, number] = [r[0] + Math.floor(r[2] / 2) + (attempt % 2), r[1] + Math.floor(r[3] * fraction)];
      aimed.push(point);
      run('xdotool', 'mousemove', String(point[0]), String(point[1]));
      // The page reports the hit on its next frames and the host then opens the input region there;
      // a bird that flew on meanwhile leaves it shut, and the next try aims again.
      const opened = await until('the input region under the pointer', async () => (await rectangles('Input')).some((r) => inside(r, point)), 1500).catch(() => false);
      return opened && (await windowAt(...point)) === overlayFrame ? point : null;
    },
    30_000,
  ).catch(async (error: unknown) => {
    const log = readFileSync(join(home, '.config', 'Pellora', 'desktop.log'), 'utf8').trim().split('\n').slice(-8).join(' | ');
    throw new Error(
      `${String(error)} after ${attempt} tries (the last at ${JSON.stringify(aimed.slice(-6))}); overlay at ${JSON.stringify(await geometry(overlay))}, drawn ${JSON.stringify(regionPieces(await rectangles('Bounding'), WIDTH, HEIGHT))}, input ${JSON.stringify(await rectangles('Input'))}; log: ${log}`,
    );
  });
}

/** Whether SHAPE rectangle [x, y, width, height] holds the point. */
function inside(r: number[], [x, y]: [number, number]): boolean {
  return x >= r[0] && x < r[0] + r[2] && y >= r[1] && y < r[1] + r[3];
}

test('over a pet the page reports a hit and the overlay takes the click; away from it the click passes again', async () => {
  await pointerOnPet();
  assert.notDeepEqual(await rectangles('Input'), []);
  run('xdotool', 'mousemove', '5', String(HEIGHT - 5));
  await until('pass-through on again away from the pets', async () => (await rectangles('Input')).length === 0);
});

test('Ctrl+Alt+B hides the pets and shows them again', async () => {
  run('xdotool', 'key', 'ctrl+alt+b');
  await until('the overlay hidden', async () => (await mapState(hostFrame)) === 0);
  run('xdotool', 'key', 'ctrl+alt+b');
  await until('the overlay shown', async () => (await mapState(hostFrame)) === 2);
  assert.equal(Number(run('xdotool', 'getwindowfocus')), xterm, 'showing again does not take the focus');
  await until('the overlay back at the work area', async () => {
    const g = await geometry(overlay);
    return g.x === 0 && g.y === 0 && g.width === WIDTH && g.height === HEIGHT;
  });
});

test('a monitor set by xrandr refits the overlay, and removing it refits it back', async () => {
  run('xrandr', '--setmonitor', '*vimora-test', '800/200x600/150+40+30', 'none');
  const fitted = await until('the overlay refitted to the new primary monitor', async () => {
    const g = await geometry(overlay);
    return g.width === 800 && g.height === 600 ? g : null;
  });
  assert.deepEqual([fitted.x, fitted.y], [40, 30]);
  run('xrandr', '--delmonitor', 'vimora-test');
  await until('the overlay back at the whole work area', async () => {
    const g = await geometry(overlay);
    return g.width === WIDTH && g.height === HEIGHT && g.x === 0 && g.y === 0;
  });
});

/** The shown pop-up menu of the host: the browser's page window, viewable inside its frame; or null. */
async function popupWindow(): Promise<number | null> {
  const r = spawnSync('xdotool', ['search', '--onlyvisible', '--name', `^vimorapopup${host.pid}x`], { env: desk.env, encoding: 'utf8' });
  const id = Number(r.stdout.trim().split('\n')[0]);
  return id && (await mapState(id).catch(() => 0)) === 2 ? id : null;
}

/** The frame a pop-up page window is shown in, which is cut to what it shows. */
async function popupFrame(menu: number): Promise<number> {
  return (await client.request('QueryTree', menu)).parent;
}

async function rightClickPet(): Promise<number> {
  let menu: number | null = null;
  for (let tries = 0; tries < 5 && menu === null; tries++) {
    await pointerOnPet();
    run('xdotool', 'click', '3');
    // A flying bird may leave the aimed point before the click: then the click passes through and
    // rightly opens nothing, so aim again.
    menu = await until('the pet menu window', popupWindow, 5000).catch(() => null);
  }
  if (menu === null) throw new Error('no pet menu window after five right-clicks on a pet');
  // The frame shows cut to the menu panel (as wide as its longest label, no flyout open yet), focused.
  await until('the menu cut to its panel', async () => {
    const frame = await popupFrame(menu);
    const cut = await client.ask<{ rectangles: number[][] }>('GetRectangles', (cb) => shape.GetRectangles(frame, shape.Kind.Bounding, cb));
    return cut.rectangles.length === 1 && cut.rectangles[0][2] >= 140 && cut.rectangles[0][2] < 600 && cut.rectangles[0][3] < 400;
  });
  await until('the menu taking the focus', async () => Number(run('xdotool', 'getwindowfocus')) === menu);
  return menu;
}

test('a right-click on a pet opens the pet menu window; Escape or a click outside closes it; the table chosen from it takes the focus', async () => {
  const menu = await rightClickPet();
  const frame = await popupFrame(menu);
  const [cut] = (await client.ask<{ rectangles: number[][] }>('GetRectangles', (cb) => shape.GetRectangles(frame, shape.Kind.Bounding, cb))).rectangles;
  const pointer = await client.request('QueryPointer', root);
  await until('the menu on the screen at the cursor', async () => {
    const at = await client.request('TranslateCoordinates', frame, root, cut[0], cut[1]);
    const onScreen = at.destX >= 0 && at.destY >= 0 && at.destX + cut[2] <= WIDTH && at.destY + cut[3] <= HEIGHT;
    // At the right or bottom edge it opens to the left of or above the cursor (a few pixels of frame aside).
    return onScreen && Math.abs(at.destX - pointer.rootX) <= cut[2] + 4 && Math.abs(at.destY - pointer.rootY) <= cut[3] + 4;
  }, 3000);
  run('xdotool', 'key', 'Escape');
  await until('the menu closed by Escape', async () => !(await popupWindow()));

  await rightClickPet();
  run('xdotool', 'mousemove', '200', '200', 'click', '1');
  await until('the menu closed by a click outside', async () => !(await popupWindow())).catch(async (error: unknown) => {
    const log = readFileSync(join(home, '.config', 'Pellora', 'desktop.log'), 'utf8').trim().split('\n').slice(-6).join(' | ');
    throw new Error(`${String(error)}; the keyboard is with ${run('xdotool', 'getwindowfocus')}, the menu ${await popupWindow()}; log: ${log}`);
  });

  await rightClickPet();
  const before = await rectangles('Bounding');
  // 桌宠模式, then 餐桌: the dining table opens, an interface the user works in.
  for (const key of ['Down', 'Down', 'Return']) {
    run('xdotool', 'key', key);
    await sleep(150);
  }
  await until('the menu closed after the choice', async () => !(await popupWindow()));
  const table = await until('the table drawn on the overlay', async () =>
    (await rectangles('Bounding')).find((r) => r[2] * r[3] > 100_000 && !before.some((b) => b[0] === r[0] && b[1] === r[1])),
  );
  assert.ok(table[2] > 300 && table[3] > 200, 'a panel, not a bird');
  // An open interface makes the overlay focusable and focused, and it takes the mouse.
  // the keyboard on the page's own window (-f: the focus itself, not the managed frame around it)
  await until('the overlay focused', async () => Number(run('xdotool', 'getwindowfocus', '-f')) === overlay);
  assert.equal((await client.readCardinals(hostFrame, 35 /* WM_HINTS */))[1], 1);
  // the input region follows the focus in requests of its own
  await until('the overlay taking the mouse', async () => (await rectangles('Input')).length > 0);
});

/** The browser's page processes among the host's descendants. */
function rendererPids(): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const ppid = Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), pid]);
    } catch {
      // ended meanwhile
    }
  }
  const all = [host.pid!];
  for (let i = 0; i < all.length; i++) all.push(...(children.get(all[i]) ?? []));
  return all.filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
    } catch {
      return false;
    }
  });
}

/** Resident memory of a process, kB. */
function residentKb(pid: number): number {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
  } catch {
    return 0;
  }
}

test('a killed page process brings up the error box in its own window; Enter answers it', async () => {
  const pids = rendererPids();
  assert.ok(pids.length > 0, 'the overlay page has a process');
  // The overlay's page (the birds, WebGL) is by far the largest; the pop-up pages have small processes of their own.
  const overlayPage = pids.reduce((a, b) => (residentKb(b) > residentKb(a) ? b : a));
  process.kill(overlayPage, 'SIGKILL');
  const box = await until('the error box', async () => {
    const r = spawnSync('xdotool', ['search', '--onlyvisible', '--name', '^Vimora遇到问题'], { env: desk.env, encoding: 'utf8' });
    return Number(r.stdout.trim().split('\n')[0]) || null;
  });
  await until('the box taking the focus', async () => Number(run('xdotool', 'getwindowfocus')) === box);
  run('xdotool', 'key', 'Return');
  await until('the box answered and closed', async () => (await mapState(box).catch(() => -1)) !== 2);
  const log = readFileSync(join(home, '.config', 'Pellora', 'desktop.log'), 'utf8');
  assert.match(log, /渲染进程退出：/);
});

test('Ctrl+Alt+Q quits through the quit handshake: the page saves, the browser closes, exit code 0', async () => {
  run('xdotool', 'key', 'ctrl+alt+q');
  const code = await Promise.race([hostExit, sleep(10_000).then(() => 'timeout' as const)]);
  assert.equal(code, 0);
  const log = readFileSync(join(home, '.config', 'Pellora', 'desktop.log'), 'utf8');
  assert.match(log, /启动（x11）/);
  assert.doesNotMatch(log, /不可用/, 'no facility fell back to headless');
  assert.equal(existsSync(join(home, '.config', 'Pellora', 'desktop-settings.json')), true, 'the quit saved the settings');
  await until('the overlay window gone', async () => (await mapState(overlay).catch(() => -1)) !== 2);
});
