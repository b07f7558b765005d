// Merges the static pieces of a dish model that share one material object into one mesh each.
// Called by the finishing pass; instanced, multi-material and transparent meshes stay as they are.
import * as THREE from 'three';

/** Name of every mesh the merge makes. */
export const BATCH_NAME = 'dish-detail-batch';

const isMergeable = (object: THREE.Object3D): object is THREE.Mesh => {
  const mesh = object as THREE.Mesh;
  if (!mesh.isMesh || (mesh as THREE.InstancedMesh).isInstancedMesh) return false;
  if (!mesh.material || Array.isArray(mesh.material) || mesh.material.transparent) return false;
  return !!mesh.geometry?.getAttribute('position');
};

/** Meshes grouped by material object, in the order each material is first met depth first. */
function groupByMaterial(model: THREE.Object3D): THREE.Mesh[][] {
  const groups = new Map<THREE.Material, THREE.Mesh[]>();
  model.traverse((object) => {
    if (object === model || !isMergeable(object)) return;
    const material = object.material as THREE.Material;
    const list = groups.get(material);
    if (list) list.push(object);
    else groups.set(material, [object]);
  });
  return [...groups.values()];
}

/** A non-indexed copy of the mesh's geometry carried into the model's coordinates. */
function placedCopy(mesh: THREE.Mesh, toModel: THREE.Matrix4): THREE.BufferGeometry {
  const copy = mesh.geometry.index ? mesh.geometry.toNonIndexed() : mesh.geometry.clone();
  const matrix = new THREE.Matrix4().multiplyMatrices(toModel, mesh.matrixWorld);
  copy.applyMatrix4(matrix);
  // A mirroring transform turns every triangle inside out; restore the winding.
  if (matrix.determinant() < 0) {
    for (const name of Object.keys(copy.attributes)) {
      const attribute = copy.getAttribute(name) as THREE.BufferAttribute;
      const n = attribute.itemSize;
      const array = attribute.array;
      for (let t = 0; t + 2 < attribute.count; t += 3) {
        for (let k = 0; k < n; k++) {
          const b = (t + 1) * n + k;
          const c = (t + 2) * n + k;
          const keep = array[b]!;
          array[b] = array[c]!;
          array[c] = keep;
        }
      }
    }
  }
  return copy;
}

/** One geometry holding the given attributes of all copies, one after another. */
function concatenate(copies: readonly THREE.BufferGeometry[], names: readonly string[]): THREE.BufferGeometry {
  const merged = new THREE.BufferGeometry();
  for (const name of names) {
    const first = copies[0]!.getAttribute(name);
    const itemSize = first.itemSize;
    const total = copies.reduce((sum, g) => sum + g.getAttribute(name).count * itemSize, 0);
    const array = new Float32Array(total);
    let offset = 0;
    for (const g of copies) {
      const attribute = g.getAttribute(name) as THREE.BufferAttribute;
      if (attribute.itemSize === itemSize && !attribute.normalized && attribute.array instanceof Float32Array) {
        array.set(attribute.array.subarray(0, attribute.count * itemSize), offset);
      } else {
        for (let i = 0; i < attribute.count; i++) for (let k = 0; k < itemSize; k++) array[offset + i * itemSize + k] = k < attribute.itemSize ? attribute.getComponent(i, k) : 0;
      }
      offset += attribute.count * itemSize;
    }
    merged.setAttribute(name, new THREE.BufferAttribute(array, itemSize));
  }
  merged.computeBoundingBox();
  merged.computeBoundingSphere();
  return merged;
}

/**
 * Replaces every set of two or more static meshes sharing a material by one merged mesh at the
 * model's root (no transform, no index). Sub-groups stay in the tree, even when emptied.
 */
export function batchDish(model: THREE.Object3D): void {
  model.updateMatrixWorld(true);
  const toModel = new THREE.Matrix4().copy(model.matrixWorld).invert();
  for (const meshes of groupByMaterial(model)) {
    if (meshes.length < 2) continue;
    // Position, normal and colour always travel; any attribute only when every piece has it.
    const names = ['position', 'normal', 'color', 'uv'].filter((name) => meshes.every((m) => m.geometry.getAttribute(name)));
    const copies = meshes.map((m) => placedCopy(m, toModel));
    const merged = new THREE.Mesh(concatenate(copies, names), meshes[0]!.material);
    merged.name = BATCH_NAME;
    merged.castShadow = true;
    merged.receiveShadow = true;
    const used = new Set<THREE.BufferGeometry>();
    for (const mesh of meshes) {
      mesh.removeFromParent();
      used.add(mesh.geometry);
    }
    for (const geometry of used) geometry.dispose();
    for (const copy of copies) copy.dispose();
    model.add(merged);
  }
}
