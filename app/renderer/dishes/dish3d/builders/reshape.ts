// Vertex-by-vertex reshaping for the refined dish builders: a shape that must not read as a plain
// primitive is made from a sphere or cylinder whose vertices move by a formula, normals then recomputed.
import type * as THREE from 'three';

/** Moves every vertex through `move` (which may change the vector in place) and recomputes normals and bounds. */
export function reshape<G extends THREE.BufferGeometry>(geometry: G, move: (p: { x: number; y: number; z: number }) => void): G {
  const pos = geometry.getAttribute('position');
  const p = { x: 0, y: 0, z: 0 };
  for (let i = 0; i < pos.count; i++) {
    p.x = pos.getX(i);
    p.y = pos.getY(i);
    p.z = pos.getZ(i);
    move(p);
    pos.setXYZ(i, p.x, p.y, p.z);
  }
  pos.needsUpdate = true;
  geometry.computeVertexNormals();
  geometry.computeBoundingBox();
  geometry.computeBoundingSphere();
  return geometry;
}
