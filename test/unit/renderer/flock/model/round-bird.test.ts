import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as THREE from 'three';
import { BELLY_WHITE, bellyWeight } from '../../../../../app/renderer/flock/model/coat-tint';
import { DOWN_FIBRES } from '../../../../../app/renderer/flock/model/down';
import { createLcg } from '../../../../../app/renderer/flock/model/seeded-random';
import { BIRD_PURPLE, makeRoundBird, type BirdParts } from '../../../../../app/renderer/flock/model';

const YELLOW = '#f6c945';
type AnyMesh = THREE.Mesh<THREE.BufferGeometry, THREE.Material>;

function meshes(root: THREE.Object3D): AnyMesh[] {
  const list: AnyMesh[] = [];
  root.traverse((n) => {
    if ((n as AnyMesh).isMesh) list.push(n as AnyMesh);
  });
  return list;
}
const byName = (bird: THREE.Group, name: string) => bird.children.find((c) => c.name === name) as AnyMesh;
const hexAt = (attr: THREE.BufferAttribute | THREE.InterleavedBufferAttribute, i: number) =>
  new THREE.Color().setRGB(attr.getX(i), attr.getY(i), attr.getZ(i)).getHex();

test('the down generator is the fixed-seed LCG', () => {
  const draw = createLcg();
  assert.deepEqual([draw(), draw(), draw()].map((v) => v.toFixed(5)), ['0.36309', '0.47437', '0.47874']);
});

test('the part record holds its fields in order and the group its children in order', () => {
  for (const twoTufts of [true, false]) {
    const bird = makeRoundBird(THREE, YELLOW, { twoTufts });
    const parts = bird.userData as BirdParts;
    assert.deepEqual(Object.keys(parts), [
      'isBird', 'wingL', 'wingR', 'legs', 'eyes', 'squints', 'carets', 'sleeps', 'tufts', 'mouthG', 'blushes', 'brows', 'coatMat', 'beak', 'tailG',
    ]);
    assert.equal(parts.isBird, true);
    const expected: THREE.Object3D[] = [byName(bird, 'bird-body'), byName(bird, 'soft-down'), byName(bird, 'bird-halo')];
    for (let i = 0; i < 2; i++) expected.push(parts.eyes[i], parts.squints[i], parts.carets[i], parts.sleeps[i]);
    expected.push(...parts.brows, ...parts.blushes, parts.beak, parts.mouthG, ...parts.tufts.map((t) => t.pivot), parts.tailG, parts.wingL, parts.wingR, parts.legs);
    assert.deepEqual(bird.children, expected);
    assert.equal(parts.tufts.length, twoTufts ? 2 : 3);
  }
});

test('paired pieces list the negative-x one first', () => {
  const parts = makeRoundBird(THREE, YELLOW).userData as BirdParts;
  for (const list of [parts.eyes, parts.squints, parts.carets, parts.sleeps, parts.brows, parts.blushes]) {
    assert.equal(list.length, 2);
    assert.ok(list[0].position.x < 0 && list[1].position.x > 0);
  }
  assert.ok(parts.wingL.position.x < 0 && parts.wingR.position.x > 0);
});

test('a fresh model shows tiny marks and brows, a hidden mouth and the closed beak', () => {
  const parts = makeRoundBird(THREE, YELLOW).userData as BirdParts;
  for (const node of [...parts.squints, ...parts.carets, ...parts.sleeps, ...parts.brows]) {
    assert.equal(node.visible, true);
    assert.deepEqual(node.scale.toArray(), [0.001, 0.001, 0.001]);
  }
  assert.equal(parts.mouthG.visible, false);
  assert.equal(parts.beak.visible, true);
  for (const eye of parts.eyes) assert.deepEqual(eye.scale.toArray(), [1, 1, 1]);
});

test('tuft phases lie in 0..2π and are drawn anew for every model', () => {
  const a = (makeRoundBird(THREE, YELLOW).userData as BirdParts).tufts;
  const b = (makeRoundBird(THREE, YELLOW).userData as BirdParts).tufts;
  for (const t of [...a, ...b]) assert.ok(t.phase >= 0 && t.phase < 2 * Math.PI);
  assert.notDeepEqual(a.map((t) => t.phase), b.map((t) => t.phase));
  assert.deepEqual(a.map((t) => [t.rx, t.rz]), [[0, 0], [-0.12, -0.38], [0.1, 0.42]]);
  assert.equal(a[0].pivot.rotation.x, a[0].rx);
});

