// The body ellipsoid the accessories fit against, with its fitted-skin points (fur allowance included).
// Used by the accessory kit; pure functions over the 3D library's vectors.
import type { Vector3 } from 'three';
import type { Three } from '../model/types';

export const AX = 0.72;
export const AY = 0.7056;
export const AZ = 0.6624;
/** Every fitted point lies this much further out, leaving room for the down. */
export const FUR = 0.032;

export interface Ellipsoid {
  /** Unit normal of the ellipsoid's level surface through p. */
  normalAt(p: Vector3): Vector3;
  /** p carried to the fitted skin along the ray from the body centre. */
  project(p: Vector3, gap?: number): Vector3;
  /** The fitted-skin point at height y and angle a (0 the chest, π/2 toward +x). */
  skin(y: number, a?: number, gap?: number): Vector3;
}

export function createEllipsoid(THREE: Three): Ellipsoid {
  const normalAt = (p: Vector3): Vector3 => {
    const n = new THREE.Vector3(p.x / (AX * AX), p.y / (AY * AY), p.z / (AZ * AZ));
    return n.lengthSq() === 0 ? n.set(0, 1, 0) : n.normalize();
  };
  const lift = (q: Vector3, gap: number): Vector3 => q.add(normalAt(q).multiplyScalar(gap + FUR));
  return {
    normalAt,
    project(p, gap = 0.024) {
      const len = Math.hypot(p.x / AX, p.y / AY, p.z / AZ) || 1;
      return lift(p.clone().divideScalar(len), gap);
    },
    skin(y, a = 0, gap = 0.024) {
      const r = Math.sqrt(Math.max(0, 1 - (y / AY) ** 2));
      return lift(new THREE.Vector3(AX * r * Math.sin(a), y, AZ * r * Math.cos(a)), gap);
    },
  };
}
