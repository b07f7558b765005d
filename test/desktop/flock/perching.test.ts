// On a private X display: the real WindowPerches program reports an xterm's top edge, the flock world on
// real WebGL lands a bird on it, and the bird rides along when the xterm is moved.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Surface } from '../../../app/native/window-perches/types';
import { startDesktop, type DesktopHarness } from '../../../support/desktop-harness';
import { startPageHarness, type PageHarness } from '../../../support/page-harness';
import { startXterm } from '../../../support/xterm';

const PROGRAM = join(import.meta.dirname, '../../../app/native/WindowPerches.ts');
const W = 1280;
const H = 800;
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

let desk: DesktopHarness;
let pages: PageHarness;
const started: ChildProcess[] = [];

before(async () => {
  desk = await startDesktop({ width: W, height: H });
  pages = await startPageHarness();
});
after(async () => {
  for (const c of started) c.kill();
  await pages?.close();
  await desk?.stop();
});

/** The helper program over its pipes: one scan of the whole screen per call. */
function perchesProgram() {
  const child = spawn(process.execPath, ['--import', 'tsx', PROGRAM, '--parent-pid', String(process.pid)], { env: desk.env, stdio: ['pipe', 'pipe', 'ignore'] });
  started.push(child);
  const replies: string[] = [];
  let wake = () => {};
  createInterface({ input: child.stdout! }).on('line', (l) => {
    replies.push(l);
    wake();
  });
  let id = 0;
  return {
    async scan(): Promise<Surface[]> {
      id += 1;
      child.stdin!.write(`${JSON.stringify({ id, rect: { left: 0, top: 0, right: W, bottom: H }, exclusions: [], minWidth: 36 })}\n`);
      for (let k = 0; k < 20 && replies.length < id; k++) await new Promise<void>((r) => ((wake = r), setTimeout(r, 500)));
      return (JSON.parse(replies[id - 1]!) as { surfaces: Surface[] }).surfaces;
    },
    async close() {
      const exit = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
      child.stdin!.end();
      return exit;
    },
  };
}

test('a bird lands on an xterm\'s top edge reported by WindowPerches and follows the xterm when it moves', async () => {
  const term = await startXterm(desk.env, '80x16+300+360', started);
  await sleep(400);
  const perches = perchesProgram();
  const topOf = (list: Surface[]) => list.find((s) => s.kind === 'window' && s.id.split(':')[1] === term.toString(16));
  const first = topOf(await perches.scan());
  assert.ok(first, 'the xterm has a top edge');

  const page = await pages.open({ scripts: ['three.js', 'runtime.js', 'perch-model.js', 'birds3d.js'], width: W, height: H, query: { test: '1' } });
  const landed = await page.evaluate(async (edge) => {
    // four birds stand held on the floor at the left; bird 0 roams
    const spots: Record<string, { fx: number; fy: number }> = {};
    for (let i = 1; i < 5; i++) spots[String(i)] = { fx: 0.04 + i * 0.06, fy: 0.99 };
    localStorage.setItem('kovBirdSpots', JSON.stringify(spots));
    globalThis.KOV_PET_MODE = 'birds';
    await globalThis.initHouseBirds3D!({ desktop: true, size: 60, testMode: true });
    const w = globalThis.KOV_BIRDS!;
    const d = w.desktop;
    d.setGrowthLevel(6);
    d.setSurfaces([edge]);
    const b = w.birds[0]!;
    const fire = (type: string, x: number, y: number, buttons: number) =>
      document.body.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, button: 0, buttons, pointerId: 1, pointerType: 'mouse', bubbles: true }));
    const k = (2 * Math.tan((18 * Math.PI) / 180) * 900) / innerHeight;
    const u = 60 / 1.68;
    // set it down just above the middle of the edge and tap it off; it chooses where to land
    for (let attempt = 0; attempt < 12; attempt++) {
      d.testAdvance!(0);
      const px = (edge.x1 + edge.x2) / 2;
      const py = edge.y - 0.82 * u - 20;
      b.x = (px - innerWidth / 2) * k;
      b.y = (innerHeight / 2 - py) * k;
      b.mode = 'rest';
      d.testAdvance!(1 / 60);
      const p = w.pos(0)!;
      fire('pointerdown', p.x, p.y, 1);
      fire('pointerup', p.x, p.y, 0);
      let snap = d.testAdvance!(0.5);
      for (let s = 0; s < 40 && snap.birds[0]!.mode !== 'rest'; s++) snap = d.testAdvance!(0.25);
      if (snap.birds[0]!.mode === 'rest' && snap.birds[0]!.surfaceId === edge.id) {
        return { surfaceId: snap.birds[0]!.surfaceId, feet: w.pos(0)!.y + 0.82 * u, x: w.pos(0)!.x, attempt };
      }
    }
    return null;
  }, first);
  assert.ok(landed, 'bird 0 landed on the xterm');
  assert.ok(Math.abs(landed.feet - first.y) < 1e-6, `feet at ${landed.feet}, edge at ${first.y}`);

  spawnSync('xdotool', ['windowmove', '--sync', String(term), '380', '300'], { env: desk.env });
  await sleep(400);
  const moved = topOf(await perches.scan());
  assert.ok(moved && moved.y < first.y && moved.x1 > first.x1, JSON.stringify(moved));
  const after = await page.evaluate((edge) => {
    const w = globalThis.KOV_BIRDS!;
    w.desktop.setSurfaces([edge]);
    const snap = w.desktop.testAdvance!(1 / 60);
    return { mode: snap.birds[0]!.mode, surfaceId: snap.birds[0]!.surfaceId, x: w.pos(0)!.x, feet: w.pos(0)!.y + (0.82 * 60) / 1.68 };
  }, moved);
  assert.equal(after.mode, 'rest');
  assert.equal(after.surfaceId, moved.id);
  assert.ok(Math.abs(after.feet - moved.y) < 1e-6);
  assert.ok(Math.abs(after.x - (landed.x + (moved.x1 - first.x1))) < 1.5, `x ${after.x} from ${landed.x}`);
  assert.equal(await perches.close(), 0);
});
