// On Xvfb + openbox over a solid desktop with a focused xterm: pop-up menus and message boxes show
// nothing but themselves, at the pointer, above the overlay, with the keyboard from their first frame.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { connect, type ShapeExtension, type X11Client } from '../../../../app/platform/x11/client';
import { createPopupWindows } from '../../../../app/platform/x11/popup-window';
import { MAIN, parentOf } from '../../../../support/built-host';
import { startDesktop, type DesktopHarness } from '../../../../support/desktop-harness';
import { ROOT, tempDir } from '../../../../support/page-harness';
import { regionPieces } from '../../../../support/region-pieces';
import { recordScreen, type Recording } from '../../../../support/screen-recorder';
import { saveScreenPng } from '../../../../support/screen-png';
import { until } from '../../../../support/until';
import { openX11Overlay, type X11Overlay } from '../../../../support/x11-overlay';
import { startXterm } from '../../../../support/xterm';

const ARTIFACTS = join(ROOT, 'test-artifacts', 'popup-frames');
const WIDTH = 1280;
const HEIGHT = 800;
const DESKTOP = '#204060';
/** A frame may show the birds, a menu and a box besides the xterm; a browser window or a flash shows far more. */
const LIMITS = { maxOtherShare: 0.3, maxLightShare: 0.25, maxMagenta: 0 };
/** Share of a pop-up's pixels that may match neither the screen before it nor the pop-up drawn (birds pass). */
const STRAY_SHARE = 0.01;
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

let desk: DesktopHarness;
let client: X11Client;
let shape: ShapeExtension;
let root = 0;
let xterm = 0;
const children: ChildProcess[] = [];

function run(command: string, ...args: string[]): string {
  const r = spawnSync(command, args, { env: desk.env, encoding: 'utf8', timeout: 10_000 });
  assert.equal(r.status, 0, `${command} ${args.join(' ')}: ${r.stderr}`);
  return r.stdout.trim();
}

const focused = async () => (await client.request('GetInputFocus')).focus;
const mapState = async (wid: number) => (await client.request('GetWindowAttributes', wid).catch(() => ({ mapState: -1 }))).mapState;

/** Gives the xterm the keyboard, as a user clicking into it would. */
async function focusXterm(): Promise<void> {
  run('xdotool', 'windowactivate', '--sync', String(xterm));
  await until('the xterm focused', async () => (await focused()) === xterm);
}

/** A rectangle of the screen as the server shows it (4 bytes a pixel). */
async function capture(r: Box): Promise<Buffer> {
  return (await client.request('GetImage', 2, root, r.x, r.y, r.width, r.height, 0xffffffff)).data;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The pop-up shown now: the frame holding a browser window whose title starts with `title`. */
async function shownPopup(title: string): Promise<{ wid: number; frame: number } | null> {
  const r = spawnSync('xdotool', ['search', '--name', `^${title}`], { env: desk.env, encoding: 'utf8' });
  for (const wid of r.stdout.trim().split('\n').filter(Boolean).map(Number)) {
    const tree = await client.request('QueryTree', wid).catch(() => null);
    if (tree && tree.parent !== root && (await mapState(tree.parent)) === 2) return { wid, frame: tree.parent };
  }
  return null;
}

/** Where the frame shows on the screen: the bounding box of its cut. */
async function shownBox(frame: number): Promise<Box> {
  const g = await client.request('GetGeometry', frame);
  const at = await client.request('TranslateCoordinates', frame, root, 0, 0);
  const cut = await client.ask<{ rectangles: number[][] }>('GetRectangles', (cb) => shape.GetRectangles(frame, shape.Kind.Bounding, cb));
  const [x, y, width, height] = regionPieces(cut.rectangles, g.width, g.height)[0];
  return { x: at.destX + x, y: at.destY + y, width, height };
}

/**
 * Pixels of `box` (inside the sampled `area`) in `shot` that are neither as before nor as the pop-up
 * drawn; the xterm's frame (`skip`) is left out, since it repaints its title as the keyboard leaves it.
 */
function strayPixels(shot: Buffer, beforeShot: Buffer, drawn: Buffer, area: Box, box: Box, skip: readonly Box[]): number {
  let stray = 0;
  const near = (a: Buffer, b: Buffer, i: number) => Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]) < 40;
  for (let y = box.y; y < box.y + box.height; y++) {
    for (let x = box.x; x < box.x + box.width; x++) {
      if (skip.some((k) => x >= k.x && y >= k.y && x < k.x + k.width && y < k.y + k.height)) continue;
      const i = ((y - area.y) * area.width + (x - area.x)) * 4;
      if (!near(shot, beforeShot, i) && !near(shot, drawn, i)) stray++;
    }
  }
  return stray;
}

