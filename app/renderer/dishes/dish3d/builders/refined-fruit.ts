// Refined fruit and sweets from the fridge: strawberries and blueberries in wooden crates, a
// five-lobed apple, a fluted pudding, and milk with bread. Bound to their kinds in ../kinds.ts.
import * as THREE from 'three';
import { M, TAU, box, cyl, grains, leaf, put, spawn, sphere, strand, type Parent, type Vec3 } from '../kit';
import { plate } from '../tableware';
import { ball, torus } from './pieces';
import { reshape } from './reshape';

/** A crate of five kit boxes in one wood material: a base (w × 0.008 × d) and four walls. */
function crate(parent: Parent, colour: number, w: number, d: number, wallHeight: number, wall: number, wallY: number, sideZ: number, endX: number): void {
  const wood = M(colour, 0.75);
  put(parent, box(w, 0.008, d), wood, [0, 0.004, 0]);
  for (const s of [-1, 1]) {
    put(parent, box(w, wallHeight, wall), wood, [0, wallY, s * sideZ]);
    put(parent, box(wall, wallHeight, d), wood, [s * endX, wallY, 0]);
  }
}

/** One strawberry in its own sub-group: tapered body, 32 seeds, five sepals and a stalk, own materials. */
export function berry(parent: Parent, x: number, y: number, z: number, scale: number, angle: number): THREE.Group {
  const g = spawn(parent, x, y, z, angle, scale);
  const red = M(0xdb3647, 0.35);
  const green = M(0x428448, 0.6);
  const seed = M(0xf4cd84, 0.53);
  const body = reshape(sphere(1, 24, 18), (p) => {
    const t = p.y;
    const k = 0.024 * (0.76 + 0.22 * t);
    p.x *= k;
    p.z *= k;
    p.y = 0.025 * (t + 1);
  });
  put(g, body, red);
  const seeds = new THREE.InstancedMesh(new THREE.SphereGeometry(1, 6, 4), seed, 32);
  const m = new THREE.Matrix4();
  const q = new THREE.Quaternion();
  const up = new THREE.Vector3(0, 1, 0);
  for (let i = 0; i < 32; i++) {
    const t = -0.75 + 0.32 * (i % 5);
    const a = 2.4 * i;
    const rr = 0.024 * (0.76 + 0.22 * t) * Math.sqrt(1 - t * t) + 0.00035;
    q.setFromAxisAngle(up, -a);
    seeds.setMatrixAt(i, m.compose(new THREE.Vector3(Math.cos(a) * rr, 0.025 * (t + 1), Math.sin(a) * rr), q, new THREE.Vector3(0.00075, 0.0014, 0.00065)));
  }
  seeds.computeBoundingBox();
  seeds.computeBoundingSphere();
  g.add(seeds);
  for (let i = 0; i < 5; i++) leaf(g, green, 0.023, 0.006, [0, 0.047, 0], [0, (TAU * i) / 5, 0.12]);
  put(g, cyl(0.0015, 0.002, 0.012), green, [0, 0.052, 0], [0, 0, 0.2]);
  return g;
}

/** A crate of five strawberries. */
export function refinedStrawberry(root: THREE.Group): void {
  crate(root, 0xd5ab77, 0.17, 0.12, 0.028, 0.005, 0.021, 0.058, 0.082);
  [[-0.046, -0.025], [0, -0.025], [0.046, -0.025], [-0.024, 0.025], [0.024, 0.025]].forEach(([x, z], i) => berry(root, x!, 0.01, z!, 1, 0.5 * i));
}

/** A crate of eighteen blueberries in two layers, each with a dark crown. */
export function refinedBlueberry(root: THREE.Group): void {
  crate(root, 0xccae83, 0.12, 0.09, 0.024, 0.004, 0.017, 0.043, 0.058);
  const odd = M(0x475681, 0.66);
  const even = M(0x596a96, 0.64);
  const crown = M(0x283950, 0.76);
  const spots: Vec3[] = [];
  for (let k = 0; k < 12; k++) spots.push([0.025 * ((k % 4) - 1.5), 0.018, 0.025 * (Math.floor(k / 4) - 1)]);
  for (let k = 0; k < 6; k++) spots.push([0.025 * ((k % 3) - 1), 0.039, 0.025 * (Math.floor(k / 3) - 0.5)]);
  spots.forEach(([x, y, z], i) => {
    ball(root, 0.0128, i % 2 === 1 ? odd : even, [x, y, z]);
    torus(root, crown, 0.003, 0.00085, 5, 5, [x, y + 0.0125, z], [Math.PI / 2, 0, i]);
  });
}

