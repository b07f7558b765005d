// The round table read from its stored-model record: walnut materials with a random grain, the meshes
// scaled about the table top, the edge trim, and the studio environment the wood reflects.
import * as THREE from 'three';
import type { StoredMaterialRules, StoredMesh, StoredModelRecord } from '../../dishes';
import { decodeStoredMesh, storedMaterial } from '../../dishes';
import { FULL_PIECES, type PieceDetail } from './piece-detail';

const GRAIN_PX = 512;
const GRAIN_STREAKS = 110;
const GRAIN_REPEAT = 1.4;
const TABLE_RULES: StoredMaterialRules = { envIntensity: 0.5, thickness: 0.01, emissionLimit: 2.4, transmissionRoughness: 0.08 };
const TRIM = { color: 0x986039, roughness: 0.38, tube: 0.009, inset: 0.006, drop: 0.025 } as const;

export type Random = () => number;

/**
 * Whether the view draws the lighter set: on a software renderer, for a record that brings software
 * meshes (the table's own does; another record is drawn as it is, with the full pieces around it).
 */
export function drawsLighter(record: StoredModelRecord, software: boolean): boolean {
  return software && Array.isArray(record.softwareMeshes) && record.softwareMeshes.length > 0;
}

/** The record's meshes for the set drawn. */
export function recordMeshes(record: StoredModelRecord, lighter: boolean): readonly StoredMesh[] {
  return (lighter ? record.softwareMeshes : record.meshes) ?? [];
}

/** Size and centre of the record's box; the desktop table's values where the record gives none. */
export function recordBox(record: StoredModelRecord) {
  const size = { x: record.size?.x ?? 1.6, y: record.size?.y ?? 0.7543, z: record.size?.z ?? 1.6 };
  const centre = { x: record.center?.x ?? 0, y: record.center?.y ?? size.y / 2, z: record.center?.z ?? 0 };
  return { size, centre };
}

/** Wood grain: dark streaks on white, multiplied into the wood colour; a new grain per call. */
export function makeGrainTexture(doc: Document, random: Random): THREE.CanvasTexture {
  const canvas = doc.createElement('canvas');
  canvas.width = GRAIN_PX;
  canvas.height = GRAIN_PX;
  const ctx = canvas.getContext('2d');
  if (ctx) {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, GRAIN_PX, GRAIN_PX);
    for (let i = 0; i < GRAIN_STREAKS; i++) {
      let y = random() * GRAIN_PX;
      ctx.strokeStyle = `rgba(92, 54, 24, ${0.05 + 0.13 * random()})`;
      ctx.lineWidth = 1 + 3.4 * random();
      ctx.beginPath();
      ctx.moveTo(-8, y);
      for (let x = 0; x <= GRAIN_PX; x += 32) {
        y += (random() - 0.5) * 9;
        ctx.lineTo(x, y);
      }
      ctx.stroke();
    }
  }
  const texture = new THREE.CanvasTexture(canvas);
  texture.wrapS = texture.wrapT = THREE.RepeatWrapping;
  texture.repeat.set(GRAIN_REPEAT, GRAIN_REPEAT);
  texture.colorSpace = THREE.SRGBColorSpace;
  return texture;
}

/** One material per entry of the record's table; an entry named after wood gets the grain. */
export function tableMaterials(record: StoredModelRecord, grain: THREE.Texture): THREE.MeshStandardMaterial[] {
  const entries = Array.isArray(record.materials) ? record.materials : [];
  return entries.map((entry) => {
    const material = storedMaterial(entry ?? {}, TABLE_RULES);
    if (typeof entry?.name === 'string' && /wood/i.test(entry.name)) material.map = grain;
    return material;
  });
}

