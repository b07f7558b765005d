// The school phase's small rules: the exact profile folder, stages by level, rectangles inside the page.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { growthStageOf, insidePage, isIsolatedProfile } from '../../../../../app/self-check/programs/default/school-rules';

test('the profile counts as isolated only as the folder profile inside the output folder, letter case included', () => {
  const cases: Array<[string, string, boolean]> = [
    ['/tmp/run/profile', '/tmp/run', true],
    ['/tmp/run/profile/', '/tmp/run/', true],
    ['/tmp/run/./profile', '/tmp/run', true],
    ['/tmp/run/Profile', '/tmp/run', false],
    ['/tmp/Run/profile', '/tmp/run', false],
    ['/tmp/run/profile/page', '/tmp/run', false],
    ['/home/user/.config/Vimora', '/tmp/run', false],
    ['', '/tmp/run', false],
  ];
  for (const [profile, out, expected] of cases) assert.equal(isIsolatedProfile(profile, out), expected, `${profile} in ${out}`);
});

test('levels below 2 are eggs, below 5 hatchlings, from 5 grown up', () => {
  assert.deepEqual([1, 2, 3, 4, 5, 6, 10].map(growthStageOf), ['egg', 'hatch', 'hatch', 'hatch', 'adult', 'adult', 'adult']);
});

test('a rectangle is inside the page with its edges on the border', () => {
  const page = { width: 800, height: 600 };
  assert.equal(insidePage({ left: 0, top: 0, right: 800, bottom: 600 }, page), true);
  assert.equal(insidePage({ left: -1, top: 10, right: 100, bottom: 100 }, page), false);
  assert.equal(insidePage({ left: 10, top: 10, right: 801, bottom: 100 }, page), false);
  assert.equal(insidePage({ left: 10, top: 10, right: 100, bottom: 600.5 }, page), false);
});
