// The built host's self-check run headless through its performance program and its typing phase.
// Runs alone: the performance program counts the doll's frames against the clock, which browsers
// started beside it slow down.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { copyFileSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { LEDGER_CHECKS } from '../../../app/self-check/programs/default/ledger-checks';
import { headlessSelfCheck } from '../../../support/headless-self-check';
import { APP_DIR } from '../../../support/page-harness';

const SCENE_SCRIPT = join(APP_DIR, 'renderer', 'kaspo-2d.js');
const selfCheck = headlessSelfCheck;

const lines = (text: string) => text.split('\n').filter(Boolean);
const json = (out: string, name: string) => JSON.parse(readFileSync(join(out, name), 'utf8'));
const pngSize = (out: string, name: string) => {
  const png = PNG.sync.read(readFileSync(join(out, name)));
  return [png.width, png.height];
};

test('--performance-only measures the doll and the flock and writes performance.json', async () => {
  const run = await selfCheck(['--performance-only']);
  try {
    assert.equal(run.code, 0, run.stdout.slice(-2000) + run.stderr);
    const last = lines(run.stdout).at(-1)!;
    assert.match(last, /^SUCCESS \d+ performance checks\.$/);
    assert.ok(!run.stdout.includes('MEASURE'));
    const perf = json(run.out, 'performance.json');
    assert.deepEqual(Object.keys(perf), ['idleFrames', 'idleWindowMs', 'activeFrames', 'activeWindowMs', 'measurements', 'birds']);
    assert.deepEqual(Object.keys(perf.measurements), ['optimized']);
    assert.ok(perf.measurements.optimized.renderMs > 0);
    assert.ok(perf.idleFrames <= 10 && perf.activeFrames > 3, JSON.stringify(perf));
    assert.deepEqual(pngSize(run.out, 'performance-optimized.png'), [195, 165]);
    assert.ok(!existsSync(join(run.out, 'performance-baseline.png')));
  } finally {
    rmSync(run.out, { recursive: true, force: true });
  }
});

test('a reference scene is measured beside the page one; a reference that assigns no factory fails clearly', async () => {
  const good = await selfCheck(['--performance-only'], (out) => {
    copyFileSync(SCENE_SCRIPT, join(out, 'baseline.js'));
    return { KOV_PET_TEST_BASELINE: join(out, 'baseline.js') };
  });
  const bad = await selfCheck(['--performance-only'], (out) => {
    // the assignment is gone: evaluated as it stands the script would replace the page's own factory
    const script = readFileSync(SCENE_SCRIPT, 'utf8').replace(/globalThis\.createKaspo2DScene\s*=/g, 'var createKaspo2DScene =');
    writeFileSync(join(out, 'baseline.js'), script);
    return { KOV_PET_TEST_BASELINE: join(out, 'baseline.js') };
  });
  try {
    assert.equal(good.code, 0, good.stdout.slice(-2000) + good.stderr);
    const measure = lines(good.stdout).find((l) => l.startsWith('MEASURE draw ms: '));
    assert.ok(measure, good.stdout);
    const ms = JSON.parse(measure.slice('MEASURE draw ms: '.length));
    assert.deepEqual(Object.keys(ms), ['baseline', 'optimized']);
    assert.ok(good.stdout.includes('PASS page keeps its own scene factory beside the baseline'));
    assert.deepEqual(Object.keys(json(good.out, 'performance.json').measurements), ['optimized', 'baseline']);
    assert.deepEqual(pngSize(good.out, 'performance-baseline.png'), [195, 165]);

    assert.equal(bad.code, 1);
    assert.match(bad.stderr, /baseline scene script assigns createKaspo2DScene on the global object/);
    assert.ok(!bad.stdout.includes('MEASURE') && !bad.stdout.includes('SUCCESS'));
    assert.ok(!existsSync(join(bad.out, 'performance.json')));
  } finally {
    for (const run of [good, bad]) rmSync(run.out, { recursive: true, force: true });
  }
});

test('--typing-only --skip-native-probe drives the doll, notes the skipped probe and writes four captures', async () => {
  const run = await selfCheck(['--typing-only', '--skip-native-probe']);
  try {
    assert.equal(run.code, 0, run.stdout.slice(-2000) + run.stderr);
    const last = lines(run.stdout).at(-1)!;
    const count = Number(/^SUCCESS (\d+) Kaspo checks\.$/.exec(last)?.[1]);
    const report = json(run.out, 'report.json');
    assert.equal(report.checks.length, count);
    assert.deepEqual(report.skipped, ['OS SendInput foreground probe skipped by --skip-native-probe.']);
    assert.deepEqual(report.errors, []);
    // the offline ledger checks are counted without an output line
    assert.ok(report.checks.includes('press ledger starts empty'), 'offline check recorded');
    assert.ok(!run.stdout.includes('PASS press ledger starts empty'), 'offline checks print nothing');
    assert.ok(!run.stdout.includes('input probe'), 'no probe step ran');
    // one PASS line per check passed on the page, in order; the offline ones only in the count
    const offline = new Set(LEDGER_CHECKS.map((c) => c.name));
    assert.deepEqual(lines(run.stdout).slice(0, -1), report.checks.filter((name: string) => !offline.has(name)).map((name: string) => `PASS ${name}`));
    for (const name of ['kaspo-idle-artwork.png', 'kaspo-typing-artwork.png', 'kaspo-smile-artwork.png']) {
      assert.deepEqual(pngSize(run.out, name), [390, 330], name);
    }
    assert.ok(pngSize(run.out, 'kaspo-preview.png')[0] > 100);
  } finally {
    rmSync(run.out, { recursive: true, force: true });
  }
});