test('exactly the body, the down and the halo carry per-vertex colours', () => {
  for (const color of [YELLOW, BIRD_PURPLE]) {
    const bird = makeRoundBird(THREE, color);
    const coloured = meshes(bird).filter((m) => (m.material as THREE.MeshLambertMaterial).vertexColors || m.geometry.getAttribute('color'));
    assert.deepEqual(coloured.map((m) => m.name).sort(), ['bird-body', 'bird-halo', 'soft-down']);
  }
});

test('the down is one mesh of 9000 fibres whose vertices all carry their fibre normal', () => {
  const down = byName(makeRoundBird(THREE, YELLOW), 'soft-down');
  const g = down.geometry;
  assert.equal(g.getAttribute('position').count, 72000);
  assert.equal(g.getIndex()!.count / 3, 54000);
  const n = g.getAttribute('normal');
  const draw = createLcg();
  for (let f = 0; f < DOWN_FIBRES; f++) {
    const ny = 1 - 2 * draw();
    const angle = draw() * 2 * Math.PI;
    for (let k = 0; k < 5; k++) draw();
    const r = Math.sqrt(1 - ny * ny);
    const N = new THREE.Vector3(Math.cos(angle) * r, ny / 0.98, (Math.sin(angle) * r) / 0.92).normalize();
    for (let v = f * 8; v < f * 8 + 8; v++) {
      assert.ok(Math.abs(n.getX(v) - N.x) < 1e-6 && Math.abs(n.getY(v) - N.y) < 1e-6 && Math.abs(n.getZ(v) - N.z) < 1e-6, `fibre ${f}`);
    }
  }
  // the tip ring collapses to a point
  const p = g.getAttribute('position');
  assert.equal(p.getX(6), p.getX(7));
  assert.equal(p.getZ(6), p.getZ(7));
});

test('two models of one colour have identical skin geometry and colours; another colour changes only colours', () => {
  const a = makeRoundBird(THREE, YELLOW);
  const b = makeRoundBird(THREE, YELLOW);
  const c = makeRoundBird(THREE, BIRD_PURPLE);
  for (const name of ['bird-body', 'soft-down', 'bird-halo']) {
    const [ga, gb, gc] = [a, b, c].map((bird) => byName(bird, name).geometry);
    for (const attr of ['position', 'normal', 'color']) {
      assert.deepEqual(ga.getAttribute(attr).array, gb.getAttribute(attr).array, `${name} ${attr}`);
    }
    assert.deepEqual(ga.getAttribute('position').array, gc.getAttribute('position').array);
    assert.notDeepEqual(ga.getAttribute('color').array, gc.getAttribute('color').array);
  }
});

test('the coat tint is belly white along the belly axis and the pure coat on the back', () => {
  assert.equal(bellyWeight(0, -0.5, 0.866), 1);
  assert.equal(bellyWeight(0, 0, -1), 0);
  assert.equal(bellyWeight(0, 1, 0), 0);
  for (const color of [YELLOW, BIRD_PURPLE]) {
    const body = byName(makeRoundBird(THREE, color), 'bird-body');
    const pos = body.geometry.getAttribute('position');
    const col = body.geometry.getAttribute('color');
    const nearest = (dir: THREE.Vector3) => {
      let best = 0;
      let bestDot = -2;
      const v = new THREE.Vector3();
      for (let i = 0; i < pos.count; i++) {
        const d = v.fromBufferAttribute(pos, i).normalize().dot(dir);
        if (d > bestDot) [best, bestDot] = [i, d];
      }
      return best;
    };
    assert.equal(hexAt(col, nearest(new THREE.Vector3(0, -0.5, 0.866).normalize())), BELLY_WHITE);
    assert.equal(hexAt(col, nearest(new THREE.Vector3(0, 0, -1))), new THREE.Color(color).getHex());
  }
});

