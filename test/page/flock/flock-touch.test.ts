import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { ROOT, pageHarnessForFile, scriptsFor } from '../../../support/page-harness';
import { windowPicture } from '../../../support/window-picture';

const SCRIPTS = scriptsFor('three.js', 'runtime.js', 'birds3d.js', windowPicture);
const W = 1100;
const H = 740;

const h = pageHarnessForFile();
/** Builds the world with the five adults standing held along the floor (restored from saved spots). */
async function openWorld() {
  const page = await h.open({ scripts: SCRIPTS, width: W, height: H, query: { test: '1' } });
  await page.evaluate(async () => {
    const spots: Record<string, { fx: number; fy: number }> = {};
    for (let i = 0; i < 5; i++) spots[String(i)] = { fx: 0.5 + (i - 2) * 0.15, fy: 0.99 };
    localStorage.setItem('kovBirdSpots', JSON.stringify(spots));
    globalThis.KOV_PET_MODE = 'birds';
    await globalThis.initHouseBirds3D!({ desktop: true, size: 60, testMode: true });
    const w = globalThis.KOV_BIRDS!;
    w.desktop.setGrowthLevel(6);
    w.desktop.testAdvance!(0.5);
  });
  return page;
}

test('the page\'s own pointer events pick, drag, drop and tap a bird; the ending click reaches nothing', async () => {
  const page = await openWorld();
  const out = await page.evaluate(async () => {
    const w = globalThis.KOV_BIRDS!;
    const d = w.desktop;
    const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const fire = (type: string, x: number, y: number, buttons: number) =>
      document.body.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, button: 0, buttons, pointerId: 1, pointerType: 'mouse', bubbles: true, cancelable: true }));
    let below = 0;
    document.body.addEventListener('pointerdown', () => below++);
    let clicks = 0;
    document.body.addEventListener('click', () => clicks++);
    const start = w.pos(1)!;
    const hitOver = d.hitTest(start.x, start.y);
    const hitSky = d.hitTest(start.x, 80);
    fire('pointerdown', start.x, start.y, 1);
    const grabbed = { dragging: w.birds[1]!.dragging, hitAnywhere: d.hitTest(5, 5), below };
    for (let k = 1; k <= 8; k++) {
      fire('pointermove', start.x + (300 - start.x) * (k / 8), start.y + (220 - start.y) * (k / 8), 1);
      d.testAdvance!(1 / 30);
    }
    fire('pointerup', 300, 220, 0);
    document.body.dispatchEvent(new MouseEvent('click', { clientX: 300, clientY: 220, bubbles: true }));
    const dropped = { ...w.pos(1)!, held: w.birds[1]!.held, mode: w.birds[1]!.mode, toast: document.getElementById('toast')?.textContent ?? '' };
    const saved = JSON.parse(localStorage.getItem('kovBirdSpots') ?? 'null');
    await wait(400);
    document.body.dispatchEvent(new MouseEvent('click', { clientX: 300, clientY: 220, bubbles: true }));

    // a tap on another bird: down and up within 6 px
    const p = w.pos(3)!;
    fire('pointerdown', p.x, p.y, 1);
    fire('pointermove', p.x + 2, p.y + 2, 1);
    fire('pointerup', p.x + 2, p.y + 2, 0);
    const tapToast = document.getElementById('toast')?.textContent ?? '';
    // The tap wakes the bird into its crouch; once the crouch is over it flies (it may already have landed on a near target).
    const woken = { held: w.birds[3]!.held, mode: w.birds[3]!.mode };
    d.testAdvance!(0.3);
    const tapped = { woken, held: w.birds[3]!.held, afterCrouch: w.birds[3]!.mode !== 'launch' };
    await wait(400);
    return { hitOver, hitSky, grabbed, dropped, saved, clicks, tapToast, tapped, after: d.hitTest(5, 5) };
  });
  assert.equal(out.hitOver, true);
  assert.equal(out.hitSky, false);
  assert.deepEqual(out.grabbed, { dragging: true, hitAnywhere: true, below: 0 });
  assert.ok(Math.hypot(out.dropped.x - 300, out.dropped.y - 220) < 4, JSON.stringify(out.dropped));
  assert.equal(out.dropped.held, true);
  assert.equal(out.dropped.mode, 'rest');
  assert.match(out.dropped.toast, /小鸟停在你想放的地方啦/);
  assert.ok(Math.abs(out.saved['1'].fx * W - out.dropped.x) < 1e-6);
  assert.equal(out.clicks, 1, 'the click ending the drag is swallowed, a later one is not');
  assert.match(out.tapToast, /小鸟又飞起来啦/);
  assert.deepEqual(out.tapped, { woken: { held: false, mode: 'launch' }, held: false, afterCrouch: true });
  assert.equal(out.after, false);
});

