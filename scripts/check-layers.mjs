#!/usr/bin/env node
// Keeps the imports of app/, bench/, scripts/ and support/ pointing down the layers and the page's globals
// behind their one module: reads each source as text, resolves each import specifier, finds page code that
// reaches the global object itself, and prints each edge or use a rule forbids. Run by scripts/test.mjs.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, posix, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const RUNTIMES = ['chromium', 'x11', 'dbus', 'headless', 'node'];

export const RULES = {
  x11: "only app/platform/x11 loads the 'x11' package",
  playwright: "only app/platform/chromium loads 'playwright-core'",
  dbus: "only app/platform/dbus loads 'dbus-next'",
  page: "page code imports only page code, app/shared and 'three'",
  feature: 'a page feature imports another feature only through its index.ts',
  host: "host code imports only app/host, the self-check's index.ts, the interface files of app/platform and app/shared",
  selfCheck: 'the self-check imports only app/self-check, the interface files of app/platform and app/shared',
  iface: 'platform interface files import only other interface files and app/shared',
  adapter: 'an adapter imports only the interface files of app/platform, app/shared and its own runtime folder',
  native: 'helper programs import only app/native, app/shared and app/platform/x11',
  bridge: 'the bridge script imports only app/bridge and app/shared',
  shared: 'app/shared imports nothing from app/ outside app/shared',
  globals: "page code reaches the page's globals only through app/renderer/page-globals.ts",
  bench: 'a benchmark imports only app/, bench/ and support/, never a test',
  scripts: 'a script imports only app/, scripts/ and support/, never a test or a benchmark',
  support: 'support/ (what tests, benchmarks and scripts share) imports only app/ and support/',
};

/** The folders outside app/ whose imports are checked, with the folders each may import besides its own. */
const OUTSIDE = [
  { folder: 'bench', may: ['app', 'support'], rule: 'bench' },
  { folder: 'scripts', may: ['app', 'support'], rule: 'scripts' },
  { folder: 'support', may: ['app'], rule: 'support' },
];

/** The one page module that names the page's global object. */
export const GLOBALS_MODULE = 'app/renderer/page-globals.ts';

/**
 * The uses of the global object a page file besides the globals module must make. The doll scene script
 * assigns its factory on the global object in its own text: the self-check loads an older build of it
 * beside the page's own by renaming that assignment.
 */
export const GLOBAL_USES_ALLOWED = Object.freeze({ 'app/renderer/doll/kaspo-2d/index.ts': ['globalThis'] });

