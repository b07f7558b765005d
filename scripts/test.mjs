#!/usr/bin/env node
// Runs the test tiers with node's test runner: unit (Node), page (Chromium), desktop (Xvfb).
// The type check runs first and the layer check (scripts/check-layers.mjs) with the unit tier.
// `node scripts/test.mjs [--no-typecheck] [--no-build] [unit|page|desktop ...] [file filter]`
// The page and desktop tiers load dist/, so they build it first unless --no-build is given. The run
// ends with one line of each tier's counts and time; each file's time (from its loading to its last
// report, slowest first) is kept in test-artifacts/test-times.json.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const typecheck = !args.includes('--no-typecheck');
const buildFirst = !args.includes('--no-build');
const TIERS = ['unit', 'page', 'desktop'];
const tiers = args.filter((a) => TIERS.includes(a));
const filters = args.filter((a) => !a.startsWith('--') && !TIERS.includes(a));
const started = Date.now();

function files(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? files(full) : name.endsWith('.test.ts') ? [full] : [];
  });
}

const seconds = (ms) => (ms < 100_000 ? `${(ms / 1000).toFixed(1)} s` : `${Math.floor(ms / 60_000)} min ${Math.round((ms % 60_000) / 1000)} s`);
/** The parts of the closing line, in order. */
const summary = [];
let failed = false;

if (typecheck) {
  console.log('# type check');
  const t = Date.now();
  // the page project alone, without the outside view of the page's globals, fails on a bare global
  const ok = ['tsconfig.json', 'tsconfig.page.json'].every(
    (project) => spawnSync(process.execPath, [join(root, 'node_modules/typescript/bin/tsc'), '--noEmit', '-p', project], { cwd: root, stdio: 'inherit' }).status === 0,
  );
  if (!ok) failed = true;
  summary.push(`type check ${ok ? 'ok' : 'FAILED'} (${seconds(Date.now() - t)})`);
}

const selected = (tier) =>
  files(join(root, 'test', tier))
    .filter((f) => filters.length === 0 || filters.some((x) => relative(root, f).includes(x)))
    .sort();
const plan = (tiers.length ? tiers : TIERS).map((tier) => [tier, selected(tier)]).filter(([, list]) => list.length > 0);

if (buildFirst && plan.some(([tier]) => tier !== 'unit')) {
  console.log('# build');
  const t = Date.now();
  // The bundler's list of written files says nothing a test run needs; it is shown only when the build fails.
  const r = spawnSync(process.execPath, [join(root, 'scripts/build.mjs')], { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (r.status !== 0) {
    process.stdout.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
    console.log('# build FAILED');
    process.exit(1);
  }
  summary.push(`build (${seconds(Date.now() - t)})`);
}

// Before the unit tier: the layer check reads the sources only, so it needs no build.
if (tiers.length === 0 || tiers.includes('unit')) {
  const r = spawnSync(process.execPath, [join(root, 'scripts/check-layers.mjs')], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) failed = true;
  summary.push(`layers ${r.status === 0 ? 'ok' : 'FAILED'}`);
}

const scratch = mkdtempSync(join(tmpdir(), 'vimora-test-run-'));
const times = {};
/** Files run at once per tier: browser and desktop files wait on Chromium and X far more than they compute. */
const CONCURRENCY = { unit: Math.max(2, Math.min(8, cpus().length)), page: Math.max(1, Math.min(3, Math.floor(cpus().length / 4))), desktop: Math.max(1, Math.min(2, Math.floor(cpus().length / 6))) };
/** A file that needs quiet CPUs says so in a line of its own ("// Runs alone: why"); it runs after the others, one at a time. */
const runsAlone = (file) => /^\/\/ Runs alone:/m.test(readFileSync(file, 'utf8'));

/** Runs `list` with node's test runner; its counts, or null when the run gave none. */
function runFiles(tier, list, concurrency, part) {
  const counts = join(scratch, `${tier}-${part}.json`);
  // A hung browser or display must fail its file, not stall the run; a busy machine (run queue per CPU)
  // gives each test longer.
  const load = Math.min(6, Math.max(1, loadavg()[0] / Math.max(1, cpus().length)));
  const timeout = String(Math.round((tier === 'unit' ? 60_000 : 300_000) * load));
  const r = spawnSync(
    process.execPath,
    [
      // Some unit tests use the test runner's mock timers, which warn on every file that they are experimental.
      '--disable-warning=ExperimentalWarning',
      '--import', 'tsx', '--test',
      `--test-reporter=${join(root, 'scripts/test-reporter.mjs')}`, '--test-reporter-destination=stdout',
      `--test-concurrency=${concurrency}`, `--test-timeout=${timeout}`, ...list,
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, VIMORA_TEST_TIER: tier, VIMORA_TEST_COUNTS: counts } },
  );
  if (r.status !== 0) failed = true;
  try {
    return JSON.parse(readFileSync(counts, 'utf8'));
  } catch {
    failed = true;
    return null;
  }
}

for (const [tier, list] of plan) {
  const alone = tier === 'unit' ? [] : list.filter(runsAlone);
  const together = list.filter((f) => !alone.includes(f));
  console.log(`# ${tier} tier: ${list.length} files${alone.length ? `, ${alone.length} of them alone at the end` : ''}`);
  const t = Date.now();
  const parts = [
    together.length && runFiles(tier, together, String(CONCURRENCY[tier]), 'together'),
    alone.length && runFiles(tier, alone, '1', 'alone'),
  ].filter((c) => c !== 0);
  const took = seconds(Date.now() - t);
  if (parts.some((c) => c === null)) {
    summary.push(`${tier} ended without results (${took})`);
    continue;
  }
  const c = { tests: 0, pass: 0, fail: 0, skipped: 0, todo: 0, cancelled: 0 };
  for (const part of parts) {
    for (const key of Object.keys(c)) c[key] += part[key];
    for (const [file, f] of Object.entries(part.files)) times[relative(root, file)] = f;
  }
  const extra = [c.fail && `${c.fail} failed`, c.cancelled && `${c.cancelled} cancelled`, c.skipped && `${c.skipped} skipped`, c.todo && `${c.todo} todo`].filter(Boolean);
  summary.push(`${tier} ${c.pass}/${c.tests} passed${extra.length ? `, ${extra.join(', ')}` : ''} (${took})`);
}
rmSync(scratch, { recursive: true, force: true });
if (Object.keys(times).length) {
  mkdirSync(join(root, 'test-artifacts'), { recursive: true });
  writeFileSync(join(root, 'test-artifacts', 'test-times.json'), JSON.stringify(times, null, 1) + '\n');
}
console.log(`# ${failed ? 'FAILED' : 'passed'}: ${summary.join(' · ')} · ${seconds(Date.now() - started)} in all`);
process.exit(failed ? 1 : 0);
