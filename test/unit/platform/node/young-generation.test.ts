// The young generation kept at the size it has: measured in a child process that allocates at a
// steady rate with a share of survivors (what makes V8 grow it), with and without the setting.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { YOUNG_GENERATION_FLAGS, keepYoungGenerationSmall } from '../../../../app/platform/node/young-generation';

const MODULE = join(import.meta.dirname, '../../../../app/platform/node/young-generation.ts');
const MB = 1024 * 1024;

/** The new space's size in MB before and after the child's allocation, the setting applied or not. */
function newSpaceAcrossAllocation(apply: boolean): { before: number; after: number } {
  const script = `
    import { getHeapSpaceStatistics } from 'node:v8';
    import { keepYoungGenerationSmall } from ${JSON.stringify(MODULE)};
    if (${apply}) keepYoungGenerationSmall();
    const newSpace = () => getHeapSpaceStatistics().find((s) => s.space_name === 'new_space').space_size;
    const before = newSpace();
    const kept = [];
    for (let i = 0; i < 2e6; i++) { const o = { i, pair: [i, i + 1], text: 'r' + i }; if (i % 1000 === 0) kept.push(o); }
    console.log(before, newSpace(), kept.length);
  `;
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' });
  assert.equal(r.status, 0, r.stderr);
  const [before, after] = r.stdout.trim().split(' ').map((n) => Number(n) / MB);
  return { before, after };
}

test('the new space keeps its size under an allocation that grows it otherwise', () => {
  const free = newSpaceAcrossAllocation(false);
  assert.ok(free.after >= Math.max(8, free.before * 2), `without the setting V8 grows it (${free.before} → ${free.after} MB)`);
  const kept = newSpaceAcrossAllocation(true);
  assert.equal(kept.after, kept.before, `with it the new space stays (${kept.before} → ${kept.after} MB)`);
  assert.ok(kept.after <= 4);
});

test('each flag goes to V8 once, in order', () => {
  const set: string[] = [];
  keepYoungGenerationSmall((flag) => set.push(flag));
  assert.deepEqual(set, [...YOUNG_GENERATION_FLAGS]);
});