// Comments are dropped first so that an example in a doc comment is not taken for an import. Only
// comments that open a line are dropped: a `/*` or `//` inside a string elsewhere stays as it is.
const BLOCK_COMMENT = /^[ \t]*\/\*[\s\S]*?\*\//gm;
const LINE_COMMENT = /^[ \t]*\/\/.*$/gm;
const STATIC_FROM = /^[ \t]*(?:import|export)\s+[\w$*{}\s,]*?\bfrom\s*(['"])([^'"\n]+)\1/gm;
const SIDE_EFFECT = /^[ \t]*import\s*(['"])([^'"\n]+)\1/gm;
const DYNAMIC = /(?<![\w$.])import\s*\(\s*(['"])([^'"\n]+)\1\s*\)/g;
const REQUIRE = /(?<![\w$.])require\s*\(\s*(['"])([^'"\n]+)\1\s*\)/g;
const CREATE_REQUIRE = /\bcreateRequire\s*\([^()]*(?:\([^()]*\)[^()]*)*\)\s*\(\s*(['"])([^'"\n]+)\1\s*\)/g;

/** Every module specifier a TypeScript source names in an import, export-from, import(), require() or createRequire(...)(). */
export function specifiers(source) {
  const text = source.replace(BLOCK_COMMENT, '').replace(LINE_COMMENT, '');
  const out = [];
  for (const re of [STATIC_FROM, SIDE_EFFECT, DYNAMIC, REQUIRE, CREATE_REQUIRE]) {
    for (const m of text.matchAll(re)) out.push(m[2]);
  }
  return [...new Set(out)];
}

/** The package a bare specifier loads (`three/addons/x` → `three`, `@a/b/c` → `@a/b`, `node:fs` → `node:fs`). */
function packageOf(spec) {
  const parts = spec.split('/');
  return spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/**
 * The repository path a relative specifier of `file` names, or null for a package. `exists` says
 * whether a repository path is a file; a path that is none resolves to its `.ts` form.
 */
export function resolveImport(file, spec, exists) {
  if (!spec.startsWith('.')) return null;
  const base = posix.normalize(posix.join(posix.dirname(file), spec));
  const candidates = [base, base.replace(/\.m?js$/, '.ts'), `${base}.ts`, `${base}/index.ts`];
  return candidates.find((c) => exists(c)) ?? (/\.\w+$/.test(base) ? base : `${base}.ts`);
}

const under = (path, folder) => path.startsWith(`${folder}/`);
const isInterface = (path) => under(path, 'app/platform') && !path.slice('app/platform/'.length).includes('/');
const runtimeOf = (path) => (under(path, 'app/platform') ? RUNTIMES.find((r) => under(path, `app/platform/${r}`)) ?? null : null);
/** The page feature of a path: its top-level folder or file under app/renderer/. */
const featureOf = (path) => path.slice('app/renderer/'.length).split('/')[0];

/** The rule the edge `file` → `target` (a repository path) breaks, or null. */
function pathRule(file, target) {
  const outside = OUTSIDE.find((o) => under(file, o.folder));
  if (outside) return [outside.folder, ...outside.may].some((f) => under(target, f)) ? null : RULES[outside.rule];
  if (under(file, 'app/shared')) return under(target, 'app/shared') ? null : RULES.shared;
  if (under(file, 'app/renderer')) {
    if (under(target, 'app/shared')) return null;
    if (!under(target, 'app/renderer')) return RULES.page;
    const feature = featureOf(target);
    if (feature === featureOf(file)) return null;
    const own = `app/renderer/${feature}`;
    return target === own || target === `${own}/index.ts` ? null : RULES.feature;
  }
  if (under(file, 'app/host')) {
    const selfCheckIndex = target === 'app/self-check' || target === 'app/self-check/index.ts';
    return under(target, 'app/host') || selfCheckIndex || under(target, 'app/shared') || isInterface(target) ? null : RULES.host;
  }
  if (under(file, 'app/self-check')) {
    return under(target, 'app/self-check') || under(target, 'app/shared') || isInterface(target) ? null : RULES.selfCheck;
  }
  if (isInterface(file)) return isInterface(target) || under(target, 'app/shared') ? null : RULES.iface;
  const runtime = runtimeOf(file);
  if (runtime) {
    return isInterface(target) || under(target, 'app/shared') || under(target, `app/platform/${runtime}`) ? null : RULES.adapter;
  }
  if (under(file, 'app/native')) {
    return under(target, 'app/native') || under(target, 'app/shared') || under(target, 'app/platform/x11') ? null : RULES.native;
  }
  if (under(file, 'app/bridge')) return under(target, 'app/bridge') || under(target, 'app/shared') ? null : RULES.bridge;
  return null;
}

const INTERFACE_START = /^export interface PageGlobals \{$/m;
const MEMBER = /^ {2}([A-Za-z_$][\w$]*)\??:/gm;

/** The page-wide names the globals module declares: the members of its `PageGlobals` interface. */
export function pageGlobalNames(source) {
  const start = source.search(INTERFACE_START);
  if (start < 0) return [];
  const end = source.indexOf('\n}', start);
  return [...source.slice(start, end < 0 ? undefined : end).matchAll(MEMBER)].map((m) => m[1]);
}

const STRING = /'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"/g;
const OWN_GLOBAL = /\bglobalThis\b|\bdeclare\s+global\b/g;
const WINDOW_MEMBER = /\b(?:window|self)\s*\??\.\s*([A-Za-z_$][\w$]*)/g;
const WINDOW_INDEX = /\b(?:window|self)\s*\??\.?\[\s*(['"])([\w$]+)\1\s*\]/g;
const CAST_MEMBER = /\(\s*(?:window|self)\s+as\b[^()]*(?:\([^()]*\)[^()]*)*\)\s*\??\.\s*([A-Za-z_$][\w$]*)/g;

/**
 * Each use of the page's global object in a page file's `source`: `globalThis` and `declare global`
 * anywhere, and `window.X` / `self.X` of one of `names`, also through an index or a cast (DOM members
 * of window are no page-wide names and stay allowed). Comments and the contents of strings are left out.
 */
export function globalUses(source, names) {
  const text = source.replace(BLOCK_COMMENT, '').replace(LINE_COMMENT, '');
  const code = text.replace(STRING, (s) => `${s[0]}${' '.repeat(s.length - 2)}${s[0]}`);
  const wanted = new Set(names);
  const out = [];
  for (const m of code.matchAll(OWN_GLOBAL)) out.push(m[0].replace(/\s+/g, ' '));
  for (const m of code.matchAll(WINDOW_MEMBER)) if (wanted.has(m[1])) out.push(m[0].replace(/\s+/g, ''));
  for (const m of text.matchAll(WINDOW_INDEX)) if (wanted.has(m[2])) out.push(m[0].replace(/\s+/g, ''));
  for (const m of code.matchAll(CAST_MEMBER)) if (wanted.has(m[1])) out.push(`(${m[0].match(/window|self/)[0]} as …).${m[1]}`);
  return [...new Set(out)];
}

const isFileIn = (base) => (path) => existsSync(join(base, path)) && statSync(join(base, path)).isFile();

/** The rule the import `spec` of `file` (a repository path such as `app/host/x.ts`) breaks, or null when it is allowed. */
export function ruleFor(file, spec, exists = isFileIn(root)) {
  const target = resolveImport(file, spec, exists);
  if (target === null) {
    if (!under(file, 'app')) return null;
    const pkg = packageOf(spec);
    if (pkg === 'x11' && !under(file, 'app/platform/x11')) return RULES.x11;
    if (pkg === 'playwright-core' && !under(file, 'app/platform/chromium')) return RULES.playwright;
    if (pkg === 'dbus-next' && !under(file, 'app/platform/dbus')) return RULES.dbus;
    if (under(file, 'app/renderer') && pkg !== 'three') return RULES.page;
    return null;
  }
  return pathRule(file, target);
}

const SOURCE = /\.(?:ts|mts|mjs)$/;
const DECLARATION = /\.d\.m?ts$/;

/** The TypeScript and module files under `dir`, declaration files too when `declarations` is set. */
function sources(dir, declarations = false) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return name === 'node_modules' ? [] : sources(full, declarations);
    return SOURCE.test(name) && (declarations || !DECLARATION.test(name)) ? [full] : [];
  });
}

/**
 * Every forbidden import edge of app/, bench/, scripts/ and support/ in the tree at `base`, as { file, spec, rule }, then every use of the page's
 * global object in page code outside the globals module, as { file, use, rule }; each in file order.
 */
export function checkTree(base = root) {
  const exists = isFileIn(base);
  const out = [];
  const repoPath = (full) => relative(base, full).split(sep).join('/');
  const checked = ['app', ...OUTSIDE.map((o) => o.folder)].flatMap((folder) => sources(join(base, folder)));
  for (const full of checked.sort()) {
    const file = repoPath(full);
    for (const spec of specifiers(readFileSync(full, 'utf8'))) {
      const rule = ruleFor(file, spec, exists);
      if (rule) out.push({ file, spec, rule });
    }
  }
  const globalsModule = join(base, GLOBALS_MODULE);
  const names = existsSync(globalsModule) ? pageGlobalNames(readFileSync(globalsModule, 'utf8')) : [];
  for (const full of sources(join(base, 'app/renderer'), true).sort()) {
    const file = repoPath(full);
    if (file === GLOBALS_MODULE) continue;
    const allowed = GLOBAL_USES_ALLOWED[file] ?? [];
    for (const use of globalUses(readFileSync(full, 'utf8'), names)) if (!allowed.includes(use)) out.push({ file, use, rule: RULES.globals });
  }
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const broken = checkTree();
  for (const { file, spec, use, rule } of broken) console.log(`${file}: ${use === undefined ? `import '${spec}'` : `uses '${use}'`} — ${rule}`);
  if (broken.length > 0) {
    console.log(`# layer check: ${broken.length} forbidden import${broken.length === 1 ? '' : 's'} or use${broken.length === 1 ? '' : 's'}`);
    process.exit(1);
  }
  console.log('# layer check: ok');
}
