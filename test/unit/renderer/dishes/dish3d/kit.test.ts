import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as THREE from 'three';
import { M, box, cyl, grains, lathe, leaf, put, spawn, sphere, strand } from '../../../../../app/renderer/dishes/dish3d/kit';

const near = (a: number, b: number, eps = 1e-9) => Math.abs(a - b) <= eps;

test('sphere segment minimums depend on the radius', () => {
  const cases: [number, number | undefined, number | undefined, number, number][] = [
    [0.004, undefined, undefined, 12, 8],
    [0.004, 6, 5, 6, 5],
    [0.005, 6, 5, 6, 5],
    [0.01, 8, 6, 20, 14],
    [1, 16, 12, 20, 14],
    [0.02, 32, 24, 32, 24],
    [0.02, undefined, undefined, 20, 14],
  ];
  for (const [r, w, h, ew, eh] of cases) {
    const g = sphere(r, w, h);
    assert.deepEqual([g.parameters.radius, g.parameters.widthSegments, g.parameters.heightSegments], [r, ew, eh], `r ${r} ${w}x${h}`);
  }
});

test('cyl: at least 24 segments, one along the height, centred on its origin', () => {
  for (const [asked, expected] of [[8, 24], [undefined, 24], [40, 40]] as const) {
    const g = cyl(0.02, 0.03, 0.05, asked);
    assert.equal(g.parameters.radialSegments, expected);
    assert.equal(g.parameters.heightSegments, 1);
    g.computeBoundingBox();
    assert.ok(near(g.boundingBox!.min.y, -0.025) && near(g.boundingBox!.max.y, 0.025));
    assert.ok(near(g.boundingBox!.max.x, 0.03, 1e-7), 'the wider bottom radius bounds it');
  }
});

test('box: rounded by 0.19 of the least side, face centres on their planes, nothing outside', () => {
  const g = box(0.1, 0.02, 0.1);
  const pos = g.getAttribute('position');
  const nor = g.getAttribute('normal');
  const half = [0.05, 0.01, 0.05];
  const rho = 0.0038;
  const core = half.map((h) => h - rho);
  const eps = 1e-7; // float32 storage
  const centres = new Set<string>();
  let corners = 0;
  for (let i = 0; i < pos.count; i++) {
    const p = [pos.getX(i), pos.getY(i), pos.getZ(i)];
    const n = [nor.getX(i), nor.getY(i), nor.getZ(i)];
    p.forEach((v, a) => assert.ok(Math.abs(v) <= half[a]! + eps, `inside the box on axis ${a}`));
    assert.ok(near(Math.hypot(...n), 1, 1e-6), 'unit normals');
    // Where the normal is an axis, the vertex lies on that face's plane.
    n.forEach((v, a) => {
      if (Math.abs(v) === 1) assert.ok(near(Math.abs(p[a]!), half[a]!, eps), 'flat part on its plane');
    });
    p.forEach((v, a) => {
      if (near(Math.abs(v), half[a]!, eps) && p.every((w, b) => b === a || near(w, 0, eps))) centres.add(`${a}${Math.sign(v)}`);
    });
    if (p.every((v, a) => Math.abs(v) > core[a]! + eps)) {
      corners++;
      assert.ok(near(Math.hypot(...p.map((v, a) => Math.abs(v) - core[a]!)), rho, 1e-6), 'corners are rounds of radius rho');
    }
  }
  assert.equal(centres.size, 6, 'all six face centres lie on their planes');
  assert.ok(corners >= 8);
  assert.equal(g.type, 'BoxGeometry', 'keeps its primitive kind');
});

test('strand: max(20, 3n) segments along a centripetal curve, six around, open', () => {
  const parent = new THREE.Group();
  const m = M(0x888888);
  const three = strand(parent, [[0, 0, 0], [0.1, 0, 0], [0.2, 0.05, 0]], 0.002, m);
  const eight = strand(parent, Array.from({ length: 8 }, (_, i) => [i * 0.01, 0, 0] as const), 0.002, m);
  const params = (mesh: THREE.Mesh) => (mesh.geometry as THREE.TubeGeometry).parameters;
  assert.deepEqual([params(three).tubularSegments, params(three).radialSegments, params(three).closed], [20, 6, false]);
  assert.equal(params(eight).tubularSegments, 24);
  assert.equal((params(three).path as THREE.CatmullRomCurve3).curveType, 'centripetal');
  assert.equal(parent.children.length, 2);
  assert.ok(three.position.equals(new THREE.Vector3()));
});

test('grains: golden-angle disc on a dome, nothing on the rim, one instanced mesh', () => {
  const parent = new THREE.Group();
  const count = 40;
  const radius = 0.05;
  const mesh = grains(parent, count, radius, 0.01, 0.004, M(0xffffff), [0.002, 0.001, 0.003]);
  assert.ok(mesh.isInstancedMesh && mesh.count === count && mesh.parent === parent);
  const g = mesh.geometry as THREE.SphereGeometry;
  assert.deepEqual([g.parameters.radius, g.parameters.widthSegments, g.parameters.heightSegments], [1, 8, 6]);
  const matrix = new THREE.Matrix4();
  const p = new THREE.Vector3();
  const q = new THREE.Quaternion();
  const s = new THREE.Vector3();
  for (let i = 0; i < count; i++) {
    mesh.getMatrixAt(i, matrix);
    matrix.decompose(p, q, s);
    const r = Math.hypot(p.x, p.z);
    assert.ok(near(r, radius * Math.sqrt((i + 0.5) / count), 1e-7));
    assert.ok(near(p.y, 0.01 + 0.004 * Math.sqrt(1 - (r / radius) ** 2), 1e-7));
    assert.ok(near(Math.atan2(p.z, p.x), Math.atan2(Math.sin(2.399963 * i), Math.cos(2.399963 * i)), 1e-5));
    assert.ok(near(s.x, 0.002, 1e-7) && near(s.y, 0.001, 1e-7) && near(s.z, 0.003, 1e-7));
  }
  mesh.getMatrixAt(count - 1, matrix);
  p.setFromMatrixPosition(matrix);
  assert.ok(Math.hypot(p.x, p.z) < radius, 'the last copy is inside the rim');
  assert.ok(mesh.boundingBox!.max.x < 0.06 && mesh.boundingBox!.min.y > 0.005, 'its box counts the copies, not the unit sphere');
});

