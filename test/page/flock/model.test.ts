import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { RendererPage } from '../../../app/platform/page-renderer';
import { CREAM } from '../../../app/renderer/flock/model/egg-shell';
import { birdStageScript } from '../../../support/bird-stage-bundle';
import { ROOT, pageHarnessForFile, scriptsFor } from '../../../support/page-harness';

const ARTIFACTS = join(ROOT, 'test-artifacts', 'birds3d');
const LEVELS = { egg: 1, hatch: 3, adult: 6 } as const;

let page: RendererPage;
const h = pageHarnessForFile({}, {
  setup: async () => {
    h.files.set('renderer/__bird-stage.js', await birdStageScript({ pageThree: true }));
    page = await h.open({ scripts: scriptsFor('three.js', 'runtime.js', 'birds3d.js', '__bird-stage.js'), width: 1100, height: 700 });
    mkdirSync(ARTIFACTS, { recursive: true });
  },
});
const memberColors = () => page.evaluate(() => globalThis.MEMBERS.map((m) => m.color));

function hueOf(r: number, g: number, b: number): { h: number; s: number; v: number } {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  let hue = 0;
  if (d > 0) {
    if (max === r) hue = ((g - b) / d) % 6;
    else if (max === g) hue = (b - r) / d + 2;
    else hue = (r - g) / d + 4;
  }
  return { h: (hue * 60 + 360) % 360, s: max === 0 ? 0 : d / max, v: max / 255 };
}
const hueDistance = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));

const toLinear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
const toSrgb = (c: number) => (c <= 0.0031308 ? c * 12.92 : 1.055 * c ** (1 / 2.4) - 0.055);
const channels = (c: number) => [(c >> 16) & 255, (c >> 8) & 255, c & 255].map((v) => toLinear(v / 255));

/** The hue a member's coat shows: its colour, or on an egg its spots (the colour mixed 34 % toward cream in linear light). */
function coatHue(color: string, egg: boolean): number {
  const own = channels(parseInt(color.slice(1), 16));
  const cream = channels(CREAM);
  const [r, g, b] = own.map((v, k) => toSrgb(egg ? v + (cream[k]! - v) * 0.34 : v) * 255);
  return hueOf(r!, g!, b!).h;
}

test('the bird script publishes the model globals, and the shared growth level starts at 6', async () => {
  const found = await page.evaluate(() => {
    const names = ['makeRoundBird', 'makeBirdGrowthRoot', 'setBirdGrowthAppearance', 'syncBirdGrowthOutfit', 'birdGrowthStage',
      'makeBirdFlower', 'makeBirdLollipop', 'makeBirdSausage', 'setupBirdLighting'];
    const g = globalThis as unknown as Record<string, unknown>;
    const bird = globalThis.makeRoundBird!(globalThis.THREE!, '#4a90e2', { twoTufts: true });
    const level = globalThis.birdSharedGrowthLevel;
    globalThis.birdSharedGrowthLevel = 3;
    const after = globalThis.birdSharedGrowthLevel;
    globalThis.birdSharedGrowthLevel = 6;
    return { missing: names.filter((n) => typeof g[n] !== 'function'), purple: g.BIRD_PURPLE, level, after, tufts: bird.userData.tufts.length };
  });
  assert.deepEqual(found, { missing: [], purple: 0x9b6cff, level: 6, after: 3, tufts: 2 });
});

test('five birds in every growth form compile, draw and share their programs with one bird', async () => {
  const colors = await memberColors();
  const result = await page.evaluate((colors) => {
    const { createBirdStage } = globalThis.__birdStage!;
    const out: Record<string, { one: number; five: number; calls: number; ok: boolean }> = {};
    for (const [name, level] of [['egg', 1], ['hatch', 3], ['adult', 6]] as const) {
      const counts: number[] = [];
      let calls = 0;
      let ok = true;
      for (const n of [1, 5]) {
        const stage = createBirdStage(document.body, { width: 600, height: 200, size: 80 });
        stage.build(colors.slice(0, n), level);
        const stats = stage.render();
        counts.push(stats.programs);
        calls = stats.calls;
        ok &&= stage.programsOk();
        stage.dispose();
      }
      out[name] = { one: counts[0], five: counts[1], calls, ok };
    }
    return out;
  }, colors);
  for (const [name, r] of Object.entries(result)) {
    assert.ok(r.ok, `${name}: every program links`);
    assert.equal(r.five, r.one, `${name}: five birds use the programs of one`);
    assert.ok(r.calls >= 5, `${name}: the five birds draw`);
  }
  // the adults' skin, down, halo and wing paint are patched programs of their own, beside the plain ones
  assert.ok(result.adult.one >= 6, `adult programs: ${result.adult.one}`);
  assert.ok(result.adult.calls < 450, `five adults in ${result.adult.calls} draw calls`);
});

