// The dining table's six page scripts: built from the manifest's lazy list in the order the table
// panel loads them, under the names it asks for.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TABLE_SCRIPTS } from '../../../../../app/renderer/table/panel/frame';

const RENDERER = join(import.meta.dirname, '../../../../../app/renderer');
const manifest = JSON.parse(readFileSync(join(RENDERER, 'bundles.json'), 'utf8')) as { lazy: Array<{ out: string; entry: string }> };

test('the six table scripts are lazy bundles of their own, listed in the load order, each with its source', () => {
  const wanted = TABLE_SCRIPTS.map((name) => `assets/js/${name}.js`);
  const listed = manifest.lazy.filter((b) => wanted.includes(b.out));
  assert.deepEqual(listed.map((b) => b.out), wanted);
  for (const b of listed) assert.ok(existsSync(join(RENDERER, b.entry)), b.entry);
});
