import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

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
  // The dinner script is listed before its source is written; the build leaves its tag out.
  const missing = all.filter((b) => !existsSync(join(RENDERER, b.entry))).map((b) => b.out);
  assert.deepEqual(missing, ['assets/js/page-family.js']);
});
