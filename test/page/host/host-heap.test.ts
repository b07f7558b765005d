// The built host keeps its young generation at the size it starts with: a probe loaded before the
// host's entry allocates once the entry has run (at the exit of a refused start) and reads the new space.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from '../../../support/page-harness';

const MAIN = join(ROOT, 'dist', 'app', 'main.js');

const PROBE = `
import { getHeapSpaceStatistics } from 'node:v8';
const newSpace = () => getHeapSpaceStatistics().find((s) => s.space_name === 'new_space').space_size;
process.on('exit', () => {
  const before = newSpace();
  const kept = [];
  for (let i = 0; i < 2e6; i++) { const o = { i, pair: [i, i + 1], text: 'r' + i }; if (i % 1000 === 0) kept.push(o); }
  process.stderr.write('new space ' + before + ' ' + newSpace() + ' ' + kept.length + '\\n');
});
`;

test('the built host stops its young generation growing under a steady allocation', () => {
  const env = { PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: '/nonexistent' };
  const r = spawnSync(process.execPath, ['--import', `data:text/javascript,${encodeURIComponent(PROBE)}`, MAIN, '--no-such-switch'], { env, encoding: 'utf8' });
  assert.equal(r.status, 1, 'an unknown switch is refused');
  const [, before, after] = /new space (\d+) (\d+)/.exec(r.stderr) ?? [];
  assert.ok(before && after, r.stderr);
  const mb = (n: string) => Number(n) / 2 ** 20;
  assert.equal(mb(after), mb(before), 'the new space kept its size');
  assert.ok(mb(after) <= 4, `${mb(after)} MB`);
});
