// One table of checks over every kind the dish factory knows: builders added later join it unchanged.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as THREE from 'three';
import { createDishFactory, disposeDish3D } from '../../../../../app/renderer/dishes/dish3d/factory';
import { builtKinds } from '../../../../../app/renderer/dishes/dish3d/kinds';
import { FOOD_CATALOG } from '../../../../../app/renderer/table/data-family/food-catalog';
import { materialsOf, meshesOf, vertexBox, watchReleases } from './helpers';

const createDish3D = createDishFactory({ hasLibrary: () => true, storedTable: () => undefined });
const KINDS = [...new Set([...FOOD_CATALOG.map((row) => row.kind), ...builtKinds(), 'birthday-cake', ''])];
const hasBuilder = new Set(builtKinds());

/** Every vertex array and copy transform of a model, in tree order. */
function fingerprint(model: THREE.Object3D): unknown[] {
  model.updateMatrixWorld(true);
  return meshesOf(model).map((mesh) => ({
    name: mesh.name,
    matrix: mesh.matrixWorld.toArray(),
    attributes: Object.fromEntries(Object.entries(mesh.geometry.attributes).map(([name, a]) => [name, Array.from(a.array as ArrayLike<number>)])),
    copies: (mesh as THREE.InstancedMesh).isInstancedMesh ? Array.from((mesh as THREE.InstancedMesh).instanceMatrix.array) : null,
    colours: materialsOf(mesh).map((m) => (m as THREE.MeshStandardMaterial).color?.getHex()),
  }));
}

function resources(model: THREE.Object3D): Set<object> {
  const set = new Set<object>();
  for (const mesh of meshesOf(model)) {
    set.add(mesh.geometry);
    for (const m of materialsOf(mesh)) set.add(m);
  }
  return set;
}

for (const kind of KINDS) {
  test(`dish model invariants: ${kind || '(empty kind)'}`, () => {
    const first = createDish3D(kind)!;
    const second = createDish3D(kind)!;

    assert.ok(first.position.equals(new THREE.Vector3()) && first.quaternion.equals(new THREE.Quaternion()) && first.scale.equals(new THREE.Vector3(1, 1, 1)), 'root at the origin, unturned, scale 1');
    assert.equal(first.userData.kind, kind);
    assert.equal(first.userData.baseScale, 1);
    assert.equal(first.userData.detailVersion, 2);
    const meshes = meshesOf(first);
    assert.ok(meshes.length > 0, 'something to draw');

    const box = vertexBox(first);
    assert.ok(box.min.y >= -1e-9, `lowest vertex ${box.min.y}`);
    assert.ok(box.max.y > 0.003 && box.max.y < 0.5 && box.getSize(new THREE.Vector3()).x < 0.6, 'a dish-sized model');
    // The box a measure takes from the kept mesh boxes (instanced copies included) holds every vertex
    // and stays close to them: no stale box from before the jitter, no unit-sphere box of grains.
    const measured = new THREE.Box3().setFromObject(first);
    assert.ok(measured.containsBox(box.clone().expandByScalar(-1e-7)), 'kept boxes hold every vertex');
    assert.ok(measured.min.distanceTo(box.min) < 0.02 && measured.max.distanceTo(box.max) < 0.02, 'kept boxes are tight (turned pieces widen them a little)');

    const geometries = meshes.map((m) => m.geometry);
    assert.equal(new Set(geometries).size, geometries.length, 'no geometry is used by two meshes');
    const mine = resources(first);
    for (const r of resources(second)) assert.ok(!mine.has(r), 'two builds share nothing');

    assert.deepEqual(fingerprint(second), fingerprint(first), 'two builds are identical');

    const opaqueUse = new Map<THREE.Material, number>();
    for (const mesh of meshes) {
      const material = mesh.material as THREE.MeshStandardMaterial;
      if (material.transparent) {
        assert.ok(!mesh.geometry.getAttribute('color') && !material.depthWrite && !mesh.castShadow && mesh.name !== 'dish-detail-batch', 'see-through pieces stay unshaded and unmerged');
      } else {
        assert.ok(mesh.geometry.getAttribute('color') && material.vertexColors && mesh.castShadow, 'opaque pieces are shaded');
        if (!(mesh as THREE.InstancedMesh).isInstancedMesh) opaqueUse.set(material, (opaqueUse.get(material) ?? 0) + 1);
      }
    }
    assert.ok([...opaqueUse.values()].every((n) => n === 1), 'opaque pieces of one material are merged into one mesh');

    if (!hasBuilder.has(kind)) {
      assert.ok(meshes.some((m) => m.name === 'dish-detail-batch' && (m.material as THREE.MeshStandardMaterial).color.getHex() === 0xf6f1e6), 'no builder: the lidded bowl');
    }

    const releases = watchReleases(first);
    const drawable = fingerprint(second);
    disposeDish3D(first);
    for (const count of releases.values()) assert.equal(count, 1, 'each resource freed once');
    disposeDish3D(first);
    for (const count of releases.values()) assert.equal(count, 1, 'a second dispose frees nothing');
    assert.deepEqual(fingerprint(second), drawable, 'the other build is untouched');
    disposeDish3D(second);
  });
}
