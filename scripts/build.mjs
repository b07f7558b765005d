#!/usr/bin/env node
// Builds dist/: host programs as ESM for Node, each page script as a classic script.
//   app/main.ts, app/native/<Program>.ts -> dist/app/…js (ESM, node_modules external)
//   app/renderer/bundles.json            -> each page script and stylesheet under dist/app/renderer/,
//                                           and the overlay page's script tags in index.html
//   app/bridge/index.ts                  -> dist/app/bridge.js (IIFE, added to the overlay page by the host)
// Page bundles take `three` from the page-wide THREE that three.js (the first script) sets.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist');
const rendererDir = join(root, 'app/renderer');

/** The page bundles of the manifest whose source exists (a script still to be written is left out). */
export function pageBundles() {
  const manifest = JSON.parse(readFileSync(join(rendererDir, 'bundles.json'), 'utf8'));
  const present = (list) => list.filter((b) => existsSync(join(rendererDir, b.entry)));
  return { overlay: present(manifest.overlay), lazy: present(manifest.lazy), pages: present(manifest.pages), styles: present(manifest.styles) };
}

const OVERLAY_SCRIPTS = /<!-- overlay scripts -->/;

/** index.html with its script tags, in the manifest's order. */
function overlayHtml(bundles) {
  const html = readFileSync(join(rendererDir, 'index.html'), 'utf8');
  if (!OVERLAY_SCRIPTS.test(html)) throw new Error('app/renderer/index.html has no <!-- overlay scripts --> marker');
  return html.replace(OVERLAY_SCRIPTS, bundles.overlay.map((b) => `<script src="${b.out}"></script>`).join('\n  '));
}


function copyStatic(src, dst) {
  if (!existsSync(src)) return;
  for (const name of readdirSync(src)) {
    const from = join(src, name);
    const to = join(dst, name);
    if (statSync(from).isDirectory()) copyStatic(from, to);
    else if (!/\.(ts|css|json)$/.test(name)) {
      mkdirSync(dirname(to), { recursive: true });
      cpSync(from, to);
    }
  }
}

const threeGlobal = {
  name: 'three-global',
  setup(b) {
    b.onResolve({ filter: /^three$/ }, (args) =>
      args.importer === join(rendererDir, 'three.ts') ? undefined : { path: 'three', namespace: 'three-global' });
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
  const bundles = pageBundles();
  const pages = [...bundles.overlay, ...bundles.lazy, ...bundles.pages]
    .map((b) => ({ in: join(rendererDir, b.entry), out: join('app/renderer', b.out.replace(/\.js$/, '')) }));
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
  copyStatic(rendererDir, join(out, 'app/renderer'));
  for (const b of bundles.styles) cpSync(join(rendererDir, b.entry), join(out, 'app/renderer', b.out));
  writeFileSync(join(out, 'app/renderer/index.html'), overlayHtml(bundles));
  copyStatic(join(root, 'app/assets'), join(out, 'app/assets'));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildAll().catch((err) => {
    console.error(err?.message ?? err);
    process.exit(1);
  });
}
