import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DESKTOP_TABLE_SCALE } from '../../../../app/shared/table-scale';
import { previewHolds } from '../../../../app/self-check/programs/table-preview';

test('the table preview holds only for the desktop size with equal food scales on both tables', () => {
  const meals = [{ kind: 'kimchi', scale: 1.05 }, { kind: 'hotpot-yuanyang', scale: 1 }];
  const full = { tableScale: 1, mealScales: meals };
  const desk = { tableScale: DESKTOP_TABLE_SCALE, mealScales: meals.map((m) => ({ ...m })) };
  const cases: Array<[string, ReturnType<typeof previewHolds>, RegExp | null]> = [
    ['equal', previewHolds(full, desk), null],
    ['a view missing', previewHolds(full, null), /did not start/],
    ['right table full size', previewHolds(full, full), /desktop table scale 1$/],
    ['scale off by more than 1e-12', previewHolds(full, { ...desk, tableScale: DESKTOP_TABLE_SCALE + 1e-9 }), /desktop table scale/],
    ['a dish shrunk', previewHolds(full, { ...desk, mealScales: [{ kind: 'kimchi', scale: 0.72 }, meals[1]] }), /food scales differ/],
    ['no dishes', previewHolds({ ...full, mealScales: [] }, { ...desk, mealScales: [] }), /no dishes/],
  ];
  for (const [name, fault, expected] of cases) {
    if (expected === null) assert.equal(fault, null, name);
    else assert.match(fault ?? '', expected, name);
  }
});
