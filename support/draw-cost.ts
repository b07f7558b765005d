// What a dish model costs to draw, counted from its meshes: the dish benchmark and the table tests use it.
import type * as THREE from 'three';

/** Draw calls and triangles one model costs (an instanced mesh is one draw of all its copies). */
export function drawCost(model: THREE.Object3D): { draws: number; triangles: number; meshes: number } {
  let draws = 0;
  let triangles = 0;
  let meshes = 0;
  model.traverse((object) => {
    const mesh = object as THREE.Mesh;
    if (!mesh.isMesh) return;
    meshes++;
    const geometry = mesh.geometry;
    const corners = geometry.index ? geometry.index.count : geometry.getAttribute('position').count;
    const copies = (mesh as THREE.InstancedMesh).isInstancedMesh ? (mesh as THREE.InstancedMesh).count : 1;
    draws += Array.isArray(mesh.material) ? Math.max(1, geometry.groups.length) : 1;
    triangles += (corners / 3) * copies;
  });
  return { draws, triangles, meshes };
}
