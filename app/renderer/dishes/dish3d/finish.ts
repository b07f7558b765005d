// The finishing pass every dish model goes through once before the factory hands it out: recipe
// details, vertex shading, material tuning, sphere jitter, shadows, the merge by material and the lift.
import * as THREE from 'three';
import { batchDish } from './batch';
import { modelBox } from './bounds';
import { addRecipeDetails } from './recipe-details';

/** Detail version stamped on every finished model. */
export const DETAIL_VERSION = 2;

const WOOD_COLOURS: ReadonlySet<number> = new Set([
  0xc99b63, 0xa87e4e, 0xd9b071, 0xc69a5a, 0xbfa27a, 0x9c7f57, 0xd5ab77, 0xccae83, 0xb48a50, 0xb18854,
]);

const GRILL_KINDS: ReadonlySet<string> = new Set(['oysters', 'pineapple', 'roast-lamb', 'grilled-brain']);

/** Whether a kind is grilled food: skewers, `grilled-…` kinds and four others. */
export function isGrillKind(kind: string): boolean {
  return kind.includes('skewer') || kind.startsWith('grilled-') || GRILL_KINDS.has(kind);
}

/** Whether a material's colour (as sRGB, also for linear stored colours) is one of the wood tones. */
export function isWoodMaterial(material: THREE.MeshStandardMaterial): boolean {
  return !!material.color && WOOD_COLOURS.has(material.color.getHex());
}

/** The food-like brightness of one vertex, its position divided by the geometry's largest extent. */
export function shadeValue(x: number, y: number, z: number, wood: boolean, amplitude: number): number {
  const n = wood ? Math.sin(13 * x + 1.3 * Math.sin(55 * z)) : Math.sin(91 * x + 47 * z) * Math.sin(73 * y - 83 * z);
  return Math.min(1.07, Math.max(0.76, 0.97 + n * amplitude + 0.04 * y));
}

function largestExtent(geometry: THREE.BufferGeometry): number {
  geometry.computeBoundingBox();
  const size = geometry.boundingBox!.getSize(new THREE.Vector3());
  return Math.max(size.x, size.y, size.z, 0.00001);
}

function shade(geometry: THREE.BufferGeometry, m: number, wood: boolean, amplitude: number): void {
  const pos = geometry.getAttribute('position');
  const colours = new Float32Array(pos.count * 3);
  for (let i = 0; i < pos.count; i++) {
    const v = shadeValue(pos.getX(i) / m, pos.getY(i) / m, pos.getZ(i) / m, wood, amplitude);
    colours[i * 3] = colours[i * 3 + 1] = colours[i * 3 + 2] = v;
  }
  geometry.setAttribute('color', new THREE.BufferAttribute(colours, 3));
}

/** Makes a large round piece slightly irregular; boxes are recomputed so measures see the true shape. */
function jitter(mesh: THREE.Mesh, m: number): void {
  const geometry = mesh.geometry;
  const pos = geometry.getAttribute('position');
  for (let i = 0; i < pos.count; i++) {
    const x = pos.getX(i);
    const y = pos.getY(i);
    const z = pos.getZ(i);
    const f = 1 + 0.013 * Math.sin((24 * x) / m + (19 * z) / m) * Math.sin((21 * y) / m);
    pos.setXYZ(i, x * f, y * f, z * f);
  }
  pos.needsUpdate = true;
  geometry.computeVertexNormals();
  geometry.computeBoundingBox();
  geometry.computeBoundingSphere();
  const instanced = mesh as THREE.InstancedMesh;
  if (instanced.isInstancedMesh) {
    instanced.computeBoundingBox();
    instanced.computeBoundingSphere();
  }
}

/**
 * Finishes a dish model in place and returns it: details for built models, then every mesh is
 * shaded, tuned and (built models only) jittered, the model is merged by material and lifted to y ≥ 0.
 */
export function finishDish(model: THREE.Group, kind: string): THREE.Group {
  const stored = model.userData.source === 'blender';
  if (!stored) addRecipeDetails(model, kind);
  const amplitude = isGrillKind(kind) ? 0.075 : 0.032;
  // Roughness is lowered once per material, however many meshes share it.
  const smoothed = new Set<THREE.Material>();
  model.traverse((object) => {
    const mesh = object as THREE.Mesh;
    if (!mesh.isMesh) return;
    const material = mesh.material as THREE.MeshStandardMaterial;
    if (!material || Array.isArray(material) || !mesh.geometry?.getAttribute('position')) return;
    if (material.transparent) {
      material.depthWrite = false;
      return;
    }
    const m = largestExtent(mesh.geometry);
    const wood = isWoodMaterial(material);
    shade(mesh.geometry, m, wood, wood ? 0.055 : amplitude);
    material.vertexColors = true;
    const metalness = material.metalness ?? 0;
    material.envMapIntensity = metalness > 0.3 ? 0.8 : 0.48;
    if (metalness < 0.1 && !wood && !smoothed.has(material)) {
      smoothed.add(material);
      // Never below 0.27, and a material already smoother than that is not made rougher.
      material.roughness = Math.min(material.roughness, Math.max(0.27, material.roughness - 0.06));
    }
    if (!stored && mesh.geometry.type === 'SphereGeometry' && m > 0.012 && !wood && metalness < 0.1) jitter(mesh, m);
    material.needsUpdate = true;
    mesh.castShadow = true;
    mesh.receiveShadow = true;
  });
  batchDish(model);
  const lowest = modelBox(model).min.y;
  if (lowest < 0) for (const child of model.children) child.position.y -= lowest;
  model.userData.detailVersion = DETAIL_VERSION;
  return model;
}
