import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { GLOBALS_MODULE, RULES, checkTree, globalUses, pageGlobalNames, ruleFor, specifiers } from '../../../scripts/check-layers.mjs';

// The fixture tree the edges resolve against.
const FILES = new Set([
  'app/main.ts',
  'app/shared/messages.ts',
  'app/shared/validate.ts',
  'app/renderer/three.ts',
  'app/renderer/flock/index.ts',
  'app/renderer/flock/perch-model.ts',
  'app/renderer/flock/world/core.ts',
  'app/renderer/care/index.ts',
  'app/renderer/care/pet-care/runtime.ts',
  'app/host/settings-keeper.ts',
  'app/host/self-check-wiring.ts',
  'app/self-check/index.ts',
  'app/self-check/handover.ts',
  'app/self-check/programs/index.ts',
  'app/platform/window.ts',
  'app/platform/x11/index.ts',
  'app/platform/x11/connect.ts',
  'app/platform/headless/index.ts',
  'app/platform/chromium/index.ts',
  'app/platform/dbus/status-notifier.ts',
  'app/platform/node/xdg-autostart.ts',
  'app/native/InputPulse.ts',
  'app/native/input-pulse/engine.ts',
  'app/bridge/index.ts',
  'app/bridge/shape.ts',
  'bench/flock.ts',
  'bench/lib/memory.ts',
  'scripts/self-check.ts',
  'scripts/build.mjs',
  'support/page-harness.ts',
  'test/page/flock/flock.test.ts',
  'test/unit/renderer/flock/world/core.test.ts',
]);
const exists = (path: string) => FILES.has(path);

