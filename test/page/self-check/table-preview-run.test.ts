// The built host's table preview run headless: its one output line, its two files, and its own look at
// the small table's picture (a place setting off the table top, also while growing, fails the run).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { headlessSelfCheck } from '../../../support/headless-self-check';

test('--table-preview prints its one line and writes its two files; its small table draws every place setting on the top', async () => {
  const { code, stdout, stderr, out } = await headlessSelfCheck(['--table-preview']);
  try {
    assert.equal(code, 0, stdout + stderr);
    assert.deepEqual(stdout.split('\n').filter(Boolean), ['PASS fixed desktop table, identical food scales and unchanged camera framing']);
    // the profile and the browser's own folders of the run's home (the output folder) aside
    assert.deepEqual(readdirSync(out).filter((name) => name !== 'profile' && !name.startsWith('.')).sort(), ['table-dimensions.json', 'table-preview.png']);
    const { before, after } = JSON.parse(readFileSync(join(out, 'table-dimensions.json'), 'utf8'));
    assert.deepEqual(before.mealScales, after.mealScales);
    const png = PNG.sync.read(readFileSync(join(out, 'table-preview.png')));
    assert.deepEqual([png.width, png.height], [1160, 620]);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
