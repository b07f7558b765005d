import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import * as THREE from 'three';
import {
  b64ToF32, buildMeshDish, encodeStoredModel, f32ToB64, storedDishMaterial, type StoredMaterial, type StoredModelRecord,
} from '../../../../../app/renderer/dishes/dish3d/stored-model';
import { seededRandom } from '../../../../../app/renderer/dishes/dish3d/random';
import { TABLE_RECORD } from '../../../../../app/renderer/table/data-table3d/table-record';
import { TABLE_RECORD_FILE, tableRecordSource } from '../../../../../scripts/gen-table3d';

const triangle = [0, 0, 0, 1, 0, 0, 0, 1, 0];
const up = [0, 0, 1, 0, 0, 1, 0, 0, 1];
const mesh = (extra: object = {}) => ({ pos: f32ToB64(triangle), nor: f32ToB64(up), ...extra });

test('the little-endian floats 1, 0, -1 decode exactly, from padded and unpadded text', () => {
  const bytes = new Uint8Array([0, 0, 0x80, 0x3f, 0, 0, 0, 0, 0, 0, 0x80, 0xbf]);
  const text = Buffer.from(bytes).toString('base64');
  assert.deepEqual([...b64ToF32(text)], [1, 0, -1]);
  assert.equal(f32ToB64([1, 0, -1]), text);
  const odd = Buffer.from(new Uint8Array(new Float32Array([2.5]).buffer)).toString('base64');
  assert.deepEqual([...b64ToF32(odd.replace(/=+$/, ''))], [2.5]);
});

test('malformed base64 or a partial float is refused', () => {
  for (const bad of ['AAA*AAAA', 'AAAAA', 'AAAAAAA=', 'AA==']) assert.throws(() => b64ToF32(bad), Error, bad);
});

test('a record made by the encoder decodes to exactly the source floats and materials', () => {
  const random = seededRandom(7);
  const positions = Float32Array.from({ length: 9 * 40 }, () => (random() - 0.5) * 3);
  const normals = Float32Array.from({ length: 9 * 40 }, () => random() * 2 - 1);
  const materials: StoredMaterial[] = [
    { name: 'A', color: [0.1, 0.2, 0.3], metal: 0.5, rough: 0.25, ior: 1.5, trans: 0, emis: [1, 1, 1], emisI: 0 },
    { name: 'B', color: [0.9, 0.8, 0.7], metal: 0, rough: 0.6, ior: 1.33, trans: 0.4, emis: [0.2, 0.1, 0], emisI: 1.2 },
  ];
  const record = encodeStoredModel({ materials, meshes: [{ name: 'piece', mat: 1, positions, normals }] });
  assert.deepEqual(b64ToF32(record.meshes![0]!.pos), positions);
  assert.deepEqual(b64ToF32(record.meshes![0]!.nor), normals);
  assert.deepEqual(record.materials, materials);
  const min = [0, 1, 2].map((a) => Math.min(...positions.filter((_, i) => i % 3 === a)));
  const max = [0, 1, 2].map((a) => Math.max(...positions.filter((_, i) => i % 3 === a)));
  assert.ok(Math.abs(record.size!.x - (max[0]! - min[0]!)) <= 5e-5);
  assert.ok(Math.abs(record.center!.y - (max[1]! + min[1]!) / 2) <= 5e-5);
  const group = buildMeshDish(JSON.parse(JSON.stringify(record)))!;
  const built = group.children[0] as THREE.Mesh;
  assert.equal(built.name, 'piece');
  assert.deepEqual(built.geometry.getAttribute('position').array, positions);
  assert.ok(built.material instanceof THREE.MeshPhysicalMaterial);
  assert.throws(() => encodeStoredModel({ materials, meshes: [{ name: 'x', mat: 0, positions: [1, 2, 3], normals: [1, 2, 3] }] }));
});

test('records without a usable mesh give nothing', () => {
  const cases: [string, StoredModelRecord | undefined | null][] = [
    ['absent', undefined],
    ['null', null],
    ['no meshes', { materials: [] }],
    ['empty meshes', { meshes: [] }],
    ['meshes not a list', { meshes: 'x' as unknown as [] }],
    ['only malformed data', { meshes: [mesh({ pos: '@@@@' }), mesh({ nor: f32ToB64([0, 0, 1]) }), mesh({ pos: f32ToB64([1, 2, 3]), nor: f32ToB64([1, 2, 3]) })] }],
  ];
  for (const [name, record] of cases) assert.equal(buildMeshDish(record), undefined, name);
});

test('mesh entries: material fallback, names, placement and a malformed entry left out', () => {
  const record: StoredModelRecord = {
    materials: [{ color: [1, 0, 0] }, { color: [0, 1, 0] }],
    meshes: [mesh({ name: 'Beef', mat: 1 }), mesh({ mat: 9 }), mesh({ name: '' }), mesh({ pos: 'not base64!' }), mesh({ name: 'Tofu', mat: 1 })],
  };
  const group = buildMeshDish(record)!;
  const meshes = group.children as THREE.Mesh[];
  assert.deepEqual(meshes.map((m) => m.name), ['Beef', 'dish', 'dish', 'Tofu']);
  const [beef, past, unnamed, tofu] = meshes.map((m) => m.material as THREE.MeshStandardMaterial);
  assert.equal(past, unnamed, 'a mat past the end uses material 0');
  assert.equal(beef, tofu, 'entries naming one material share it');
  assert.notEqual(beef, past);
  assert.deepEqual(past!.color.toArray(), [1, 0, 0]);
  for (const m of meshes) {
    assert.ok(m.position.equals(new THREE.Vector3()) && m.scale.equals(new THREE.Vector3(1, 1, 1)) && m.quaternion.equals(new THREE.Quaternion()));
    assert.equal(m.geometry.index, null);
    assert.equal(m.geometry.getAttribute('normal').count, 3);
  }
  const bare = buildMeshDish({ meshes: [mesh()] })!;
  assert.ok((bare.children[0] as THREE.Mesh).material instanceof THREE.MeshStandardMaterial, 'meshes without materials get a plain one');
  assert.notEqual(buildMeshDish(record)!.children[0], group.children[0], 'every call builds anew');
});

