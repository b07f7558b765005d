// The stored-model record: named triangle meshes with base64 float32 vertex data and a material
// table. Decoded here for dishes (buildMeshDish); the table view and the generator scripts reuse the codec.
import * as THREE from 'three';
import { finite } from '../../../shared/validate';

/** A point or extent as the record writes it. */
export interface StoredVec3 {
  x: number;
  y: number;
  z: number;
}

/** One material entry, in the values of a metal-rough shader; colours are linear 0..1. */
export interface StoredMaterial {
  name?: string;
  color?: readonly number[];
  metal?: number;
  rough?: number | null;
  ior?: number;
  trans?: number;
  emis?: readonly number[];
  emisI?: number;
}

/** One non-indexed triangle mesh; `pos` and `nor` are base64 of little-endian float32 x, y, z triples. */
export interface StoredMesh {
  name?: string;
  mat?: number;
  pos: string;
  nor: string;
}

/** A model as shipped: lengths in metres, y up, front toward +z. */
export interface StoredModelRecord {
  unit?: string;
  front?: string;
  size?: StoredVec3;
  center?: StoredVec3;
  materials?: readonly StoredMaterial[];
  meshes?: readonly StoredMesh[];
  /** The same meshes with fewer triangles, for a software renderer at the sizes the model is drawn (optional). */
  softwareMeshes?: readonly StoredMesh[];
}

/** Dish kind to stored record. */
export type StoredDishTable = Readonly<Record<string, StoredModelRecord>>;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

const LITTLE_ENDIAN_HOST = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Decodes standard base64 (padding optional, no other characters) into bytes. */
function b64ToBytes(text: string): Uint8Array {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 61 /* = */) end--;
  if (text.length - end > 2 || end % 4 === 1) throw new Error('base64 text has a bad length');
  const bytes = new Uint8Array(Math.floor((end * 3) / 4));
  let acc = 0;
  let bits = 0;
  let out = 0;
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    const v = code < 128 ? DECODE[code]! : -1;
    if (v < 0) throw new Error(`base64 text has a bad character at ${i}`);
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[out++] = (acc >> bits) & 0xff;
    }
  }
  return bytes;
}

/**
 * Decodes base64 text of packed little-endian float32 values.
 * Throws on text that is not base64 or whose byte count is not a multiple of four.
 */
export function b64ToF32(text: string): Float32Array {
  const bytes = b64ToBytes(text);
  if (bytes.length % 4 !== 0) throw new Error('float data is not a whole number of floats');
  if (LITTLE_ENDIAN_HOST) return new Float32Array(bytes.buffer, 0, bytes.length / 4);
  const view = new DataView(bytes.buffer);
  const floats = new Float32Array(bytes.length / 4);
  for (let i = 0; i < floats.length; i++) floats[i] = view.getFloat32(i * 4, true);
  return floats;
}

/** Encodes numbers as base64 of little-endian float32 values (the inverse of b64ToF32). */
export function f32ToB64(values: ArrayLike<number>): string {
  const bytes = new Uint8Array(values.length * 4);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < values.length; i++) view.setFloat32(i * 4, values[i]!, true);
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = i + 1 < bytes.length ? bytes[i + 1]! : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2]! : 0;
    text += ALPHABET[a >> 2]! + ALPHABET[((a & 3) << 4) | (b >> 4)]!;
    text += i + 1 < bytes.length ? ALPHABET[((b & 15) << 2) | (c >> 6)]! : '=';
    text += i + 2 < bytes.length ? ALPHABET[c & 63]! : '=';
  }
  return text;
}

/** A mesh to encode: non-indexed triangles, three floats per vertex. */
export interface MeshSource {
  name: string;
  mat: number;
  positions: ArrayLike<number>;
  normals: ArrayLike<number>;
}

const round4 = (v: number): number => Math.round(v * 1e4) / 1e4 + 0;

/**
 * Makes a stored-model record from vertex data; `size` and `center` are the box of all positions,
 * rounded to 0.1 mm. Throws when a mesh is not whole triangles or its normals do not match.
 */
export function encodeStoredModel(input: {
  materials: readonly StoredMaterial[];
  meshes: readonly MeshSource[];
  front?: string;
}): StoredModelRecord {
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  const meshes = input.meshes.map((m) => {
    if (m.positions.length % 9 !== 0) throw new Error(`mesh ${m.name} is not whole triangles`);
    if (m.normals.length !== m.positions.length) throw new Error(`mesh ${m.name} has normals of another count`);
    for (let i = 0; i < m.positions.length; i++) {
      const f = Math.fround(m.positions[i]!);
      const axis = i % 3;
      if (f < min[axis]!) min[axis] = f;
      if (f > max[axis]!) max[axis] = f;
    }
    return { name: m.name, mat: m.mat, pos: f32ToB64(m.positions), nor: f32ToB64(m.normals) };
  });
  const empty = meshes.length === 0 || min[0] === Infinity;
  const size = empty ? { x: 0, y: 0, z: 0 } : { x: round4(max[0]! - min[0]!), y: round4(max[1]! - min[1]!), z: round4(max[2]! - min[2]!) };
  const center = empty ? { x: 0, y: 0, z: 0 } : { x: round4((max[0]! + min[0]!) / 2), y: round4((max[1]! + min[1]!) / 2), z: round4((max[2]! + min[2]!) / 2) };
  const record: StoredModelRecord = { unit: 'm' };
  if (input.front !== undefined) record.front = input.front;
  return { ...record, size, center, materials: input.materials.map((m) => ({ ...m })), meshes };
}

