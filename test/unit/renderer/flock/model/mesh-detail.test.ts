import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as THREE from 'three';
import { buildDownGeometry, DOWN_FIBRES } from '../../../../../app/renderer/flock/model/down';
import { createCoatTint } from '../../../../../app/renderer/flock/model/coat-tint';
import { disposeBirdTree } from '../../../../../app/renderer/flock/model/dispose';
import { makeBirdGrowthRoot, setBirdGrowthAppearance } from '../../../../../app/renderer/flock/model/growth';
import { addDesktopDetail, addDesktopGrowthDetail, setBirdDetail } from '../../../../../app/renderer/flock/model/mesh-detail';
import { makeRoundBird } from '../../../../../app/renderer/flock/model/round-bird';
import { birdDetailFor } from '../../../../../app/renderer/flock/world/detail-choice';

/** Triangles a camera draws under `root` (not counting what its layers leave out). */
const triangles = (root: THREE.Object3D) => {
  const camera = new THREE.Camera();
  let n = 0;
  root.traverse((node) => {
    const mesh = node as THREE.Mesh;
    if (!mesh.isMesh || !mesh.layers.test(camera.layers)) return;
    const g = mesh.geometry;
    n += (g.index ? g.index.count : g.getAttribute('position').count) / 3;
  });
  return n;
};

function desktopRoot(color = '#4a90e2') {
  const adult = makeRoundBird(THREE, color, { twoTufts: true });
  addDesktopDetail(THREE, adult, color, { twoTufts: true });
  const root = makeBirdGrowthRoot(THREE, adult, color);
  addDesktopGrowthDetail(THREE, root, color);
  return root;
}

test('the desktop meshes: every mesh switches to a far smaller geometry and back to its own', () => {
  const root = desktopRoot();
  const fullGeometries = new Map<THREE.Object3D, THREE.BufferGeometry>();
  root.traverse((n) => {
    if ((n as THREE.Mesh).isMesh) fullGeometries.set(n, (n as THREE.Mesh).geometry);
  });
  const full = triangles(root);
  setBirdDetail(root, 'desktop');
  const desktop = triangles(root);
  assert.ok(desktop * 5 < full, `${full} → ${desktop}`);
  // every mesh draws a desktop geometry, or is left out (on a layer the camera does not see) where a
  // merged sibling draws it
  const camera = new THREE.Camera();
  let leftOut = 0;
  for (const [node, geometry] of fullGeometries) {
    if (!node.layers.test(camera.layers)) leftOut++;
    else assert.notEqual((node as THREE.Mesh).geometry, geometry, node.name);
  }
  assert.ok(leftOut >= 40, `${leftOut} meshes left out`);
  setBirdDetail(root, 'full');
  // the full geometries were freed at desktop detail and are built again as they were
  for (const [node, geometry] of fullGeometries) {
    const now = (node as THREE.Mesh).geometry;
    assert.deepEqual(now.getAttribute('position').array, geometry.getAttribute('position').array, node.name);
    assert.deepEqual(now.index?.array, geometry.index?.array, node.name);
    assert.ok(node.layers.test(camera.layers), node.name);
  }
  assert.equal(triangles(root), full);
  // the growth forms move nodes only, so they hold at either detail
  setBirdDetail(root, 'desktop');
  setBirdGrowthAppearance(root, 1);
  assert.equal(triangles(root) < full, true);
  disposeBirdTree(root);
});

type Pair = { full: THREE.BufferGeometry | null; desktop: THREE.BufferGeometry };
const pairsOf = (root: THREE.Object3D) => {
  const out: Pair[] = [];
  root.traverse((n) => {
    const pair = (n.userData as { meshDetail?: Pair }).meshDetail;
    if (pair) out.push(pair);
  });
  return out;
};

test('the desktop detail frees the full geometries at once and holds none of them until the full one is drawn again', () => {
  const root = desktopRoot();
  const full = new Set(pairsOf(root).map((p) => p.full!));
  const freed = new Set<THREE.BufferGeometry>();
  for (const g of full) g.addEventListener('dispose', () => freed.add(g));
  setBirdDetail(root, 'desktop');
  assert.equal(freed.size, full.size);
  assert.ok(pairsOf(root).every((p) => p.full === null));
  // switched back and forth: each build is freed again, and never one still drawn
  setBirdDetail(root, 'full');
  const rebuilt = new Set(pairsOf(root).map((p) => p.full!));
  assert.equal(rebuilt.size, full.size);
  for (const g of rebuilt) assert.ok(!full.has(g));
  setBirdDetail(root, 'full');
  assert.deepEqual(new Set(pairsOf(root).map((p) => p.full!)), rebuilt);
  disposeBirdTree(root);
});

test('freeing a bird frees both of its mesh sets, each geometry once', () => {
  const root = desktopRoot();
  const counts = new Map<THREE.BufferGeometry, number>();
  const all = new Set<THREE.BufferGeometry>();
  for (const pair of pairsOf(root)) {
    for (const g of [pair.full!, pair.desktop]) {
      if (all.has(g)) continue;
      all.add(g);
      g.addEventListener('dispose', () => counts.set(g, (counts.get(g) ?? 0) + 1));
    }
  }
  assert.ok(all.size > 20);
  // the desktop detail frees the full set, the bird's end the desktop one; neither twice
  setBirdDetail(root, 'desktop');
  disposeBirdTree(root);
  disposeBirdTree(root);
  assert.equal(counts.size, all.size);
  for (const n of counts.values()) assert.equal(n, 1);
});