/** A red apple with five soft lobes, dimples, a stem and a leaf. */
export function refinedApple(root: THREE.Group): void {
  const body = reshape(sphere(0.042, 32, 24), (p) => {
    const t = p.y / 0.042;
    const lobes = 1 + 0.035 * Math.cos(5 * Math.atan2(p.z, p.x)) * (0.4 + 0.6 * Math.abs(t));
    p.x *= lobes;
    p.z *= lobes;
    p.y = 0.93 * p.y - Math.sign(t) * 0.006 * Math.abs(t) ** 9;
  });
  put(root, body, M(0xd94435, 0.3), [0, 0.037, 0]);
  strand(root, [[0, 0.07, 0], [0.001, 0.081, 0], [0.004, 0.092, 0.001]], 0.002, M(0x715033, 0.78));
  leaf(root, M(0x568743, 0.6), 0.036, 0.012, [0.016, 0.086, 0], [0, -0.7, -0.25]);
}

/** A fluted custard pudding with caramel, a cream swirl and a cherry, on a small plate. */
export function refinedPudding(root: THREE.Group): void {
  plate(root, M(0xf7f0e3, 0.3), 0.047);
  const custard = reshape(new THREE.CylinderGeometry(0.031, 0.039, 0.04, 48, 4), (p) => {
    const f = 1 + 0.035 * Math.cos(12 * Math.atan2(p.z, p.x));
    p.x *= f;
    p.z *= f;
  });
  put(root, custard, M(0xe8be70, 0.38), [0, 0.029, 0]);
  put(root, cyl(0.032, 0.032, 0.003, 48), M(0x965320, 0.24), [0, 0.05, 0]);
  const swirl: Vec3[] = [];
  for (let i = 0; i < 30; i++) {
    const t = i / 29;
    const a = 5 * Math.PI * t;
    swirl.push([0.013 * (1 - t) * Math.cos(a), 0.053 + 0.018 * t, 0.013 * (1 - t) * Math.sin(a)]);
  }
  strand(root, swirl, 0.0035, M(0xfff5e2, 0.48));
  ball(root, 0.007, M(0xb73532, 0.29), [0.008, 0.073, 0.002]);
  strand(root, [[0.008, 0.078, 0.002], [0.01, 0.085, 0.003], [0.015, 0.089, 0.003]], 0.0009, M(0x607a36, 0.7));
}

/** The outline of a bread slice: a square base and a domed top. */
function sliceOutline(): THREE.Shape {
  const s = new THREE.Shape();
  s.moveTo(-0.034, -0.035);
  s.lineTo(0.034, -0.035);
  s.lineTo(0.034, 0.016);
  s.bezierCurveTo(0.042, 0.034, 0.023, 0.045, 0, 0.034);
  s.bezierCurveTo(-0.023, 0.045, -0.042, 0.034, -0.034, 0.016);
  s.closePath();
  return s;
}

// The slices' sub-groups stand 0.002 above the table (not 0.012): the crust's bevel reaches 0.002
// below its sub-group, so the lower slice lies on the table and the upper one on it.
const SLICE_BASE = 0.002;

/** A milk carton beside two bread slices, one lying on the other. */
export function refinedMilkBread(root: THREE.Group): void {
  const carton = M(0xf6f0e4, 0.65);
  const blue = M(0x7ca9cb, 0.48);
  put(root, box(0.055, 0.105, 0.052), carton, [-0.05, 0.0525, 0]);
  put(root, box(0.055, 0.038, 0.031), carton, [-0.05, 0.119, 0.007], [0.6, 0, 0]);
  put(root, box(0.055, 0.038, 0.031), carton, [-0.05, 0.119, -0.007], [-0.6, 0, 0]);
  put(root, box(0.057, 0.006, 0.006), blue, [-0.05, 0.144, 0]);
  put(root, cyl(0.007, 0.007, 0.006), blue, [-0.036, 0.135, 0.014], [0.6, 0, 0]);
  put(root, box(0.0555, 0.035, 0.0525), blue, [-0.05, 0.042, 0]);
  const crust = M(0xb77c3f, 0.7);
  const crumb = M(0xf5dcb0, 0.83);
  [-0.28, 0.4].forEach((yaw, i) => {
    const slice = spawn(root, 0.049, SLICE_BASE + 0.018 * i, 0.008 * i, yaw);
    const outer = new THREE.ExtrudeGeometry(sliceOutline(), { depth: 0.014, bevelEnabled: true, bevelThickness: 0.002, bevelSize: 0.002, bevelSegments: 2, curveSegments: 12 });
    put(slice, outer.rotateX(-Math.PI / 2), crust);
    put(slice, new THREE.ShapeGeometry(sliceOutline(), 12).rotateX(-Math.PI / 2), crumb, [0, 0.0161, 0], undefined, [0.9, 1, 0.9]);
    grains(slice, 32, 0.023, 0.0164, 0, M(0xdfbe88, 0.9), [0.0014, 0.00025, 0.0011]);
  });
}
