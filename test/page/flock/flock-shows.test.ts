import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { seededRandom } from '../../../app/renderer/dishes/dish3d/random';
import { BUBBLE_CACHE_LIMIT } from '../../../app/renderer/flock/world/bubbles';
import { ROOT, pageHarnessForFile, scriptsFor } from '../../../support/page-harness';
import { windowPicture } from '../../../support/window-picture';

const SCRIPTS = scriptsFor('three.js', 'runtime.js', 'birds3d.js', windowPicture);
const W = 1100;
const H = 740;

const h = pageHarnessForFile();
interface Shot {
  png: string;
  birds: Array<{ x: number; y: number; purple: boolean }>;
  wingCoat: number[];
}

test('the real birds turn purple in the shift, wings included, and take back their own colours', async () => {
  const page = await h.open({ scripts: SCRIPTS, width: W, height: H, query: { test: '1' } });
  const out = await page.evaluate(async () => {
    globalThis.KOV_PET_MODE = 'birds';
    await globalThis.initHouseBirds3D!({ desktop: true, size: 88, testMode: true });
    const w = globalThis.KOV_BIRDS!;
    const d = w.desktop;
    d.setGrowthLevel(6);
    type Paint = { userData: { shader: { uniforms: { uWingCoat: { value: { getHex(): number } } } } | null } };
    const birds = w.birds as unknown as Array<{ wingL: { children: Array<{ material: Paint }> } }>;
    const shot = (): Shot => {
      const snap = d.testAdvance!(0);
      return {
        png: globalThis.kovWindowPicture!(w.canvas as HTMLCanvasElement),
        birds: snap.birds.map((b) => ({ x: b.x, y: b.y, purple: b.purple })),
        wingCoat: birds.map((b) => b.wingL.children[0]?.material.userData.shader?.uniforms.uWingCoat.value.getHex() ?? -1),
      };
    };
    const before = shot();
    d.play('purple');
    let held: Shot | null = null;
    // stepped without drawing; each shot draws the frame it reads
    for (let k = 0; k < 75 * 60 && !held; k++) {
      const snap = d.testStep!(1 / 60);
      if (snap.program === 'purple' && snap.birds.every((b) => b.purple)) {
        d.testStep!(0.4);
        held = shot();
      }
    }
    let ended = false;
    for (let k = 0; k < 10 * 60 && !ended; k++) ended = d.testStep!(1 / 60).program !== 'purple';
    const afterShot = shot();
    return { before, held, ended, after: afterShot };
  });
  assert.ok(out.held, 'the shift reached its purple hold');
  assert.ok(out.ended);
  assert.ok(out.held.birds.every((b) => b.purple));
  assert.ok(out.after.birds.every((b) => !b.purple));
  assert.ok(out.held.wingCoat.every((c) => c === 0x9b6cff), `wings ${out.held.wingCoat.map((c) => c.toString(16)).join(' ')}`);
  assert.deepEqual(out.after.wingCoat, out.before.wingCoat, 'the wings take back their own paint');

  const dir = join(ROOT, 'test-artifacts');
  mkdirSync(dir, { recursive: true });
  const look = (s: Shot, name: string) => {
    const bytes = Buffer.from(s.png.split(',')[1]!, 'base64');
    writeFileSync(join(dir, `flock-shift-${name}.png`), bytes);
    const img = PNG.sync.read(bytes);
    // the mean colour of a small patch on the side of each body
    return s.birds.map((b) => {
      const sum = [0, 0, 0];
      let n = 0;
      for (let dy = -6; dy <= 6; dy += 3) {
        for (let dx = -30; dx <= -22; dx += 2) {
          const i = (Math.round(b.y + dy) * img.width + Math.round(b.x + dx)) * 4;
          if (img.data[i + 3]! < 200) continue;
          for (let c = 0; c < 3; c++) sum[c]! += img.data[i + c]!;
          n += 1;
        }
      }
      return n ? sum.map((v) => v / n) : [0, 0, 0];
    });
  };
  const heldRgb = look(out.held, 'purple');
  const afterRgb = look(out.after, 'after');
  // yellow, orange and red show far more red than blue in their own colours, and more blue than green in purple
  for (const i of [0, 2, 4]) {
    const [r, g, b] = heldRgb[i]!;
    assert.ok(b! > g! && b! > 0.8 * r!, `bird ${i} purple: ${heldRgb[i]!.map(Math.round).join(',')}`);
    const [r2, , b2] = afterRgb[i]!;
    assert.ok(r2! > b2! + 40, `bird ${i} own colour: ${afterRgb[i]!.map(Math.round).join(',')}`);
  }
});

