import { test } from 'node:test';
import assert from 'node:assert/strict';
import { countAlpha, mostlySeeThrough, viewDifference } from '../../../../../app/self-check/programs/default/pixels';
import type { PagePixels } from '../../../../../app/platform/page-renderer';

/** A transparent picture with opaque rectangles painted in. */
function picture(width: number, height: number, boxes: Array<{ x: number; y: number; w: number; h: number; rgba: [number, number, number, number] }>): PagePixels {
  const data = new Uint8Array(width * height * 4);
  for (const b of boxes) {
    for (let y = b.y; y < b.y + b.h; y++) for (let x = b.x; x < b.x + b.w; x++) data.set(b.rgba, (y * width + x) * 4);
  }
  return { width, height, data };
}

const bird = (x: number, y: number) => ({ x, y, w: 80, h: 80, rgba: [240, 190, 40, 255] as [number, number, number, number] });

test('a page with a few birds on a transparent ground is see-through; a white box over it is not', () => {
  const birds = [bird(100, 600), bird(300, 600), bird(500, 600)];
  const page = picture(1100, 740, birds);
  assert.deepEqual(countAlpha(page), { transparent: 1100 * 740 - 3 * 6400, drawn: 3 * 6400, total: 1100 * 740 });
  assert.deepEqual(mostlySeeThrough(countAlpha(page)), { transparent: true, drawn: true });
  // a white page-sized panel left open over the birds, as an opaque background would be
  const boxed = picture(1100, 740, [...birds, { x: 200, y: 100, w: 600, h: 400, rgba: [255, 255, 255, 255] }]);
  assert.equal(mostlySeeThrough(countAlpha(boxed)).transparent, false);
  // nothing drawn at all: see-through, but no birds
  assert.deepEqual(mostlySeeThrough(countAlpha(picture(1100, 740, []))), { transparent: true, drawn: false });
  // faint pixels count as drawn: only alpha 0 lets the desktop through
  assert.equal(countAlpha(picture(10, 10, [{ x: 0, y: 0, w: 10, h: 1, rgba: [0, 0, 0, 1] }])).drawn, 10);
});

test('the view difference is the channel sum over 4 × 255 per covered pixel', () => {
  const a = picture(200, 200, [{ x: 60, y: 60, w: 10, h: 10, rgba: [100, 100, 100, 255] }]);
  assert.deepEqual(viewDifference(a, a), { error: 0, covered: 100 });
  // the same bird a pixel further right: 10 columns differ in one place, 10 in the other
  const shifted = picture(200, 200, [{ x: 61, y: 60, w: 10, h: 10, rgba: [100, 100, 100, 255] }]);
  const d = viewDifference(a, shifted);
  assert.equal(d.covered, 110);
  assert.ok(Math.abs(d.error - (20 * (3 * 100 + 255)) / (4 * 255 * 110)) < 1e-12, String(d.error));
  // a slight tint across the body stays under 0.025; pixels with alpha 8 or less are not covered
  const tinted = picture(200, 200, [{ x: 60, y: 60, w: 10, h: 10, rgba: [110, 100, 100, 255] }, { x: 0, y: 0, w: 5, h: 1, rgba: [0, 0, 0, 8] }]);
  const t = viewDifference(a, tinted);
  assert.equal(t.covered, 100);
  assert.ok(t.error < 0.025 && t.error > 0, String(t.error));
  assert.equal(viewDifference(picture(4, 4, []), picture(4, 4, [])).error, Infinity);
  assert.throws(() => viewDifference(picture(4, 4, []), picture(4, 5, [])), /differ in size/);
});