test('the desktop down keeps every fibre as one triangle from its root to its tip', () => {
  const tint = createCoatTint(THREE, '#4a90e2');
  const full = buildDownGeometry(THREE, tint);
  const sliver = buildDownGeometry(THREE, tint, 1);
  assert.equal(sliver.getAttribute('position').count, DOWN_FIBRES * 3);
  assert.equal(sliver.index!.count, DOWN_FIBRES * 3);
  const fp = full.getAttribute('position');
  const sp = sliver.getAttribute('position');
  // fibre 17: the tip is the ribbon's tip, the root's midpoint the ribbon's root midpoint
  const f = 17;
  const tipFull = new THREE.Vector3().fromBufferAttribute(fp, f * 8 + 6);
  const tipSliver = new THREE.Vector3().fromBufferAttribute(sp, f * 3 + 2);
  assert.ok(tipFull.distanceTo(tipSliver) < 1e-7);
  const rootMid = (p: THREE.BufferAttribute | THREE.InterleavedBufferAttribute, a: number) =>
    new THREE.Vector3().fromBufferAttribute(p, a).add(new THREE.Vector3().fromBufferAttribute(p, a + 1)).multiplyScalar(0.5);
  assert.ok(rootMid(fp, f * 8).distanceTo(rootMid(sp, f * 3)) < 1e-7);
});

/** Summed area of a geometry's triangles. */
function area(g: THREE.BufferGeometry): number {
  const p = g.getAttribute('position');
  const index = g.index!;
  const [a, b, c] = [new THREE.Vector3(), new THREE.Vector3(), new THREE.Vector3()];
  let sum = 0;
  for (let i = 0; i < index.count; i += 3) {
    a.fromBufferAttribute(p, index.getX(i));
    b.fromBufferAttribute(p, index.getX(i + 1));
    c.fromBufferAttribute(p, index.getX(i + 2));
    sum += b.sub(a).cross(c.sub(a)).length() / 2;
  }
  return sum;
}

test('a down of fewer fibres keeps the first fibres of the sequence, as much wider, covering what the full down covers', () => {
  const tint = createCoatTint(THREE, '#4a90e2');
  const all = buildDownGeometry(THREE, tint, 1);
  const third = buildDownGeometry(THREE, tint, 1, DOWN_FIBRES / 3);
  assert.equal(third.index!.count, DOWN_FIBRES);
  const ap = all.getAttribute('position');
  const tp = third.getAttribute('position');
  // fibre 17 of both: the same tip, the same root midpoint, a root three times as wide
  const f = 17;
  const at = (p: THREE.BufferAttribute | THREE.InterleavedBufferAttribute, i: number) => new THREE.Vector3().fromBufferAttribute(p, i);
  assert.ok(at(ap, f * 3 + 2).distanceTo(at(tp, f * 3 + 2)) < 1e-7);
  assert.ok(at(ap, f * 3).add(at(ap, f * 3 + 1)).distanceTo(at(tp, f * 3).add(at(tp, f * 3 + 1))) < 1e-7);
  const width = (p: THREE.BufferAttribute | THREE.InterleavedBufferAttribute) => at(p, f * 3).distanceTo(at(p, f * 3 + 1));
  assert.ok(Math.abs(width(tp) / width(ap) - 3) < 1e-4);
  // the sequence's draws are uniform, so the first third covers a third as much before widening
  const ratio = area(third) / area(all);
  assert.ok(ratio > 0.95 && ratio < 1.05, `covered ${ratio}`);
  // the count is held to 1..DOWN_FIBRES
  assert.equal(buildDownGeometry(THREE, tint, 1, 0).index!.count, 3);
  assert.equal(buildDownGeometry(THREE, tint, 1, 2 * DOWN_FIBRES).index!.count, DOWN_FIBRES * 3);
});

test('the desktop meshes are drawn on a software renderer at desktop sizes only; an empty or unknown renderer is a GPU', () => {
  const LLVMPIPE = 'ANGLE (Mesa/X.org, llvmpipe (LLVM 15.0.6 256 bits), OpenGL 4.5)';
  const SWIFTSHADER = 'ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero)), SwiftShader driver)';
  const table: Array<[string, number, 'full' | 'desktop']> = [
    [LLVMPIPE, 48, 'desktop'],
    [LLVMPIPE, 104, 'desktop'],
    [SWIFTSHADER, 60, 'desktop'],
    [LLVMPIPE, 208, 'full'],
    ['ANGLE (NVIDIA, NVIDIA GeForce RTX 3060, OpenGL 4.5)', 60, 'full'],
    ['', 60, 'full'],
    ['WebKit WebGL', 60, 'full'],
  ];
  for (const [name, px, detail] of table) assert.equal(birdDetailFor(name, px), detail, `${name} at ${px}`);
});
