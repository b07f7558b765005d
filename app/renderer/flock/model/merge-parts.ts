// Merges, at desktop detail, the meshes of one group that share a material into its first such mesh;
// the others are marked as merged and left out there. Called by `addDesktopDetail` once per group.
import type { BufferAttribute, BufferGeometry, Material, Matrix4, Mesh, Object3D } from 'three';
import { pairOf } from './detail-pair';
import type { Three } from './types';

/** The transform from `node`'s space to `group`'s, from the nodes' own position, rotation and scale. */
function relativeMatrix(THREE: Three, node: Object3D, group: Object3D): Matrix4 {
  const m = new THREE.Matrix4();
  for (let n: Object3D | null = node; n && n !== group; n = n.parent) {
    n.updateMatrix();
    m.premultiply(n.matrix);
  }
  return m;
}

/** One indexed geometry of the given ones, each already in the target space (position, normal, uv). */
function concatenate(THREE: Three, parts: BufferGeometry[]): BufferGeometry {
  const names = ['position', 'normal', 'uv'].filter((name) => parts.every((g) => g.getAttribute(name)));
  const vertices = parts.reduce((n, g) => n + g.getAttribute('position').count, 0);
  const indices = parts.reduce((n, g) => n + (g.index ? g.index.count : g.getAttribute('position').count), 0);
  const out = new THREE.BufferGeometry();
  for (const name of names) {
    const size = (parts[0]!.getAttribute(name) as BufferAttribute).itemSize;
    const array = new Float32Array(vertices * size);
    let at = 0;
    for (const g of parts) {
      const a = g.getAttribute(name) as BufferAttribute;
      for (let i = 0; i < a.count; i++) for (let k = 0; k < size; k++) array[at++] = a.getComponent(i, k);
    }
    out.setAttribute(name, new THREE.BufferAttribute(array, size));
  }
  const index = new Uint32Array(indices);
  let at = 0;
  let base = 0;
  for (const g of parts) {
    const count = g.getAttribute('position').count;
    if (g.index) for (let i = 0; i < g.index.count; i++) index[at++] = base + g.index.getX(i);
    else for (let i = 0; i < count; i++) index[at++] = base + i;
    base += count;
  }
  out.setIndex(new THREE.BufferAttribute(index, 1));
  out.computeBoundingSphere();
  return out;
}

export function mergeParts(THREE: Three, group: Object3D): void {
  const byMaterial = new Map<Material, Mesh[]>();
  group.traverse((node) => {
    const mesh = node as Mesh;
    if (!mesh.isMesh || Array.isArray(mesh.material) || !pairOf(mesh)) return;
    const list = byMaterial.get(mesh.material) ?? [];
    list.push(mesh);
    byMaterial.set(mesh.material, list);
  });
  for (const meshes of byMaterial.values()) {
    if (meshes.length < 2) continue;
    const first = meshes[0]!;
    const toFirst = relativeMatrix(THREE, first, group).invert();
    const parts = meshes.map((mesh) => pairOf(mesh)!.desktop.clone().applyMatrix4(toFirst.clone().multiply(relativeMatrix(THREE, mesh, group))));
    // the desktop geometries replaced here were never drawn (and may be shared with another group)
    pairOf(first)!.desktop = concatenate(THREE, parts);
    // the others keep their own desktop geometry, never drawn (the full one may be freed meanwhile)
    for (const mesh of meshes.slice(1)) pairOf(mesh)!.merged = true;
  }
}
