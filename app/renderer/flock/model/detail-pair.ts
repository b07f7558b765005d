// A mesh's two geometries (full and desktop), kept in its user data once the desktop meshes are lent.
// Read by the detail switch and by whoever frees a bird, which must free both.
import type { BufferGeometry, Object3D } from 'three';

export interface DetailPair {
  full: BufferGeometry;
  desktop: BufferGeometry;
  /** At desktop detail the mesh is drawn by a sibling's merged geometry and is itself left out. */
  merged?: boolean;
}

export const PAIR_KEY = 'meshDetail';

/** The pair of a mesh that has desktop meshes; undefined for any other node. */
export function pairOf(node: Object3D): DetailPair | undefined {
  const pair = (node.userData as { [PAIR_KEY]?: DetailPair })[PAIR_KEY];
  return pair && pair.full && pair.desktop ? pair : undefined;
}

/** Both geometries of a mesh that has desktop meshes (nothing for any other node), for freeing. */
export function detailGeometries(node: Object3D): BufferGeometry[] {
  const pair = pairOf(node);
  return pair ? [pair.full, pair.desktop] : [];
}