/**
 * Opens a pop-up with `act` while sampling the screen around it as fast as the server answers, and
 * checks every sample: each pixel of the pop-up is the screen's as before or the pop-up's as drawn (no
 * browser bar, no empty or black box, no other model, no probe). Escape is pressed the moment the frame
 * maps: the pop-up must have the keyboard then and close. Returns the shown box.
 */
async function openAndJudge(
  what: string,
  title: string,
  area: Box,
  act: () => void | Promise<void>,
  close = 'Escape',
  showLimit = 10_000,
  /** Places left out of the judgement besides the xterm: where the birds hop and talk. */
  birds: readonly Box[] = [],
): Promise<{ box: Box; wid: number; frame: number }> {
  if (what.endsWith('at once')) return openAndCloseAtOnce(what, title, act, close, showLimit);
  const beforeShot = await capture(area);
  const samples: Buffer[] = [];
  let sampling = true;
  const sampler = (async () => {
    while (sampling) samples.push(await capture(area));
  })();
  try {
    await act();
  } catch (error) {
    sampling = false;
    await sampler;
    throw error;
  }
  const popup = await until(`${what} shown`, () => shownPopup(title), showLimit).catch(async (error: unknown) => {
    sampling = false;
    await sampler;
    throw error;
  });
  const box = await shownBox(popup.frame);
  const focusAtMap = await focused();
  // Drawn and still: what the user sees once it has settled.
  await sleep(700);
  sampling = false;
  await sampler;
  const drawn = await capture(area);
  const inside = { x: Math.max(box.x, area.x), y: Math.max(box.y, area.y), width: 0, height: 0 };
  inside.width = Math.min(box.x + box.width, area.x + area.width) - inside.x;
  inside.height = Math.min(box.y + box.height, area.y + area.height) - inside.y;
  assert.ok(inside.width > 100 && inside.height > 50, `${what}: the pop-up lies in the sampled area ${JSON.stringify({ box, area })}`);
  const limit = inside.width * inside.height * STRAY_SHARE;
  const skip = [await xtermBox(), ...birds];
  const strays = samples.map((s) => strayPixels(s, beforeShot, drawn, area, inside, skip));
  const worst = strays.reduce((a, b) => Math.max(a, b), 0);
  if (worst > limit) {
    const index = strays.indexOf(worst);
    saveScreenPng(join(ARTIFACTS, `${what.replace(/[^\p{L}\p{N}]+/gu, '-')}-stray.png`), area.width, area.height, samples[index]);
    saveScreenPng(join(ARTIFACTS, `${what.replace(/[^\p{L}\p{N}]+/gu, '-')}-drawn.png`), area.width, area.height, drawn);
  }
  assert.ok(samples.length >= 5, `${what}: sampled ${samples.length} times`);
  assert.ok(worst <= limit, `${what}: a sample showed ${worst} pixels that are neither the desktop before nor the pop-up (${samples.length} samples)`);
  assert.equal(focusAtMap, popup.wid, `${what}: the keyboard is the pop-up's as it maps`);
  // Above the overlay and every other window: the last child of the root.
  const stack = (await client.request('QueryTree', root)).children;
  assert.equal(stack.indexOf(popup.frame), stack.length - 1, `${what}: the pop-up is on top`);
  run('xdotool', 'key', close);
  await until(`${what} closed by ${close}`, async () => (await mapState(popup.frame)) !== 2, 5000).catch(async (error: unknown) => {
    saveScreenPng(join(ARTIFACTS, `${what.replace(/[^\p{L}\p{N}]+/gu, '-')}-not-closed.png`), WIDTH, HEIGHT, await capture({ x: 0, y: 0, width: WIDTH, height: HEIGHT }));
    throw new Error(`${String(error)}; the keyboard is with ${await focused()}, the pop-up is ${popup.wid}`);
  });
  await until(`${what}: the keyboard back with the xterm`, async () => (await focused()) === xterm, 5000);
  return { box, ...popup };
}

