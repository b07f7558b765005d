// The care phase's offline checks against the page's care model: every case holds for the real model,
// and a model that breaks one rule is caught by that case's name.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PetCareModel } from '../../../../../app/renderer/care/pet-care-model';
import { CARE_MODEL_CASES, firstFailingCareCase, type CareModelApi } from '../../../../../app/self-check/programs/default/care-model-checks';

test('every offline care case holds for the page care model, and each passed name is reported in order', () => {
  const passed: string[] = [];
  assert.equal(firstFailingCareCase(PetCareModel as unknown as CareModelApi, (n) => passed.push(n)), null);
  assert.deepEqual(passed, CARE_MODEL_CASES.map((c) => c.name));
});

/** The real model with one act's answer changed. */
function bent(change: (kind: string, r: ReturnType<ReturnType<CareModelApi['create']>['act']>) => typeof r): CareModelApi {
  const real = PetCareModel as unknown as CareModelApi;
  return {
    chooseStored: real.chooseStored,
    create: (ids, saved, clock) => {
      const model = real.create(ids, saved, clock);
      return { ...model, act: (id, kind) => change(kind, model.act(id, kind)) };
    },
  };
}

test('a model that breaks a rule fails at that rule, and a case that raises fails too', () => {
  const cases: Array<[string, CareModelApi, string]> = [
    ['feed without cooldown', bent((kind, r) => (kind === 'feed' ? { ...r, ok: true } : r)), 'care model: a hand feed adds 5 and then waits 15 s'],
    ['meal without cooldown', bent((kind, r) => (kind === 'meal' ? { ok: true } : r)), 'care model: a meal waits 30 minutes for the next'],
    ['no model at all', {} as CareModelApi, CARE_MODEL_CASES[0].name],
  ];
  for (const [what, model, expected] of cases) assert.equal(firstFailingCareCase(model, () => {}), expected, what);
});
