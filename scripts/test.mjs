#!/usr/bin/env node
// Runs the test tiers with node's test runner: unit (Node), page (Chromium), desktop (Xvfb).
// The type check runs first and the layer check (scripts/check-layers.mjs) with the unit tier.
// `node scripts/test.mjs [--no-typecheck] [--no-build] [unit|page|desktop ...] [file filter]`
// The page and desktop tiers load dist/, so they build it first unless --no-build is given.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const typecheck = !args.includes('--no-typecheck');
const buildFirst = !args.includes('--no-build');
const TIERS = ['unit', 'page', 'desktop'];
const tiers = args.filter((a) => TIERS.includes(a));
const filters = args.filter((a) => !a.startsWith('--') && !TIERS.includes(a));

function files(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? files(full) : name.endsWith('.test.ts') ? [full] : [];
  });
}

let failed = false;
if (typecheck) {
  console.log('# type check');
  const r = spawnSync(process.execPath, [join(root, 'node_modules/typescript/bin/tsc'), '--noEmit', '-p', 'tsconfig.json'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) failed = true;
}

const selected = (tier) =>
  files(join(root, 'test', tier))
    .filter((f) => filters.length === 0 || filters.some((x) => relative(root, f).includes(x)))
    .sort();
const plan = (tiers.length ? tiers : TIERS).map((tier) => [tier, selected(tier)]).filter(([, list]) => list.length > 0);

if (buildFirst && plan.some(([tier]) => tier !== 'unit')) {
  console.log('# build');
  const r = spawnSync(process.execPath, [join(root, 'scripts/build.mjs')], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(1);
}

// Before the unit tier: the layer check reads the sources only, so it needs no build.
if (tiers.length === 0 || tiers.includes('unit')) {
  console.log('# layer check');
  const r = spawnSync(process.execPath, [join(root, 'scripts/check-layers.mjs')], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) failed = true;
}

for (const [tier, list] of plan) {
  console.log(`# ${tier} tier: ${list.length} files`);
  // Browser and desktop tests share Chromium, SwiftShader and X displays: run those files one at a time.
  const concurrency = tier === 'unit' ? String(Math.max(2, Math.min(8, (await import('node:os')).cpus().length))) : '1';
  // A hung browser or display must fail its file, not stall the run.
  const timeout = tier === 'unit' ? '60000' : '300000';
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', `--test-concurrency=${concurrency}`, `--test-timeout=${timeout}`, ...list], {
    cwd: root, stdio: 'inherit', env: { ...process.env, VIMORA_TEST_TIER: tier },
  });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
