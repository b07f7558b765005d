import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as THREE from 'three';
import { M } from '../../../../../app/renderer/dishes/dish3d/kit';
import { bowl, charLines, foodTray, plate, seasoning, skewerBase, steamerBasket, woodBoard } from '../../../../../app/renderer/dishes/dish3d/tableware';
import { finishDish } from '../../../../../app/renderer/dishes/dish3d/finish';
import { meshesOf, vertexBox, vertexBoxIn } from './helpers';

const near = (a: number, b: number, eps = 1e-6) => Math.abs(a - b) <= eps;
const hexOf = (mesh: THREE.Mesh) => (mesh.material as THREE.MeshStandardMaterial).color.getHex();
const isTorus = (m: THREE.Mesh) => m.geometry.type === 'TorusGeometry';
const torus = (m: THREE.Mesh) => (m.geometry as THREE.TorusGeometry).parameters;
const laidFlat = (m: THREE.Mesh) => near(m.rotation.x, Math.PI / 2, 1e-12) && m.rotation.y === 0 && m.rotation.z === 0;

test('plate: well at y + 0.008, rim top at y + 0.016, a trim ring in its own material', () => {
  const root = new THREE.Group();
  const china = M(0xffffff);
  plate(root, china, 0.1, 0.02);
  const [body, trim] = meshesOf(root);
  assert.equal(meshesOf(root).length, 2);
  assert.equal(body!.material, china);
  const box = vertexBox(body!);
  assert.ok(near(box.max.x, 0.1) && near(box.max.y, 0.016) && near(box.min.y, 0.001), 'profile in the body’s own frame');
  assert.equal(body!.position.y, 0.02);
  assert.ok(isTorus(trim!) && laidFlat(trim!));
  assert.ok(near(torus(trim!).radius, 0.0962, 1e-12));
  assert.deepEqual([torus(trim!).tube, torus(trim!).radialSegments, torus(trim!).tubularSegments], [0.0009, 6, 40]);
  assert.ok(near(trim!.position.y, 0.0345, 1e-12));
  assert.notEqual(trim!.material, china);
  assert.equal(hexOf(trim!), 0xa5bcb5);
  // After finishing the trim stays apart from the body: two materials, two meshes.
  const model = new THREE.Group();
  plate(model, M(0xffffff), 0.1);
  finishDish(model, 'x');
  assert.equal(meshesOf(model).length, 2);
});

test('bowl: body and foot ring share the material and merge; broth adds a surface and six oil rings', () => {
  const root = new THREE.Group();
  const china = M(0xf0f0f0);
  const broth = M(0xaa5522, 0.3);
  bowl(root, china, 0.08, 0.05, 0.01, broth);
  const meshes = meshesOf(root);
  assert.equal(meshes.length, 1 + 1 + 6 + 1);
  const surface = meshes[1]!;
  assert.equal(surface.material, broth);
  assert.equal((surface.geometry as THREE.CylinderGeometry).parameters.radialSegments, 40);
  assert.ok(near((surface.geometry as THREE.CylinderGeometry).parameters.radiusTop, 0.0696, 1e-12) && near(surface.position.y, 0.055, 1e-12));
  const oil = meshes.slice(2, 8);
  assert.ok(oil.every((m) => m.material === oil[0]!.material && isTorus(m) && laidFlat(m)));
  const oilMaterial = oil[0]!.material as THREE.MeshStandardMaterial;
  assert.deepEqual([oilMaterial.transparent, oilMaterial.opacity, oilMaterial.depthWrite, oilMaterial.roughness], [true, 0.26, false, 0.17]);
  assert.equal(oilMaterial.color.getHex(), 0xaa5522);
  oil.forEach((m, i) => {
    const q = 0.08 * (0.2 + 0.19 * (i % 3));
    assert.ok(near(m.position.x, q * Math.cos(2.4 * i), 1e-12) && near(m.position.z, q * Math.sin(2.4 * i), 1e-12) && near(m.position.y, 0.057, 1e-12));
    assert.ok(near(torus(m).radius, 0.08 * (0.025 + 0.025 * (i % 2)), 1e-12));
  });
  const foot = meshes[8]!;
  assert.equal(foot.material, china);
  assert.ok(near(torus(foot).radius, 0.036, 1e-12) && near(foot.position.y, 0.012, 1e-12));

  const plain = new THREE.Group();
  bowl(plain, M(0xf0f0f0), 0.08, 0.05);
  assert.equal(meshesOf(plain).length, 2, 'no broth, no surface or rings');
  finishDish(plain, 'x');
  assert.deepEqual(meshesOf(plain).map((m) => m.name), ['dish-detail-batch'], 'the foot ring merges with the body');
});

