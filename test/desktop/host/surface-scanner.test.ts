import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { SurfaceRecord } from '../../../app/shared/messages';
import { createSurfaceCoordinates } from '../../../app/host/surface-coordinates';
import { createSurfaceScanner, type ScannerChild } from '../../../app/host/surface-scanner';
import { startDesktop, type DesktopHarness } from '../../../support/desktop-harness';
import { frameOf, startXterm } from '../../../support/xterm';
import { createHarness } from '../../../support/fake-host';

const PROGRAM = join(import.meta.dirname, '../../../app/native/WindowPerches.ts');
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

let desk: DesktopHarness;
const started: ChildProcess[] = [];

before(async () => {
  desk = await startDesktop({ width: 1280, height: 800 });
});
after(async () => {
  for (const c of started) c.kill();
  await desk?.stop();
});

const xterm = (geometry: string) => startXterm(desk.env, geometry, started);

const frame = (handle: number) => frameOf(desk.display, handle);

test('the host sends the page surfaces matching the xterms\' top edges, and follows a moved xterm', async () => {
  const a = await xterm('60x15+100+150');
  const b = await xterm('60x15+600+300');
  await sleep(300);
  const made: { scanner?: ReturnType<typeof createSurfaceScanner> } = {};
  const h = createHarness({
    displays: [{ bounds: { x: 0, y: 0, width: 1280, height: 800 }, workArea: { x: 0, y: 40, width: 1280, height: 760 } }],
    createSurfaces: ({ onSurfaces }) => {
      const coordinates = createSurfaceCoordinates({
        screen: h.platform.screen,
        getWindow: () => h.host.getWindow(),
        getSize: () => h.host.settings.size,
        getExclusions: () => h.host.flags.surfaceExclusions,
      });
      const scanner = (made.scanner = createSurfaceScanner({
        onSurfaces,
        getContext: () => coordinates.context(),
        executable: PROGRAM,
        interval: 300,
        spawn: (command, args, options) =>
          spawn(command, ['--import', 'tsx', ...args], { ...options, env: desk.env }) as unknown as ScannerChild,
      }));
      return { coordinates, scanner };
    },
  });
  const latest = async (accept: (list: SurfaceRecord[]) => boolean) => {
    for (let i = 0; i < 100; i++) {
      const lists = h.page.commands().filter((c) => c.type === 'surfaces').map((c) => (c as { surfaces: SurfaceRecord[] }).surfaces);
      const last = lists.at(-1);
      if (last && accept(last)) return last;
      await sleep(100);
    }
    throw new Error(`no matching surfaces: ${JSON.stringify(h.page.commands().filter((c) => c.type === 'surfaces').at(-1))}`);
  };
  const topOf = (list: SurfaceRecord[], handle: number) => list.find((s) => s.kind === 'window' && s.id === `window:${handle.toString(16)}:0`);
  try {
    await h.ready();
    assert.equal(h.host.settings.mode, 'birds');
    const fa = await frame(a);
    const fb = await frame(b);
    const first = await latest((l) => !!topOf(l, a) && !!topOf(l, b));
    // The window covers the work area from y 40: window pixels are screen pixels minus that origin.
    assert.deepEqual(topOf(first, a), { id: `window:${a.toString(16)}:0`, x1: fa.Left, x2: fa.Right, y: fa.Top - 40, kind: 'window' });
    assert.deepEqual(topOf(first, b), { id: `window:${b.toString(16)}:0`, x1: fb.Left, x2: fb.Right, y: fb.Top - 40, kind: 'window' });
    assert.ok(first.every((s) => s.x1 >= 0 && s.x2 <= 1280 && s.y >= 0 && s.y <= 760));

    spawnSync('xdotool', ['windowmove', '--sync', String(a), '150', '520'], { env: desk.env });
    await sleep(200);
    const moved = await frame(a);
    assert.notEqual(moved.Top, fa.Top);
    const after = await latest((l) => topOf(l, a)?.y === moved.Top - 40);
    assert.deepEqual(topOf(after, a), { id: `window:${a.toString(16)}:0`, x1: moved.Left, x2: moved.Right, y: moved.Top - 40, kind: 'window' });
  } finally {
    // The quit handshake runs on the harness's manual clock; stop the helper directly.
    assert.deepEqual(await made.scanner?.dispose(), { terminated: true });
    h.host.dispose();
  }
});
