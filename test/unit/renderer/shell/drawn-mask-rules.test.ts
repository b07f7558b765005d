import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ALPHA_THRESHOLD, alphaBits, intersectRows, opaqueEnough, parseTextShadow, roundedBox, sameRows, unionRows, type MaskBox } from '../../../../app/renderer/shell/drawn-mask-rules';

const box = (x: number, y: number, rows: string[]): MaskBox => ({
  x,
  y,
  w: rows[0].length,
  h: rows.length,
  bits: Uint8Array.from(rows.join('').split(''), (c) => (c === '#' ? 1 : 0)),
});
const picture = (b: MaskBox) => Array.from({ length: b.h }, (_, y) => Array.from(b.bits.subarray(y * b.w, (y + 1) * b.w), (v) => (v ? '#' : '.')).join(''));

test('only what is drawn 90 % opaque or more counts: faint pixels of a fade, a soft shadow or a rim are out', () => {
  const rgba = (alphas: number[]) => Uint8Array.from(alphas.flatMap((a) => [9, 9, 9, a]));
  assert.ok(ALPHA_THRESHOLD > 0.88 * 255 && ALPHA_THRESHOLD < 255);
  // a soft shadow at 0.5, an anti-aliased rim, a fade at 0.8, then opaque enough
  assert.deepEqual([...alphaBits(rgba([0, 24, 128, 204, ALPHA_THRESHOLD - 1, ALPHA_THRESHOLD, 255]), 7, 1)], [0, 0, 0, 0, 0, 1, 1]);
  assert.deepEqual([...alphaBits(rgba([255, 0, 0, 0]), 2, 2, true)], [0, 0, 1, 0], 'WebGL rows are read bottom up');
  // a buffer kept from an earlier frame is written over in full, its tail left as it was
  const kept = Uint8Array.from([1, 1, 1, 1, 7]);
  const bits = alphaBits(rgba([0, 255, 0, ALPHA_THRESHOLD]), 2, 2, false, ALPHA_THRESHOLD, kept);
  assert.deepEqual([...bits], [0, 1, 0, 1], 'kept buffer');
  assert.equal(bits.buffer, kept.buffer, 'written in place');
  assert.deepEqual([...kept], [0, 1, 0, 1, 7]);
  assert.deepEqual([...alphaBits(rgba([255, 255]), 2, 1, false, ALPHA_THRESHOLD, new Uint8Array(1))], [1, 1], 'a buffer too short is not used');
  for (const [alpha, counts] of [[1, true], [0.94, true], [0.9, true], [0.86, false], [0.5, false], [0, false], [NaN, false]] as const) {
    assert.equal(opaqueEnough(alpha), counts, `alpha ${alpha}`);
  }
});

test('a rounded box loses its corners, radii too large for it shrink', () => {
  const b = roundedBox(0.2, 0, 8, 4, { topLeft: 3, topRight: 0, bottomRight: 0, bottomLeft: 0 })!;
  assert.deepEqual(picture(b), ['.#######', '########', '########', '########']);
  const pill = roundedBox(0, 0, 6, 2, { topLeft: 99, topRight: 99, bottomRight: 99, bottomLeft: 99 })!;
  assert.deepEqual(picture(pill), ['######', '######']);
  assert.equal(roundedBox(5, 5, 5, 9, { topLeft: 0, topRight: 0, bottomRight: 0, bottomLeft: 0 }), null);
});

test('the union of masks as sorted, apart row spans inside the window', () => {
  const a = box(-2, 0, ['###..##', '#......']);
  const b = box(3, 1, ['##', '##']);
  assert.deepEqual(unionRows([a, b], 6, 10), [0, 2, 0, 1, 3, 5, 1, 1, 3, 5, 2, 1, 3, 5]);
  assert.deepEqual(unionRows([box(0, 9, ['#', '#'])], 6, 10), [9, 1, 0, 1], 'clipped at the bottom');
  assert.deepEqual(unionRows([box(0, 0, ['#.#'])], 6, 10), [0, 2, 0, 1, 2, 3]);
  assert.deepEqual(unionRows([box(0, 0, ['##']), box(2, 0, ['#'])], 6, 10), [0, 1, 0, 3], 'touching spans join');
  assert.deepEqual(unionRows([], 6, 10), []);
  assert.equal(sameRows([1, 2], [1, 2]), true);
  assert.equal(sameRows([1, 2], [1, 3]), false);
});

test('a computed text-shadow list is read with its colours, offsets and blurs', () => {
  assert.deepEqual(parseTextShadow('rgba(12, 8, 24, 0.9) 0px 1px 2px, rgb(1, 2, 3) -1px 0px 0px'), [
    { color: 'rgba(12, 8, 24, 0.9)', dx: 0, dy: 1, blur: 2 },
    { color: 'rgb(1, 2, 3)', dx: -1, dy: 0, blur: 0 },
  ]);
  assert.deepEqual(parseTextShadow('none'), []);
  assert.deepEqual(parseTextShadow('rgb(1, 2, 3) 2px'), [], 'incomplete');
});

test('the pixels in both row lists: what two drawings in turn both draw', () => {
  const a = [0, 1, 0, 10, 2, 2, 0, 3, 5, 9, 4, 1, 0, 4];
  const b = [1, 1, 0, 10, 2, 2, 2, 6, 8, 12, 4, 1, 4, 8];
  assert.deepEqual(intersectRows(a, b), [2, 3, 2, 3, 5, 6, 8, 9]);
  assert.deepEqual(intersectRows(a, a), a);
  assert.deepEqual(intersectRows(a, []), []);
  // a box moving 3 px right keeps its overlap
  const at = (x: number) => unionRows([box(x, 5, ['######', '######'])], 40, 40);
  assert.deepEqual(intersectRows(at(10), at(13)), unionRows([box(13, 5, ['###', '###'])], 40, 40));
});
