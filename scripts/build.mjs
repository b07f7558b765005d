#!/usr/bin/env node
// Builds dist/: host programs as ESM for Node, each page script as a classic script.
//   app/main.ts, app/native/<Program>.ts -> dist/app/…js (ESM, node_modules external)
//   app/renderer/bundles.json            -> each page script and stylesheet under dist/app/renderer/,
//                                           the overlay page's script tags in index.html, and
//                                           dist/app/renderer/bundles.json (each bundle's page and the
//                                           scripts it needs before it)
//   app/bridge/index.ts                  -> dist/app/bridge.js (IIFE, added to the overlay page by the host)
// Page bundles take `three` from the page-wide THREE that three.js (the first script) sets. A page
// module is bundled once per page: the first bundle of the page's load order that includes it owns it
// and publishes its namespace on the page-wide module registry; a later bundle of the page reads it
// from there. A first pass (not written) tells each bundle's modules; the second builds with that plan.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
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

export const OVERLAY_PAGE = 'index.html';
/** The page-wide object that maps a module's path (from the repository root) to its namespace. */
export const MODULE_REGISTRY = '__vimoraPageModules';
/** Stands for `three` among a bundle's modules: the page-wide THREE, which only the bundle of three.ts gives. */
export const THREE_MODULE = 'three';

/** The script sources of a page's markup, in order. */
export function markupScripts(html) {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
}

/**
 * Every page and the bundles it loads, in load order: the overlay page its scripts, then the ones it loads
 * on demand; each other page (`markup`: file name -> text) the scripts of its markup. A standalone bundle,
 * which the desktop layer may add at any moment, is a page of its own.
 */
export function pageLoads(bundles, markup) {
  const loads = [{ page: OVERLAY_PAGE, scripts: [...bundles.overlay, ...bundles.lazy.filter((b) => !b.standalone)].map((b) => b.out) }];
  for (const b of bundles.lazy.filter((x) => x.standalone)) loads.push({ page: OVERLAY_PAGE, standalone: true, scripts: [b.out] });
  const listed = new Set(bundles.pages.map((b) => b.out));
  for (const [page, html] of Object.entries(markup)) {
    const scripts = markupScripts(html);
    const unknown = scripts.filter((s) => !listed.has(s));
    if (unknown.length) throw new Error(`app/renderer/${page} loads ${unknown.join(', ')}, which app/renderer/bundles.json does not list under "pages"`);
    loads.push({ page, scripts });
  }
  const loaded = new Set(loads.flatMap((l) => l.scripts));
  const unloaded = bundles.pages.filter((b) => !loaded.has(b.out)).map((b) => b.out);
  if (unloaded.length) throw new Error(`app/renderer/bundles.json lists ${unloaded.join(', ')} under "pages", but no page loads it`);
  return loads;
}

/**
 * The plan of every bundle: its page, place in its load order and whether it stands alone, the modules it owns, the ones it takes from an earlier bundle of its
 * page (module -> owner), the owned ones later bundles take (it publishes them), and `needs`, every script
 * it needs before it in load order. `inputs` maps a bundle to the modules it includes when built alone;
 * `providers` maps a module only one bundle can give (the page-wide THREE) to that bundle. Throws when a
 * bundle would need a module from a bundle that its page loads later or not at all.
 */
