// Small helpers that place a node the way the model's tables give it: position, rotation, scale.
// Used by every builder of the bird model and its props.
import type { Object3D } from 'three';

export type Vec3 = readonly [number, number, number];

/** Sets position, Euler rotation (x, y, z) and scale (a number scales uniformly) and returns the node. */
export function place<T extends Object3D>(node: T, position?: Vec3, rotation?: Vec3, scale?: Vec3 | number): T {
  if (position) node.position.set(position[0], position[1], position[2]);
  if (rotation) node.rotation.set(rotation[0], rotation[1], rotation[2]);
  if (typeof scale === 'number') node.scale.setScalar(scale);
  else if (scale) node.scale.set(scale[0], scale[1], scale[2]);
  return node;
}