test('wooden board and steamer: pieces, counts and placement', () => {
  const board = new THREE.Group();
  woodBoard(board, 0.2, 0.12, 0.015, 0.003);
  const [slab, ...grain] = meshesOf(board);
  assert.equal(grain.length, 9);
  assert.ok(near(slab!.position.y, 0.0105, 1e-12) && hexOf(slab!) === 0xc99b63);
  assert.ok(grain.every((m) => m.material === grain[0]!.material && hexOf(m) === 0xb18854));
  const top = vertexBox(grain[0]!);
  assert.ok(near(top.min.z, -0.44 * 0.12 - 0.00035 - 0.002, 1e-3) && top.min.y > 0.018 - 0.0004);

  const steamer = new THREE.Group();
  steamerBasket(steamer, 0.06, 0.04, 0);
  const meshes = meshesOf(steamer);
  const slats = meshes.filter((m) => m.geometry.type === 'BoxGeometry');
  const rims = meshes.filter(isTorus);
  assert.equal(slats.length, 16 + 7);
  assert.deepEqual(rims.map((m) => Math.round(m.position.y * 1e6) / 1e6), [0.0056, 0.0352, 0.04]);
  assert.ok(rims.every((m) => near(torus(m).radius, 0.0582, 1e-12) && laidFlat(m)));
  const floor = slats.slice(16);
  floor.forEach((m, k) => {
    const z = 0.22 * 0.06 * (k - 3);
    assert.ok(near(m.position.z, z, 1e-12) && near(m.position.y, 0.0096, 1e-12));
    assert.ok(near(vertexBox(m).getSize(new THREE.Vector3()).x, 2 * Math.sqrt(0.75 * 0.0036 - z * z), 1e-6));
  });
  slats.slice(0, 16).forEach((m, i) => {
    const a = (Math.PI * 2 * i) / 16;
    assert.ok(near(m.position.x, 0.06 * Math.cos(a), 1e-12) && near(m.rotation.y, -a, 1e-12));
  });
});

test('skewer base: the grip rests on y 0 after finishing', () => {
  const model = new THREE.Group();
  skewerBase(model);
  const [rod, grip] = meshesOf(model);
  const rodBox = vertexBoxIn(model, rod!);
  assert.ok(near(rodBox.min.z, -0.18) && near(rodBox.max.z, 0.18));
  const gripBox = vertexBoxIn(model, grip!);
  assert.ok(near(gripBox.min.z, -0.211) && near(gripBox.max.z, -0.179) && near(gripBox.min.y, -0.0015));
  assert.equal((rod!.material as THREE.MeshStandardMaterial).metalness, 0.85);
  finishDish(model, 'lamb-skewer');
  assert.ok(near(vertexBox(model).min.y, 0, 1e-9), 'lifted by 0.0015');
});

test('tray, seasoning and char lines', () => {
  const tray = new THREE.Group();
  foodTray(tray);
  const walls = meshesOf(tray);
  assert.equal(walls.length, 5);
  assert.ok(walls.every((m) => m.material === walls[0]!.material && hexOf(m) === 0xdbe7ee));
  const trayBox = vertexBox(tray);
  assert.ok(near(trayBox.min.y, 0) && near(trayBox.max.x, 0.0625) && near(trayBox.max.z, 0.0775) && near(trayBox.max.y, 0.0205));

  const sprinkle = new THREE.Group();
  seasoning(sprinkle, 0.04, 0.01);
  const [grainMesh, ...flakes] = meshesOf(sprinkle);
  assert.ok((grainMesh as THREE.InstancedMesh).isInstancedMesh && (grainMesh as THREE.InstancedMesh).count === 32);
  assert.equal(flakes.length, 7);
  assert.equal(new Set(flakes.map((m) => m.material)).size, 7, 'each flake has its own material');
  assert.deepEqual(flakes.map(hexOf), [0x467b36, 0xc23521, 0x467b36, 0xc23521, 0x467b36, 0xc23521, 0x467b36]);
  finishDish(sprinkle, 'x');
  assert.equal(meshesOf(sprinkle).length, 8, 'flakes stay unmerged, grains stay one instanced mesh');
  assert.ok(grainMesh!.geometry.getAttribute('color'), 'grains are shaded');

  const lines = new THREE.Group();
  charLines(lines, 0.05, 0.02, [-0.01, 0, 0.01]);
  const marks = meshesOf(lines);
  assert.equal(marks.length, 3);
  assert.ok(marks.every((m) => m.material === marks[0]!.material && hexOf(m) === 0x432318));
  const mark = vertexBox(marks[2]!);
  assert.ok(near(mark.min.x, -0.025, 0.002) && near(mark.max.z, 0.014 + 0.0016, 0.001));
});
