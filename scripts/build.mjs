#!/usr/bin/env node
// Builds dist/: host programs as ESM for Node, each page script as a classic script.
// Entries are discovered, so a new page script or helper program needs no edit here:
//   app/main.ts, app/native/<Program>.ts          -> dist/app/…js (ESM, node_modules external)
//   app/renderer/<name>.ts | <name>/index.ts      -> dist/app/renderer/<name>.js (IIFE)
//   app/renderer/assets/js/<name>.ts | …/index.ts -> dist/app/renderer/assets/js/<name>.js
//   app/bridge/index.ts                           -> dist/app/bridge.js (IIFE, added to the overlay page by the host)
// Page bundles take `three` from the page-wide THREE that three.js (the first script) sets.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist');

function pageEntries(dir) {
  if (!existsSync(dir)) return [];
  const entries = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) {
      if (existsSync(join(full, 'index.ts'))) entries.push({ in: join(full, 'index.ts'), out: relative(root, full) });
    } else if (name.endsWith('.ts') && !name.endsWith('.d.ts')) {
      entries.push({ in: full, out: relative(root, full).replace(/\.ts$/, '') });
    }
  }
  return entries;
}

function copyStatic(src, dst) {
  if (!existsSync(src)) return;
  for (const name of readdirSync(src)) {
    const from = join(src, name);
    const to = join(dst, name);
    if (statSync(from).isDirectory()) copyStatic(from, to);
    else if (!name.endsWith('.ts')) {
      mkdirSync(dirname(to), { recursive: true });
      cpSync(from, to);
    }
  }
}

const threeGlobal = {
  name: 'three-global',
  setup(b) {
    b.onResolve({ filter: /^three$/ }, (args) =>
      args.importer.endsWith(join('renderer', 'three.ts')) ? undefined : { path: 'three', namespace: 'three-global' });
    b.onLoad({ filter: /.*/, namespace: 'three-global' }, () => ({ contents: 'module.exports = globalThis.THREE;', loader: 'js' }));
  },
};

export async function buildAll({ quiet = false } = {}) {
  rmSync(out, { recursive: true, force: true });
  const hostEntries = [{ in: join(root, 'app/main.ts'), out: 'app/main' }];
  const nativeDir = join(root, 'app/native');
  if (existsSync(nativeDir)) {
    for (const name of readdirSync(nativeDir)) {
      if (name.endsWith('.ts') && !name.endsWith('.d.ts')) hostEntries.push({ in: join(nativeDir, name), out: `app/native/${name.slice(0, -3)}` });
    }
  }
  const pages = [...pageEntries(join(root, 'app/renderer')), ...pageEntries(join(root, 'app/renderer/assets/js'))];
  const bridge = join(root, 'app/bridge/index.ts');
  if (existsSync(bridge)) pages.push({ in: bridge, out: 'app/bridge' });
  const common = { bundle: true, sourcemap: 'linked', logLevel: quiet ? 'warning' : 'info', legalComments: 'none', charset: 'utf8' };
  await Promise.all([
    build({
      ...common, entryPoints: hostEntries.filter((e) => existsSync(e.in)), outdir: out,
      platform: 'node', format: 'esm', target: 'node20', packages: 'external',
    }),
    build({
      ...common, entryPoints: pages, outdir: out,
      platform: 'browser', format: 'iife', target: 'chrome120', plugins: [threeGlobal],
    }),
  ]);
  copyStatic(join(root, 'app/renderer'), join(out, 'app/renderer'));
  copyStatic(join(root, 'app/assets'), join(out, 'app/assets'));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildAll().catch((err) => {
    console.error(err?.message ?? err);
    process.exit(1);
  });
}