test('losing the focus or the page being hidden ends a drag as a drop', async () => {
  const page = await openWorld();
  const out = await page.evaluate(() => {
    const w = globalThis.KOV_BIRDS!;
    const fire = (type: string, x: number, y: number, buttons: number) =>
      document.body.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, button: 0, buttons, pointerId: 5, pointerType: 'mouse', bubbles: true }));
    const p = w.pos(0)!;
    fire('pointerdown', p.x, p.y, 1);
    const during = w.birds[0]!.dragging;
    window.dispatchEvent(new Event('blur'));
    const afterBlur = { dragging: w.birds[0]!.dragging, held: w.birds[0]!.held, mode: w.birds[0]!.mode };
    // a move with no button pressed (released outside the window) ends it too
    const q = w.pos(2)!;
    fire('pointerdown', q.x, q.y, 1);
    fire('pointermove', q.x + 40, q.y - 40, 0);
    return { during, afterBlur, second: { dragging: w.birds[2]!.dragging, held: w.birds[2]!.held } };
  });
  assert.equal(out.during, true);
  assert.deepEqual(out.afterBlur, { dragging: false, held: true, mode: 'rest' });
  assert.deepEqual(out.second, { dragging: false, held: true });
});

test('a talk bubble with Chinese text is drawn in a CJK font at a constant screen size above its bird', async () => {
  const page = await openWorld();
  const out = await page.evaluate(async () => {
    await document.fonts.ready;
    const w = globalThis.KOV_BIRDS!;
    const d = w.desktop;
    const said = w.say(2, '今天也要开开心心的哦！');
    const snap = d.testAdvance!(0.6);
    const spr = w.birds[2]!.saySpr;
    const rec = (spr.material as unknown as { map: { userData: { bubble: { width: number; height: number; lines: number } } } }).map.userData.bubble;
    const c = document.createElement('canvas').getContext('2d')!;
    c.font = '600 24px "PingFang SC", "Microsoft YaHei", "Noto Sans SC", "Noto Sans CJK SC", sans-serif';
    const cjk = c.measureText('今天也要').width;
    const png = globalThis.kovWindowPicture!(w.canvas as HTMLCanvasElement);
    return { said, pos: w.pos(2)!, talking: snap.birds[2]!.talking, rec, cjk, png };
  });
  assert.equal(out.said, true);
  assert.equal(out.talking, true);
  assert.equal(out.rec.lines, 1);
  // the CJK font gives full-width characters: four of them measure about 4 × 24 px
  assert.ok(out.cjk > 88 && out.cjk < 100, `CJK width ${out.cjk}`);
  const bytes = Buffer.from(out.png.split(',')[1]!, 'base64');
  const dir = join(ROOT, 'test-artifacts');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'flock-talk-bubble.png'), bytes);
  const img = PNG.sync.read(bytes);
  // on screen: 14/24 of the picture, centred over the bird, its lower edge just above the head
  const bw = out.rec.width * (14 / 24);
  const bh = out.rec.height * (14 / 24);
  const cy = out.pos.y - 0.99 * (60 / 1.68) - bh / 2 - 3;
  const at = (x: number, y: number) => {
    const i = (Math.round(y) * img.width + Math.round(x)) * 4;
    return [img.data[i]!, img.data[i + 1]!, img.data[i + 2]!, img.data[i + 3]!];
  };
  let cream = 0;
  let ink = 0;
  for (let y = Math.round(cy - bh / 4); y <= Math.round(cy + bh / 6); y++) {
    for (let x = Math.round(out.pos.x - bw / 3); x <= Math.round(out.pos.x + bw / 3); x++) {
      const [r, g, b, a] = at(x, y);
      if (a > 240 && r > 235 && g > 225 && b > 215) cream++;
      if (a > 200 && r < 140 && g < 110 && b < 150) ink++;
    }
  }
  assert.ok(cream > 200, `cream pixels ${cream}`);
  assert.ok(ink > 40, `text pixels ${ink}`);
  // outside the bubble, above it, the sky stays clear
  assert.equal(at(out.pos.x, cy - bh / 2 - 12)[3], 0);
});

test('a bird put down by hand is back at its spot, held, after a reload', async () => {
  const page = await openWorld();
  const dropped = await page.evaluate(() => {
    const w = globalThis.KOV_BIRDS!;
    const fire = (type: string, x: number, y: number, buttons: number) =>
      document.body.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, button: 0, buttons, pointerId: 2, pointerType: 'mouse', bubbles: true }));
    const p = w.pos(2)!;
    fire('pointerdown', p.x, p.y, 1);
    fire('pointermove', 700, 300, 1);
    w.desktop.testAdvance!(0.2);
    fire('pointerup', 700, 300, 0);
    return w.pos(2)!;
  });
  const again = await h.open({ scripts: SCRIPTS, width: W, height: H, query: { test: '1' } });
  const restored = await again.evaluate(async () => {
    globalThis.KOV_PET_MODE = 'birds';
    await globalThis.initHouseBirds3D!({ desktop: true, size: 60, testMode: true });
    const w = globalThis.KOV_BIRDS!;
    return { ...w.pos(2)!, held: w.birds[2]!.held, mode: w.birds[2]!.mode };
  });
  assert.ok(Math.hypot(restored.x - dropped.x, restored.y - dropped.y) < 0.5, JSON.stringify({ dropped, restored }));
  assert.equal(restored.held, true);
  assert.equal(restored.mode, 'rest');
});
