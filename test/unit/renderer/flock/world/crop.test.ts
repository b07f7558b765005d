import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CROP_MARGIN, CROP_SLACK_MIN, SHRINK_AFTER_MS, cropStep, neededBox, planCrop, type CropRect, type CropState } from '../../../../../app/renderer/flock/world/crop';
import type { ScreenBox } from '../../../../../app/renderer/flock/world/drawn-boxes';

const VW = 1920;
const VH = 1040;
const box = (left: number, top: number, right: number, bottom: number): ScreenBox => ({ left, top, right, bottom });
const fresh = (): CropState => ({ rect: null, oversizeSince: null });
/** Whether `r` holds `b` grown by the margin (clipped to the view) and lies inside the view. */
const holds = (r: CropRect, b: ScreenBox, vw = VW, vh = VH) =>
  r.x >= 0 && r.y >= 0 && r.x + r.w <= vw && r.y + r.h <= vh &&
  r.x <= Math.max(0, b.left - CROP_MARGIN) && r.y <= Math.max(0, b.top - CROP_MARGIN) &&
  r.x + r.w >= Math.min(vw, b.right + CROP_MARGIN) && r.y + r.h >= Math.min(vh, b.bottom + CROP_MARGIN);

test('the crop step is the least CSS length that is whole device pixels at the ratio', () => {
  const cases: Array<[ratio: number, step: number]> = [
    [1, 1], [2, 1], [3, 1], [1.5, 2], [1.25, 4], [1.75, 4], [2.5, 2], [1.1, 10], [Math.PI, 0], [0, 0], [-1, 0], [Number.NaN, 0], [Infinity, 0],
  ];
  for (const [ratio, step] of cases) assert.equal(cropStep(ratio), step, `ratio ${ratio}`);
});

test('the needed box is the union of the drawn boxes with the margin, clipped to the window', () => {
  assert.deepEqual(neededBox([box(100, 200, 160, 260), box(400, 180, 450, 240)], VW, VH), box(100 - CROP_MARGIN, 180 - CROP_MARGIN, 450 + CROP_MARGIN, 260 + CROP_MARGIN));
  assert.deepEqual(neededBox([box(-30, -30, 20, 20)], VW, VH), box(0, 0, 20 + CROP_MARGIN, 20 + CROP_MARGIN));
  assert.equal(neededBox([], VW, VH), null);
  assert.equal(neededBox([box(VW + 40, 10, VW + 90, 60)], VW, VH), null);
});

test('a first frame gets the drawn box with slack; frames that stay inside it keep size and place', () => {
  const s = fresh();
  const first = planCrop(s, [box(900, 950, 980, 1030)], VW, VH, 1, 0);
  assert.ok(holds(first, box(900, 950, 980, 1030)), JSON.stringify(first));
  assert.ok(first.w >= 80 + 2 * CROP_MARGIN + CROP_SLACK_MIN && first.w < 300, JSON.stringify(first));
  // the floor is the window's edge: the rectangle stops there
  assert.equal(first.y + first.h, VH);
  for (const dx of [-10, 0, 12]) {
    const next = planCrop(s, [box(900 + dx, 950, 980 + dx, 1030)], VW, VH, 1, 100);
    assert.deepEqual(next, first, `moved by ${dx}`);
  }
});

test('a box that leaves the rectangle moves it (same size) or grows it at once; growing never narrows an axis', () => {
  const s = fresh();
  const a = planCrop(s, [box(200, 200, 280, 280)], VW, VH, 1, 0);
  const moved = planCrop(s, [box(700, 200, 780, 280)], VW, VH, 1, 10);
  assert.deepEqual([moved.w, moved.h], [a.w, a.h]);
  assert.ok(holds(moved, box(700, 200, 780, 280)), JSON.stringify(moved));
  const tall = planCrop(s, [box(700, 100, 740, 700)], VW, VH, 1, 20);
  assert.ok(tall.h > a.h && tall.w === a.w, JSON.stringify({ a, tall }));
  assert.ok(holds(tall, box(700, 100, 740, 700)), JSON.stringify(tall));
});

