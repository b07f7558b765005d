import { test } from 'node:test';
import assert from 'node:assert/strict';
import { clearSeatTags, FEET_ABOVE_TAG, type SeatTag } from '../../../../../app/renderer/table/panel/seat-tags';

const tag = (x: number, top: number, width = 40): SeatTag => ({ x, top, width, height: 22 });

/** Pairs (hidden tag, what hides it) once the tags stand at `xs`: a nearer bird's body or another tag. */
function covered(tags: SeatTag[], xs: number[], bird: number): string[] {
  const found: string[] = [];
  tags.forEach((t, i) => {
    const own = { l: xs[i] - t.width / 2, r: xs[i] + t.width / 2, t: t.top, b: t.top + t.height };
    tags.forEach((u, j) => {
      if (i === j) return;
      const feet = u.top - FEET_ABOVE_TAG;
      const spans = [{ l: xs[j] - u.width / 2, r: xs[j] + u.width / 2, t: u.top, b: u.top + u.height, what: 'tag' }];
      if (u.top > t.top) spans.push({ l: xs[j] - bird / 2, r: xs[j] + bird / 2, t: feet - bird, b: feet, what: 'bird' });
      for (const s of spans) if (own.l < s.r && s.l < own.r && own.t < s.b && s.t < own.b) found.push(`${i} under ${s.what} ${j}`);
    });
  });
  return found;
}

test('seat tags: a tag under a nearer bird or on another tag moves aside to the nearer side; clear ones stay', () => {
  const cases: Array<[string, SeatTag[], number, (xs: number[]) => void]> = [
    // the table as the panel projects it at 1100 × 740: the back-left tag lies under the front-left bird
    ['five seats round the table', [tag(205, 203), tag(349, 196), tag(472, 213), tag(180, 238), tag(404, 250)], 60, (xs) => {
      assert.deepEqual(xs.slice(1), [349, 472, 180, 404], 'only the hidden one moves');
      assert.equal(xs[0], 180 + 30 + 20 + 2, 'to the right of the bird in front, the nearer side');
    }],
    ['a larger bird hides more', [tag(205, 203), tag(180, 238)], 104, (xs) => assert.equal(xs[0], 180 + 52 + 20 + 2)],
    ['nearer side to the left', [tag(150, 203), tag(180, 238)], 60, (xs) => assert.equal(xs[0], 180 - 30 - 20 - 2)],
    ['two tags side by side', [tag(300, 240), tag(320, 241)], 60, (xs) => assert.equal(xs[1] - xs[0] >= 40, true)],
    ['a tag moved off one bird onto another moves on', [tag(200, 203), tag(180, 238), tag(262, 230)], 60, (xs) => assert.ok(xs[0] >= 262 + 30 + 20 || xs[0] <= 180 - 30 - 20, String(xs[0]))],
    ['far apart: nothing moves', [tag(100, 200), tag(300, 240), tag(500, 220)], 60, (xs) => assert.deepEqual(xs, [100, 300, 500])],
    ['a tag in front is never moved for a bird behind it', [tag(200, 260), tag(205, 200)], 104, (xs) => assert.equal(xs[0], 200)],
  ];
  for (const [name, tags, bird, check] of cases) {
    const xs = clearSeatTags(tags, bird);
    assert.deepEqual(covered(tags, xs, bird), [], name);
    check(xs);
  }
  assert.deepEqual(covered([tag(205, 203), tag(180, 238)], [205, 180], 60), ['0 under bird 1'], 'the check sees the hidden tag');
});
