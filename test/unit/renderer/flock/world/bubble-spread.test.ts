import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spreadBubbles, type BubbleBox } from '../../../../../app/renderer/flock/world/bubble-spread';

const bubble = (cx: number, cy: number, w = 170, h = 46, tail: BubbleBox['tail'] = 'bottom'): BubbleBox => ({ cx, cy, w, h, tail });

/** Pairs of bubbles that lie on one another at the given centres. */
function overlapping(boxes: BubbleBox[], ys: number[]): string[] {
  const found: string[] = [];
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i];
      const b = boxes[j];
      if (Math.abs(a.cx - b.cx) < (a.w + b.w) / 2 && Math.abs(ys[i] - ys[j]) < (a.h + b.h) / 2) found.push(`${i}/${j}`);
    }
  }
  return found;
}

test('talk bubbles showing at once: overlapping ones move apart, away from their birds, inside the window', () => {
  const H = 740;
  const cases: Array<[string, BubbleBox[], (ys: number[]) => void]> = [
    // the arrival lines at the table: five bubbles over five seated birds, three pairs on one another
    ['five birds at the table', [bubble(205, 80), bubble(180, 115), bubble(349, 73, 145), bubble(470, 90, 185), bubble(404, 127, 160)], (ys) => {
      assert.equal(ys[1], 115, 'the lowest keeps its place');
      assert.ok(ys[0] < 80, 'the upper one of a pair moves up, off its bird');
    }],
    ['two on one spot', [bubble(300, 200), bubble(300, 200)], (ys) => assert.deepEqual(ys.map(Math.round).sort((a, b) => a - b), [150, 200])],
    ['no room above: down instead', [bubble(300, 40), bubble(300, 45)], (ys) => assert.ok(ys[0] >= 40 && ys[1] >= 45 && Math.max(...ys) >= 90, String(ys))],
    ['side by side: nothing moves', [bubble(100, 200), bubble(300, 200), bubble(500, 205)], (ys) => assert.deepEqual(ys, [200, 200, 205])],
    ['tails up below their birds: moved down, away from the birds', [bubble(300, 100, 170, 46, 'top'), bubble(300, 110, 170, 46, 'top')], (ys) => assert.ok(Math.max(...ys) > 150, String(ys))],
  ];
  for (const [name, boxes, check] of cases) {
    const ys = spreadBubbles(boxes, H);
    assert.deepEqual(overlapping(boxes, ys), [], name);
    boxes.forEach((b, i) => assert.ok(ys[i] - b.h / 2 >= 11.5 && ys[i] + b.h / 2 <= H - 11.5, `${name}: ${i} inside`));
    check(ys);
  }
  assert.deepEqual(overlapping([bubble(300, 200), bubble(300, 200)], [200, 200]), ['0/1'], 'the check sees overlapping bubbles');
});
