// The round table read from its generated record: the desktop table's box is 0.8 × 6/7 of the
// full-size one on every axis with the top at the same height, and the record's meshes decode whole.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as THREE from 'three';
import { TABLE_RECORD } from '../../../../../app/renderer/table/data-table3d/table-record';
import type { StoredModelRecord } from '../../../../../app/renderer/dishes';
import { b64ToF32 } from '../../../../../app/renderer/dishes/dish3d/stored-model';
import { drawsLighter, placeTable, recordMeshes, tableMesh } from '../../../../../app/renderer/table/table3d-view/table-model';
import { DESKTOP_TABLE_SCALE } from '../../../../../app/renderer/table/table3d-view/rules';

const material = new THREE.MeshStandardMaterial();
const tableAt = (scale: number) => {
  const group = new THREE.Group();
  for (const entry of TABLE_RECORD.meshes!) group.add(tableMesh(entry, [material], material, 1.6, 1.6)!);
  placeTable(group, TABLE_RECORD.center!, TABLE_RECORD.size!.y, scale);
  return new THREE.Box3().setFromObject(group);
};

test('the desktop table box is 0.8 × 6/7 of the full-size one on each axis; the top stays at h', () => {
  const full = tableAt(1);
  const desk = tableAt(DESKTOP_TABLE_SCALE);
  const fullSize = full.getSize(new THREE.Vector3());
  const deskSize = desk.getSize(new THREE.Vector3());
  for (const axis of ['x', 'y', 'z'] as const) {
    assert.ok(Math.abs(deskSize[axis] / fullSize[axis] - DESKTOP_TABLE_SCALE) < 1e-12, `${axis}: ${deskSize[axis] / fullSize[axis]}`);
  }
  const h = TABLE_RECORD.size!.y / 2;
  // the record's centre is rounded to 0.1 mm, so the two tops agree to that
  assert.ok(Math.abs(full.max.y - desk.max.y) < 1e-4, 'the same table-top height');
  assert.ok(Math.abs(full.max.y - h) < 0.002, `top at ${full.max.y}`);
});

test('the record decodes into whole triangles with planar texture coordinates; broken data gives no mesh', () => {
  const mesh = tableMesh(TABLE_RECORD.meshes![0]!, [material], material, 1.6, 1.6)!;
  const count = mesh.geometry.getAttribute('position').count;
  assert.equal(count % 3, 0);
  assert.equal(mesh.geometry.getAttribute('uv').count, count);
  assert.equal(mesh.name, 'RoundDiningTable');
  assert.equal(tableMesh({ pos: 'AAAA', nor: 'AAAA' }, [material], material, 1.6, 1.6), null);
  assert.equal(tableMesh({ pos: '!!', nor: '' }, [material], material, 1.6, 1.6), null);
});

test('a software renderer draws the record\'s lighter meshes, of the same box, where the record has them', () => {
  const { softwareMeshes, meshes } = TABLE_RECORD;
  assert.ok(softwareMeshes && softwareMeshes.length === meshes!.length);
  const boxOf = (list: typeof meshes) => {
    const group = new THREE.Group();
    for (const entry of list!) group.add(tableMesh(entry, [material], material, 1.6, 1.6)!);
    return new THREE.Box3().setFromObject(group);
  };
  const full = boxOf(meshes);
  const light = boxOf(softwareMeshes);
  for (const side of ['min', 'max'] as const) {
    for (const axis of ['x', 'y', 'z'] as const) assert.ok(Math.abs(full[side][axis] - light[side][axis]) < 1e-6, `${side}.${axis}`);
  }
  const triangles = (list: typeof meshes) => list!.reduce((n, m) => n + b64ToF32(m.pos).length / 9, 0);
  assert.ok(triangles(softwareMeshes) * 3 < triangles(meshes), `${triangles(softwareMeshes)} against ${triangles(meshes)}`);
  const cases: Array<[string, StoredModelRecord, boolean, boolean]> = [
    ['software, with lighter meshes', TABLE_RECORD, true, true],
    ['a GPU', TABLE_RECORD, false, false],
    ['software, a record without them', { ...TABLE_RECORD, softwareMeshes: undefined }, true, false],
    ['software, an empty list', { ...TABLE_RECORD, softwareMeshes: [] }, true, false],
  ];
  for (const [name, record, software, lighter] of cases) {
    assert.equal(drawsLighter(record, software), lighter, name);
    assert.equal(recordMeshes(record, drawsLighter(record, software)), lighter ? record.softwareMeshes : record.meshes, name);
  }
});
