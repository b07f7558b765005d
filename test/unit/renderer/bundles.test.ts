import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { markupScripts, OVERLAY_PAGE, pageLoads, planBundles, THREE_MODULE } from '../../../scripts/build.mjs';

const RENDERER = join(import.meta.dirname, '../../../app/renderer');
const manifest = JSON.parse(readFileSync(join(RENDERER, 'bundles.json'), 'utf8')) as Record<string, Array<{ out: string; entry: string }>>;

test('the overlay page loads its scripts in the fixed order, the page shell last', () => {
  assert.deepEqual(manifest.overlay.map((b) => b.out), [
    'three.js', 'runtime.js', 'perch-model.js', 'birds3d.js', 'assets/js/data-family.js', 'assets/js/page-family.js',
    'wardrobe3d.js', 'desktop-furniture.js', 'bird-school-data.js', 'school-model.js', 'desktop-school.js',
    'pet-care-model.js', 'pet-care.js', 'typing-model.js', 'kaspo-2d.js', 'kaspo-typing.js', 'companion.js', 'desktop.js',
  ]);
});

test('every output name is built from one source, and every other listed source exists', () => {
  const all = Object.entries(manifest).filter(([key]) => key !== '//').flatMap(([, list]) => list);
  assert.equal(new Set(all.map((b) => b.out)).size, all.length, 'output names are unique');
  assert.equal(new Set(all.map((b) => b.entry)).size, all.length, 'sources are unique');
  const missing = all.filter((b) => !existsSync(join(RENDERER, b.entry))).map((b) => b.out);
  assert.deepEqual(missing, []);
});

test('each page bundle owns the modules no earlier bundle of its page has, and needs the owners of the rest', () => {
  const loads = [
    { page: 'index.html', scripts: ['three.js', 'a.js', 'b.js', 'c.js'] },
    { page: 'help.html', scripts: ['d.js', 'e.js'] },
  ];
  const plan = planBundles(
    loads,
    {
      'three.js': ['node_modules/three/x.js', THREE_MODULE],
      'a.js': ['a.ts', 'shared.ts'],
      'b.js': ['b.ts', 'shared.ts', THREE_MODULE],
      'c.js': ['c.ts', 'b.ts'],
      'd.js': ['shared.ts'],
      'e.js': ['shared.ts', 'e.ts'],
    },
    { [THREE_MODULE]: 'three.js' },
  );
  assert.deepEqual(plan['a.js']!.owns, ['a.ts', 'shared.ts']);
  assert.deepEqual(plan['a.js']!.publishes, ['shared.ts']);
  assert.deepEqual(plan['b.js']!.takes, { 'shared.ts': 'a.js', [THREE_MODULE]: 'three.js' });
  assert.deepEqual(plan['b.js']!.publishes, ['b.ts']);
  assert.deepEqual(plan['c.js']!.needs, ['three.js', 'a.js', 'b.js']);
  assert.deepEqual(plan['three.js']!.publishes, [], 'THREE is page-wide already');
  // another page owns its own copy
  assert.deepEqual(plan['d.js']!.owns, ['shared.ts']);
  assert.deepEqual(plan['e.js']!.needs, ['d.js']);
});

test('a bundle that would need a module from a bundle loaded later or not on its page fails the build', () => {
  const inputs = { 'three.js': [THREE_MODULE], 'a.js': ['a.ts', THREE_MODULE], 'h.js': [THREE_MODULE] };
  assert.throws(
    () => planBundles([{ page: 'index.html', scripts: ['a.js', 'three.js'] }], inputs, { [THREE_MODULE]: 'three.js' }),
    /a\.js needs three from three\.js, which index\.html loads after it/,
  );
  assert.throws(
    () => planBundles([{ page: 'index.html', scripts: ['three.js'] }, { page: 'help.html', scripts: ['h.js'] }], inputs, { [THREE_MODULE]: 'three.js' }),
    /h\.js needs three from three\.js, which help\.html does not load/,
  );
  assert.throws(() => planBundles([{ page: 'x.html', scripts: ['a.js'] }, { page: 'y.html', scripts: ['a.js'] }], {}), /a\.js is loaded by two pages/);
});

test('the pages come from the manifest and the markup; a standalone bundle is a page of its own', () => {
  const bundles = {
    overlay: [{ out: 'three.js', entry: 'three.ts' }, { out: 'a.js', entry: 'a.ts' }],
    lazy: [{ out: 'l.js', entry: 'l.ts' }, { out: 's.js', entry: 's.ts', standalone: true }],
    pages: [{ out: 'p.js', entry: 'p.ts' }, { out: 'q.js', entry: 'q.ts' }],
    styles: [],
  };
  assert.deepEqual(pageLoads(bundles, { 'p.html': '<script src="p.js"></script>\n<script src="q.js"></script>' }), [
    { page: OVERLAY_PAGE, scripts: ['three.js', 'a.js', 'l.js'] },
    { page: OVERLAY_PAGE, standalone: true, scripts: ['s.js'] },
    { page: 'p.html', scripts: ['p.js', 'q.js'] },
  ]);
  assert.throws(() => pageLoads(bundles, { 'p.html': '<script src="p.js"></script><script src="x.js"></script>' }), /p\.html loads x\.js/);
  assert.throws(() => pageLoads(bundles, { 'p.html': '<script src="p.js"></script>' }), /lists q\.js under "pages", but no page loads it/);
});

test('the markup of the other pages loads only scripts the manifest lists', () => {
  for (const name of ['help.html', 'popup-menu.html', 'message-box.html']) {
    const scripts = markupScripts(readFileSync(join(RENDERER, name), 'utf8'));
    assert.ok(scripts.length > 0, name);
    for (const s of scripts) assert.ok(manifest.pages!.some((b) => b.out === s), `${name}: ${s}`);
  }
});