/** How a reader turns material entries into materials; the dish reader's and the table's differ. */
export interface StoredMaterialRules {
  envIntensity: number;
  /** Thickness of a transmissive material. */
  thickness: number;
  emissionLimit: number;
  /** Most roughness of a transmissive material (none when absent). */
  transmissionRoughness?: number;
}

const DISH_RULES: StoredMaterialRules = { envIntensity: 0.8, thickness: 0.012, emissionLimit: 2.6 };

function linearColor(rgb: readonly number[] | undefined, fallback: number): THREE.Color {
  const c = new THREE.Color();
  if (Array.isArray(rgb) && rgb.length >= 3 && rgb.slice(0, 3).every(finite)) {
    return c.setRGB(rgb[0]!, rgb[1]!, rgb[2]!, THREE.LinearSRGBColorSpace);
  }
  return c.setRGB(fallback, fallback, fallback, THREE.LinearSRGBColorSpace);
}

/** A material for one entry under a reader's rules: transmission makes it physical; emission is capped. */
export function storedMaterial(entry: StoredMaterial, rules: StoredMaterialRules): THREE.MeshStandardMaterial {
  const roughness = finite(entry.rough) ? entry.rough : 0.55;
  const params: THREE.MeshStandardMaterialParameters = {
    color: linearColor(entry.color, 0.8),
    metalness: finite(entry.metal) ? entry.metal : 0,
    roughness,
    envMapIntensity: rules.envIntensity,
    side: THREE.DoubleSide,
  };
  const trans = finite(entry.trans) ? entry.trans : 0;
  const material =
    trans > 0
      ? new THREE.MeshPhysicalMaterial({
          ...params,
          roughness: rules.transmissionRoughness === undefined ? roughness : Math.min(roughness, rules.transmissionRoughness),
          transmission: trans,
          ior: finite(entry.ior) && entry.ior !== 0 ? entry.ior : 1.45,
          thickness: rules.thickness,
        })
      : new THREE.MeshStandardMaterial(params);
  const emisI = finite(entry.emisI) ? entry.emisI : 0;
  if (emisI > 0) {
    material.emissive = linearColor(entry.emis, 1);
    material.emissiveIntensity = Math.min(emisI, rules.emissionLimit);
  }
  return material;
}

/** The dish reader's material for one entry. */
export function storedDishMaterial(entry: StoredMaterial): THREE.MeshStandardMaterial {
  return storedMaterial(entry, DISH_RULES);
}

/** Positions and normals of one entry, or nothing when its data is not whole, matching triangles. */
export function decodeStoredMesh(entry: StoredMesh): { pos: Float32Array; nor: Float32Array } | undefined {
  if (!entry || typeof entry.pos !== 'string' || typeof entry.nor !== 'string') return undefined;
  try {
    const pos = b64ToF32(entry.pos);
    const nor = b64ToF32(entry.nor);
    if (pos.length === 0 || pos.length % 9 !== 0 || nor.length !== pos.length) return undefined;
    return { pos, nor };
  } catch {
    return undefined;
  }
}

/**
 * Reads a stored dish record into a new group of meshes, or nothing when the record has no usable
 * mesh. Every call decodes anew; geometry and materials belong to the caller. A mesh entry whose
 * vertex data is malformed is left out; materials are made only for the entries a mesh uses.
 */
export function buildMeshDish(record: StoredModelRecord | null | undefined): THREE.Group | undefined {
  if (!record || typeof record !== 'object') return undefined;
  const entries = record.meshes;
  if (!Array.isArray(entries) || entries.length === 0) return undefined;
  const table: readonly StoredMaterial[] = Array.isArray(record.materials) ? record.materials : [];
  const made = new Map<number, THREE.MeshStandardMaterial>();
  const materialAt = (index: unknown): THREE.MeshStandardMaterial => {
    const at = typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < table.length ? index : 0;
    let material = made.get(at);
    if (!material) {
      // A record with meshes but no materials draws them in a plain light grey.
      material = storedDishMaterial(table[at] ?? {});
      made.set(at, material);
    }
    return material;
  };
  const group = new THREE.Group();
  for (const entry of entries as readonly StoredMesh[]) {
    const data = decodeStoredMesh(entry);
    if (!data) continue;
    const geometry = new THREE.BufferGeometry();
    geometry.setAttribute('position', new THREE.BufferAttribute(data.pos, 3));
    geometry.setAttribute('normal', new THREE.BufferAttribute(data.nor, 3));
    geometry.computeBoundingBox();
    geometry.computeBoundingSphere();
    const mesh = new THREE.Mesh(geometry, materialAt(entry.mat));
    mesh.name = typeof entry.name === 'string' && entry.name !== '' ? entry.name : 'dish';
    group.add(mesh);
  }
  if (group.children.length === 0) return undefined;
  return group;
}
