// A dish's footprint: the farthest vertex from the box centre in the table plane, with the model's turn,
// every mesh and every copy of an instanced mesh counted.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as THREE from 'three';
import { footprintRadius } from '../../../../../app/renderer/table/table3d-view/footprint';

test('the farthest vertex of any mesh and of every instanced copy, in world coordinates', () => {
  const root = new THREE.Group();
  const plate = new THREE.Mesh(new THREE.BoxGeometry(0.2, 0.01, 0.2));
  plate.position.x = 0.05;
  root.add(plate);
  assert.ok(Math.abs(footprintRadius(root, 0, 0) - Math.hypot(0.15, 0.1)) < 1e-7);
  const copies = new THREE.InstancedMesh(new THREE.BoxGeometry(0.02, 0.02, 0.02), new THREE.MeshBasicMaterial(), 2);
  copies.setMatrixAt(0, new THREE.Matrix4().makeTranslation(0, 0, 0));
  copies.setMatrixAt(1, new THREE.Matrix4().makeTranslation(0, 0, 0.4));
  root.add(copies);
  assert.ok(Math.abs(footprintRadius(root, 0, 0) - Math.hypot(0.01, 0.41)) < 1e-7, 'the far copy counts');
  // a quarter turn of the model carries the far copy from +z to +x
  root.rotation.y = Math.PI / 2;
  assert.ok(Math.abs(footprintRadius(root, -0.41, 0) - Math.hypot(0.82, 0.01)) < 1e-6, 'measured with the turn');
});
