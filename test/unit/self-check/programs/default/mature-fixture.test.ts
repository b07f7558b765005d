import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FRESH_SATIETY, MATURE_XP, matureCareRecord } from '../../../../../app/self-check/programs/default/mature-fixture';

test('the mature fixture keeps other flock fields and resets what an earlier run leaves behind', () => {
  // what a finished run leaves: a meal just stamped, a feeding just done, a full flock
  const earlier = { version: 3, updatedAt: 5, flock: { xp: 12, company: 7000, satiety: 100, mealAt: 9000, fedAt: 9100, touchedAt: 42 }, extra: 'kept' };
  assert.deepEqual(matureCareRecord(earlier, 10_000), {
    version: 3,
    updatedAt: 10_000,
    extra: 'kept',
    flock: { xp: MATURE_XP, company: 7000, satiety: FRESH_SATIETY, mealAt: 0, fedAt: 0, touchedAt: 42 },
  });
  assert.equal(earlier.flock.xp, 12, 'the record read is not changed');
});

test('an absent or damaged record becomes a fresh mature flock', () => {
  for (const saved of [null, undefined, 'text', [1, 2], { flock: 'no' }]) {
    assert.deepEqual(matureCareRecord(saved, 77), { version: 3, updatedAt: 77, flock: { xp: MATURE_XP, mealAt: 0, fedAt: 0, satiety: FRESH_SATIETY } }, JSON.stringify(saved));
  }
});
