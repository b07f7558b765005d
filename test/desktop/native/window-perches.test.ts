import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { scanWindows } from '../../../app/native/window-perches/scan';
import { createTextGate } from '../../../app/native/window-perches/text-lines';
import type { Box, Request, Surface, WindowEntry } from '../../../app/native/window-perches/types';
import { createX11WindowSource } from '../../../app/native/window-perches/x11-source';
import { connect, type X11Client } from '../../../app/platform/x11/client';
import { OVERLAY_MARKER_PROPERTY } from '../../../app/shared/overlay-marker';
import { startDesktop, type DesktopHarness } from '../../../support/desktop-harness';
import { startXterm } from '../../../support/xterm';

const PROGRAM = join(import.meta.dirname, '../../../app/native/WindowPerches.ts');
const HOST_PID = process.pid;
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

let desk: DesktopHarness;
const started: ChildProcess[] = [];

let X: X11Client;
let root = 0;
const atom = (name: string) => X.atom(name);
const xsync = () => X.sync();

/** A plain X window of ours with an optional window type and overlay marker. */
async function ownWindow(x: number, y: number, w: number, h: number, opts: { type?: string; marker?: number; undecorated?: boolean } = {}) {
  const wid = X.allocId();
  X.send('CreateWindow', wid, root, x, y, w, h, 0, 0, 0, 0, { backgroundPixel: 0xffffff });
  if (opts.type) X.send('ChangeProperty', 0, wid, await atom('_NET_WM_WINDOW_TYPE'), 4 /* ATOM */, 32, [await atom(opts.type)]);
  if (opts.marker !== undefined) X.send('ChangeProperty', 0, wid, await atom(OVERLAY_MARKER_PROPERTY), 6 /* CARDINAL */, 32, [opts.marker]);
  if (opts.undecorated) {
    const hints = await atom('_MOTIF_WM_HINTS');
    X.send('ChangeProperty', 0, wid, hints, hints, 32, [2, 0, 0, 0, 0]);
  }
  X.send('MapWindow', wid);
  await xsync();
  return wid;
}

function xdotool(...args: string[]): string {
  const r = spawnSync('xdotool', args, { env: desk.env, encoding: 'utf8' });
  assert.equal(r.status, 0, r.stderr);
  return r.stdout.trim();
}

const xterm = (geometry: string) => startXterm(desk.env, geometry, started);

before(async () => {
  desk = await startDesktop({ width: 1280, height: 800 });
  X = await connect(desk.display);
  root = X.screen.root;
});

after(async () => {
  for (const c of started) c.kill();
  X?.close();
  await desk?.stop();
});

const byHandle = (list: Surface[], handle: number) => list.filter((s) => s.id.split(':')[1] === handle.toString(16));

async function scanOnce(rect: Box, extra: Partial<Request> = {}) {
  const source = createX11WindowSource({ display: desk.display });
  try {
    const req: Request = { Id: 1, Rect: rect, Exclusions: [], MinWidth: 36, ...extra };
    const list = await scanWindows(req, { source, parentPid: HOST_PID, clock: () => performance.now(), textGate: createTextGate({ tree: null, clock: () => 0 }) });
    return { list, windows: await source.listWindows(), method: source.captureMethod() };
  } finally {
    source.close();
  }
}

test('supports are the visible top edges and rules of real windows, cut by what lies in front, without left-out windows', async () => {
  const back = await xterm('70x20+100+150');
  const front = await xterm('40x10+300+250');
  const hidden = await xterm('40x10+700+400');
  xdotool('windowminimize', '--sync', String(hidden));
  const dock = await ownWindow(0, 0, 1280, 70, { type: '_NET_WM_WINDOW_TYPE_DOCK' });
  const desktopWin = await ownWindow(0, 0, 1280, 800, { type: '_NET_WM_WINDOW_TYPE_DESKTOP' });
  await sleep(300);
  // The window manager places the dock itself; put a window whose top edge lies under it.
  const dockBounds = (await scanOnce({ Left: 0, Top: 0, Right: 1280, Bottom: 800 })).windows.find((w) => w.handle === dock)!.bounds!;
  const under = await xterm(`40x10+800+${dockBounds.Top + 10}`);
  await sleep(300);

  const screen: Box = { Left: 0, Top: 0, Right: 1280, Bottom: 800 };
  const { list, windows, method } = await scanOnce(screen);
  const info = (h: number) => windows.find((w) => w.handle === h) as WindowEntry;
  const b = info(back).bounds!;
  const f = info(front).bounds!;
  assert.equal(b.Left, 100);
  assert.equal(b.Top, 150);
  assert.equal(f.Top, 250);

  const backTop = byHandle(list, back).filter((s) => s.kind === 'window');
  assert.deepEqual(backTop.map((s) => [s.x1, s.x2, s.y]), [[b.Left, b.Right, 150]], 'the front window lies below the back one\'s top');
  assert.deepEqual(byHandle(list, front).filter((s) => s.kind === 'window').map((s) => [s.x1, s.x2, s.y]), [[f.Left, f.Right, 250]]);

  // Drawn rules of the back window (title bar, frame) are cut where the front window covers them.
  const backRules = byHandle(list, back).filter((s) => s.kind === 'line');
  assert.ok(backRules.length > 0, 'the frame draws rules');
  for (const s of backRules) {
    const coveredRow = s.y >= f.Top - 1 && s.y <= f.Bottom;
    assert.ok(!(coveredRow && s.x1 < f.Right && f.Left < s.x2), `rule ${s.id} runs under the front window`);
  }
  assert.equal(method, 'shm');

  assert.deepEqual(byHandle(list, hidden), [], 'minimised');
  assert.deepEqual(byHandle(list, dock), [], 'dock');
  assert.deepEqual(byHandle(list, desktopWin), [], 'desktop');
  assert.ok(!byHandle(list, under).some((s) => s.kind === 'window'), `a dock in front hides the top edge under it: ${JSON.stringify([info(under), info(dock), byHandle(list, under)])}`);
  assert.ok(list.every((s) => s.x2 - s.x1 >= 36 && s.y >= 0 && s.y <= 800));
});