test('a snapshot per growth form shows each bird in its member colour', async () => {
  const colors = await memberColors();
  const width = 1000;
  const height = 300;
  for (const [name, level] of Object.entries(LEVELS)) {
    const url = await page.evaluate(({ colors, level, width, height }) => {
      const stage = globalThis.__birdStage!.createBirdStage(document.body, { width, height, size: 150 });
      stage.build(colors, level);
      stage.render();
      const shot = stage.snapshot();
      stage.dispose();
      return shot;
    }, { colors, level, width, height });
    const png = PNG.sync.read(Buffer.from(url.split(',')[1], 'base64'));
    writeFileSync(join(ARTIFACTS, `five-birds-${name}.png`), PNG.sync.write(png));
    const slot = width / colors.length;
    colors.forEach((color, i) => {
      let filled = 0;
      const bins = new Array<number>(36).fill(0);
      for (let y = 0; y < png.height; y++) {
        for (let x = Math.floor(slot * i); x < Math.floor(slot * (i + 1)); x++) {
          const o = (y * png.width + x) * 4;
          if (png.data[o + 3] < 128) continue;
          filled++;
          const { h: hue, s, v } = hueOf(png.data[o], png.data[o + 1], png.data[o + 2]);
          if (s > 0.12 && v > 0.2) bins[Math.floor(hue / 10) % 36]++;
        }
      }
      assert.ok(filled > (name === 'egg' ? 2000 : 5000), `${name} bird ${i}: silhouette of ${filled} px`);
      const dominant = bins.indexOf(Math.max(...bins)) * 10 + 5;
      const c = parseInt(color.slice(1), 16);
      const want = hueOf((c >> 16) & 255, (c >> 8) & 255, c & 255).h;
      assert.ok(hueDistance(dominant, want) <= 25, `${name} bird ${i}: dominant hue ${dominant}, member hue ${want.toFixed(0)}`);
      // the coat's own hue, the median of the tinted pixels near the dominant one (beak, feet and blush aside),
      // lies nearer to this member's hue than to any other member's, within 8°: yellow and orange are told apart
      const near: number[] = [];
      for (let y = 0; y < png.height; y++) {
        for (let x = Math.floor(slot * i); x < Math.floor(slot * (i + 1)); x++) {
          const o = (y * png.width + x) * 4;
          if (png.data[o + 3] < 128) continue;
          const { h: hue, s, v } = hueOf(png.data[o], png.data[o + 1], png.data[o + 2]);
          if (s > 0.12 && v > 0.2 && hueDistance(hue, dominant) <= 20) near.push(hue);
        }
      }
      const around = near.map((hue) => ((hue - dominant + 540) % 360) - 180).sort((a, b) => a - b);
      const coat = (dominant + around[Math.floor(around.length / 2)]! + 360) % 360;
      const expected = colors.map((m) => coatHue(m, name === 'egg'));
      const own = hueDistance(coat, expected[i]!);
      assert.ok(own <= 8, `${name} bird ${i}: coat hue ${coat.toFixed(1)}, its own ${expected[i]!.toFixed(1)}`);
      expected.forEach((other, j) => {
        if (j !== i) assert.ok(own < hueDistance(coat, other), `${name} bird ${i}: coat hue ${coat.toFixed(1)} is nearer member ${j}'s ${other.toFixed(1)}`);
      });
    });
  }
});

test('forty build and dispose cycles return the renderer memory to its baseline', async () => {
  const colors = await memberColors();
  const r = await page.evaluate((colors) => {
    const stage = globalThis.__birdStage!.createBirdStage(document.body, { width: 400, height: 160, size: 60 });
    const baseline = stage.render();
    let peak = 0;
    for (let i = 0; i < 40; i++) {
      stage.build(colors, [1, 3, 6][i % 3]);
      peak = Math.max(peak, stage.render().geometries);
      stage.clear();
    }
    const end = stage.render();
    stage.dispose();
    return { baseline, end, peak };
  }, colors);
  assert.ok(r.peak > r.baseline.geometries + 50, `the birds were uploaded (${r.peak})`);
  assert.equal(r.end.geometries, r.baseline.geometries);
  assert.equal(r.end.textures, r.baseline.textures);
});

test('the light rig follows the root attributes through the page observer', async () => {
  const r = await page.evaluate(async () => {
    const THREE = globalThis.THREE!;
    const root = document.documentElement;
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    root.setAttribute('data-bird-brightness', '60');
    const scene = new THREE.Scene();
    let repaints = 0;
    const stop = globalThis.setupBirdLighting!(THREE, scene, () => repaints++);
    const read = () => scene.children.map((l) => (l as InstanceType<typeof THREE.Light>).intensity);
    const at60 = read();
    root.setAttribute('data-bird-brightness', '140');
    await settle();
    const at140 = read();
    const afterBrightness = repaints;
    root.setAttribute('data-other', 'x');
    await settle();
    const afterOther = repaints;
    root.setAttribute('data-theme', 'dark');
    await settle();
    const dark = read();
    stop();
    root.setAttribute('data-bird-brightness', '100');
    await settle();
    root.setAttribute('data-theme', 'light');
    return { at60, at140, dark, afterBrightness, afterOther, final: repaints, lights: scene.children.length };
  });
  assert.equal(r.lights, 4);
  r.at140.forEach((v, i) => assert.ok(Math.abs(v / r.at60[i] - 140 / 60) < 1e-9));
  assert.equal(r.afterBrightness, 1);
  assert.equal(r.afterOther, 1, 'another attribute neither relights nor repaints');
  assert.deepEqual(r.dark.map((v) => Math.round(v * 1000) / 1000), [0.98, 0.3, 1.05, 0.5].map((v) => Math.round(v * 1.4 * 1000) / 1000));
  assert.equal(r.final, 2, 'no repaint after stop');
});
