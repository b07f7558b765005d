import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import * as globals from '../../../app/renderer/page-globals';
import { pageGlobalNames } from '../../../scripts/check-layers.mjs';

const scope = globalThis as unknown as Record<string, unknown>;

test('every name of the page interface has its accessor, and nothing else is one', () => {
  const names = pageGlobalNames(readFileSync(new URL('../../../app/renderer/page-globals.ts', import.meta.url), 'utf8'));
  const accessors = Object.entries(globals)
    .filter(([, v]) => typeof v === 'object' && v !== null && 'read' in v && 'write' in v)
    .map(([k]) => k);
  assert.ok(names.length > 100);
  assert.deepEqual(accessors.sort(), [...names].sort());
});

test('an accessor reads and writes the global object itself', (t) => {
  t.after(() => {
    delete scope.KOV_PET_MODE;
  });
  globals.KOV_PET_MODE.write('kaspo');
  assert.equal(scope.KOV_PET_MODE, 'kaspo');
  scope.KOV_PET_MODE = 'birds';
  assert.equal(globals.KOV_PET_MODE.read(), 'birds');
  assert.equal(globals.pageScope().KOV_PET_MODE, 'birds');
});

test('publish sets each name of a table; a live view reads and writes through its functions', (t) => {
  t.after(() => {
    delete scope.FAM_DINNER_CAP;
    delete scope.famDinnerWant;
    delete scope.famDinnerPaused;
  });
  globals.publish({ FAM_DINNER_CAP: 8 });
  assert.equal(globals.FAM_DINNER_CAP.read(), 8);
  let want = false;
  globals.defineLive('famDinnerWant', { get: () => want, set: (v) => void (want = v === true) });
  globals.famDinnerWant.write(true);
  assert.equal(want, true);
  want = false;
  assert.equal(scope.famDinnerWant, false);
  assert.equal(Object.keys(globalThis).includes('famDinnerWant'), false);
  globals.defineLive('famDinnerPaused', { get: () => true, enumerable: true });
  assert.equal(globals.famDinnerPaused.read(), true);
  assert.equal(Object.keys(globalThis).includes('famDinnerPaused'), true);
  // a later definition replaces the first
  globals.defineLive('famDinnerPaused', { get: () => false });
  assert.equal(globals.famDinnerPaused.read(), false);
});
