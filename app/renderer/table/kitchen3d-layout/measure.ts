// The kitchen measures: how many foods a kitchen layout takes, and the world box a model fills once
// turned about the vertical. The table view measures every dish model with it before placing it.
import * as THREE from 'three';

/** Most foods each kitchen layout holds; the dining table reads `table`. */
export const CAP = Object.freeze({ fridge: 48, table: 64, grill: 24 });

export interface Measurement {
  size: THREE.Vector3;
  center: THREE.Vector3;
  /** Lowest y of the box (positive infinity for a model without meshes). */
  minY: number;
}

/**
 * Turns the model to `rotation` radians about the vertical (it stays turned) and returns the world box
 * of every mesh beneath it: each mesh's own box carried through its world transform, all merged.
 * Reads bounding boxes, never vertices; an instanced mesh's box covers all its copies.
 */
export function measure(group: THREE.Object3D, rotation?: number): Measurement {
  group.rotation.y = typeof rotation === 'number' && Number.isFinite(rotation) ? rotation : 0;
  group.updateMatrixWorld(true);
  const box = new THREE.Box3();
  const part = new THREE.Box3();
  group.traverse((object) => {
    const mesh = object as THREE.Mesh;
    if (!mesh.isMesh || !mesh.geometry) return;
    const instanced = mesh as THREE.InstancedMesh;
    if (instanced.isInstancedMesh) {
      if (instanced.boundingBox === null) instanced.computeBoundingBox();
      part.copy(instanced.boundingBox!);
    } else {
      if (mesh.geometry.boundingBox === null) mesh.geometry.computeBoundingBox();
      part.copy(mesh.geometry.boundingBox!);
    }
    if (part.isEmpty()) return;
    box.union(part.applyMatrix4(mesh.matrixWorld));
  });
  return { size: box.getSize(new THREE.Vector3()), center: box.getCenter(new THREE.Vector3()), minY: box.min.y };
}

/** The measures as the page publishes them. */
export const KITCHEN3D = Object.freeze({ CAP, measure });