const EDGES: Array<[file: string, spec: string, rule: string | null]> = [
  // page code
  ['app/renderer/flock/world/core.ts', '../perch-model', null],
  ['app/renderer/flock/world/core.ts', '../../../shared/validate', null],
  ['app/renderer/flock/world/core.ts', 'three', null],
  ['app/renderer/flock/world/core.ts', 'three/examples/jsm/utils/BufferGeometryUtils.js', null],
  ['app/renderer/flock/world/core.ts', '../../care', null],
  ['app/renderer/flock/world/core.ts', '../../care/index', null],
  ['app/renderer/flock/world/core.ts', '../../three', null],
  ['app/renderer/flock/world/core.ts', '../../care/pet-care/runtime', RULES.feature],
  ['app/renderer/care/pet-care/runtime.ts', '../../flock/perch-model.js', RULES.feature],
  ['app/renderer/flock/perch-model.ts', '../../host/settings-keeper', RULES.page],
  ['app/renderer/flock/perch-model.ts', '../../platform/window', RULES.page],
  ['app/renderer/flock/perch-model.ts', '../../bridge/shape', RULES.page],
  ['app/renderer/flock/perch-model.ts', 'node:fs', RULES.page],
  ['app/renderer/three.ts', 'x11', RULES.x11],
  // host code
  ['app/host/settings-keeper.ts', '../platform/window', null],
  ['app/host/settings-keeper.ts', './self-check-wiring', null],
  ['app/host/settings-keeper.ts', 'node:fs', null],
  ['app/host/settings-keeper.ts', '../platform/node/xdg-autostart', RULES.host],
  ['app/host/settings-keeper.ts', '../renderer/flock/perch-model', RULES.host],
  ['app/host/settings-keeper.ts', '../native/input-pulse/engine', RULES.host],
  ['app/host/settings-keeper.ts', 'playwright-core', RULES.playwright],
  ['app/host/self-check-wiring.ts', '../self-check', null],
  ['app/host/self-check-wiring.ts', '../self-check/index', null],
  ['app/host/self-check-wiring.ts', '../self-check/handover', RULES.host],
  ['app/host/self-check-wiring.ts', '../self-check/programs', RULES.host],
  // the self-check
  ['app/self-check/programs/index.ts', '../handover', null],
  ['app/self-check/handover.ts', '../shared/messages', null],
  ['app/self-check/handover.ts', '../platform/window', null],
  ['app/self-check/handover.ts', 'node:fs', null],
  ['app/self-check/handover.ts', '../platform/headless', RULES.selfCheck],
  ['app/self-check/handover.ts', '../host/settings-keeper', RULES.selfCheck],
  ['app/self-check/handover.ts', '../renderer/flock', RULES.selfCheck],
  ['app/self-check/handover.ts', 'playwright-core', RULES.playwright],
  // the composition root
  ['app/main.ts', './self-check/programs', null],
  ['app/main.ts', './platform/x11', null],
  ['app/main.ts', './platform/chromium/index.js', null],
  ['app/main.ts', 'x11', RULES.x11],
  // interface files and adapters
  ['app/platform/window.ts', '../shared/messages', null],
  ['app/platform/window.ts', './x11/connect', RULES.iface],
  ['app/platform/x11/index.ts', './connect', null],
  ['app/platform/x11/index.ts', '../window', null],
  ['app/platform/x11/index.ts', '../../shared/messages', null],
  ['app/platform/x11/connect.ts', 'x11', null],
  ['app/platform/x11/index.ts', '../headless', RULES.adapter],
  ['app/platform/headless/index.ts', '../../host/settings-keeper', RULES.adapter],
  ['app/platform/headless/index.ts', '../../renderer/flock', RULES.adapter],
  ['app/platform/chromium/index.ts', 'playwright-core', null],
  ['app/platform/headless/index.ts', 'playwright-core', RULES.playwright],
  ['app/platform/node/xdg-autostart.ts', 'x11', RULES.x11],
  ['app/platform/dbus/status-notifier.ts', 'dbus-next', null],
  ['app/platform/dbus/status-notifier.ts', '../tray', null],
  ['app/platform/dbus/status-notifier.ts', '../x11/connect', RULES.adapter],
  ['app/platform/x11/index.ts', 'dbus-next', RULES.dbus],
  ['app/host/settings-keeper.ts', 'dbus-next', RULES.dbus],
  ['app/main.ts', './platform/dbus/status-notifier', null],
  // helper programs
  ['app/native/InputPulse.ts', './input-pulse/engine', null],
  ['app/native/input-pulse/engine.ts', '../../shared/messages', null],
  ['app/native/input-pulse/engine.ts', '../../platform/x11/connect', null],
  ['app/native/input-pulse/engine.ts', '../../platform/window', RULES.native],
  ['app/native/input-pulse/engine.ts', '../../host/settings-keeper', RULES.native],
  ['app/native/input-pulse/engine.ts', '../../renderer/flock', RULES.native],
  ['app/native/input-pulse/engine.ts', 'x11', RULES.x11],
  // the bridge script
  ['app/bridge/index.ts', './shape', null],
  ['app/bridge/index.ts', '../shared/messages', null],
  ['app/bridge/index.ts', '../renderer/flock', RULES.bridge],
  // shared code
  ['app/shared/validate.ts', './messages', null],
  ['app/shared/messages.ts', '../renderer/flock', RULES.shared],
  ['app/shared/messages.ts', '../host/settings-keeper', RULES.shared],
  // benchmarks, scripts and what they share with the tests
  ['bench/flock.ts', './lib/memory', null],
  ['bench/flock.ts', '../support/page-harness', null],
  ['bench/flock.ts', '../app/renderer/flock/world/core', null],
  ['bench/flock.ts', 'playwright-core', null],
  ['bench/flock.ts', '../test/page/flock/flock.test', RULES.bench],
  ['bench/flock.ts', '../test/unit/renderer/flock/world/core.test', RULES.bench],
  ['scripts/self-check.ts', '../support/page-harness', null],
  ['scripts/self-check.ts', './build.mjs', null],
  ['scripts/self-check.ts', '../app/main', null],
  ['scripts/self-check.ts', 'x11', null],
  ['scripts/self-check.ts', '../bench/flock', RULES.scripts],
  ['scripts/self-check.ts', '../test/page/flock/flock.test', RULES.scripts],
  ['support/page-harness.ts', '../app/platform/chromium/index', null],
  ['support/page-harness.ts', '../test/page/flock/flock.test', RULES.support],
  ['support/page-harness.ts', '../bench/lib/memory', RULES.support],
];

