import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as THREE from 'three';
import { createDishFactory, disposeDish3D } from '../../../../../app/renderer/dishes/dish3d/factory';
import { encodeStoredModel, type StoredDishTable } from '../../../../../app/renderer/dishes/dish3d/stored-model';
import { M, box, put } from '../../../../../app/renderer/dishes/dish3d/kit';
import { meshesOf, vertexBox, watchReleases } from './helpers';

/** A stored record of two cubes, one hanging below y 0, each in its own material. */
function cubesRecord() {
  const cube = (dx: number, dy: number) => {
    const g = box(0.02, 0.02, 0.02).translate(dx, dy, 0).toNonIndexed();
    return { positions: g.getAttribute('position').array, normals: g.getAttribute('normal').array };
  };
  return encodeStoredModel({
    materials: [{ name: 'Beef', color: [0.42, 0.12, 0.06], metal: 0, rough: 0.5 }, { name: 'Steel', color: [0.8, 0.83, 0.87], metal: 0.85, rough: 0.3 }],
    meshes: [{ name: 'Beef', mat: 0, ...cube(0, -0.005) }, { name: 'Pot', mat: 1, ...cube(0.03, 0.01) }],
  });
}

const factory = (table?: StoredDishTable) => createDishFactory({ hasLibrary: () => true, storedTable: () => table });

test('a kind without a record is built from code and carries its user data', () => {
  const model = factory()('pizza')!;
  assert.deepEqual(model.userData, { kind: 'pizza', baseScale: 1, source: 'code', detailVersion: 2 });
});

test('a stored record is used while the table holds it, else the kind is built', () => {
  const record = cubesRecord();
  const stored = factory({ 'hotpot-yuanyang': record })('hotpot-yuanyang')!;
  assert.equal(stored.userData.source, 'blender');
  assert.deepEqual(meshesOf(stored).map((m) => m.name), ['Beef', 'Pot']);
  assert.ok(Math.abs(vertexBox(stored).min.y) < 1e-7, 'stored models are lifted too');
  for (const table of [undefined, {}, { 'hotpot-yuanyang': { meshes: [] } }, { other: record }] as StoredDishTable[]) {
    const model = factory(table)('hotpot-yuanyang')!;
    assert.equal(model.userData.source, 'code');
    assert.equal(model.userData.kind, 'hotpot-yuanyang');
  }
  // Names inherited from the object prototype are no kinds.
  const proto = factory({ 'hotpot-yuanyang': record })('constructor')!;
  assert.equal(proto.userData.source, 'code');
});

test('unknown, birthday and empty kinds get the lidded bowl with the kind as asked', () => {
  for (const [asked, kind] of [['birthday-cake', 'birthday-cake'], ['no-such-dish', 'no-such-dish'], ['', ''], [undefined, ''], [null, ''], ['__proto__', '__proto__'], ['toString', 'toString']] as const) {
    const model = factory()(asked)!;
    const meshes = meshesOf(model);
    assert.deepEqual(meshes.map((m) => m.name), ['dish-detail-batch'], String(asked));
    assert.equal((meshes[0]!.material as THREE.MeshStandardMaterial).color.getHex(), 0xf6f1e6);
    assert.equal(model.userData.kind, kind);
    assert.equal(model.userData.source, 'code');
  }
});

test('without the 3D library nothing is made', () => {
  const none = createDishFactory({ hasLibrary: () => false, storedTable: () => ({ pizza: cubesRecord() }) });
  for (const kind of ['pizza', 'hotpot-yuanyang', '', 'birthday-cake']) assert.equal(none(kind), undefined);
});

test('disposeDish3D frees each resource once, shared ones too, and ignores what is no scene object', () => {
  for (const value of [undefined, null, 0, 'pizza', {}, { traverse: () => {} }, new THREE.BoxGeometry()]) disposeDish3D(value);
  const root = new THREE.Group();
  const shared = M(0x999999);
  put(root, box(0.01, 0.01, 0.01), shared);
  put(root, box(0.01, 0.01, 0.01), shared);
  const multi = new THREE.Mesh(box(0.01, 0.01, 0.01), [M(0x111111), shared]);
  root.add(multi);
  const instanced = new THREE.InstancedMesh(new THREE.SphereGeometry(1), M(0x222222), 3);
  instanced.setColorAt(0, new THREE.Color(0xff0000));
  root.add(instanced);
  const releases = watchReleases(root);
  let matrixReleases = 0;
  let colourReleases = 0;
  instanced.instanceMatrix.addEventListener('dispose', () => matrixReleases++);
  instanced.instanceColor!.addEventListener('dispose', () => colourReleases++);
  disposeDish3D(multi);
  disposeDish3D(root);
  disposeDish3D(root);
  assert.equal(releases.size, 4 + 3 + 1);
  for (const [target, count] of releases) assert.equal(count, 1, (target as { type?: string }).type);
  assert.deepEqual([matrixReleases, colourReleases], [1, 1]);
  assert.equal(root.children.length, 4, 'the tree is left as it was');
});