export function planBundles(loads, inputs, providers = {}) {
  const plan = {};
  const errors = [];
  for (const { page, scripts, standalone = false } of loads) {
    const owner = new Map();
    for (const [at, name] of scripts.entries()) {
      if (plan[name]) throw new Error(`${name} is loaded by two pages (${plan[name].page} and ${page})`);
      const entry = { page, order: at, standalone, owns: [], takes: {}, publishes: [], needs: [] };
      plan[name] = entry;
      for (const m of inputs[name] ?? []) {
        const from = providers[m] ?? owner.get(m) ?? name;
        if (from === name) {
          entry.owns.push(m);
          owner.set(m, name);
          continue;
        }
        const where = scripts.indexOf(from);
        if (where < 0) errors.push(`${name} needs ${m} from ${from}, which ${page} does not load before it`);
        else if (where > at) errors.push(`${name} needs ${m} from ${from}, which ${page} loads after it`);
        else entry.takes[m] = from;
      }
    }
    for (const name of scripts) {
      const entry = plan[name];
      const needs = new Set();
      for (const [m, from] of Object.entries(entry.takes)) {
        if (!providers[m] && !plan[from].publishes.includes(m)) plan[from].publishes.push(m);
        for (const n of plan[from].needs) needs.add(n);
        needs.add(from);
      }
      entry.needs = scripts.filter((s) => needs.has(s));
    }
  }
  if (errors.length) throw new Error(`page bundles out of order:\n  ${errors.join('\n  ')}`);
  return plan;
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

/** A module's name in the plan and the registry: its path from the repository root, or THREE_MODULE. */
function moduleKey(input) {
  if (input === 'three-global:three') return THREE_MODULE;
  return input.split(sep).join('/');
}

const registryRead = (name, m, from) =>
  `var m = globalThis[${JSON.stringify(MODULE_REGISTRY)}] && globalThis[${JSON.stringify(MODULE_REGISTRY)}][${JSON.stringify(m)}];\n` +
  `if (!m) throw new Error(${JSON.stringify(`${name} needs ${m} from ${from}: load ${from} before it`)});\n` +
  'module.exports = m;\n';

/** Makes a bundle read the modules it takes from earlier bundles of its page from the registry. */
function registryImports(name, takes) {
  const skip = Symbol('resolving');
  return {
    name: 'page-module-registry',
    setup(b) {
      if (takes.size === 0) return;
      b.onResolve({ filter: /.*/ }, async (args) => {
        if (args.pluginData === skip || args.kind === 'entry-point' || args.namespace === 'page-module') return undefined;
        const found = await b.resolve(args.path, { kind: args.kind, importer: args.importer, resolveDir: args.resolveDir, pluginData: skip });
        if (found.errors.length || found.external || found.namespace !== 'file') return undefined;
        const key = moduleKey(relative(root, found.path));
        return takes.has(key) ? { path: key, namespace: 'page-module' } : undefined;
      });
      b.onLoad({ filter: /.*/, namespace: 'page-module' }, (args) => ({ contents: registryRead(name, args.path, takes.get(args.path)), loader: 'js' }));
    },
  };
}

/** The entry of a bundle that publishes modules: its own entry first (so the order of evaluation is kept), then the registry entries. */
function publishingEntry(entry, publishes) {
  const lines = [`import ${JSON.stringify(entry)};`];
  publishes.forEach((m, i) => lines.push(`import * as m${i} from ${JSON.stringify(join(root, m))};`));
  lines.push(`const registry = (globalThis[${JSON.stringify(MODULE_REGISTRY)}] ??= Object.create(null));`);
  publishes.forEach((m, i) => lines.push(`registry[${JSON.stringify(m)}] = m${i};`));
  return lines.join('\n') + '\n';
}

const BROWSER = { platform: 'browser', format: 'iife', target: 'chrome120' };

/** The modules each page bundle includes when built alone (nothing written). */
async function bundleInputs(bundles, common) {
  const result = await build({
    ...common, ...BROWSER, logLevel: 'error', write: false, metafile: true, sourcemap: false, absWorkingDir: root, outdir: out,
    entryPoints: bundles.map((b) => ({ in: join(rendererDir, b.entry), out: join('app/renderer', b.out.replace(/\.js$/, '')) })),
    plugins: [threeGlobal],
  });
  const inputs = {};
  for (const b of bundles) {
    const info = result.metafile.outputs[relative(root, join(out, 'app/renderer', b.out)).split(sep).join('/')];
    if (!info) throw new Error(`the first build pass made no ${b.out}`);
    inputs[b.out] = Object.keys(info.inputs).map(moduleKey);
    if (b.entry === 'three.ts') inputs[b.out].push(THREE_MODULE);
  }
  return inputs;
}

/** Builds one page bundle by its plan; returns the modules written into it. */
async function buildPageBundle(b, entry, common) {
  const source = join(rendererDir, b.entry);
  const takes = new Map(Object.entries(entry.takes).filter(([m]) => m !== THREE_MODULE));
  const result = await build({
    ...common, ...BROWSER, absWorkingDir: root, metafile: true, outfile: join(out, 'app/renderer', b.out),
    ...(entry.publishes.length
      ? { stdin: { contents: publishingEntry(source, entry.publishes), resolveDir: root, sourcefile: `${b.out}.modules.js`, loader: 'js' } }
      : { entryPoints: [source] }),
    plugins: [threeGlobal, registryImports(b.out, takes)],
  });
  const written = Object.entries(result.metafile.outputs).find(([file]) => file.endsWith('.js'));
  return Object.keys(written[1].inputs).filter((m) => !m.includes(':') && !m.endsWith('.modules.js')).map(moduleKey);
}

/** The other pages' markup by file name. */
function otherPages() {
  const markup = {};
  for (const name of readdirSync(rendererDir).sort()) {
    if (name.endsWith('.html') && name !== OVERLAY_PAGE) markup[name] = readFileSync(join(rendererDir, name), 'utf8');
  }
  return markup;
}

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
  const pages = [...bundles.overlay, ...bundles.lazy, ...bundles.pages];
  const common = { bundle: true, sourcemap: 'linked', logLevel: quiet ? 'warning' : 'info', legalComments: 'none', charset: 'utf8' };
  const three = pages.find((b) => b.entry === 'three.ts');
  const plan = planBundles(pageLoads(bundles, otherPages()), await bundleInputs(pages, common), three ? { [THREE_MODULE]: three.out } : {});
  const bridge = join(root, 'app/bridge/index.ts');
  const [, , modules] = await Promise.all([
    build({
      ...common, entryPoints: hostEntries.filter((e) => existsSync(e.in)), outdir: out,
      platform: 'node', format: 'esm', target: 'node20', packages: 'external',
    }),
    existsSync(bridge) ? build({ ...common, ...BROWSER, entryPoints: [{ in: bridge, out: 'app/bridge' }], outdir: out, plugins: [threeGlobal] }) : null,
    Promise.all(pages.map((b) => buildPageBundle(b, plan[b.out], common))),
  ]);
  copyStatic(rendererDir, join(out, 'app/renderer'));
  for (const b of bundles.styles) cpSync(join(rendererDir, b.entry), join(out, 'app/renderer', b.out));
  writeFileSync(join(out, 'app/renderer/index.html'), overlayHtml(bundles));
  const built = { '//': 'Generated by scripts/build.mjs: each page bundle\'s page and place in its load order, the scripts it needs before it (load order) and the modules written into it.' };
  pages.forEach((b, i) => {
    const { page, order, standalone, needs } = plan[b.out];
    built[b.out] = { page, order, ...(standalone ? { standalone } : {}), needs, modules: modules[i] };
  });
  writeFileSync(join(out, 'app/renderer/bundles.json'), JSON.stringify(built, null, 2) + '\n');
  copyStatic(join(root, 'app/assets'), join(out, 'app/assets'));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildAll().catch((err) => {
    console.error(err?.message ?? err);
    process.exit(1);
  });
}
