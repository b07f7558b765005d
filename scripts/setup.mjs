#!/usr/bin/env node
// Prepares a checkout to run: npm packages, Debian packages (as root), then the build (left to
// scripts/test.mjs with --test, which builds when a tier needs it).
// Uses only Node's standard library, since it runs before node_modules exists.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const forTests = process.argv.includes('--test');

const RUN_PACKAGES = ['chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji'];
const TEST_PACKAGES = ['xvfb', 'openbox', 'xterm', 'xdotool', 'x11-utils', 'x11-xserver-utils', 'dbus', 'ffmpeg'];

function run(cmd, args, env = process.env) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`vimora setup: ${cmd} ${args.join(' ')} failed`);
    process.exit(r.status ?? 1);
  }
}

function ensureNodeModules() {
  const lock = join(root, 'package-lock.json');
  const stamp = join(root, 'node_modules', '.vimora-lock-hash');
  const hash = createHash('sha256').update(readFileSync(lock)).digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return;
  console.log('vimora setup: installing npm packages (npm ci)');
  run('npm', ['ci', '--no-audit', '--no-fund']);
  writeFileSync(stamp, hash);
}

function installed(pkg) {
  const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.includes('install ok installed');
}

function ensureDebianPackages() {
  if (!existsSync('/usr/bin/dpkg-query')) return;
  const wanted = forTests ? [...RUN_PACKAGES, ...TEST_PACKAGES] : RUN_PACKAGES;
  const missing = wanted.filter((p) => !installed(p));
  if (missing.length === 0) return;
  if (process.getuid?.() === 0) {
    console.log(`vimora setup: installing ${missing.join(' ')}`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], env);
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], env);
    return;
  }
  console.error(`vimora setup: missing Debian packages: ${missing.join(' ')}`);
  console.error(`  install them with: sudo apt-get install ${missing.join(' ')}`);
  if (missing.includes('chromium')) process.exit(1);
}

ensureDebianPackages();
ensureNodeModules();
if (!forTests) execFileSync(process.execPath, [join(root, 'scripts/build.mjs')], { cwd: root, stdio: 'inherit' });