for (const [file, spec, rule] of EDGES) {
  test(`${file}: import '${spec}' → ${rule ?? 'allowed'}`, () => {
    assert.equal(ruleFor(file, spec, exists), rule);
  });
}

test('specifiers: static, side-effect, export-from, type, dynamic and required specifiers; none from comments', () => {
  const source = [
    "import { a, type B } from './a';",
    'import type {',
    '  C,',
    '  D,',
    "} from '../c';",
    "import * as e from 'e';",
    "import f, { g } from \"f\";",
    "import './side';",
    "export { h } from './h';",
    "export * from './star';",
    "export type { I } from './i';",
    "type M = typeof import('./m');",
    "const x = createRequire(import.meta.url)('x11');",
    "const p = require('playwright-core');",
    "client.require('xinput', done);",
    "const shm = display.require('shm');",
    "// import { z } from './commented';",
    "  // typeof import('./commented-type')",
    '/**',
    " * import('./in-doc')",
    ' */',
    "const url = 'https://app.invalid/'; const from = 'x';",
  ].join('\n');
  assert.deepEqual(specifiers(source).sort(), ['../c', './a', './h', './i', './m', './side', './star', 'e', 'f', 'playwright-core', 'x11'].sort());
});

test('checkTree reads a tree and reports each forbidden edge once, with file and specifier', (t) => {
  const base = mkdtempSync(join(tmpdir(), 'layers-'));
  t.after(() => rmSync(base, { recursive: true, force: true }));
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(base, path)), { recursive: true });
    writeFileSync(join(base, path), text);
  };
  write('app/shared/validate.ts', 'export const finite = 1;\n');
  write('app/platform/window.ts', 'export interface Win {}\n');
  write('app/platform/x11/index.ts', "import { finite } from '../../shared/validate';\n");
  write('app/host/overlay.ts', "import type { Win } from '../platform/window';\nimport { x } from '../platform/x11';\nimport { y } from '../platform/x11/index';\n");
  write('app/renderer/flock/index.ts', "import * as THREE from 'three';\nimport { z } from '../care/model';\n");
  write('app/renderer/care/model.ts', 'export const z = 1;\n');
  assert.deepEqual(checkTree(base), [
    { file: 'app/host/overlay.ts', spec: '../platform/x11', rule: RULES.host },
    { file: 'app/host/overlay.ts', spec: '../platform/x11/index', rule: RULES.host },
    { file: 'app/renderer/flock/index.ts', spec: '../care/model', rule: RULES.feature },
  ]);
});

const NAMES = ['PetCare', 'PetRoom', 'KOV_BIRDS'];
const USES: Array<[what: string, source: string, uses: string[]]> = [
  ['a read through globalThis', 'const c = globalThis.PetCare;', ['globalThis']],
  ['a write through globalThis', 'globalThis.Other = 1;', ['globalThis']],
  ['a cast of globalThis', 'const g = globalThis as unknown as { X?: 1 };', ['globalThis']],
  ['a declaration block', 'declare  global {\n  var PetCare: unknown;\n}', ['declare global']],
  ['a page-wide name on window', 'window.PetRoom?.open("closet");', ['window.PetRoom']],
  ['optional chaining and self', 'self?.KOV_BIRDS; window ?. PetCare;', ['self?.KOV_BIRDS', 'window?.PetCare']],
  ['an index with the name', "const r = window['PetRoom'];", ["window['PetRoom']"]],
  ['a cast of window', 'const c = (window as unknown as { PetCare?: 1 }).PetCare;', ['(window as …).PetCare']],
  ['DOM members of window', 'window.addEventListener("x", f); const w = window.innerWidth; (window as Window & { requestIdleCallback?: F }).requestIdleCallback;', []],
  ['names in comments and strings', '// globalThis.PetCare\n/* window.PetRoom */\nconst s = "globalThis.PetCare"; const t = \'window.PetRoom\';', []],
  ['a property of another object', 'const p = page.PetCare; globals.PetCare.read();', []],
];
for (const [what, source, uses] of USES) {
  test(`globalUses: ${what}`, () => {
    assert.deepEqual(globalUses(source, NAMES).sort(), uses.sort());
  });
}

