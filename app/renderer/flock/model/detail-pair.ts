// A mesh's two geometries (full and desktop), kept in its user data once the desktop meshes are lent.
// Read by the detail switch and by whoever frees a bird, which must free both.
import type { BufferGeometry, Object3D } from 'three';

/** Builds again the tree a set of full geometries came from (the same builder, the same arguments). */
export interface FullSource {
  build(): Object3D;
}

export interface DetailPair {
  /** Null while the desktop geometry is drawn: the full one is freed then and built again when needed. */
  full: BufferGeometry | null;
  desktop: BufferGeometry;
  /** At desktop detail the mesh is drawn by a sibling's merged geometry and is itself left out. */
  merged?: boolean;
  /** Where the full geometry comes from again: the source's tree and this mesh's place among its meshes. */
  source: FullSource;
  index: number;
}

export const PAIR_KEY = 'meshDetail';

/** The pair of a mesh that has desktop meshes; undefined for any other node. */
export function pairOf(node: Object3D): DetailPair | undefined {
  const pair = (node.userData as { [PAIR_KEY]?: DetailPair })[PAIR_KEY];
  return pair && pair.desktop && pair.source ? pair : undefined;
}

/** Both geometries of a mesh that has desktop meshes (nothing for any other node), for freeing. */
export function detailGeometries(node: Object3D): BufferGeometry[] {
  const pair = pairOf(node);
  if (!pair) return [];
  return pair.full ? [pair.full, pair.desktop] : [pair.desktop];
}
