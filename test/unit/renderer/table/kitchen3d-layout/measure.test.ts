// The kitchen measures: the caps, and the world box of a model turned about the vertical.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as THREE from 'three';
import { CAP, KITCHEN3D, measure } from '../../../../../app/renderer/table/kitchen3d-layout/measure';

const near = (a: number, b: number) => Math.abs(a - b) < 1e-9;
const boxModel = () => {
  const group = new THREE.Group();
  const mesh = new THREE.Mesh(new THREE.BoxGeometry(1, 2, 3), new THREE.MeshBasicMaterial());
  mesh.position.y = 1;
  group.add(mesh);
  return group;
};

test('the caps: fridge 48, table 64, grill 24', () => {
  assert.deepEqual({ ...CAP }, { fridge: 48, table: 64, grill: 24 });
  assert.equal(KITCHEN3D.measure, measure);
});

test('a centred 1 × 2 × 3 box on y 0 measures its size, its centre and minY 0; a quarter turn swaps x and z', () => {
  const group = boxModel();
  const m = measure(group);
  assert.deepEqual(m.size.toArray(), [1, 2, 3]);
  assert.deepEqual(m.center.toArray(), [0, 1, 0]);
  assert.equal(m.minY, 0);
  const turned = measure(group, Math.PI / 2);
  assert.ok(near(turned.size.x, 3) && near(turned.size.y, 2) && near(turned.size.z, 1), turned.size.toArray().join());
  assert.equal(group.rotation.y, Math.PI / 2, 'the model stays turned');
});

test('measure(group) equals measure(group, 0); measuring at .25 then 0 leaves the model unturned', () => {
  const group = boxModel();
  const a = measure(group);
  const b = measure(group, 0);
  assert.deepEqual([a.size.toArray(), a.center.toArray(), a.minY], [b.size.toArray(), b.center.toArray(), b.minY]);
  measure(group, 0.25);
  const again = measure(group, 0);
  assert.equal(group.rotation.y, 0);
  assert.deepEqual(again.size.toArray(), [1, 2, 3]);
});

test('the group\'s own place and scale count; an instanced mesh counts every copy; no mesh measures empty', () => {
  const group = boxModel();
  group.position.set(5, 1, 0);
  group.scale.setScalar(2);
  const m = measure(group);
  assert.deepEqual([m.size.toArray(), m.center.toArray(), m.minY], [[2, 4, 6], [5, 3, 0], 1]);

  const copies = new THREE.InstancedMesh(new THREE.BoxGeometry(1, 1, 1), new THREE.MeshBasicMaterial(), 2);
  copies.setMatrixAt(0, new THREE.Matrix4().makeTranslation(-2, 0.5, 0));
  copies.setMatrixAt(1, new THREE.Matrix4().makeTranslation(2, 0.5, 0));
  const held = new THREE.Group();
  held.add(copies);
  assert.deepEqual(measure(held).size.toArray(), [5, 1, 1]);

  const empty = measure(new THREE.Group());
  assert.deepEqual([empty.size.toArray(), empty.center.toArray(), empty.minY], [[0, 0, 0], [0, 0, 0], Infinity]);
});
