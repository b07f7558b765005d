import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { ROOT, pageHarnessForFile, waitFor, scriptsFor } from '../../../support/page-harness';
import { windowPicture } from '../../../support/window-picture';

const SCRIPTS = scriptsFor('three.js', 'runtime.js', 'birds3d.js', windowPicture);
const W = 1100;
const H = 740;

const h = pageHarnessForFile();
test('the world builds on real WebGL, settles five adults on the floor and picks them by their bodies', async () => {
  const page = await h.open({ scripts: SCRIPTS, width: W, height: H, query: { test: '1' } });
  const built = await page.evaluate(async () => {
    globalThis.KOV_PET_MODE = 'birds';
    let ready = 0;
    document.addEventListener('birds:ready', () => ready++);
    const init = globalThis.initHouseBirds3D!;
    await Promise.all([init({ desktop: true, size: 60, testMode: true }), init({ desktop: true, size: 60, testMode: true })]);
    await init({ desktop: true, size: 60, testMode: true });
    const w = globalThis.KOV_BIRDS;
    const c = w?.canvas as HTMLCanvasElement | undefined;
    const ctx = (c?.getContext('webgl2') ?? c?.getContext('webgl')) as WebGLRenderingContext | null | undefined;
    const info = ctx?.getExtension('WEBGL_debug_renderer_info');
    return {
      ready, canvases: document.querySelectorAll('#bird-canvas').length, keys: w ? Object.keys(w) : [], test: typeof w?.desktop.testAdvance,
      gpu: info && ctx ? String(ctx.getParameter(info.UNMASKED_RENDERER_WEBGL)) : '', antialias: ctx?.getContextAttributes()?.antialias,
    };
  });
  const { gpu, antialias, ...rest } = built;
  assert.deepEqual(rest, {
    ready: 1,
    canvases: 1,
    keys: ['desktop', 'canvas', 'birds', 'setLive', 'seat', 'free', 'say', 'hop', 'peck', 'pos'],
    test: 'function',
  });
  // Multisampling only on a real GPU: on a CPU rasteriser it would triple the cost of every frame.
  assert.equal(antialias, !/swiftshader|llvmpipe|softpipe|software/i.test(gpu), gpu);

  // 30 simulated seconds, then gather so that all five stand in one row on the floor line
  const shot = await page.evaluate(() => {
    const d = globalThis.KOV_BIRDS!.desktop;
    // without a care runtime the flock starts as eggs; grow it up first
    d.setGrowthLevel(6);
    d.testAdvance!(30);
    const cb = { bottom: innerHeight - (0.92 * 60) / 1.68 - 8 };
    const w = globalThis.KOV_BIRDS!;
    // place every bird on the floor, resting and held, spread along the row
    w.birds.forEach((b, i) => {
      const px = innerWidth / 2 + (i - 2) * 140;
      w.seat(i, px, cb.bottom + (0.82 * 60) / 1.68);
    });
    let snap = d.testAdvance!(0);
    for (let k = 0; k < 30 && snap.birds.some((b) => b.mode !== 'rest'); k++) snap = d.testAdvance!(1);
    snap = d.testAdvance!(0.5);
    const png = globalThis.kovWindowPicture!(w.canvas as HTMLCanvasElement);
    const hits = snap.birds.map((b) => ({ at: d.memberAt(b.x, b.y), hit: d.hitTest(b.x, b.y), beside: d.hitTest(b.x, b.y - 70) }));
    return { png, birds: snap.birds, hits, corner: d.hitTest(5, 5), ready: snap.ready, stage: snap.growthStage, buffer: [snap.workload.bufferWidth, snap.workload.bufferHeight] };
  });
  assert.equal(shot.ready, true);
  assert.deepEqual(shot.buffer, [W, H]);
  assert.ok(shot.birds.every((b) => b.mode === 'rest' && b.stage === 'adult' && b.finite), JSON.stringify(shot.birds.map((b) => b.mode)));
  shot.hits.forEach((x, i) => {
    assert.equal(x.at, shot.birds[i]!.id);
    assert.equal(x.hit, true);
    assert.equal(x.beside, false, `beside bird ${i}`);
  });
  assert.equal(shot.corner, false);

  const bytes = Buffer.from(shot.png.split(',')[1]!, 'base64');
  const dir = join(ROOT, 'test-artifacts');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'flock-five-adults.png'), bytes);
  // each bird's body is drawn at its centre; the sky between birds stays transparent
  const img = PNG.sync.read(bytes);
  const alpha = (x: number, y: number) => img.data[(Math.round(y) * img.width + Math.round(x)) * 4 + 3]!;
  for (const b of shot.birds) assert.ok(alpha(b.x, b.y) > 200, `bird ${b.id} drawn`);
  assert.equal(alpha(5, 5), 0);
  assert.equal(alpha(W / 2, 100), 0);
});

