// Benchmark of the bird model: JavaScript build time per bird in Node, then meshes, draw calls, triangles,
// programs and the frame time of five adult birds at 1920×1040 in Chromium's software WebGL.
// Writes bench/reports/bird-model.json. Goals: five birds under 450 draw calls; build under 60 ms per bird.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import * as THREE from 'three';
import { disposeBirdTree, makeBirdGrowthRoot, makeRoundBird, setBirdGrowthAppearance } from '../app/renderer/flock/model';
import { birdStageScript } from '../support/bird-stage-bundle';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const COLORS = ['#f6c945', '#7cc66b', '#f39a4b', '#5aa7e8', '#e85a5a'];
const BUILDS = 30;
const FRAMES = 40;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
const round = (v: number) => Math.round(v * 100) / 100;

function buildTimes(): { medianMs: number; meanMs: number; maxMs: number } {
  const times: number[] = [];
  for (let i = 0; i < BUILDS + 3; i++) {
    const color = COLORS[i % COLORS.length];
    const start = performance.now();
    const bird = makeBirdGrowthRoot(THREE, makeRoundBird(THREE, color, { twoTufts: i % 2 === 0 }), color);
    const ms = performance.now() - start;
    disposeBirdTree(bird);
    if (i >= 3) times.push(ms);
  }
  return { medianMs: round(median(times)), meanMs: round(mean(times)), maxMs: round(Math.max(...times)) };
}

/** Meshes and triangles drawn per bird in each form, counted from the tree (visible branches only). */
function perBirdCounts(): Record<string, { meshes: number; triangles: number }> {
  const out: Record<string, { meshes: number; triangles: number }> = {};
  const bird = makeBirdGrowthRoot(THREE, makeRoundBird(THREE, COLORS[0]), COLORS[0]);
  for (const [stage, level] of [['egg', 1], ['hatch', 3], ['adult', 6]] as const) {
    setBirdGrowthAppearance(bird, level);
    let meshes = 0;
    let triangles = 0;
    const walk = (node: THREE.Object3D) => {
      if (!node.visible) return;
      const mesh = node as THREE.Mesh;
      if (mesh.isMesh) {
        meshes++;
        const g = mesh.geometry;
        triangles += (g.index ? g.index.count : g.getAttribute('position').count) / 3;
      }
      node.children.forEach(walk);
    };
    walk(bird);
    out[stage] = { meshes, triangles };
  }
  disposeBirdTree(bird);
  return out;
}

function findChromium(): string {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('no chromium on PATH');
}

async function browserFigures() {
  const profile = mkdtempSync(join(tmpdir(), 'vimora-bench-'));
  const args = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args,
    headless: true,
    viewport: { width: 1920, height: 1040 },
  });
  try {
    const page = await context.newPage();
    const script = await birdStageScript();
    await page.route('https://app.invalid/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><body style="margin:0"></body>' }),
    );
    await page.goto('https://app.invalid/bench');
    await page.addScriptTag({ content: script });
    return await page.evaluate(
      ({ colors, frames }) => {
        const { createBirdStage } = globalThis.__birdStage!;
        const stage = createBirdStage(document.body, { width: 1920, height: 1040, size: 60 });
        const gl = stage.canvas.getContext('webgl2');
        const renderer = gl ? String(gl.getParameter(gl.RENDERER)) : 'unknown';
        const result: Record<string, unknown> = { renderer };
        for (const count of [1, 5]) {
          for (const [stageName, level] of [['egg', 1], ['hatch', 3], ['adult', 6]] as const) {
            stage.build(colors.slice(0, count), level);
            const stats = stage.render();
            result[`${stageName}x${count}`] = { drawCalls: stats.calls, triangles: stats.triangles, programs: stats.programs };
          }
        }
        stage.build(colors, 6);
        for (let i = 0; i < 5; i++) stage.timedFrame();
        const times: number[] = [];
        for (let i = 0; i < frames; i++) {
          stage.turn(0.02);
          times.push(stage.timedFrame());
        }
        times.sort((a, b) => a - b);
        const med = times[Math.floor(times.length / 2)];
        result.fiveAdultFrame = {
          width: 1920,
          height: 1040,
          sizePx: 60,
          medianMs: Math.round(med * 10) / 10,
          p90Ms: Math.round(times[Math.floor(times.length * 0.9)] * 10) / 10,
          fps: Math.round((1000 / med) * 10) / 10,
        };
        stage.dispose();
        return result;
      },
      { colors: COLORS, frames: FRAMES },
    );
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const build = buildTimes();
const counts = perBirdCounts();
const browser = await browserFigures();
const report = {
  name: 'bird-model',
  date: new Date().toISOString(),
  goals: { fiveBirdDrawCallsBelow: 450, buildMsPerBirdBelow: 60 },
  buildPerBird: build,
  perBird: counts,
  browser,
};
mkdirSync(join(root, 'bench/reports'), { recursive: true });
writeFileSync(join(root, 'bench/reports/bird-model.json'), JSON.stringify(report, null, 2) + '\n');
console.log(JSON.stringify(report, null, 2));
