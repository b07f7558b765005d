// Shared probes for the dish library tests: walking meshes, scanning vertices and counting releases.
import * as THREE from 'three';

export function meshesOf(root: THREE.Object3D): THREE.Mesh[] {
  const list: THREE.Mesh[] = [];
  root.traverse((o) => {
    if ((o as THREE.Mesh).isMesh) list.push(o as THREE.Mesh);
  });
  return list;
}

/** Every vertex of every mesh (every copy of an instanced one) in root's coordinates. */
export function forEachVertex(root: THREE.Object3D, visit: (p: THREE.Vector3, mesh: THREE.Mesh) => void): void {
  root.updateMatrixWorld(true);
  const toRoot = root.matrixWorld.clone().invert();
  const p = new THREE.Vector3();
  const copy = new THREE.Matrix4();
  const full = new THREE.Matrix4();
  for (const mesh of meshesOf(root)) {
    const pos = mesh.geometry.getAttribute('position');
    if (!pos) continue;
    const base = new THREE.Matrix4().multiplyMatrices(toRoot, mesh.matrixWorld);
    const instanced = mesh as THREE.InstancedMesh;
    const copies = instanced.isInstancedMesh ? instanced.count : 1;
    for (let c = 0; c < copies; c++) {
      if (instanced.isInstancedMesh) {
        instanced.getMatrixAt(c, copy);
        full.multiplyMatrices(base, copy);
      } else full.copy(base);
      for (let i = 0; i < pos.count; i++) visit(p.fromBufferAttribute(pos, i).applyMatrix4(full), mesh);
    }
  }
}

export function vertexBox(root: THREE.Object3D): THREE.Box3 {
  const box = new THREE.Box3();
  forEachVertex(root, (p) => box.expandByPoint(p));
  return box;
}

export function materialsOf(mesh: THREE.Mesh): THREE.Material[] {
  return Array.isArray(mesh.material) ? mesh.material : [mesh.material];
}

/** Listens for the release of every geometry, material and instanced mesh of a model. */
export function watchReleases(root: THREE.Object3D): Map<THREE.EventDispatcher<{ dispose: object }>, number> {
  const counts = new Map<THREE.EventDispatcher<{ dispose: object }>, number>();
  const watch = (target: THREE.EventDispatcher<{ dispose: object }>) => {
    if (counts.has(target)) return;
    counts.set(target, 0);
    target.addEventListener('dispose', () => counts.set(target, counts.get(target)! + 1));
  };
  for (const mesh of meshesOf(root)) {
    watch(mesh.geometry as unknown as THREE.EventDispatcher<{ dispose: object }>);
    for (const m of materialsOf(mesh)) watch(m as unknown as THREE.EventDispatcher<{ dispose: object }>);
    if ((mesh as THREE.InstancedMesh).isInstancedMesh) watch(mesh as unknown as THREE.EventDispatcher<{ dispose: object }>);
  }
  return counts;
}

/** The vertex box of one mesh in root's coordinates. */
export function vertexBoxIn(root: THREE.Object3D, mesh: THREE.Mesh): THREE.Box3 {
  const box = new THREE.Box3();
  forEachVertex(root, (p, m) => {
    if (m === mesh) box.expandByPoint(p);
  });
  return box;
}