test('an oversized rectangle shrinks only after it stayed oversized for a while', () => {
  const s = fresh();
  const wide = planCrop(s, [box(100, 100, 180, 180), box(1600, 800, 1680, 880)], VW, VH, 1, 0);
  const small = [box(800, 500, 880, 580)];
  const cases: Array<[at: number, shrunk: boolean]> = [
    [1000, false],
    [1000 + SHRINK_AFTER_MS - 1, false],
    [1000 + SHRINK_AFTER_MS, true],
  ];
  for (const [at, shrunk] of cases) {
    const r = planCrop(s, small, VW, VH, 1, at);
    assert.ok(holds(r, small[0]!), JSON.stringify(r));
    assert.equal(r.w * r.h < wide.w * wide.h / 4, shrunk, `at ${at}: ${JSON.stringify(r)}`);
  }
  // a frame that needed the large rectangle in between starts the wait again
  const t = fresh();
  planCrop(t, [box(100, 100, 180, 180), box(1600, 800, 1680, 880)], VW, VH, 1, 0);
  planCrop(t, small, VW, VH, 1, 1000);
  planCrop(t, [box(100, 100, 180, 180), box(1600, 800, 1680, 880)], VW, VH, 1, 2000);
  const r = planCrop(t, small, VW, VH, 1, 1000 + SHRINK_AFTER_MS);
  assert.deepEqual([r.w, r.h], [wide.w, wide.h]);
});

test('a box near the window size takes the whole axis; without a whole-pixel step the whole window', () => {
  const s = fresh();
  const r = planCrop(s, [box(30, 400, VW - 30, 470)], VW, VH, 1, 0);
  assert.deepEqual([r.x, r.w], [0, VW]);
  assert.ok(r.h < 300);
  assert.deepEqual(planCrop(fresh(), [box(30, 400, 90, 470)], VW, VH, 0, 0), { x: 0, y: 0, w: VW, h: VH });
});

test('with a step every edge is a whole number of steps; an odd window keeps its last column reachable', () => {
  const vw = 1101;
  const vh = 741;
  const s = fresh();
  for (const [i, b] of [box(13, 17, 95, 99), box(500.5, 300.25, 611, 377), box(1000, 650, 1099, 740.6), box(2, 0, 1100.7, 80)].entries()) {
    const r = planCrop(s, [b], vw, vh, 4, i * 10);
    assert.ok(holds(r, b, vw, vh), `${i}: ${JSON.stringify(r)}`);
    for (const [name, v] of Object.entries(r)) {
      const whole = (name === 'w' && r.x === 0 && v === vw) || (name === 'h' && r.y === 0 && v === vh);
      assert.ok(whole || v % 4 === 0, `${i}: ${name} ${v}`);
    }
  }
});

test('a frame that draws nothing keeps the rectangle; a smaller window plans anew', () => {
  const s = fresh();
  const a = planCrop(s, [box(1500, 900, 1580, 980)], VW, VH, 1, 0);
  assert.deepEqual(planCrop(s, [], VW, VH, 1, 10), a);
  const r = planCrop(s, [box(100, 100, 180, 180)], 800, 600, 1, 20);
  assert.ok(holds(r, box(100, 100, 180, 180), 800, 600), JSON.stringify(r));
  const empty = planCrop(fresh(), [], VW, VH, 1, 0);
  assert.ok(empty.w <= CROP_SLACK_MIN && empty.h <= CROP_SLACK_MIN);
});

test('over a long random run every rectangle holds what is drawn and lies inside the window', () => {
  let seed = 7;
  const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  for (const step of [1, 2, 4]) {
    const s = fresh();
    let resized = 0;
    let last: CropRect | null = null;
    for (let k = 0; k < 3000; k++) {
      const boxes = Array.from({ length: 1 + Math.floor(rnd() * 5) }, () => {
        const x = rnd() * VW * (k % 600 < 300 ? 0.3 : 1);
        const y = rnd() * VH;
        return box(x - 40, y - 40, x + 40, y + 40);
      });
      const r = planCrop(s, boxes, VW, VH, step, k * 33);
      const need = neededBox(boxes, VW, VH)!;
      assert.ok(holds(r, box(need.left + CROP_MARGIN, need.top + CROP_MARGIN, need.right - CROP_MARGIN, need.bottom - CROP_MARGIN)), `${k}: ${JSON.stringify({ r, need })}`);
      if (last && (last.w !== r.w || last.h !== r.h)) resized++;
      last = r;
    }
    // resizes come with the change of spread (every 300 frames), not with every frame
    assert.ok(resized < 60, `step ${step}: ${resized} resizes`);
  }
});