test('pageGlobalNames: the members of PageGlobals, and nothing of other interfaces', () => {
  const source = [
    'interface Other {',
    '  notAGlobal: number;',
    '}',
    'export interface PageGlobals {',
    '  // a group comment',
    '  THREE: typeof import("three") | undefined;',
    '  /** doc */',
    '  PetCare: PetCareApi | undefined;',
    '  createTable3D:',
    '    | ((a: number) => void)',
    '    | undefined;',
    '}',
    'export interface GlobalSlot {',
    '  read(): unknown;',
    '  name: string;',
    '}',
  ].join('\n');
  assert.deepEqual(pageGlobalNames(source), ['THREE', 'PetCare', 'createTable3D']);
  assert.deepEqual(pageGlobalNames('export const x = 1;'), []);
});

test('checkTree reports page files that reach the global object outside the globals module, declaration files too', (t) => {
  const base = mkdtempSync(join(tmpdir(), 'layers-'));
  t.after(() => rmSync(base, { recursive: true, force: true }));
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(base, path)), { recursive: true });
    writeFileSync(join(base, path), text);
  };
  write(GLOBALS_MODULE, 'export interface PageGlobals {\n  PetCare: unknown;\n  PetRoom: unknown;\n}\nconst scope = globalThis as unknown as PageGlobals;\n');
  write('app/renderer/care/index.ts', "import * as globals from '../page-globals';\nglobals.PetCare.write(1);\n");
  write('app/renderer/flock/page.ts', 'const care = globalThis.PetCare;\nwindow.PetRoom?.close();\nwindow.focus();\n');
  write('app/renderer/flock/globals.d.ts', 'declare global {\n  var PetRoom: unknown;\n}\nexport {};\n');
  write('app/host/window.ts', 'const w = globalThis.setTimeout;\n');
  // the doll scene script keeps its own assignment on the global object, and only that
  write('app/renderer/doll/kaspo-2d/index.ts', 'globalThis.createKaspo2DScene = f;\nwindow.PetRoom;\n');
  assert.deepEqual(checkTree(base), [
    { file: 'app/renderer/doll/kaspo-2d/index.ts', use: 'window.PetRoom', rule: RULES.globals },
    { file: 'app/renderer/flock/globals.d.ts', use: 'declare global', rule: RULES.globals },
    { file: 'app/renderer/flock/page.ts', use: 'globalThis', rule: RULES.globals },
    { file: 'app/renderer/flock/page.ts', use: 'window.PetRoom', rule: RULES.globals },
  ]);
});

test('checkTree reads bench/, scripts/ (modules too) and support/, and reports what reaches into the tests or the benchmarks', (t) => {
  const base = mkdtempSync(join(tmpdir(), 'layers-'));
  t.after(() => rmSync(base, { recursive: true, force: true }));
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(base, path)), { recursive: true });
    writeFileSync(join(base, path), text);
  };
  write('app/shared/validate.ts', 'export const finite = 1;\n');
  write('support/harness.ts', "import { finite } from '../app/shared/validate';\nimport { t } from '../test/unit/t.test';\n");
  write('test/unit/t.test.ts', "import { h } from '../../support/harness';\n");
  write('bench/lib/b.ts', "import { h } from '../../support/harness';\nimport { t } from '../../test/unit/t.test';\n");
  write('scripts/s.mjs', "import { b } from '../bench/lib/b.ts';\nimport { h } from '../support/harness.ts';\n");
  write('scripts/s.d.mts', "import { b } from '../bench/lib/b.ts';\n");
  assert.deepEqual(checkTree(base), [
    { file: 'bench/lib/b.ts', spec: '../../test/unit/t.test', rule: RULES.bench },
    { file: 'scripts/s.mjs', spec: '../bench/lib/b.ts', rule: RULES.scripts },
    { file: 'support/harness.ts', spec: '../test/unit/t.test', rule: RULES.support },
  ]);
});