/** A mesh of the record, or nothing when its vertex data is not whole, matching triangles. */
export function tableMesh(
  entry: StoredMesh,
  materials: readonly THREE.Material[],
  fallback: THREE.Material,
  width: number,
  depth: number,
): THREE.Mesh | null {
  const data = decodeStoredMesh(entry);
  if (!data) return null;
  const { pos, nor } = data;
  const geometry = new THREE.BufferGeometry();
  geometry.setAttribute('position', new THREE.BufferAttribute(pos, 3));
  geometry.setAttribute('normal', new THREE.BufferAttribute(nor, 3));
  // planar texture coordinates seen from above: the record has none
  const uv = new Float32Array((pos.length / 3) * 2);
  for (let i = 0, j = 0; i < pos.length; i += 3, j += 2) {
    uv[j] = pos[i]! / width + 0.5;
    uv[j + 1] = pos[i + 2]! / depth + 0.5;
  }
  geometry.setAttribute('uv', new THREE.BufferAttribute(uv, 2));
  geometry.computeBoundingBox();
  geometry.computeBoundingSphere();
  const at = typeof entry.mat === 'number' ? materials[entry.mat] : undefined;
  const mesh = new THREE.Mesh(geometry, at ?? materials[0] ?? fallback);
  mesh.name = typeof entry.name === 'string' ? entry.name : '';
  return mesh;
}

/**
 * Centres the table's meshes and scales them about the table top: at scale 1 the model's centre sits at
 * the origin; at any scale the top stays at half the record's height while the legs get shorter.
 */
export function placeTable(group: THREE.Object3D, centre: { x: number; y: number; z: number }, height: number, tableScale: number): void {
  group.position.set(-centre.x * tableScale, -centre.y * tableScale + (height / 2) * (1 - tableScale), -centre.z * tableScale);
  group.scale.setScalar(tableScale);
}

/** The thin wooden ring under the rim of the top. */
export function makeTrim(width: number, tableTop: number, tableScale: number, detail: PieceDetail = FULL_PIECES): THREE.Mesh {
  const geometry = new THREE.TorusGeometry(width / 2 - TRIM.inset, TRIM.tube, detail.trim.tube, detail.trim.around);
  const material = new THREE.MeshStandardMaterial({ color: TRIM.color, roughness: TRIM.roughness });
  const trim = new THREE.Mesh(geometry, material);
  trim.rotation.x = Math.PI / 2;
  trim.scale.setScalar(tableScale);
  trim.position.y = tableTop - TRIM.drop * tableScale;
  trim.name = 'edge-trim';
  return trim;
}

/**
 * The studio the table reflects: a gradient sphere seen from inside and two bright panels, prefiltered
 * into an environment map. Everything but the returned texture is freed at once; null when it fails.
 */
export function makeEnvironment(renderer: THREE.WebGLRenderer, doc: Document): THREE.Texture | null {
  const made: Array<{ dispose(): void }> = [];
  try {
    const canvas = doc.createElement('canvas');
    canvas.width = 4;
    canvas.height = 128;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    const gradient = ctx.createLinearGradient(0, 0, 0, 128);
    gradient.addColorStop(0, '#fff7ef');
    gradient.addColorStop(0.55, '#e2d3c4');
    gradient.addColorStop(1, '#4a3a30');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 4, 128);
    const sky = new THREE.CanvasTexture(canvas);
    sky.colorSpace = THREE.SRGBColorSpace;
    made.push(sky);
    const studio = new THREE.Scene();
    const sphereGeometry = new THREE.SphereGeometry(20, 16, 12);
    const sphereMaterial = new THREE.MeshBasicMaterial({ map: sky, side: THREE.BackSide });
    made.push(sphereGeometry, sphereMaterial);
    studio.add(new THREE.Mesh(sphereGeometry, sphereMaterial));
    const panel = (w: number, h: number, color: number, x: number, y: number, z: number) => {
      const geometry = new THREE.PlaneGeometry(w, h);
      const material = new THREE.MeshBasicMaterial({ color, side: THREE.DoubleSide });
      made.push(geometry, material);
      const mesh = new THREE.Mesh(geometry, material);
      mesh.position.set(x, y, z);
      mesh.lookAt(0, 0, 0);
      studio.add(mesh);
    };
    panel(5, 3.4, 0xfff4e8, -4, 5, 4);
    panel(2.6, 5, 0xf3e6d8, 4.5, 2, 1.5);
    const pmrem = new THREE.PMREMGenerator(renderer);
    made.push(pmrem);
    return pmrem.fromScene(studio, 0.06).texture;
  } catch {
    return null;
  } finally {
    for (const resource of made) resource.dispose();
  }
}
