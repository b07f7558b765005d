import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as THREE from 'three';
import { FAMILY_CLOSET } from '../../../../../app/renderer/furniture/desktop-furniture/closet-catalog';
import { makeBirdAccessory } from '../../../../../app/renderer/flock/outfits/accessory';
import { makeRoundBird } from '../../../../../app/renderer/flock/model/round-bird';
import { BIRD_PURPLE } from '../../../../../app/renderer/flock/model';
import { createShelf, fitScale, itemAlongPath, slotPosition } from '../../../../../app/renderer/furniture/wardrobe3d/shelf';
import { buildCabinetModel, DOOR_SWING, START_YAW } from '../../../../../app/renderer/furniture/wardrobe3d/cabinet-model';
import { mergeByMaterial } from '../../../../../app/renderer/furniture/wardrobe3d/merge';

const close = (a: number, b: number, eps = 1e-9) => Math.abs(a - b) < eps;

test('six slots: two columns at x ±.37, rows at .65, .01 and -.63, left before right', () => {
  const want = [
    [-0.37, 0.65], [0.37, 0.65],
    [-0.37, 0.01], [0.37, 0.01],
    [-0.37, -0.63], [0.37, -0.63],
  ];
  want.forEach(([x, y], i) => {
    const at = slotPosition(i);
    assert.ok(close(at.x, x!) && close(at.y, y!) && close(at.z, 0.04), `slot ${i}: ${JSON.stringify(at)}`);
  });
});

test('a model is scaled uniformly to fit .49 × .43 × .36, tiny extents counted as .01', () => {
  assert.ok(close(fitScale({ x: 0.98, y: 0.1, z: 0.1 }), 0.5));
  assert.ok(close(fitScale({ x: 0.1, y: 0.86, z: 0.1 }), 0.5));
  assert.ok(close(fitScale({ x: 0.1, y: 0.1, z: 0.72 }), 0.5));
  assert.ok(close(fitScale({ x: 0, y: 0, z: 0 }), 36));
});

test('setItems shelves one fitted model per item with a model; a type without one leaves its slot empty', () => {
  const shelf = createShelf(THREE, makeBirdAccessory);
  const items = FAMILY_CLOSET.slice(0, 6).map((r, i) => (i === 2 ? { ...r, type: 'no-such-type' } : r));
  shelf.setItems(items);
  const slots = shelf.group.children.map((w) => w.userData.slot as number);
  assert.deepEqual(slots, [0, 1, 3, 4, 5]);
  const box = new THREE.Box3();
  const size = new THREE.Vector3();
  const centre = new THREE.Vector3();
  for (const wrapper of shelf.group.children) {
    const slot = wrapper.userData.slot as number;
    assert.equal((wrapper.userData.closetItem as { key: string }).key, items[slot]!.key);
    // measured in the shelf's space: centred on its slot and inside the fit box, touching it on one axis
    shelf.group.updateMatrixWorld(true);
    box.setFromObject(wrapper);
    box.getSize(size);
    box.getCenter(centre);
    const at = slotPosition(slot);
    assert.ok(centre.distanceTo(new THREE.Vector3(at.x, at.y, at.z)) < 1e-6, `slot ${slot} centred`);
    assert.ok(size.x <= 0.49 + 1e-6 && size.y <= 0.43 + 1e-6 && size.z <= 0.36 + 1e-6, `slot ${slot} fits`);
    assert.ok(close(size.x, 0.49, 1e-6) || close(size.y, 0.43, 1e-6) || close(size.z, 0.36, 1e-6), `slot ${slot} fills`);
    // a hit deep inside the model finds the item
    let leaf: THREE.Object3D = wrapper;
    wrapper.traverse((n) => {
      if ((n as THREE.Mesh).isMesh) leaf = n;
    });
    assert.equal(itemAlongPath(leaf, shelf.group), wrapper.userData.closetItem);
  }
  assert.equal(itemAlongPath(shelf.group, shelf.group), null);
});

