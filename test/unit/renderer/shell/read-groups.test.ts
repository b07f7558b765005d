// Fewer readbacks for a canvas frame's boxes: which boxes are read together, and that each box cut out
// of a merged read holds exactly the pixels a read of its own gives, in either row order.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cutOut, MERGE_SLACK, planReads, SCRATCH_FLOOR, scratchLength, type BufferBox } from '../../../../app/renderer/shell/read-groups';

/** A buffer whose every byte tells its pixel and channel apart; WebGL's read order flips rows. */
function readOf(box: BufferBox, bottomUp: boolean): Uint8Array {
  const out = new Uint8Array(box.w * box.h * 4);
  for (let r = 0; r < box.h; r++) {
    const y = bottomUp ? box.y + box.h - 1 - r : box.y + r;
    for (let x = 0; x < box.w; x++) for (let c = 0; c < 4; c++) out[(r * box.w + x) * 4 + c] = ((box.x + x) * 7 + y * 13 + c * 61) & 255;
  }
  return out;
}

test('a box cut out of a read around it holds the pixels of its own read, rows top first or bottom first', () => {
  const read = { x: 5, y: 3, w: 40, h: 30 };
  const boxes: BufferBox[] = [
    { x: 5, y: 3, w: 40, h: 30 },
    { x: 5, y: 3, w: 1, h: 1 },
    { x: 44, y: 32, w: 1, h: 1 },
    { x: 12, y: 20, w: 9, h: 13 },
    { x: 30, y: 4, w: 15, h: 2 },
  ];
  for (const bottomUp of [false, true]) {
    const pixels = readOf(read, bottomUp);
    for (const box of boxes) assert.deepEqual(cutOut(pixels, read, box, bottomUp), readOf(box, bottomUp), `${JSON.stringify(box)} bottomUp=${bottomUp}`);
  }
});

test('boxes near each other are read once, boxes far apart each on their own, every box in one read that holds it', () => {
  const cases: Array<[string, BufferBox[], number]> = [
    ['a bird and its overlapping tag', [{ x: 100, y: 100, w: 60, h: 60 }, { x: 110, y: 150, w: 40, h: 20 }], 1],
    ['two birds side by side', [{ x: 100, y: 100, w: 60, h: 60 }, { x: 165, y: 100, w: 60, h: 60 }], 1],
    ['two small boxes across the window', [{ x: 0, y: 0, w: 20, h: 20 }, { x: 1800, y: 900, w: 20, h: 20 }], 2],
    ['a row of five far apart, each with a tag', [0, 1, 2, 3, 4].flatMap((i) => [{ x: i * 400, y: 500, w: 80, h: 80 }, { x: i * 400 + 10, y: 570, w: 60, h: 20 }]), 5],
    ['one box', [{ x: 3, y: 4, w: 5, h: 6 }], 1],
    ['none', [], 0],
  ];
  for (const [what, boxes, count] of cases) {
    const reads = planReads(boxes);
    assert.equal(reads.length, count, what);
    assert.deepEqual(reads.flatMap((r) => r.members).sort((a, b) => a - b), boxes.map((_, i) => i), `${what}: each box in one read`);
    for (const r of reads) {
      for (const i of r.members) {
        const b = boxes[i];
        assert.ok(b.x >= r.box.x && b.y >= r.box.y && b.x + b.w <= r.box.x + r.box.w && b.y + b.h <= r.box.y + r.box.h, `${what}: read holds box ${i}`);
      }
      const area = r.box.w * r.box.h;
      assert.ok(area <= Math.max(2 * r.pixels, r.pixels + MERGE_SLACK) || r.members.length === 1, `${what}: no read much larger than its boxes`);
    }
  }
});

test('a readback buffer kept from frame to frame is reused while it holds the read and is not far larger, else made to measure', () => {
  const cases: Array<[string, number, number, number]> = [
    ['the first read', 0, 4000, 4000],
    ['the same read again', 4000, 4000, 4000],
    ['a smaller read', 4000, 1000, 4000],
    ['a larger read', 4000, 4001, 4001],
    ['a read of a quarter or more', 4_000_000, 1_000_000, 4_000_000],
    ['a read of less than a quarter', 4_000_000, 999_999, 999_999],
    ['small reads within the floor', SCRATCH_FLOOR, 10, SCRATCH_FLOOR],
    ['an empty read', SCRATCH_FLOOR * 2, 0, 0],
  ];
  for (const [what, capacity, need, length] of cases) assert.equal(scratchLength(capacity, need), length, what);
});