test('the snack show and the sing chain run on the real page and leave nothing behind', async () => {
  const page = await h.open({ scripts: SCRIPTS, width: W, height: H, query: { test: '1' } });
  const out = await page.evaluate(async () => {
    globalThis.KOV_PET_MODE = 'birds';
    await globalThis.initHouseBirds3D!({ desktop: true, size: 60, testMode: true });
    const w = globalThis.KOV_BIRDS!;
    const d = w.desktop;
    d.setGrowthLevel(6);
    const runs: Array<{ act: string; seen: boolean; ended: boolean; talking: boolean }> = [];
    for (const act of ['snack', 'sing'] as const) {
      d.play(act);
      let seen = false;
      let ended = false;
      for (let k = 0; k < 75 * 60 && !ended; k++) {
        const snap = d.testStep!(1 / 60);
        if (snap.program === act) seen = true;
        else if (seen) ended = true;
      }
      runs.push({ act, seen, ended, talking: d.snapshot().birds.some((b) => b.talking) });
    }
    const saus = (w.birds as unknown as Array<{ saus: { visible: boolean } }>).some((b) => b.saus.visible);
    return { runs, saus };
  });
  for (const r of out.runs) assert.deepEqual(r, { act: r.act, seen: true, ended: true, talking: false });
  assert.equal(out.saus, false);
});

declare global {
  var kovLiveGl: Record<string, number> | undefined;
}

/** Page fake: counts the WebGL objects the page holds (made minus deleted, each once) by kind. */
function countLiveGlObjects(): void {
  const live: Record<string, number> = {};
  const deleted = new WeakSet<object>();
  globalThis.kovLiveGl = live;
  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype] as unknown as Array<Record<string, (...a: unknown[]) => unknown>>) {
    for (const kind of ['Texture', 'Buffer', 'Program', 'Shader', 'Framebuffer', 'Renderbuffer', 'VertexArray']) {
      const make = proto[`create${kind}`];
      const free = proto[`delete${kind}`];
      if (!make || !free) continue;
      proto[`create${kind}`] = function (this: unknown, ...args: unknown[]) {
        const made = make.apply(this, args);
        if (made) live[kind] = (live[kind] ?? 0) + 1;
        return made;
      };
      proto[`delete${kind}`] = function (this: unknown, object: unknown) {
        if (object && typeof object === 'object' && !deleted.has(object)) {
          deleted.add(object);
          live[kind] = (live[kind] ?? 0) - 1;
        }
        return free.call(this, object);
      };
    }
  }
}

test('rounds of every show leave the scene and the WebGL objects where the settled rounds left them', async () => {
  // a seeded random source in place of Math.random, so that the run repeats its choices
  h.files.set('renderer/__seeded-random.js', `Math.random = (${seededRandom.toString()})(20240917);\n`);
  const scripts = scriptsFor('__seeded-random.js', countLiveGlObjects, 'three.js', 'runtime.js', 'birds3d.js');
  const page = await h.open({ scripts, width: W, height: H, query: { test: '1' } });
  const rounds = await page.evaluate(async () => {
    globalThis.KOV_PET_MODE = 'birds';
    await globalThis.initHouseBirds3D!({ desktop: true, size: 88, testMode: true });
    const w = globalThis.KOV_BIRDS!;
    const d = w.desktop;
    d.setGrowthLevel(6);
    type Node = { parent: Node | null; traverse(f: () => void): void };
    let scene = (w.birds[0] as unknown as { group: Node }).group;
    while (scene.parent) scene = scene.parent;
    const counts = () => {
      let objects = 0;
      scene.traverse(() => (objects += 1));
      return { objects, ...globalThis.kovLiveGl! };
    };
    const out: Array<Record<string, number>> = [];
    for (let round = 0; round < 7; round++) {
      for (const act of ['pile', 'pat', 'sea', 'ring', 'toss', 'purple', 'snack', 'sing']) {
        d.play(act);
        let seen = false;
        for (let k = 0; k < 120 * 30; k++) {
          const program = d.testStep!(1 / 30).program;
          if (program === act) seen = true;
          else if (seen) break;
        }
        // drawn once, so that what the show made reaches the GPU
        d.testAdvance!(0);
      }
      for (let k = 0; k < 60 * 30; k++) d.testStep!(1 / 30);
      d.testAdvance!(0);
      out.push(counts());
    }
    return out;
  });
  // The first rounds still draw parts for the first time (an open beak uploads its buffers then); with
  // this seed every part has been drawn by the third.
  const settled = rounds[2]!;
  for (const [i, round] of rounds.slice(3).entries()) {
    const { Texture: textures = 0, ...rest } = round;
    const { Texture: settledTextures = 0, ...settledRest } = settled;
    assert.deepEqual(rest, settledRest, `round ${i + 4}`);
    // talk bubbles of lines not shown before may join, up to the bubble cache's bound
    assert.ok(textures <= settledTextures + BUBBLE_CACHE_LIMIT, `round ${i + 4}: ${textures} textures after ${settledTextures}`);
  }
});
