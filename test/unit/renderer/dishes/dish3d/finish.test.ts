import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as THREE from 'three';
import { M, put, sphere, cyl, box, grains, spawn } from '../../../../../app/renderer/dishes/dish3d/kit';
import { finishDish, isGrillKind, isWoodMaterial, shadeValue } from '../../../../../app/renderer/dishes/dish3d/finish';
import { modelBox } from '../../../../../app/renderer/dishes/dish3d/bounds';
import { fallback } from '../../../../../app/renderer/dishes/dish3d/builders/fallback';
import { storedDishMaterial } from '../../../../../app/renderer/dishes/dish3d/stored-model';
import { forEachVertex, meshesOf, vertexBox } from './helpers';

const near = (a: number, b: number, eps = 1e-9) => Math.abs(a - b) <= eps;
const built = (fill: (root: THREE.Group) => void, source: 'code' | 'blender' = 'code') => {
  const root = new THREE.Group();
  fill(root);
  root.userData.source = source;
  return root;
};

test('the lidded bowl comes out as one merged, non-indexed mesh with every attribute', () => {
  const model = finishDish(built(fallback), '__default');
  const meshes = meshesOf(model);
  assert.equal(meshes.length, 1);
  const merged = meshes[0]!;
  assert.equal(merged.name, 'dish-detail-batch');
  assert.equal(merged.parent, model);
  // Only the lift may move it, by the float32 rounding of the bowl's bottom.
  assert.ok(merged.position.length() < 1e-6 && merged.scale.equals(new THREE.Vector3(1, 1, 1)) && merged.quaternion.equals(new THREE.Quaternion()));
  assert.equal(merged.geometry.index, null);
  assert.deepEqual(Object.keys(merged.geometry.attributes).sort(), ['color', 'normal', 'position', 'uv']);
  assert.ok(merged.castShadow && merged.receiveShadow);
  assert.equal(model.userData.detailVersion, 2);
  const top = vertexBox(model).max.y;
  assert.ok(top > 0.1 && top < 0.105, `knob top ${top}`);
  assert.ok(near(vertexBox(model).min.y, 0, 1e-7));
});

test('shade values stay in range and use the amplitude of the kind or of wood', () => {
  const cases: [string, number, number][] = [
    ['lamb-skewer', 0x999999, 0.075],
    ['grilled-mushroom', 0x999999, 0.075],
    ['roast-lamb', 0x999999, 0.075],
    ['apple', 0x999999, 0.032],
    ['apple', 0xc99b63, 0.055],
    ['lamb-skewer', 0xb48a50, 0.055],
  ];
  for (const [kind, colour, amplitude] of cases) {
    const model = built((root) => put(root, box(0.03, 0.05, 0.04), M(colour), [0.01, 0.025, 0]));
    const geometry = meshesOf(model)[0]!.geometry;
    const before = geometry.getAttribute('position').clone();
    finishDish(model, kind);
    const colours = geometry.getAttribute('color');
    const wood = amplitude === 0.055;
    for (let i = 0; i < colours.count; i++) {
      const v = colours.getX(i);
      assert.ok(v >= 0.76 && v <= 1.07 && colours.getY(i) === v && colours.getZ(i) === v);
      const expected = shadeValue(before.getX(i) / 0.05, before.getY(i) / 0.05, before.getZ(i) / 0.05, wood, amplitude);
      assert.ok(near(v, expected, 1e-6), `${kind} #${colour.toString(16)}`);
    }
  }
  for (const [kind, grill] of [['lamb-skewer', true], ['grilled-brain', true], ['oysters', true], ['pineapple', true], ['roast-lamb', true], ['apple', false], ['shrimp', false], ['grill', false]] as const) {
    assert.equal(isGrillKind(kind), grill, kind);
  }
});

test('wood tones are recognised as sRGB, also from a linear stored colour', () => {
  for (const hex of [0xc99b63, 0xa87e4e, 0xd9b071, 0xc69a5a, 0xbfa27a, 0x9c7f57, 0xd5ab77, 0xccae83, 0xb48a50, 0xb18854]) {
    assert.ok(isWoodMaterial(M(hex)), hex.toString(16));
    const linear = new THREE.Color(hex);
    assert.ok(isWoodMaterial(storedDishMaterial({ color: [linear.r, linear.g, linear.b] })), `linear ${hex.toString(16)}`);
  }
  assert.ok(!isWoodMaterial(M(0xc99b64)));
});