test('the body is the ellipsoid of the bird-local frame, wavering by a few thousandths', () => {
  const body = byName(makeRoundBird(THREE, YELLOW), 'bird-body');
  assert.deepEqual(body.scale.toArray(), [1, 0.98, 0.92]);
  const box = new THREE.Box3().setFromObject(body, true);
  const expect = [0.72, 0.7056, 0.6624];
  const [min, max] = [box.min.toArray(), box.max.toArray()];
  for (let axis = 0; axis < 3; axis++) {
    assert.ok(Math.abs(max[axis] - expect[axis]) < 0.004, `max ${axis}: ${max[axis]}`);
    assert.ok(Math.abs(-min[axis] - expect[axis]) < 0.004, `min ${axis}: ${min[axis]}`);
  }
});

test('the whole model stands on the feet line, faces +z and is symmetric', () => {
  const bird = makeRoundBird(THREE, YELLOW, { twoTufts: true });
  bird.updateMatrixWorld(true);
  const box = new THREE.Box3().setFromObject(bird, true);
  const legs = new THREE.Box3().setFromObject((bird.userData as BirdParts).legs, true);
  assert.equal(legs.min.y, box.min.y, 'the soles are the lowest point');
  assert.ok(box.min.y >= -0.82 && box.min.y > -0.815 && box.min.y < -0.805, `soles at ${box.min.y}`);
  assert.ok(box.max.y > 0.95 && box.max.y < 1.05, `tufts reach ${box.max.y}`);
  const beak = new THREE.Box3().setFromObject((bird.userData as BirdParts).beak, true);
  assert.ok(beak.max.z > 0.72, 'the beak points toward the viewer');
  const tail = new THREE.Box3().setFromObject((bird.userData as BirdParts).tailG, true);
  assert.ok(tail.min.z < -0.9, 'the tail reaches backward');
  const wings = new THREE.Box3().setFromObject((bird.userData as BirdParts).wingL, true)
    .union(new THREE.Box3().setFromObject((bird.userData as BirdParts).wingR, true));
  assert.ok(Math.abs(wings.min.x + wings.max.x) < 1e-9);
  assert.ok(wings.max.x > 0.72, 'the wings stand out of the body');
});

test('each wing has 14 children with the painted blade first', () => {
  const parts = makeRoundBird(THREE, YELLOW).userData as BirdParts;
  for (const wing of [parts.wingL, parts.wingR]) {
    assert.equal(wing.children.length, 14);
    const blade = wing.children[0] as AnyMesh;
    assert.equal(blade.material.customProgramCacheKey(), 'bird-wing-paint');
    assert.deepEqual(blade.material.userData, { purple: false, shader: null });
    for (const child of wing.children.slice(1)) assert.equal((child as AnyMesh).material, parts.coatMat);
  }
  assert.notEqual((parts.wingL.children[0] as AnyMesh).material, (parts.wingR.children[0] as AnyMesh).material);
  assert.equal((parts.wingL.children[0] as AnyMesh).geometry, (parts.wingR.children[0] as AnyMesh).geometry);
});

test('a ray through the middle of the bird hits the body, never the down or the halo', () => {
  const bird = makeRoundBird(THREE, YELLOW);
  bird.updateMatrixWorld(true);
  const body = byName(bird, 'bird-body');
  for (const [x, y] of [[0, -0.3], [0.2, -0.1], [-0.35, -0.35]]) {
    const ray = new THREE.Raycaster(new THREE.Vector3(x, y, 5), new THREE.Vector3(0, 0, -1));
    const hits = ray.intersectObject(bird, true);
    assert.equal(hits[0]?.object, body, `ray at ${x}, ${y}`);
    assert.ok(!hits.some((h) => h.object.name === 'soft-down' || h.object.name === 'bird-halo'));
  }
  // also from behind and from the side, where nothing covers the body
  for (const [origin, dir] of [[[0, 0, -5], [0, 0, 1]], [[5, 0.3, 0], [-1, 0, 0]]] as const) {
    const ray = new THREE.Raycaster(new THREE.Vector3(...origin), new THREE.Vector3(...dir));
    const first = ray.intersectObject(bird, true)[0]?.object;
    assert.notEqual(first?.name, 'soft-down');
    assert.notEqual(first?.name, 'bird-halo');
  }
});