test('replacing and emptying the shelf frees every geometry and material of the old models once', () => {
  const shelf = createShelf(THREE, makeBirdAccessory);
  shelf.setItems(FAMILY_CLOSET.slice(0, 6));
  const freed = new Map<object, number>();
  const resources = new Set<THREE.BufferGeometry | THREE.Material>();
  shelf.group.traverse((n) => {
    const m = n as THREE.Mesh;
    if (m.geometry) resources.add(m.geometry);
    if (m.material) for (const mat of [m.material].flat()) resources.add(mat);
  });
  assert.ok(resources.size > 6);
  for (const r of resources) r.addEventListener('dispose', () => freed.set(r, (freed.get(r) ?? 0) + 1));
  shelf.setItems(FAMILY_CLOSET.slice(6, 8));
  assert.equal(shelf.group.children.length, 2);
  assert.equal(freed.size, resources.size);
  assert.ok([...freed.values()].every((n) => n === 1));
  shelf.setItems([]);
  assert.equal(shelf.group.children.length, 0);
});

test('the cabinet model: turned -.1 at start, mascot on the crown, doors swing out toward the viewer', () => {
  const model = buildCabinetModel(THREE, { makeRoundBird, purple: BIRD_PURPLE });
  assert.ok(close(model.group.rotation.y, START_YAW));
  assert.ok(close(model.mascot.scale.x, 0.19) && close(model.mascot.position.y, 1.49) && close(model.mascot.position.z, 0.04));
  assert.deepEqual(model.doors.map((d) => [d.position.x, d.position.y, d.position.z]), [[-0.76, 0.03, 0.34], [0.76, 0.03, 0.34]]);
  // one mesh per material for the frame (inner, plum, pale, wood) and for each door (pale, plum, brass)
  const frame = model.group.getObjectByName('wardrobe-frame')!;
  assert.equal(frame.children.length, 4);
  for (const d of model.doors) assert.equal(d.children.length, 3);
  model.setOpenness(1);
  assert.ok(close(model.doors[0].rotation.y, -DOOR_SWING) && close(model.doors[1].rotation.y, DOOR_SWING));
  // the outer edge of each door comes forward
  model.group.rotation.y = 0;
  model.group.updateMatrixWorld(true);
  for (const d of model.doors) {
    const edge = new THREE.Vector3(d.position.x < 0 ? 0.73 : -0.73, 0, 0).applyMatrix4(d.matrixWorld);
    assert.ok(edge.z > 0.34 + 0.6, `door edge forward: ${edge.z}`);
  }
});

test('merging a model keeps its shape and shown parts, one mesh per material, and frees what it replaced', () => {
  for (const make of [
    () => makeRoundBird(THREE, BIRD_PURPLE, { twoTufts: true }),
    () => makeBirdAccessory(THREE, 'crown', '#fcd34d')!,
  ]) {
    const source = make();
    source.position.set(0.3, -0.2, 0.1);
    source.updateMatrixWorld(true);
    // the bounds of the shown meshes only (hidden parts such as closed-eye marks are left out)
    const before = new THREE.Box3();
    const shownMaterials = new Set<THREE.Material>();
    const geometries = new Set<THREE.BufferGeometry>();
    const materials = new Set<THREE.Material>();
    source.traverse((n) => {
      const m = n as THREE.Mesh;
      if (!m.isMesh) return;
      geometries.add(m.geometry);
      materials.add(m.material as THREE.Material);
      let shown = true;
      for (let p: THREE.Object3D | null = m; p && p !== source; p = p.parent) shown &&= p.visible;
      if (!shown) return;
      shownMaterials.add(m.material as THREE.Material);
      const pos = m.geometry.getAttribute('position');
      const v = new THREE.Vector3();
      for (let i = 0; i < pos.count; i++) before.expandByPoint(v.fromBufferAttribute(pos, i).applyMatrix4(m.matrixWorld));
    });
    const freed = new Set<object>();
    for (const r of [...geometries, ...materials]) r.addEventListener('dispose', () => freed.add(r));
    const merged = mergeByMaterial(THREE, source);
    merged.updateMatrixWorld(true);
    const after = new THREE.Box3();
    for (const c of merged.children) after.union(new THREE.Box3().setFromObject(c, true));
    assert.ok(after.min.distanceTo(before.min) < 1e-5 && after.max.distanceTo(before.max) < 1e-5, 'same bounds');
    assert.equal(merged.children.length, shownMaterials.size);
    assert.deepEqual(new Set(merged.children.map((c) => (c as THREE.Mesh).material)), shownMaterials);
    // every source geometry is freed, and exactly the materials no shown part uses
    for (const g of geometries) assert.ok(freed.has(g));
    for (const m of materials) assert.equal(freed.has(m), !shownMaterials.has(m));
    assert.equal(source.children.length, 0);
  }
});
