import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as THREE from 'three';
import {
  birdTreeDisposable,
  collectResources,
  disposeBirdTree,
  makeBirdFlower,
  makeBirdGrowthRoot,
  makeBirdLollipop,
  makeBirdSausage,
  makeRoundBird,
} from '../../../../../app/renderer/flock/model';

/** Counts dispose calls per resource. */
function countDisposals(resources: Iterable<{ dispose(): void }>): Map<object, number> {
  const counts = new Map<object, number>();
  for (const r of resources) {
    counts.set(r, 0);
    const original = r.dispose.bind(r);
    r.dispose = () => {
      counts.set(r, (counts.get(r) ?? 0) + 1);
      original();
    };
  }
  return counts;
}

test('freeing a growth root frees every distinct geometry and material exactly once, however often it is called', () => {
  const root = makeBirdGrowthRoot(THREE, makeRoundBird(THREE, 0xf6c945), 0xf6c945);
  const { geometries, materials } = collectResources(root);
  let meshCount = 0;
  root.traverse((n) => {
    if ((n as THREE.Mesh).isMesh) meshCount++;
  });
  // pieces share geometries and palette materials, so there are far fewer resources than meshes
  assert.ok(geometries.size < meshCount && materials.size < meshCount);
  const counts = countDisposals([...geometries, ...materials]);
  const scene = new THREE.Scene();
  scene.add(root);
  const handle = birdTreeDisposable(root);
  handle.dispose();
  handle.dispose();
  disposeBirdTree(root);
  assert.equal(root.parent, null);
  for (const [resource, n] of counts) assert.equal(n, 1, (resource as { type?: string }).type);
  assert.equal(counts.size, geometries.size + materials.size);
});

test('a skin branch moved from a twin is freed once whichever owner goes first', () => {
  const adult = makeRoundBird(THREE, 0x4fa3e0);
  const twin = makeRoundBird(THREE, 0x9b6cff);
  const skin = new THREE.Group();
  const twinMeshes = twin.children.slice(0, 3);
  skin.add(...twinMeshes);
  adult.add(skin);
  const all = [collectResources(adult), collectResources(twin)];
  const counts = countDisposals(all.flatMap(({ geometries, materials }) => [...geometries, ...materials]));
  disposeBirdTree(twin);
  disposeBirdTree(adult);
  for (const n of counts.values()) assert.equal(n, 1);
});

test('props free their own resources, a node listing several materials included', () => {
  const props = [makeBirdFlower(THREE, 0xe2574c), makeBirdLollipop(THREE), makeBirdSausage(THREE)];
  const multi = new THREE.Mesh(new THREE.BoxGeometry(), [new THREE.MeshBasicMaterial(), new THREE.MeshBasicMaterial()]);
  props[0].add(multi);
  for (const prop of props) {
    const { geometries, materials } = collectResources(prop);
    const counts = countDisposals([...geometries, ...materials]);
    disposeBirdTree(prop);
    disposeBirdTree(prop);
    for (const n of counts.values()) assert.equal(n, 1);
    assert.ok(counts.size > 0);
  }
  assert.equal(collectResources(props[0]).materials.size, 5, 'stem, petals, heart and both listed materials');
});
