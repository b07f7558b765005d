#!/usr/bin/env node
// Runs the benchmarks: every bench/<name>.ts (or those whose name contains an argument), one at a
// time, after a build. Each writes its measurements to bench/reports/<name>.json.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const filters = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const dir = join(root, 'bench');
const list = (existsSync(dir) ? readdirSync(dir) : [])
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts'))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort();
if (list.length === 0) {
  console.log('no benchmarks to run');
  process.exit(0);
}
mkdirSync(join(dir, 'reports'), { recursive: true });
const build = spawnSync(process.execPath, [join(root, 'scripts/build.mjs')], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(1);
let failed = false;
for (const file of list) {
  console.log(`# bench ${file}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(dir, file)], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