/** Runs `body` while recording the screen; the recording is judged only when `body` passed. */
async function whileRecording(name: string, body: () => Promise<void>): Promise<void> {
  const recorder = recordScreen({ display: desk.display, width: WIDTH, height: HEIGHT, desktop: DESKTOP, allowed: [await xtermBox()] });
  try {
    await body();
  } catch (error) {
    // The worst frames of the failed run, to look at.
    const recording = await recorder.stop().catch(() => null);
    recording?.save(join(ARTIFACTS, `${name}-failed`));
    throw error;
  }
  judgeRecording(await recorder.stop(), name);
}

/** Opens a pop-up and presses `close` the moment its frame maps: the pop-up has the keyboard from its first frame. */
async function openAndCloseAtOnce(what: string, title: string, act: () => void | Promise<void>, close: string, showLimit: number): Promise<{ box: Box; wid: number; frame: number }> {
  await act();
  const popup = await until(`${what} shown`, () => shownPopup(title), showLimit);
  run('xdotool', 'key', close);
  const box = await shownBox(popup.frame);
  await until(`${what} closed by ${close} pressed as it showed`, async () => (await mapState(popup.frame)) !== 2, 5000);
  await until(`${what}: the keyboard back with the xterm`, async () => (await focused()) === xterm, 5000);
  return { box, ...popup };
}

function judgeRecording(recording: Recording, name: string): void {
  const bad = recording.bad(LIMITS);
  const saved = recording.save(join(ARTIFACTS, name), bad.length ? bad.slice(0, 6) : undefined);
  assert.ok(recording.frames.length > 20, `frames recorded: ${recording.frames.length}`);
  assert.deepEqual(bad, [], `frames showing more than the pop-ups (saved: ${saved.join(', ')})`);
}

before(async () => {
  desk = await startDesktop({ width: WIDTH, height: HEIGHT });
  client = await connect(desk.display);
  shape = await client.extension('shape');
  root = client.screen.root;
  run('xsetroot', '-solid', DESKTOP);
  xterm = await startXterm(desk.env, '70x16+20+460', children);
});

after(async () => {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  client?.close();
  await desk?.stop();
});

/** The host's log below `home` ('' before it exists). */
function readLog(home: string): string {
  try {
    return readFileSync(join(home, '.config', 'Pellora', 'desktop.log'), 'utf8');
  } catch {
    return '';
  }
}

/** The child of the root holding `wid` (a manager's frame around it). */
async function topLevel(wid: number): Promise<number> {
  let current = wid;
  for (;;) {
    const tree = await client.request('QueryTree', current);
    if (tree.parent === root || tree.parent === 0) return current;
    current = tree.parent;
  }
}

/** The xterm's frame on the screen, where the recorder expects content. */
async function xtermBox(): Promise<Box> {
  const current = await topLevel(xterm);
  const g = await client.request('GetGeometry', current);
  const at = await client.request('TranslateCoordinates', current, root, 0, 0);
  return { x: at.destX, y: at.destY, width: g.width, height: g.height };
}

