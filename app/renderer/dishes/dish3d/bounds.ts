// Boxes of a dish model in its own coordinates, counting every copy of an instanced mesh.
// The finishing lift uses them; table code measures finished models with the same rule.
import * as THREE from 'three';

/**
 * The box of every mesh beneath root, in root's coordinates: each geometry's box carried through its
 * transforms; an instanced mesh contributes the boxes of all its copies, not its unit source shape.
 * Boxes are computed afresh from the current vertices and copy transforms.
 */
export function modelBox(root: THREE.Object3D): THREE.Box3 {
  root.updateMatrixWorld(true);
  const toRoot = new THREE.Matrix4().copy(root.matrixWorld).invert();
  const result = new THREE.Box3();
  const part = new THREE.Box3();
  const matrix = new THREE.Matrix4();
  root.traverse((object) => {
    const mesh = object as THREE.Mesh;
    if (!mesh.isMesh || !mesh.geometry?.getAttribute('position')) return;
    if ((mesh as THREE.InstancedMesh).isInstancedMesh) {
      const instanced = mesh as THREE.InstancedMesh;
      mesh.geometry.computeBoundingBox();
      instanced.computeBoundingBox();
      part.copy(instanced.boundingBox!);
    } else {
      mesh.geometry.computeBoundingBox();
      part.copy(mesh.geometry.boundingBox!);
    }
    if (part.isEmpty()) return;
    result.union(part.applyMatrix4(matrix.multiplyMatrices(toRoot, mesh.matrixWorld)));
  });
  return result;
}
