// Footprint of a dish model: the largest horizontal distance from a point to any vertex of any mesh,
// in world coordinates, counting every copy of an instanced mesh. Runs once when a dish is prepared.
import * as THREE from 'three';

const _v = new THREE.Vector3();
const _copy = new THREE.Matrix4();
const _world = new THREE.Matrix4();

/** Largest distance in the x–z plane from (cx, cz) to any vertex beneath `root` (world transforms current). */
export function footprintRadius(root: THREE.Object3D, cx: number, cz: number): number {
  root.updateMatrixWorld(true);
  let best = 0;
  root.traverse((object) => {
    const mesh = object as THREE.Mesh;
    const position = mesh.isMesh ? mesh.geometry?.getAttribute('position') : undefined;
    if (!position) return;
    const instanced = mesh as THREE.InstancedMesh;
    const copies = instanced.isInstancedMesh ? instanced.count : 1;
    for (let c = 0; c < copies; c++) {
      if (instanced.isInstancedMesh) {
        instanced.getMatrixAt(c, _copy);
        _world.multiplyMatrices(mesh.matrixWorld, _copy);
      } else _world.copy(mesh.matrixWorld);
      for (let i = 0; i < position.count; i++) {
        _v.fromBufferAttribute(position, i).applyMatrix4(_world);
        const d = Math.hypot(_v.x - cx, _v.z - cz);
        if (d > best) best = d;
      }
    }
  });
  return best;
}
