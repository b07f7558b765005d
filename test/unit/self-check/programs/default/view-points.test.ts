import { test } from 'node:test';
import assert from 'node:assert/strict';
import { dragPoints, viewPoints } from '../../../../../app/self-check/programs/default/view';
import { centerBounds, scaleFor } from '../../../../../app/renderer/flock/world/geometry';

const PAGES: Array<[number, number]> = [[1100, 740], [800, 600]];

test('drag points lie where the world lets a body centre rest, at every size', () => {
  for (const [w, h] of PAGES) {
    for (const size of [48, 60, 72, 88, 104]) {
      const view = { viewW: w, viewH: h, desktopSize: size, scale: 0, safeInsets: { top: 0, right: 0, bottom: 0, left: 0 }, visual: null };
      view.scale = scaleFor(view);
      const b = centerBounds(view);
      for (const p of dragPoints(w, h, size)) {
        assert.ok(p.x >= b.left && p.x <= b.right && p.y >= b.top && p.y <= b.bottom, `${w}×${h} size ${size}: ${JSON.stringify(p)} outside ${JSON.stringify(b)}`);
      }
    }
  }
});

test('view points are whole pixels with the 200 × 200 capture inside the page', () => {
  for (const [w, h] of PAGES) {
    const { center, others } = viewPoints(w, h);
    assert.equal(others.length, 7);
    for (const p of [center, ...others]) {
      assert.ok(Number.isInteger(p.x) && Number.isInteger(p.y), JSON.stringify(p));
      assert.ok(p.x - 100 >= 0 && p.y - 100 >= 0 && p.x + 100 <= w && p.y + 100 <= h, JSON.stringify(p));
    }
  }
});
