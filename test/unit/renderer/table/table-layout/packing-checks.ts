// The rules every packing result must keep, shared by the packer's tests over generated inputs and
// over the catalog's real footprints; and a small seeded random source for generated inputs.
import assert from 'node:assert/strict';
import { distanceToSegment, type PackItem, type TableObstacle, type TablePage } from '../../../../../app/renderer/table/table-layout/pack';
export { seededRandom as seeded } from '../../../../../app/renderer/dishes/dish3d/random';

/** Floating-point slack of a distance compared with a sum of radii. */
const EPS = 1e-12;

/**
 * Each item on exactly one page; every placement not oversized inside the table with the margin to spare,
 * clear of the obstacles; every two placements of a page the margin apart; oversized pages alone and last.
 */
export function checkPages(pages: TablePage[], items: readonly PackItem[], R: number, obstacles: readonly TableObstacle[], margin: number, what: string) {
  assert.ok(pages.length >= 1, `${what}: at least one page`);
  const seen = pages.flat().map((p) => p.index).sort((a, b) => a - b);
  assert.deepEqual(seen, items.map((_, i) => i), `${what}: every item once`);
  let oversizedSeen = false;
  for (const page of pages) {
    const oversized = page.some((p) => p.oversized === true);
    if (oversized) {
      assert.equal(page.length, 1, `${what}: an oversized dish stands alone`);
      assert.deepEqual([page[0]!.x, page[0]!.z], [0, 0], `${what}: an oversized dish stands at the centre`);
      oversizedSeen = true;
    } else assert.ok(!oversizedSeen, `${what}: oversized pages come last`);
    for (const p of page) {
      assert.equal(p.radius, items[p.index]!.radius, `${what}: never shrunk`);
      assert.equal(p.kind, items[p.index]!.kind);
      if (p.oversized) continue;
      if (items[p.index]!.center === true) assert.deepEqual([p.x, p.z], [0, 0], `${what}: a centre item at the centre`);
      assert.ok(Math.hypot(p.x, p.z) + p.radius <= R - margin + EPS, `${what}: ${p.kind} inside the table`);
      for (const o of obstacles) {
        const d = o.a !== undefined ? distanceToSegment(p.x, p.z, o.a, o.b) : Math.hypot(p.x - o.x, p.z - o.z);
        assert.ok(d >= p.radius + o.radius + margin - EPS, `${what}: ${p.kind} clear of an obstacle`);
      }
    }
    for (let i = 0; i < page.length; i++) {
      for (let j = i + 1; j < page.length; j++) {
        const p = page[i]!;
        const q = page[j]!;
        assert.ok(Math.hypot(p.x - q.x, p.z - q.z) >= p.radius + q.radius + margin - EPS, `${what}: ${p.kind} and ${q.kind} apart`);
      }
    }
  }
}
