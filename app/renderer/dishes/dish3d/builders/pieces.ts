// Shorthands the dish builders share for the recipe notation: stretched spheres, flat tori, discs
// laid along z, and fixed scattered points from a seeded source.
import * as THREE from 'three';
import { put, sphere, type Parent, type Vec3 } from '../kit';
import { seededRandom } from '../random';

/** Turned π/2 about x: a torus lies flat, a cylinder lies along z with its top toward +z. */
export const FLAT: Vec3 = [Math.PI / 2, 0, 0];
export const ALONG_Z = FLAT;

/** A sphere of radius r (kit segment rules), optionally stretched per axis and turned. */
export function ball(parent: Parent, r: number, material: THREE.Material, position: Vec3, scale?: Vec3, rotation?: Vec3, w?: number, h?: number): THREE.Mesh {
  return put(parent, sphere(r, w, h), material, position, rotation, scale);
}

/** An ellipsoid with semi-axes (a, b, c): a unit sphere scaled, so the finishing pass judges it by its unit size. */
export function ellipsoid(parent: Parent, material: THREE.Material, axes: Vec3, position: Vec3, rotation?: Vec3, w?: number, h?: number): THREE.Mesh {
  return put(parent, sphere(1, w, h), material, position, rotation, axes);
}

/** A torus of ring radius R and tube t with the given segment counts (around the tube × around the ring). */
export function torus(parent: Parent, material: THREE.Material, R: number, t: number, radial: number, tubular: number, position: Vec3, rotation: Vec3 = FLAT, scale?: Vec3): THREE.Mesh {
  return put(parent, new THREE.TorusGeometry(R, t, radial, tubular), material, position, rotation, scale);
}

/**
 * Fixed points inside the disc of the given radius, spread over all its sides: a seeded random
 * source with a least spacing (relaxed when the disc is crowded), the same on every call.
 */
export function scatterWithin(count: number, radius: number, seed: number, spacing = radius / Math.sqrt(count)): [number, number][] {
  const random = seededRandom(seed);
  const points: [number, number][] = [];
  let gap = spacing;
  let tries = 0;
  while (points.length < count) {
    const r = radius * Math.sqrt(random());
    const a = random() * Math.PI * 2;
    const p: [number, number] = [r * Math.cos(a), r * Math.sin(a)];
    if (points.every(([x, z]) => Math.hypot(x - p[0], z - p[1]) >= gap)) points.push(p);
    if (++tries % 200 === 0) gap *= 0.85;
  }
  return points;
}
