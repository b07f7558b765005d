// The lidded bowl: the model of any kind that has neither a stored record nor a builder.
import type * as THREE from 'three';
import { M, cyl, put, sphere } from '../kit';

/** A white bowl, a domed lid and a knob in one material, so the merge makes them one mesh. */
export function fallback(root: THREE.Group): void {
  const white = M(0xf6f1e6, 0.4);
  put(root, cyl(0.085, 0.055, 0.05, 28), white, [0, 0.025, 0]);
  put(root, sphere(0.082, 24, 14), white, [0, 0.05, 0], undefined, [1, 0.55, 1]);
  put(root, cyl(0.012, 0.012, 0.012, 24), white, [0, 0.096, 0]);
}