test('without a WebGL context no world and no canvas are created', async () => {
  const page = await h.open({
    scripts: [
      () => {
        const original = HTMLCanvasElement.prototype.getContext;
        HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
          if (kind.startsWith('webgl')) return null;
          return (original as (...a: unknown[]) => unknown).call(this, kind, ...rest);
        } as typeof original;
      },
      ...SCRIPTS,
    ],
    width: W,
    height: H,
  });
  const out = await page.evaluate(async () => {
    await globalThis.initHouseBirds3D!({ desktop: true, size: 60, testMode: true });
    return { world: typeof globalThis.KOV_BIRDS, canvases: document.querySelectorAll('canvas').length };
  });
  assert.deepEqual(out, { world: 'undefined', canvases: 0 });
});

test('a build that fails after the canvas exists removes the canvas, its probe and listeners; a later build works', async () => {
  const page = await h.open({ scripts: SCRIPTS, width: W, height: H });
  const out = await page.evaluate(async () => {
    const warm = globalThis.kovWarmScene;
    const added: string[] = [];
    const removed: string[] = [];
    const add = window.addEventListener.bind(window);
    const remove = window.removeEventListener.bind(window);
    window.addEventListener = ((type: string, ...rest: unknown[]) => {
      added.push(type);
      return (add as (...a: unknown[]) => void)(type, ...rest);
    }) as typeof window.addEventListener;
    window.removeEventListener = ((type: string, ...rest: unknown[]) => {
      removed.push(type);
      return (remove as (...a: unknown[]) => void)(type, ...rest);
    }) as typeof window.removeEventListener;
    const before = document.body.children.length;
    globalThis.kovWarmScene = () => Promise.reject(new Error('warm-up failed'));
    let error = '';
    try {
      await globalThis.initHouseBirds3D!({ desktop: true, size: 60, testMode: true });
    } catch (err) {
      error = (err as Error).message;
    }
    const after = { world: typeof globalThis.KOV_BIRDS, canvases: document.querySelectorAll('#bird-canvas').length, children: document.body.children.length };
    globalThis.kovWarmScene = warm;
    await globalThis.initHouseBirds3D!({ desktop: true, size: 60, testMode: true });
    return {
      error,
      after,
      before,
      resizeAdded: added.filter((t) => t === 'resize').length,
      resizeRemoved: removed.filter((t) => t === 'resize').length,
      rebuilt: typeof globalThis.KOV_BIRDS,
    };
  });
  assert.equal(out.error, 'warm-up failed');
  assert.deepEqual(out.after, { world: 'undefined', canvases: 0, children: out.before });
  assert.equal(out.resizeAdded, 2);
  assert.equal(out.resizeRemoved, 1);
  assert.equal(out.rebuilt, 'object');
});

