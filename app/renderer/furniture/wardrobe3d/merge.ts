// Merging a finished model into one mesh per material: a still decoration then costs a few draw calls
// instead of one per part. Used for the cabinet's mascot and for each shelved accessory.
import type { BufferAttribute, BufferGeometry, Group, Material, Mesh, Object3D } from 'three';
import type { Three } from '../../flock';

type Typed = Float32Array | Uint8Array | Uint16Array | Int8Array | Int16Array | Uint32Array | Int32Array;

const signature = (g: BufferGeometry) =>
  Object.keys(g.attributes)
    .sort()
    .map((name) => {
      const a = g.getAttribute(name) as BufferAttribute;
      return `${name}:${a.itemSize}:${a.array.constructor.name}:${a.normalized}`;
    })
    .join(',');

/**
 * A new group holding one mesh per (material, attribute layout, render order) of the shown meshes under `root`,
 * their geometries baked with every transform from `root` down (its own included). The source tree's geometries, and the materials only hidden
 * parts used, are freed; `root` itself is left empty and should be dropped.
 */
export function mergeByMaterial(THREE: Three, root: Object3D): Group {
  root.updateMatrixWorld(true);
  // baked with the root's own transform: the merged group stands in for the root at identity
  const toRoot = root.parent ? new THREE.Matrix4().copy(root.parent.matrixWorld).invert() : new THREE.Matrix4();
  const buckets = new Map<string, { material: Material; renderOrder: number; parts: BufferGeometry[] }>();
  const loose: Mesh[] = [];
  const allGeometries = new Set<BufferGeometry>();
  const allMaterials = new Set<Material>();
  const kept = new Set<Material>();

  const shown = (node: Object3D) => {
    for (let n: Object3D | null = node; n && n !== root; n = n.parent) if (!n.visible) return false;
    return true;
  };
  root.traverse((node) => {
    const mesh = node as Mesh;
    if (!mesh.isMesh) return;
    allGeometries.add(mesh.geometry);
    for (const m of [mesh.material].flat()) allMaterials.add(m);
    if (!shown(mesh)) return;
    const baked = mesh.geometry.clone().applyMatrix4(new THREE.Matrix4().multiplyMatrices(toRoot, mesh.matrixWorld));
    if (Array.isArray(mesh.material)) {
      // a multi-material mesh keeps its groups: baked, but drawn on its own
      const own = new THREE.Mesh(baked, mesh.material);
      own.renderOrder = mesh.renderOrder;
      for (const m of mesh.material) kept.add(m);
      loose.push(own);
      return;
    }
    const flat = baked.index ? baked.toNonIndexed() : baked;
    if (flat !== baked) baked.dispose();
    const key = `${mesh.material.uuid}|${mesh.renderOrder}|${signature(flat)}`;
    const bucket = buckets.get(key) ?? { material: mesh.material, renderOrder: mesh.renderOrder, parts: [] };
    bucket.parts.push(flat);
    buckets.set(key, bucket);
    kept.add(mesh.material);
  });

  const out = new THREE.Group();
  out.name = `${root.name || 'model'}-merged`;
  for (const { material, renderOrder, parts } of buckets.values()) {
    const merged = new THREE.BufferGeometry();
    for (const name of Object.keys(parts[0]!.attributes)) {
      const first = parts[0]!.getAttribute(name) as BufferAttribute;
      const length = parts.reduce((n, p) => n + p.getAttribute(name).array.length, 0);
      const array = new (first.array.constructor as new (n: number) => Typed)(length);
      let offset = 0;
      for (const p of parts) {
        const src = p.getAttribute(name).array as Typed;
        array.set(src, offset);
        offset += src.length;
      }
      merged.setAttribute(name, new THREE.BufferAttribute(array, first.itemSize, first.normalized));
    }
    for (const p of parts) p.dispose();
    merged.computeBoundingSphere();
    merged.computeBoundingBox();
    const mesh = new THREE.Mesh(merged, material);
    mesh.renderOrder = renderOrder;
    out.add(mesh);
  }
  for (const mesh of loose) out.add(mesh);
  for (const g of allGeometries) g.dispose();
  for (const m of allMaterials) if (!kept.has(m)) m.dispose();
  root.clear();
  return out;
}
