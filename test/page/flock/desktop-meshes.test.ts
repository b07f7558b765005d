import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { RendererPage } from '../../../app/platform/page-renderer';
import { birdStageScript } from '../../../support/bird-stage-bundle';
import { pageHarnessForFile, scriptsFor } from '../../../support/page-harness';
import { comparePictures } from '../../../support/picture-compare';

// The desktop meshes of a software renderer must show the full model's picture at every desktop size,
// in every form and turned as a flying bird turns.
const SIZES = [48, 60, 80, 104];
const FORMS: Array<[name: string, level: number, yaw: number]> = [
  ['adult', 6, 0],
  ['adult turned', 6, 0.95],
  ['adult from behind', 6, 2.6],
  ['chick', 3, 0.5],
  ['egg', 1, 0],
];

const FRINGE_PIXELS_PER_BIRD = 1;

let page: RendererPage;
const h = pageHarnessForFile({}, {
  setup: async () => {
    h.files.set('renderer/__bird-stage.js', await birdStageScript({ pageThree: true }));
    page = await h.open({ scripts: scriptsFor('three.js', 'runtime.js', 'birds3d.js', '__bird-stage.js'), width: 900, height: 300 });
  },
});

interface Render {
  width: number;
  height: number;
  full: string;
  desktop: string;
  triangles: { full: number; desktop: number };
  calls: { full: number; desktop: number };
}

/** The five members drawn once from their full and once from their desktop meshes. */
function renderBoth(size: number, level: number, yaw: number): Promise<Render> {
  return page.evaluate(
    ([size, level, yaw]) => {
      const { createBirdStage } = globalThis.__birdStage!;
      const colors = globalThis.MEMBERS.map((m) => m.color);
      const width = Math.ceil(size * 1.5) * colors.length;
      const height = Math.ceil(size * 1.5);
      const out = { width, height, full: '', desktop: '', triangles: { full: 0, desktop: 0 }, calls: { full: 0, desktop: 0 } };
      for (const detail of ['full', 'desktop'] as const) {
        const stage = createBirdStage(document.body, { width, height, size });
        stage.build(colors, level, detail);
        stage.turn(yaw);
        const stats = stage.render();
        out.triangles[detail] = stats.triangles;
        out.calls[detail] = stats.calls;
        out[detail] = stage.pixels();
        stage.dispose();
      }
      return out;
    },
    [size, level, yaw] as [number, number, number],
  );
}

test('at every desktop size the desktop meshes draw the full model’s silhouette within 1 px and its colours within 2 %', async (t) => {
  for (const [name, level, yaw] of FORMS) {
    for (const size of SIZES) {
      const r = await renderBoth(size, level, yaw);
      const d = comparePictures(Buffer.from(r.full, 'base64'), Buffer.from(r.desktop, 'base64'), r.width, r.height);
      const row = `${name} ${size} px: ${d.silhouetteMisses} silhouette pixels apart of ${d.drawn}, colour ${(d.meanColour * 100).toFixed(2)} %, triangles ${r.triangles.full} → ${r.triangles.desktop}, draws ${r.calls.full} → ${r.calls.desktop}`;
      t.diagnostic(row);
      // five birds of this size cover more than a tenth of their row
      assert.ok(d.drawn > 0.1 * r.width * r.height, row);
      // The down's fringe is sub-pixel fibres: where a clump of them crosses the silhouette's coverage
      // threshold in one picture, a lone pixel of it may lie 2 px from the other's (seen once a bird).
      assert.ok(d.silhouetteMisses <= FRINGE_PIXELS_PER_BIRD * 5, row);
      assert.ok(d.meanColour < 0.02, row);
      // the point of the desktop meshes: a fifth of the triangles at most, and of an adult half the draws
      assert.ok(r.triangles.desktop * 5 < r.triangles.full, row);
      if (level > 1) assert.ok(r.calls.desktop * 2 < r.calls.full, row);
    }
  }
});