test('in mode kaspo the world stays off: no frames, no steps; back in birds the loop runs at most 30 fps', async () => {
  const page = await h.open({ scripts: SCRIPTS, width: W, height: H });
  const out = await page.evaluate(async () => {
    globalThis.KOV_PET_MODE = 'birds';
    await globalThis.initHouseBirds3D!({ desktop: true, size: 60 });
    const w = globalThis.KOV_BIRDS!;
    const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
    globalThis.KOV_PET_MODE = 'kaspo';
    w.setLive(true);
    globalThis.activityPaused = true;
    globalThis.syncActivity();
    const a = w.desktop.snapshot().workload;
    await wait(350);
    const b = w.desktop.snapshot().workload;
    globalThis.KOV_PET_MODE = 'birds';
    globalThis.activityPaused = false;
    w.setLive(true);
    globalThis.syncActivity();
    const c = w.desktop.snapshot().workload;
    await wait(600);
    const d = w.desktop.snapshot().workload;
    return { a, b, c, d, display: (w.canvas as HTMLCanvasElement).style.display };
  });
  assert.equal(out.a.live, false);
  assert.equal(out.a.animationRunning, false);
  assert.equal(out.b.simulationSteps, out.a.simulationSteps);
  assert.equal(out.b.renderedFrames, out.a.renderedFrames);
  assert.equal(out.c.live, true);
  assert.equal(out.c.animationRunning, true);
  const frames = out.d.renderedFrames - out.c.renderedFrames;
  assert.ok(frames > 0 && frames <= 20, `frames in 600 ms: ${frames}`);
  assert.equal(out.display, '');
});

test('the page shell builds the world once in mode birds, reports hits over a bird and stops the loop when paused', async () => {
  const state = (extra: Record<string, unknown> = {}) => ({
    type: 'state', mode: 'birds', size: 60, brightness: 100, kaspoBrightness: 100, visible: true, suspended: false, paused: false, clickThrough: false, ...extra,
  });
  h.initialState = state();
  const page = await h.open({ scripts: scriptsFor(...SCRIPTS, 'desktop.js'), width: W, height: H, query: { test: '1' } });
  await waitFor(() => h.callsOn('pets:ready').length === 1, 20000, 'ready');
  await waitFor(() => page.evaluate(() => globalThis.KOV_BIRDS !== undefined), 20000, 'world');
  const first = await page.evaluate(() => {
    const d = globalThis.KOV_BIRDS!.desktop;
    d.setGrowthLevel(6);
    const snap = d.testAdvance!(2);
    const p = globalThis.KOV_BIRDS!.pos(0)!;
    return { canvases: document.querySelectorAll('#bird-canvas').length, workload: snap.workload, p };
  });
  assert.equal(first.canvases, 1);
  assert.equal(first.workload.live, true);
  assert.equal(first.workload.animationRunning, true);
  page.send('pets:cursor', { x: first.p.x, y: first.p.y });
  await waitFor(() => h.callsOn('pets:hit').some((c) => c.payload === true), 5000, 'hit over a bird');

  page.send('pets:command', { type: 'surfaces', surfaces: [{ id: 'w1', x1: 100, x2: 600, y: 300, kind: 'window' }] });
  page.send('pets:command', state({ paused: true }));
  await waitFor(() => page.evaluate(() => globalThis.KOV_BIRDS!.desktop.snapshot().workload.animationRunning === false), 5000, 'loop stopped');
  const paused = await page.evaluate(async () => {
    const d = globalThis.KOV_BIRDS!.desktop;
    const a = d.snapshot();
    await new Promise((r) => setTimeout(r, 350));
    const b = d.snapshot();
    return { same: JSON.stringify(a.birds) === JSON.stringify(b.birds), frames: b.workload.renderedFrames - a.workload.renderedFrames };
  });
  assert.deepEqual(paused, { same: true, frames: 0 });

  // The page's own pause outlives the host sending its state again; advancing still moves the world.
  page.send('pets:command', state());
  await waitFor(() => page.evaluate(() => globalThis.KOV_BIRDS!.desktop.snapshot().workload.animationRunning === true), 5000, 'loop running again');
  await page.evaluate(() => {
    globalThis.activityPaused = true;
    globalThis.syncActivity();
  });
  page.send('pets:command', state());
  page.send('pets:command', state());
  const held = await page.evaluate(async () => {
    const d = globalThis.KOV_BIRDS!.desktop;
    await new Promise((r) => setTimeout(r, 350));
    const a = d.snapshot().workload;
    await new Promise((r) => setTimeout(r, 350));
    const b = d.snapshot().workload;
    const advanced = d.testAdvance!(0.5).workload;
    return { running: b.animationRunning, steps: b.simulationSteps - a.simulationSteps, advancedBy: advanced.simulationSteps - b.simulationSteps, paused: globalThis.activityPaused };
  });
  assert.deepEqual(held, { running: false, steps: 0, advancedBy: 30, paused: true });
});