test('the host: Ctrl+Alt+M and a right-click on a bird open menus at the pointer, drawn from their first frame, with nothing else on the screen', async () => {
  const home = tempDir('popup-frames');
  // No session bus: no tray shows the menu, Ctrl+Alt+M does.
  const env = { ...desk.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(home, 'no-bus')}` };
  const host = spawn(process.execPath, [MAIN], { env, stdio: 'ignore' });
  children.push(host);
  const token = `vimoraoverlay${host.pid}`;
  const overlay = await until('the overlay shown', async () => {
    const id = Number(spawnSync('xdotool', ['search', '--classname', token], { env: desk.env, encoding: 'utf8' }).stdout.trim().split('\n')[0]);
    // the host's frame around the browser's window: what shows, cut to the pets
    const frame = id ? await parentOf(client, id) : 0;
    return frame && (await mapState(frame)) === 2 ? frame : null;
  }, 60_000);
  const pets = async () => {
    const cut = await client.ask<{ rectangles: number[][] }>('GetRectangles', (cb) => shape.GetRectangles(overlay, shape.Kind.Bounding, cb));
    return regionPieces(cut.rectangles, WIDTH, HEIGHT).filter((r) => r[2] >= 30 && r[3] >= 30);
  };
  await until('the birds drawn', async () => (await pets()).length > 0, 60_000);
  // Both pop-up pages are made ready at start (a window of the browser, taken at once).
  await until('the pop-up pages ready', async () => spawnSync('xdotool', ['search', '--name', `^vimorapopup${host.pid}x`], { env: desk.env, encoding: 'utf8' }).stdout.trim().split('\n').filter(Boolean).length >= 2, 30_000);
  // The start settled (the page ready, its welcome shown): what is recorded is the pop-ups.
  await until('the page ready', async () => (readLog(home).includes('页面已就绪') ? true : null), 60_000);
  await sleep(3000);
  await focusXterm();
  const menuTitle = `vimorapopup${host.pid}x`;
  try {
    await whileRecording('host-menus', async () => {
      for (const [i, [x, y]] of [[300, 60], [760, 120], [520, 30]].entries()) {
        run('xdotool', 'mousemove', String(x), String(y));
        const area = { x, y, width: Math.min(420, WIDTH - x), height: Math.min(700, HEIGHT - y) };
        const { box } = await openAndJudge(`Ctrl+Alt+M ${i + 1}${i === 2 ? ' at once' : ''}`, menuTitle, area, () => void run('xdotool', 'key', 'ctrl+alt+m'));
        assert.deepEqual([box.x, box.y], [x, y], 'the tray menu opens at the pointer of the key press');
        await focusXterm();
      }
      for (let i = 0; i < 3; i++) {
        // A bird that moves away before the click lets it through: aim again.
        let opened = false;
        const misses: string[] = [];
        for (let tries = 0; tries < 12 && !opened; tries++) {
          const found = await pets();
          const bird = found[(i + tries) % Math.max(1, found.length)];
          if (!bird) continue;
          const [px, py] = [bird[0] + Math.floor(bird[2] / 2) + (tries % 2), bird[1] + Math.floor(bird[3] * 0.62)];
          const area = { x: Math.max(0, px - 420), y: Math.max(0, py - 560), width: Math.min(WIDTH, px + 420) - Math.max(0, px - 420), height: HEIGHT - Math.max(0, py - 560) };
          // The page reports the hit and the host opens the overlay's input there; the click comes at once,
          // before a hopping egg moves on.
          const rightClick = async () => {
            run('xdotool', 'mousemove', String(px), String(py));
            // (the manager makes a new frame each time the overlay is shown)
            await until('the overlay taking the pointer', async () => ((await client.request('QueryPointer', root)).child === (await topLevel(overlay)) ? true : null), 2000);
            run('xdotool', 'click', '3');
          };
          try {
            // Each bird's place and a hop around it, and the row of the notice beside them.
            const birds = found.map(([bx, by, bw, bh]) => ({ x: bx - 60, y: by - 60, width: bw + 120, height: bh + 120 }));
            const row = { x: 0, y: Math.min(...found.map((r) => r[1])) - 20, width: WIDTH, height: 0 };
            row.height = Math.max(...found.map((r) => r[1] + r[3])) + 20 - row.y;
            await openAndJudge(`pet menu ${i + 1}${i === 2 ? ' at once' : ''}`, menuTitle, area, rightClick, 'Escape', 3000, [...birds, row]);
            opened = true;
          } catch (error) {
            if (!/shown|taking the pointer/.test(String(error))) throw error;
            misses.push(String(error));
          }
          await focusXterm();
        }
        assert.ok(opened, `a right-click on a bird opened its menu (${misses.join('; ')})`);
      }
    });
  } finally {
    host.kill('SIGTERM');
    await until('the host ended', async () => host.exitCode !== null || host.signalCode !== null, 15_000).catch(() => host.kill('SIGKILL'));
  }
});

let o: X11Overlay | null = null;
const logLines: string[] = [];

test('the platform: message boxes show at the centre, take the keyboard from their first frame and give it back', async () => {
  o = await openX11Overlay(desk, null, 'popup-frames-boxes', { popups: true, log: (line) => logLines.push(line) });
  await focusXterm();
  await whileRecording('platform-boxes', async () => {
    for (const [i, [key, response]] of [['Return', 0], ['Escape', 1], ['Return', 0]].entries()) {
      const title = `消息框 ${i + 1}${i === 2 ? ' at once' : ''}`;
      let answered: Promise<{ response: number }> = Promise.resolve({ response: -1 });
      const area = { x: 340, y: 200, width: 600, height: 400 };
      const { box } = await openAndJudge(title, title, area, () => {
        answered = o!.platform.dialogs.showMessageBox({ type: 'error', title, message: '桌宠暂时没能正常运行', detail: `第 ${i + 1} 条：` + '很长的错误说明'.repeat(30), buttons: ['确定', '取消'], cancelId: 1 });
      }, key as string);
      assert.deepEqual(await answered, { response }, `${title}: ${key} answers`);
      assert.ok(Math.abs(box.x + box.width / 2 - WIDTH / 2) <= 2, `${title}: centred (${JSON.stringify(box)})`);
      await focusXterm();
    }
  });
});

test('the platform under a flood: of 200 menus in 2 s the last shows at the pointer; boxes asked together show one after another; nothing fails', async () => {
  assert.ok(o, 'the overlay of the test before');
  const before = logLines.length;
  run('xdotool', 'mousemove', '400', '100');
  for (let i = 0; i < 200; i++) {
    o.platform.menus.popup([{ label: `菜单 ${i}` }, { label: '第二项' }]);
    if (i % 20 === 0) await sleep(200);
  }
  // The last request's menu: shown and still shown a second later (each earlier one gave way to the next).
  const menu = await until('the last menu shown', async () => {
    const shown = await shownPopup('vimorapopup');
    if (!shown) return null;
    await sleep(1000);
    return (await shownPopup('vimorapopup')) && (await mapState(shown.frame)) === 2 ? shown : null;
  }, 20_000);
  const shown = await shownBox(menu.frame);
  assert.deepEqual([shown.x, shown.y], [400, 100]);
  const focusAtEscape = await focused();
  run('xdotool', 'key', 'Escape');
  await until('the menu closed', async () => (await mapState(menu.frame)) !== 2).catch(async (error: unknown) => {
    throw new Error(`${String(error)}; menu ${JSON.stringify(menu)}, the keyboard was with ${focusAtEscape} at Escape, is with ${await focused()}; log: ${logLines.slice(before).join(' | ')}`);
  });
  await sleep(1000);
  assert.equal(await shownPopup('vimorapopup'), null, 'no menu of the flood shows after the last one closed');

  const answered: number[] = [];
  const answers = Array.from({ length: 5 }, (_, i) =>
    o!.platform.dialogs.showMessageBox({ type: 'error', title: `排队 ${i}`, message: 'm', buttons: ['确定', '取消'], cancelId: 1 }).then((r) => {
      answered.push(i);
      return r;
    }),
  );
  for (let i = 0; i < 5; i++) {
    await until(`box ${i} shown`, () => shownPopup(`排队 ${i}`), 10_000);
    // One at a time, in order: the others wait unanswered.
    assert.deepEqual(answered, Array.from({ length: i }, (_, k) => k));
    run('xdotool', 'key', 'Return');
    await until(`box ${i} answered`, async () => (answered.length === i + 1 ? true : null), 5000).catch(async (error: unknown) => {
      saveScreenPng(join(ARTIFACTS, `flood-box-${i}.png`), WIDTH, HEIGHT, await capture({ x: 0, y: 0, width: WIDTH, height: HEIGHT }));
      throw new Error(`${String(error)}; the keyboard is with ${await focused()}; ${JSON.stringify(await shownPopup(`排队 ${i}`))}; log: ${logLines.slice(before).join(' | ')}`);
    });
  }
  assert.deepEqual(await Promise.all(answers), Array.from({ length: 5 }, () => ({ response: 0 })), 'each answered by its own Return');
  const failures = logLines.slice(before).filter((l) => /失败|无法显示|not found/.test(l));
  assert.deepEqual(failures, []);
});

test('a closed pop-up gives the keyboard back to the window that had it, one the window manager does not know included', async () => {
  assert.ok(o, 'the overlay of the test before');
  // A window of this test's own, outside the manager (which would fall back to the xterm), holding the keyboard.
  const own = client.allocId();
  client.send('CreateWindow', own, root, 1000, 40, 120, 80, 0, 0, 1, 0, { backgroundPixel: 0x406020, overrideRedirect: 1 });
  client.send('MapWindow', own);
  await client.sync();
  client.send('SetInputFocus', own, 1);
  await until('the own window focused', async () => (await focused()) === own);
  try {
    const answer = o.platform.dialogs.showMessageBox({ type: 'info', title: '交还键盘', message: 'm', buttons: ['确定'] });
    const box = await until('the box shown', () => shownPopup('交还键盘'), 10_000);
    await until('the box has the keyboard', async () => (await focused()) === box.wid);
    run('xdotool', 'key', 'Return');
    assert.deepEqual(await answer, { response: 0 });
    await until('the keyboard back with the own window', async () => (await focused()) === own, 5000);
  } finally {
    client.send('DestroyWindow', own);
  }
});

test('the platform: a page that never paints is refused and nothing of it is mapped; the next pop-up opens', async () => {
  assert.ok(o, 'the overlay of the test before');
  const windows = createPopupWindows({
    displayName: desk.display,
    client,
    shape,
    openPage: (options) => o!.renderer.openPage(options),
    log: (line) => logLines.push(line),
  });
  try {
    // A box page of its own, shown once, then its paint held back for good before the next model comes.
    const path = 'renderer/message-box.html';
    const popup = await windows.open(path, { type: 'info', title: 'warm', message: 'm', detail: '', buttons: ['确定'], defaultId: 0 }, { x: 10, y: 10, width: 300, height: 200 });
    await popup.page.evaluate(() => {
      globalThis.requestAnimationFrame = () => 0;
    });
    await popup.close();
    const started = Date.now();
    await assert.rejects(
      windows.open(path, { type: 'info', title: 'never', message: 'm', detail: '', buttons: ['确定'], defaultId: 0 }, { x: 10, y: 10, width: 300, height: 200 }),
      /did not paint/,
    );
    assert.ok(Date.now() - started < 5000, 'refused within the paint limit');
    assert.equal(await shownPopup('never'), null, 'nothing mapped');
    assert.equal(await shownPopup('vimorapopup'), null, 'no pop-up left mapped');
  } finally {
    windows.dispose();
  }
  // The platform's own windows are untouched: a box still opens and answers.
  const answer = o.platform.dialogs.showMessageBox({ type: 'info', title: '之后', message: 'm', buttons: ['确定'] });
  const box = await until('the next box shown', () => shownPopup('之后'), 10_000);
  run('xdotool', 'key', 'Return');
  assert.deepEqual(await answer, { response: 0 });
  await until('the box closed', async () => (await mapState(box.frame)) !== 2);
});

test('a dialog field takes the keyboard from the focused xterm when it opens and gives it back when it closes', async () => {
  assert.ok(o, 'the overlay of the test before');
  const overlay = o;
  await focusXterm();
  // A text field of the overlay's page, focused by the page as its dialogs do; the host then makes the
  // window focusable and focuses it, as it does when the page reports an interface open.
  await overlay.page.evaluate(() => {
    const field = document.createElement('input');
    field.id = 'typing-probe';
    document.body.append(field);
    field.focus();
  });
  overlay.win.setIgnoreMouseEvents(false, { forward: true });
  overlay.win.setFocusable(true);
  overlay.win.focus();
  await until('the overlay focused', async () => (await focused()) === overlay.xid, 5000);
  run('xdotool', 'type', '1');
  run('xdotool', 'key', 'Return');
  await until('the key typed into the field', async () => (await overlay.page.evaluate(() => (document.getElementById('typing-probe') as HTMLInputElement).value)) === '1', 5000);
  overlay.win.setFocusable(false);
  overlay.win.setIgnoreMouseEvents(true, { forward: true });
  await until('the keyboard back with the xterm', async () => (await focused()) === xterm, 5000);
  await overlay.close();
});