test('material tuning by metalness, roughness lowered once per material and never raised', () => {
  const cases: [string, THREE.MeshStandardMaterial, number, number][] = [
    ['metal 0.85', M(0x888888, 0.3, { metalness: 0.85 }), 0.8, 0.3],
    ['metal 0.2', M(0x888888, 0.5, { metalness: 0.2 }), 0.48, 0.5],
    ['metal 0.02', M(0x888888, 0.5), 0.48, 0.44],
    ['near the floor', M(0x888888, 0.3), 0.48, 0.27],
    ['already smooth', M(0x888888, 0.2), 0.48, 0.2],
    ['wood', M(0xc99b63, 0.75), 0.48, 0.75],
  ];
  for (const [name, material, env, roughness] of cases) {
    // Five meshes share the material: it is still lowered only once.
    const model = built((root) => {
      for (let i = 0; i < 5; i++) put(root, box(0.01, 0.01, 0.01), material, [i * 0.02, 0.005, 0]);
    });
    finishDish(model, 'x');
    assert.equal(material.envMapIntensity, env, name);
    assert.ok(near(material.roughness, roughness, 1e-12), `${name}: ${material.roughness}`);
    assert.ok(material.vertexColors, name);
  }
});

test('sphere jitter: only large, non-metal, non-wood spheres of built models; boxes follow', () => {
  const positionsOf = (mesh: THREE.Mesh) => Array.from(mesh.geometry.getAttribute('position').array);
  const cases: [string, THREE.BufferGeometry, THREE.MeshStandardMaterial, 'code' | 'blender', boolean][] = [
    ['radius 0.005', sphere(0.005), M(0xffffff), 'code', false],
    ['radius 0.007', sphere(0.007), M(0xffffff), 'code', true],
    ['metal 0.2', sphere(0.03), M(0xffffff, 0.5, { metalness: 0.2 }), 'code', false],
    ['wood', sphere(0.03), M(0xd9b071), 'code', false],
    ['stored', sphere(0.03), M(0xffffff), 'blender', false],
    ['not a sphere', cyl(0.03, 0.03, 0.03), M(0xffffff), 'code', false],
  ];
  for (const [name, geometry, material, source, moved] of cases) {
    const model = built((root) => put(root, geometry, material, [0, 0.05, 0]), source);
    const mesh = meshesOf(model)[0]!;
    const before = positionsOf(mesh);
    finishDish(model, 'x');
    assert.equal(positionsOf(mesh).some((v, i) => v !== before[i]), moved, name);
    if (moved) {
      const fresh = new THREE.Box3().setFromBufferAttribute(mesh.geometry.getAttribute('position') as THREE.BufferAttribute);
      assert.ok(mesh.geometry.boundingBox!.equals(fresh), `${name}: the box is the jittered shape's`);
    }
  }
  // Instanced grains count by their unit extent and are jittered; the mesh's box follows its copies.
  const model = built((root) => grains(root, 20, 0.03, 0, 0.005, M(0xffffff), [0.002, 0.002, 0.002]));
  const mesh = meshesOf(model)[0] as THREE.InstancedMesh;
  finishDish(model, 'x');
  const kept = mesh.boundingBox!.clone();
  const keptGeometry = mesh.geometry.boundingBox!.clone();
  mesh.geometry.computeBoundingBox();
  mesh.computeBoundingBox();
  assert.ok(mesh.geometry.boundingBox!.equals(keptGeometry) && mesh.boundingBox!.equals(kept), 'boxes were recomputed after the jitter');
  assert.ok(kept.containsBox(vertexBox(mesh)), 'the instanced box holds every copy');
  assert.ok(modelBox(model).getSize(new THREE.Vector3()).x < 0.07, 'no ±1 m box from the unit sphere');
});

test('transparent pieces are left unshaded, unmerged, without shadows and without depth writing', () => {
  const glass = M(0xcce2e8, 0.2, { transparent: true, opacity: 0.3 });
  const model = built((root) => {
    put(root, box(0.02, 0.02, 0.02), glass, [0, 0.01, 0]);
    put(root, box(0.02, 0.02, 0.02), glass, [0.03, 0.01, 0]);
  });
  finishDish(model, 'x');
  const meshes = meshesOf(model);
  assert.equal(meshes.length, 2);
  for (const mesh of meshes) {
    assert.equal(mesh.material, glass);
    assert.equal(mesh.geometry.getAttribute('color'), undefined);
    assert.ok(!mesh.castShadow && !mesh.receiveShadow);
  }
  assert.deepEqual([glass.depthWrite, glass.roughness, glass.vertexColors], [false, 0.2, false]);
});