test('the real birds hold hands in a ring and toss their speaker: drawn, finite, wings reaching out', async () => {
  const page = await h.open({ scripts: SCRIPTS, width: W, height: H, query: { test: '1' } });
  const shots = await page.evaluate(async () => {
    globalThis.KOV_PET_MODE = 'birds';
    await globalThis.initHouseBirds3D!({ desktop: true, size: 72, testMode: true });
    const w = globalThis.KOV_BIRDS!;
    const d = w.desktop;
    d.setGrowthLevel(6);
    const out: Array<{ act: string; png: string; program: unknown; birds: Array<{ x: number; y: number }>; finite: boolean; reach: number[] }> = [];
    for (const [act, at] of [
      ['ring', 3.2],
      ['toss', 3.6],
    ] as const) {
      d.play(act);
      let snap = d.testAdvance!(0);
      let shownAt = -1;
      // stepped without drawing, then the frame the shot reads is drawn
      for (let k = 0; k < 60 * 60; k++) {
        snap = d.testStep!(1 / 60);
        if (snap.program === act && shownAt < 0) shownAt = k;
        if (shownAt >= 0 && (k - shownAt) / 60 >= at) break;
      }
      snap = d.testAdvance!(0);
      const birds = w.birds as unknown as Array<{ group: { matrixWorld: { elements: number[] } }; wingL: { scale: { x: number } }; wingR: { scale: { x: number } } }>;
      out.push({
        act,
        png: globalThis.kovWindowPicture!(w.canvas as HTMLCanvasElement),
        program: snap.program,
        birds: snap.birds.map((b) => ({ x: b.x, y: b.y })),
        finite: birds.every((b) => b.group.matrixWorld.elements.every(Number.isFinite)),
        reach: birds.flatMap((b) => [b.wingL.scale.x, b.wingR.scale.x]),
      });
      d.release();
    }
    return out;
  });
  const dir = join(ROOT, 'test-artifacts');
  mkdirSync(dir, { recursive: true });
  for (const shot of shots) {
    assert.equal(shot.program, shot.act);
    assert.ok(shot.finite, shot.act);
    assert.ok(shot.reach.every((r) => r >= 0.82 - 1e-9 && r <= 1.2 + 1e-9), `${shot.act}: ${shot.reach.join(' ')}`);
    if (shot.act === 'ring') assert.ok(shot.reach.some((r) => r !== 1), 'the ring reaches out its wings');
    const bytes = Buffer.from(shot.png.split(',')[1]!, 'base64');
    writeFileSync(join(dir, `flock-show-${shot.act}.png`), bytes);
    const img = PNG.sync.read(bytes);
    const alpha = (x: number, y: number) => img.data[(Math.round(y) * img.width + Math.round(x)) * 4 + 3]!;
    shot.birds.forEach((b, i) => assert.ok(alpha(b.x, b.y) > 200, `${shot.act}: bird ${i} drawn at its centre`));
  }
});