test('material rules of the dish reader', () => {
  const cases: [string, StoredMaterial, Partial<Record<string, unknown>>][] = [
    ['rough 0 stays 0', { rough: 0 }, { roughness: 0, metalness: 0, physical: false }],
    ['no rough gives 0.55, no metal gives 0', {}, { roughness: 0.55, metalness: 0 }],
    ['metal and rough are kept', { metal: 0.85, rough: 0.3 }, { roughness: 0.3, metalness: 0.85 }],
    ['trans without ior', { trans: 0.5 }, { physical: true, transmission: 0.5, ior: 1.45, thickness: 0.012 }],
    ['trans with ior 0', { trans: 0.2, ior: 0 }, { physical: true, ior: 1.45 }],
    ['trans with ior', { trans: 0.2, ior: 1.33 }, { physical: true, ior: 1.33 }],
    ['trans 0 is opaque', { trans: 0, ior: 1.5 }, { physical: false }],
    ['strong emission is capped', { emisI: 5, emis: [1, 0.5, 0] }, { emissiveIntensity: 2.6, emissive: [1, 0.5, 0] }],
    ['weak emission kept', { emisI: 1.5, emis: [0, 0, 1] }, { emissiveIntensity: 1.5, emissive: [0, 0, 1] }],
    ['emisI 0 gives no emission', { emisI: 0, emis: [1, 1, 1] }, { emissive: [0, 0, 0] }],
  ];
  for (const [name, entry, expected] of cases) {
    const m = storedDishMaterial(entry) as THREE.MeshPhysicalMaterial;
    assert.equal(m.side, THREE.DoubleSide, name);
    assert.equal(m.envMapIntensity, 0.8, name);
    const actual: Record<string, unknown> = {
      roughness: m.roughness, metalness: m.metalness, physical: m instanceof THREE.MeshPhysicalMaterial,
      transmission: m.transmission, ior: m.ior, thickness: m.thickness, emissiveIntensity: m.emissiveIntensity,
      emissive: m.emissive.toArray().map((v) => Math.round(v * 1e6) / 1e6),
    };
    for (const key of Object.keys(expected)) assert.deepEqual(actual[key], expected[key], `${name}: ${key}`);
  }
  const linear = storedDishMaterial({ color: [0.19, 0.105, 0.055] });
  assert.deepEqual(linear.color.toArray().map((v) => Math.round(v * 1e6) / 1e6), [0.19, 0.105, 0.055], 'colours are linear as given');
});

test('the generated table record is the round table of the table view', () => {
  assert.equal(readFileSync(TABLE_RECORD_FILE, 'utf8'), tableRecordSource(), 'the committed file is the generator output');
  assert.equal(TABLE_RECORD.unit, 'm');
  assert.equal(TABLE_RECORD.front, '+z');
  assert.deepEqual(TABLE_RECORD.materials, [{ name: 'TableWood', color: [0.19, 0.105, 0.055], metal: 0, rough: 0.42, ior: 1.45, trans: 0, emis: [1, 1, 1], emisI: 0 }]);
  assert.deepEqual(TABLE_RECORD.meshes!.map((m) => [m.name, m.mat]), [['RoundDiningTable', 0]]);
  const pos = b64ToF32(TABLE_RECORD.meshes![0]!.pos);
  const nor = b64ToF32(TABLE_RECORD.meshes![0]!.nor);
  assert.equal(pos.length % 9, 0);
  assert.equal(nor.length, pos.length);
  const box = new THREE.Box3().setFromBufferAttribute(new THREE.BufferAttribute(pos, 3));
  const size = box.getSize(new THREE.Vector3());
  const center = box.getCenter(new THREE.Vector3());
  const near = (a: number, b: number) => Math.abs(a - b) <= 1e-4;
  assert.ok(near(size.x, 1.6) && near(size.y, 0.7543) && near(size.z, 1.6), `size ${size.toArray()}`);
  assert.ok(near(center.x, 0) && near(center.y, 0.3728) && near(center.z, 0), `centre ${center.toArray()}`);
  assert.ok(near(box.max.y, 0.75) && near(box.min.y, -0.004 - 0.0003), `top ${box.max.y}, feet ${box.min.y}`);
  assert.deepEqual(TABLE_RECORD.size, { x: 1.6, y: 0.7543, z: 1.6 });
  assert.deepEqual(TABLE_RECORD.center, { x: 0, y: 0.3728, z: 0 });
  let flatTop = 0;
  for (let i = 0; i < nor.length; i += 3) {
    assert.ok(Math.abs(Math.hypot(nor[i]!, nor[i + 1]!, nor[i + 2]!) - 1) < 1e-4, 'normals are unit length');
    if (pos[i + 1] === box.max.y && nor[i + 1]! > 0.999) flatTop++;
  }
  assert.ok(flatTop > 100, 'the top is flat and faces up');
});
