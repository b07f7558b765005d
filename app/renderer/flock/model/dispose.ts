// Freeing of 3D trees: every distinct geometry and material found under a node, each exactly once.
// Used by whoever built a bird, a prop or an outfit when it lets it go.
import type { BufferGeometry, Material, Object3D } from 'three';
import { toDisposable, type Disposable } from '../../../shared/lifecycle';
import { detailGeometries } from './detail-pair';

// Resources already released, so a second free of the same tree (or of a branch moved elsewhere) is harmless.
const released = new WeakSet<object>();

/** The distinct geometries and materials of a tree (a node's material may be a list). */
export function collectResources(root: Object3D): { geometries: Set<BufferGeometry>; materials: Set<Material> } {
  const geometries = new Set<BufferGeometry>();
  const materials = new Set<Material>();
  root.traverse((node) => {
    const { geometry, material } = node as Object3D & { geometry?: BufferGeometry; material?: Material | Material[] };
    if (geometry && typeof geometry.dispose === 'function') geometries.add(geometry);
    for (const g of detailGeometries(node)) geometries.add(g);
    if (Array.isArray(material)) for (const m of material) materials.add(m);
    else if (material && typeof material.dispose === 'function') materials.add(material);
  });
  return { geometries, materials };
}

/** Detaches the tree from its parent and frees each distinct geometry and material once; calling it again frees nothing. */
export function disposeBirdTree(root: Object3D): void {
  root.removeFromParent();
  const { geometries, materials } = collectResources(root);
  for (const resource of [...geometries, ...materials]) {
    if (released.has(resource)) continue;
    released.add(resource);
    resource.dispose();
  }
}

/** A disposable that frees the tree once. */
export function birdTreeDisposable(root: Object3D): Disposable {
  return toDisposable(() => disposeBirdTree(root));
}