test("the host's marked overlay is left out and hides nothing; a foreign marker is an ordinary window", async () => {
  const overlay = await ownWindow(0, 0, 1280, 800, { marker: HOST_PID, undecorated: true });
  X.send('RaiseWindow', overlay);
  await xsync();
  await sleep(300);
  const screen: Box = { Left: 0, Top: 0, Right: 1280, Bottom: 800 };
  const { list, windows } = await scanOnce(screen);
  const o = windows.find((w) => w.handle === overlay);
  assert.equal(o?.markerPid, HOST_PID);
  assert.ok(o?.bounds && o.bounds.Left <= 0 && o.bounds.Right >= 1280, JSON.stringify(o?.bounds));
  assert.deepEqual(byHandle(list, overlay), []);
  assert.ok(list.some((s) => s.kind === 'window'), 'windows behind the overlay still give supports');

  // Marked for another host, the same window is an ordinary one that hides everything behind it.
  const src = createX11WindowSource({ display: desk.display });
  let foreign: Surface[];
  try {
    const req: Request = { Id: 1, Rect: screen, Exclusions: [], MinWidth: 36 };
    foreign = await scanWindows(req, { source: src, parentPid: HOST_PID + 1, clock: () => performance.now(), textGate: createTextGate({ tree: null, clock: () => 0 }) });
  } finally {
    src.close();
  }
  const behind = foreign.filter((s) => s.id.split(':')[1] !== overlay.toString(16) && s.kind === 'window');
  assert.deepEqual(behind, []);
  spawnSync('xdotool', ['windowunmap', '--sync', String(overlay)], { env: desk.env });
});

test('the program answers requests over its pipes and follows a moved window', async () => {
  const moving = await xterm('50x12+200+420');
  const child = spawn(process.execPath, ['--import', 'tsx', PROGRAM, '--parent-pid', String(HOST_PID)], { env: desk.env, stdio: ['pipe', 'pipe', 'ignore'] });
  started.push(child);
  const lines = createInterface({ input: child.stdout! });
  const replies: string[] = [];
  let wake = () => {};
  lines.on('line', (l) => {
    replies.push(l);
    wake();
  });
  const ask = async (id: number) => {
    child.stdin!.write(`${JSON.stringify({ id, rect: { left: 0, top: 0, right: 1280, bottom: 800 }, exclusions: [], minWidth: 36 })}\n`);
    while (replies.length < id) await new Promise<void>((r) => ((wake = r), setTimeout(r, 3000)));
    return JSON.parse(replies[id - 1]) as { id: number; surfaces: Surface[] };
  };
  const first = await ask(1);
  assert.equal(first.id, 1);
  const top = byHandle(first.surfaces, moving).find((s) => s.kind === 'window');
  assert.equal(top?.y, 420);
  xdotool('windowmove', '--sync', String(moving), '260', '470');
  await sleep(300);
  const second = await ask(2);
  const moved = byHandle(second.surfaces, moving).find((s) => s.kind === 'window');
  assert.ok(moved && moved.y > 420 && moved.x1 > top!.x1, JSON.stringify(moved));
  const exit = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  child.stdin!.end();
  assert.equal(await exit, 0);
});

test('the program exits with 2 without a running parent, and its self-check passes', () => {
  const missing = spawnSync(process.execPath, ['--import', 'tsx', PROGRAM, '--parent-pid', '2147483646'], { env: desk.env, input: '' });
  assert.equal(missing.status, 2);
  const self = spawnSync(process.execPath, ['--import', 'tsx', PROGRAM, '--self-test'], { env: desk.env, encoding: 'utf8' });
  assert.equal(self.status, 0, self.stdout);
  const report = JSON.parse(self.stdout) as { passed: boolean; checks: Array<{ name: string; passed: boolean }> };
  assert.equal(report.passed, true);
  assert.ok(report.checks.some((c) => c.name === 'own-window-capture' && c.passed), 'the display part ran');
});

test('the core GetImage fallback captures the same pixels as shared memory, and captures are wiped on release', async () => {
  const area: Box = { Left: 50, Top: 100, Right: 650, Bottom: 500 };
  const shm = createX11WindowSource({ display: desk.display });
  const core = createX11WindowSource({ display: desk.display, useShm: false });
  try {
    const a = await shm.capture(area);
    const b = await core.capture(area);
    assert.ok(a && b);
    assert.equal(shm.captureMethod(), 'shm');
    assert.equal(core.captureMethod(), 'core');
    assert.equal(a.width, 600);
    assert.equal(b.height, 400);
    const row = (c: typeof a, y: number) => Buffer.from(c.data.subarray(y * c.stride, y * c.stride + c.width * 4)).toString('hex');
    for (const y of [0, 57, 399]) assert.equal(row(a, y), row(b, y), `row ${y}`);
    assert.ok(a.data.some((v) => v !== 0));
    a.release();
    b.release();
    assert.ok(a.data.every((v) => v === 0) && b.data.every((v) => v === 0));
    assert.equal(await shm.capture({ Left: 0, Top: 0, Right: 1281, Bottom: 10 }), null, 'beyond the screen');
  } finally {
    shm.close();
    core.close();
  }
});