test('a stored model is shaded, merged by material and lifted but gets no details or jitter', () => {
  const shared = M(0x884422);
  const model = built((root) => {
    put(root, sphere(0.03), shared, [0, -0.01, 0]).name = 'Beef';
    put(root, sphere(0.02), shared, [0.04, 0, 0]).name = 'Beef2';
    put(root, box(0.02, 0.02, 0.02), M(0x224488), [0, 0.02, 0]).name = 'Tofu';
  }, 'blender');
  const spherePositions = Array.from((model.children[0] as THREE.Mesh).geometry.getAttribute('position').array);
  finishDish(model, 'pizza');
  const meshes = meshesOf(model);
  assert.deepEqual(meshes.map((m) => m.name).sort(), ['Tofu', 'dish-detail-batch']);
  const merged = meshes.find((m) => m.name === 'dish-detail-batch')!;
  assert.deepEqual(Array.from(merged.geometry.getAttribute('position').array).slice(0, 3).map((v) => Math.round(v * 1e6)), spherePositions.slice(0, 3).map((v, i) => Math.round((v + [0, -0.01, 0][i]!) * 1e6)), 'no jitter');
  assert.ok(near(vertexBox(model).min.y, 0, 1e-7), 'lifted');
  assert.equal(model.userData.detailVersion, 2);

  const distinct = built((root) => {
    put(root, box(0.02, 0.02, 0.02), M(0x111111), [0, 0.01, 0]).name = 'A';
    put(root, box(0.02, 0.02, 0.02), M(0x222222), [0, 0.03, 0]).name = 'B';
  }, 'blender');
  finishDish(distinct, 'water-bottle');
  assert.deepEqual(meshesOf(distinct).map((m) => m.name), ['A', 'B'], 'different materials keep their stored names; no details added');
});

test('the lift raises what reaches below y 0 and never lowers', () => {
  const cases: [number, number][] = [[-0.0015, 0], [0.002, 0.002], [0, 0]];
  for (const [lowest, expected] of cases) {
    const model = built((root) => {
      const holder = spawn(root, 0, lowest + 0.005, 0);
      put(holder, box(0.01, 0.01, 0.01), M(0x999999));
      put(root, box(0.01, 0.01, 0.01), M(0x777777), [0.02, lowest + 0.005, 0]);
    });
    finishDish(model, 'x');
    assert.ok(near(vertexBox(model).min.y, expected, 1e-7), `${lowest} → ${vertexBox(model).min.y}`);
  }
  const empty = finishDish(built(() => {}), 'x');
  assert.equal(empty.children.length, 0);
  assert.equal(empty.userData.detailVersion, 2);
});

test('merging keeps pieces of scaled, turned and mirrored sub-groups exactly in place', () => {
  const material = M(0x999999);
  const model = built((root) => {
    const a = spawn(root, 0.03, 0.02, -0.01, 0.7, 1.5);
    put(a, box(0.01, 0.02, 0.01), material, [0.01, 0, 0], [0.3, 0.2, 0.1], [1, 2, 0.5]);
    const b = spawn(root, -0.02, 0.01, 0.02);
    b.scale.set(-1, 1, 1);
    put(b, cyl(0.01, 0.005, 0.02), material, [0.005, 0.01, 0]);
  });
  const before: number[] = [];
  forEachVertex(model, (p) => before.push(p.x, p.y, p.z));
  const firstChildY = model.children[0]!.position.y;
  finishDish(model, 'x');
  const merged = meshesOf(model);
  assert.equal(merged.length, 1);
  assert.equal(model.children.length, 3, 'emptied sub-groups stay');
  const after = merged[0]!.geometry;
  // Each source triangle appears in the merged mesh at the same place (corner order may flip for a mirror).
  const pos = after.getAttribute('position');
  const lift = model.children[0]!.position.y - firstChildY;
  assert.ok(lift >= 0);
  const placed: THREE.Vector3[] = [];
  forEachVertex(model, (p) => placed.push(p.clone()));
  for (let i = 0; i < before.length; i += 3) {
    const p = new THREE.Vector3(before[i]!, before[i + 1]! + lift, before[i + 2]!);
    assert.ok(placed.some((q) => q.distanceTo(p) < 1e-6), 'vertex kept in place');
  }
  // Every merged triangle's winding agrees with its normals, also for the mirrored piece.
  const nor = after.getAttribute('normal');
  const a = new THREE.Vector3(), b = new THREE.Vector3(), c = new THREE.Vector3(), n = new THREE.Vector3();
  let agreeing = 0;
  let triangles = 0;
  for (let i = 0; i < pos.count; i += 3) {
    a.fromBufferAttribute(pos, i); b.fromBufferAttribute(pos, i + 1); c.fromBufferAttribute(pos, i + 2);
    const face = b.clone().sub(a).cross(c.clone().sub(a));
    if (face.lengthSq() < 1e-16) continue;
    n.fromBufferAttribute(nor, i).add(new THREE.Vector3().fromBufferAttribute(nor, i + 1)).add(new THREE.Vector3().fromBufferAttribute(nor, i + 2));
    triangles++;
    if (face.dot(n) > 0) agreeing++;
  }
  assert.ok(agreeing / triangles > 0.99, `${agreeing} of ${triangles} triangles face their normals`);
});
