import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

const ASSETS = join(import.meta.dirname, '../../../app/assets');

test('the application icon exists in both sizes, square, with a transparent corner and an opaque centre', () => {
  for (const [name, size] of [['icon.png', 256], ['icon-32.png', 32]] as const) {
    const png = PNG.sync.read(readFileSync(join(ASSETS, name)));
    assert.deepEqual([png.width, png.height], [size, size], name);
    const alpha = (x: number, y: number) => png.data[(y * size + x) * 4 + 3];
    assert.equal(alpha(0, 0), 0, `${name} corner`);
    assert.equal(alpha(size >> 1, size >> 1), 255, `${name} centre`);
  }
});