test('leaf: outline in the x-z plane, tip toward -z, bowed by 0.3 W, both faces drawn', () => {
  const parent = new THREE.Group();
  const material = M(0x527c39);
  const L = 0.05;
  const W = 0.02;
  const mesh = leaf(parent, material, L, W, [0.01, 0.02, 0.03], [0, 0.5, 0]);
  assert.equal(material.side, THREE.DoubleSide);
  assert.ok(mesh.position.equals(new THREE.Vector3(0.01, 0.02, 0.03)) && mesh.rotation.y === 0.5);
  assert.equal(mesh.geometry.type, 'ShapeGeometry');
  mesh.geometry.computeBoundingBox();
  const b = mesh.geometry.boundingBox!;
  assert.ok(near(b.min.z, -L / 2, 1e-7) && near(b.max.z, L / 2, 1e-7), 'tip to stem along z');
  assert.ok(b.max.y <= 0.3 * W + 1e-7 && b.max.y > 0.25 * W && near(b.min.y, 0, 1e-7), 'bowed up to 0.3 W');
  const pos = mesh.geometry.getAttribute('position');
  let tipNearMinusZ = false;
  for (let i = 0; i < pos.count; i++) {
    assert.ok(near(pos.getY(i), 0.3 * W * Math.sin(Math.PI * (pos.getZ(i) / L + 0.5)), 1e-7));
    if (near(pos.getZ(i), -L / 2, 1e-7) && near(pos.getX(i), 0, 1e-7)) tipNearMinusZ = true;
  }
  assert.ok(tipNearMinusZ);
  // The widest point lies toward the stem end (+z), where the control points pull the outline out.
  let widest = 0;
  let widestZ = 0;
  for (let i = 0; i < pos.count; i++) if (Math.abs(pos.getX(i)) > widest) [widest, widestZ] = [Math.abs(pos.getX(i)), pos.getZ(i)];
  assert.ok(widestZ > 0 && widest < W);
  assert.ok(mesh.geometry.getAttribute('normal').getY(0) > 0.5, 'the face looks up');
});

test('M, spawn, put and lathe', () => {
  assert.equal(M(0xff0000).roughness, 0.55);
  assert.equal(M(0xff0000, 0).roughness, 0);
  assert.equal(M(0xff0000).metalness, 0.02);
  const extra = M(0x00ff00, 0.2, { metalness: 0.9, transparent: true, opacity: 0.3, depthWrite: false });
  assert.deepEqual([extra.metalness, extra.transparent, extra.opacity, extra.depthWrite, extra.roughness], [0.9, true, 0.3, false, 0.2]);
  assert.equal(M(0xc99b63).color.getHex(), 0xc99b63, 'sRGB colours round-trip');
  assert.notEqual(M(0xffffff), M(0xffffff));

  const root = new THREE.Group();
  const plain = spawn(root, 1, 2, 3);
  assert.ok(plain.rotation.y === 0 && plain.scale.x === 1 && plain.position.z === 3 && plain.parent === root);
  const turned = spawn(root, 0, 0, 0, 0.3, 2);
  assert.ok(turned.rotation.y === 0.3 && turned.scale.equals(new THREE.Vector3(2, 2, 2)));
  const flat = spawn(root, 0, 0, 0, 0, 0);
  assert.ok(flat.scale.x === 1, 'a scale of 0 is ignored');

  // Rotation (rx, ry, rz) turns a point about z first, then y, then x.
  const mesh = put(root, new THREE.BufferGeometry(), M(0), [1, 0, 0], [0.4, 0.7, 1.1], [1, 2, 3]);
  mesh.updateMatrixWorld(true);
  const point = new THREE.Vector3(0.1, 0.2, 0.3);
  const expected = point.clone().multiply(new THREE.Vector3(1, 2, 3))
    .applyAxisAngle(new THREE.Vector3(0, 0, 1), 1.1).applyAxisAngle(new THREE.Vector3(0, 1, 0), 0.7).applyAxisAngle(new THREE.Vector3(1, 0, 0), 0.4)
    .add(new THREE.Vector3(1, 0, 0));
  assert.ok(point.clone().applyMatrix4(mesh.matrixWorld).distanceTo(expected) < 1e-12);

  const turnedMesh = lathe([[0, 0], [0.05, 0], [0.05, 0.02]], M(0), root, 0.01);
  const params = (turnedMesh.geometry as THREE.LatheGeometry).parameters;
  assert.equal(params.segments, 40);
  assert.ok(near(params.phiLength, Math.PI * 2) && turnedMesh.position.y === 0.01);
});
