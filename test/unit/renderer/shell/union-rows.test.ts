import { test } from 'node:test';
import assert from 'node:assert/strict';
import { roundedBox, unionRows, type MaskBox } from '../../../../app/renderer/shell/drawn-mask-rules';

/** The union the slow way: every pixel of the window, then its runs. */
function reference(boxes: readonly MaskBox[], width: number, height: number): number[] {
  const on = new Uint8Array(width * height);
  for (const b of boxes) {
    for (let y = 0; y < b.h; y++) {
      for (let x = 0; x < b.w; x++) {
        const wx = b.x + x;
        const wy = b.y + y;
        if (b.bits[y * b.w + x] && wx >= 0 && wy >= 0 && wx < width && wy < height) on[wy * width + wx] = 1;
      }
    }
  }
  const out: number[] = [];
  for (let y = 0; y < height; y++) {
    const row: number[] = [];
    for (let x = 0; x < width; ) {
      if (!on[y * width + x]) {
        x++;
        continue;
      }
      const start = x;
      while (x < width && on[y * width + x]) x++;
      row.push(start, x);
    }
    if (row.length) out.push(y, row.length / 2, ...row);
  }
  return out;
}

/** A small deterministic random source. */
function random(seed: number) {
  return () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
}

test('the union of many overlapping, clipped masks equals the pixel-by-pixel union, also with masks given again', () => {
  const rnd = random(11);
  for (let round = 0; round < 60; round++) {
    const width = 20 + Math.floor(rnd() * 60);
    const height = 10 + Math.floor(rnd() * 40);
    const boxes: MaskBox[] = [];
    for (let k = Math.floor(rnd() * 8); k >= 0; k--) {
      const w = 1 + Math.floor(rnd() * 30);
      const h = 1 + Math.floor(rnd() * 20);
      const bits = new Uint8Array(w * h);
      const fill = rnd();
      for (let i = 0; i < bits.length; i++) bits[i] = rnd() < fill ? 1 : 0;
      boxes.push({ x: Math.floor(rnd() * (width + 20)) - 10, y: Math.floor(rnd() * (height + 20)) - 10, w, h, bits });
    }
    const want = reference(boxes, width, height);
    assert.deepEqual(unionRows(boxes, width, height), want, `round ${round}`);
    // the same masks again (their spans known), and moved: the same coverage at the new place
    assert.deepEqual(unionRows(boxes, width, height), want, `round ${round}, again`);
    const moved = boxes.map((b) => ({ ...b, x: b.x + 3, y: b.y - 2 }));
    assert.deepEqual(unionRows(moved, width, height), reference(moved, width, height), `round ${round}, moved`);
  }
});

test('a rounded box of the same size and corners shares its coverage wherever it lies; other corners or sizes do not', () => {
  const corners = (topLeft: number, bottomRight = 0) => ({ topLeft, topRight: 0, bottomRight, bottomLeft: 0 });
  const a = roundedBox(0.2, 0, 8, 4, corners(3))!;
  const moved = roundedBox(10.2, 5, 18, 9, corners(3))!;
  assert.equal(moved.bits, a.bits);
  assert.deepEqual([moved.x, moved.y, moved.w, moved.h], [10, 5, 8, 4]);
  const cases: Array<[string, MaskBox]> = [
    ['another corner', roundedBox(0.2, 0, 8, 4, corners(3, 2))!],
    ['a larger radius', roundedBox(0.2, 0, 8, 4, corners(4))!],
    ['another size', roundedBox(0.2, 0, 9, 4, corners(3))!],
  ];
  for (const [name, other] of cases) {
    assert.notEqual(other.bits, a.bits, name);
    const fresh = reference([other], 20, 10);
    assert.deepEqual(unionRows([other], 20, 10), fresh, name);
  }
  assert.notDeepEqual(reference([cases[0]![1]], 20, 10), reference([a], 20, 10), 'the corners show');
});
