// Table pots and soup bowls: the two-soup steel hot pot, the copper and iron pots, the square pot of
// four soups and six soups in the kit's bowl. Bound to their kinds in ../kinds.ts.
import * as THREE from 'three';
import { M, box, cyl, put, spawn, type Parent, type Vec3 } from '../kit';
import { bowl } from '../tableware';
import { ball, scatterWithin, torus } from './pieces';

const porcelain = (roughness = 0.4) => M(0xf6f1e6, roughness);
const scallion = () => M(0x6fae4e, 0.6);

// ---- the two-soup hot pot ----

const SOUP_R = 0.097;
const WALL_Z = 0.094;

/** The x of the S-shaped wall at depth z: it bulges into the clear half at +z and into the red half at −z. */
export function hotpotWallX(z: number): number {
  return Math.abs(z) >= WALL_Z ? 0 : -0.031 * Math.sin((Math.PI * z) / WALL_Z);
}

/** One soup, bounded by the wall and the pot's round edge on its side (+1 red, −1 clear), 0.012 deep. */
function soupShape(side: 1 | -1): THREE.ExtrudeGeometry {
  const outline: THREE.Vector2[] = [];
  // In shape coordinates (x, −z), so that laying the extrusion flat puts it back at (x, z).
  for (let i = 0; i <= 48; i++) {
    const z = -SOUP_R + (2 * SOUP_R * i) / 48;
    outline.push(new THREE.Vector2(hotpotWallX(z), -z));
  }
  for (let i = 1; i < 36; i++) {
    const phi = Math.PI / 2 - (Math.PI * i) / 36;
    outline.push(new THREE.Vector2(side * SOUP_R * Math.cos(phi), -SOUP_R * Math.sin(phi)));
  }
  const geometry = new THREE.ExtrudeGeometry(new THREE.Shape(outline), { depth: 0.012, bevelEnabled: false, curveSegments: 1 });
  return geometry.rotateX(-Math.PI / 2);
}

/**
 * The steel pot of two soups. The soups are divided along the S-shaped wall (not along x = 0), so
 * every red-side piece lies on the red side of the wall and every clear-side piece on the clear side;
 * the peppercorn, mushroom slice and goji berry that sat across the wall lie on their own side.
 */
export function hotpot(root: THREE.Group): void {
  const steel = M(0xdfe3e9, 0.3, { metalness: 0.5 });
  const dark = M(0xaab1bb, 0.35, { metalness: 0.55 });
  put(root, cyl(0.105, 0.096, 0.058, 36), steel, [0, 0.029, 0]);
  put(root, cyl(0.1, 0.104, 0.008, 36), dark, [0, 0.004, 0]);
  for (const s of [-1, 1]) {
    put(root, box(0.028, 0.009, 0.009), dark, [0.114 * s, 0.047, 0]);
    put(root, box(0.01, 0.012, 0.018), dark, [0.102 * s, 0.047, 0]);
  }
  put(root, soupShape(1), M(0xb8341f, 0.3), [0, 0.053, 0]);
  put(root, soupShape(-1), M(0xeadfbc, 0.28), [0, 0.053, 0]);
  torus(root, dark, 0.101, 0.006, 8, 40, [0, 0.066, 0]);
  for (let i = 0; i < 19; i++) {
    const t = -1 + i / 9;
    const z = WALL_Z * t;
    const dx = -0.031 * Math.PI * Math.cos(Math.PI * t);
    put(root, box(0.0145, 0.022, 0.0048), steel, [hotpotWallX(z), 0.066, z], [0, Math.atan2(-WALL_Z, dx), 0]);
  }
  // red half
  const oil = M(0xd4552e, 0.2, { transparent: true, opacity: 0.35 });
  put(root, cyl(0.02, 0.02, 0.003), oil, [0.052, 0.0665, -0.02], undefined, [1.6, 1, 0.9]);
  put(root, cyl(0.016, 0.016, 0.003), oil, [0.03, 0.0665, 0.052], undefined, [1.2, 1, 1.4]);
  const chili = M(0x8f1f14, 0.45);
  for (const [x, z, th] of [[0.03, 0.02, 1.0], [0.052, -0.028, -0.6], [0.016, 0.052, 0.4], [0.062, 0.03, -1.1]] as const) {
    put(root, cyl(0.0028, 0.0028, 0.02), chili, [x, 0.071, z], [Math.PI / 2, th, 0.3]);
  }
  const pepper = M(0x3a2a1e, 0.5);
  for (const [x, z] of [[0.05, -0.052], [0.04, -0.055], [0.068, -0.02], [0.03, 0.068], [0.058, 0.058], [0.012, 0.075]] as const) {
    ball(root, 0.0026, pepper, [x, 0.068, z], undefined, undefined, 6, 5);
  }
  const mushroom = M(0xd9b98c, 0.6);
  ball(root, 0.012, mushroom, [0.038, 0.065, 0.044], [1, 0.35, 1]);
  ball(root, 0.012, mushroom, [0.074, 0.065, 0.004], [1, 0.35, 1]);
  // clear half
  const tofu = M(0xf2eee2, 0.45);
  put(root, box(0.015, 0.01, 0.015), tofu, [-0.032, 0.068, 0.02], [0, 0.4, 0]);
  put(root, box(0.014, 0.01, 0.014), tofu, [-0.058, 0.068, -0.015], [0, -0.3, 0]);
  const goji = M(0xd2542f, 0.4);
  for (const [x, z] of [[-0.045, 0.06], [-0.05, 0.035], [-0.028, -0.045], [-0.07, -0.01]] as const) ball(root, 0.0034, goji, [x, 0.068, z], undefined, undefined, 8, 6);
  const green = scallion();
  for (const [x, z, th] of [[-0.04, -0.03, 0.6], [-0.055, 0.045, -0.4], [-0.015, -0.06, 0.2], [-0.068, 0.03, 0.9], [-0.03, 0.008, -0.8]] as const) {
    put(root, box(0.0035, 0.0025, 0.012), green, [x, 0.068, z], [0, th, 0.2]);
  }
  for (const z of [-0.012, -0.004, 0.004, 0.012]) put(root, cyl(0.0018, 0.0018, 0.024), M(0xf0e6c8, 0.5), [-0.076, 0.069, z], [0, 0, 1.35]);
}

// ---- other pots ----

/** A copper pot with a central chimney, a ring of broth and three meat slices. */
export function copperHotpot(root: THREE.Group): void {
  const copper = M(0xb87333, 0.32, { metalness: 0.6 });
  const light = M(0xd9903a, 0.3, { metalness: 0.6 });
  put(root, cyl(0.075, 0.06, 0.055, 28), copper, [0, 0.0275, 0]);
  put(root, cyl(0.078, 0.078, 0.006, 28), light, [0, 0.058, 0]);
  put(root, cyl(0.02, 0.02, 0.12), copper, [0, 0.118, 0]);
  put(root, cyl(0.026, 0.021, 0.012), light, [0, 0.184, 0]);
  for (const s of [-1, 1]) put(root, box(0.028, 0.008, 0.01), light, [0.084 * s, 0.052, 0]);
  torus(root, M(0xeadfbc, 0.28), 0.062, 0.006, 8, 26, [0, 0.06, 0]);
  const meat = M(0xe8a89a, 0.45);
  for (const [x, z] of [[0.03, 0.02], [-0.026, 0.03], [-0.01, -0.034]] as const) ball(root, 0.014, meat, [x, 0.062, z], [1.5, 0.35, 1]);
  put(root, box(0.003, 0.002, 0.012), scallion(), [0.046, 0.062, -0.014], [0, 0.6, 0]);
}

/** A black iron pot of stew with chicken, potato and radish, and corn cakes pressed to its rim. */
export function ironPotStew(root: THREE.Group): void {
  const iron = M(0x2a2a2e, 0.5);
  const light = M(0x3a3a40, 0.45);
  put(root, cyl(0.095, 0.075, 0.055, 30), iron, [0, 0.0275, 0]);
  torus(root, light, 0.095, 0.007, 8, 30, [0, 0.055, 0]);
  for (const s of [-1, 1]) torus(root, light, 0.014, 0.005, 6, 14, [0.1 * s, 0.045, 0], [0, 0, Math.PI / 2]);
  put(root, cyl(0.085, 0.085, 0.01, 26), M(0x8a5a2a, 0.4), [0, 0.055, 0]);
  const chicken = M(0xc9862f, 0.5);
  const potato = M(0xe8c87a, 0.5);
  const radish = M(0xf0ead8, 0.5);
  const pieces: [THREE.Material, number][] = [[chicken, 0.018], [chicken, 0.017], [potato, 0.016], [potato, 0.015], [radish, 0.015], [radish, 0.014]];
  scatterWithin(6, 0.053, 601).forEach(([x, z], i) => ball(root, pieces[i]![1], pieces[i]![0], [x, 0.062, z], [1, 0.72, 1], [0, i, 0]));
  const corn = M(0xe8c87a, 0.55);
  for (const s of [-1, 1]) ball(root, 0.02, corn, [0.082 * s, 0.068, 0.012 * s], [1.5, 0.35, 1], [0.4, 0, -0.9 * s]);
}

/** The square steel pot of four soups, one in each quadrant. */
export function haidilao(root: THREE.Group): void {
  const steel = M(0xdfe3e9, 0.3, { metalness: 0.55 });
  const dark = M(0xaab1bb, 0.35, { metalness: 0.6 });
  put(root, box(0.19, 0.058, 0.19), steel, [0, 0.029, 0]);
  put(root, box(0.196, 0.01, 0.196), dark, [0, 0.058, 0]);
  for (const s of [-1, 1]) {
    put(root, box(0.198, 0.02, 0.008), dark, [0, 0.052, 0.095 * s]);
    put(root, box(0.008, 0.02, 0.198), dark, [0.095 * s, 0.052, 0]);
    put(root, box(0.008, 0.03, 0.05), dark, [0.11 * s, 0.045, 0]);
  }
  put(root, box(0.012, 0.02, 0.012), steel, [0, 0.058, 0]);
  for (const [colour, rough, sx, sz] of [[0xb8341f, 0.3, -1, -1], [0xeadfbc, 0.28, 1, -1], [0xd96a3a, 0.3, -1, 1], [0xd9c9a0, 0.3, 1, 1]] as const) {
    put(root, cyl(0.042, 0.042, 0.006), M(colour, rough), [0.047 * sx, 0.062, 0.047 * sz]);
  }
  for (const [x, z] of [[-0.03, -0.05], [0.05, -0.03], [-0.05, 0.03], [0.03, 0.05]] as const) put(root, box(0.004, 0.0025, 0.01), scallion(), [x, 0.067, z], [0, 0.5, 0.2]);
}

// ---- soups in the kit's bowl ----

/** Pieces on a ring of radius rho at the given angles, each turned by a rotation of its angle. */
function onRing(parent: Parent, count: number, rho: number, angle: (i: number) => number, y: number, make: (at: Vec3, angle: number, i: number) => void): void {
  for (let i = 0; i < count; i++) {
    const a = angle(i);
    make([rho * Math.cos(a), y, rho * Math.sin(a)], a, i);
  }
}

/** Tomato and beef chunks in a red-brown broth with green bits. */
export function tomatoBeef(root: THREE.Group): void {
  bowl(root, porcelain(), 0.1, 0.062, 0, M(0xc96a38, 0.3));
  const tomato = M(0xd94f3d, 0.42);
  const beef = M(0x7a4a2e, 0.55);
  const light = M(0x93603f, 0.55);
  const kinds = [tomato, tomato, tomato, beef, beef, light, light];
  scatterWithin(7, 0.055, 602).forEach(([x, z], i) => ball(root, 0.02, kinds[i]!, [x, 0.062, z], [1, 0.8, 1], [0.6 * i, 0.9 * i, 0]));
  const greens = scallion();
  onRing(root, 7, 0.055, (i) => 1.7 * i, 0.066, (at, a) => put(root, box(0.003, 0.003, 0.011), greens, at, [0, a, 0.3]));
}

/** Fish slices in a chilli broth with chillies, peppercorns and bean sprouts. */
export function boiledFish(root: THREE.Group): void {
  bowl(root, porcelain(), 0.112, 0.072, 0, M(0xc23a2a, 0.3));
  const white = M(0xeadfc8, 0.45);
  const pale = M(0xdccfae, 0.45);
  onRing(root, 4, 0.044, (i) => -1.1 + 0.75 * i, 0.062, (at, a, i) => ball(root, 0.021, i % 2 === 0 ? pale : white, at, [1.55, 0.5, 0.95], [0.5, -a, 0]));
  const chili = M(0xd23b26, 0.42);
  onRing(root, 5, 0.06, (i) => 0.4 + 1.15 * i, 0.066, (at, a) => put(root, cyl(0.0035, 0.0035, 0.016), chili, at, [Math.PI / 2, a, 0.35]));
  const pepper = M(0x4a3226, 0.5);
  onRing(root, 8, 0.075, (i) => 2.4 * i, 0.067, (at) => ball(root, 0.0026, pepper, at, undefined, undefined, 6, 5));
  const sprout = M(0xe8d9a0, 0.55);
  onRing(root, 5, 0.05, (i) => 0.9 + 1.3 * i, 0.064, (at, a) => put(root, box(0.0035, 0.0025, 0.024), sprout, at, [0, a, 0.15]));
}

/** Pork slices in a chilli broth with dried chillies, peppercorns and two green leaves. */
export function shuizhuPork(root: THREE.Group): void {
  bowl(root, porcelain(), 0.102, 0.07, 0, M(0xc23a2a, 0.3));
  const pork = M(0xc47a4a, 0.48);
  const light = M(0xd98a5a, 0.48);
  scatterWithin(4, 0.043, 603).forEach(([x, z], i) => ball(root, 0.02, i % 2 === 0 ? pork : light, [x, 0.064, z], [1.5, 0.4, 1.1], [0, i, 0]));
  const chili = M(0x8f1f14, 0.45);
  onRing(root, 4, 0.055, (i) => 0.7 + 1.4 * i, 0.068, (at, a) => put(root, cyl(0.0026, 0.0026, 0.018), chili, at, [Math.PI / 2, a, 0.3]));
  onRing(root, 7, 0.07, (i) => 2.2 * i, 0.069, (at) => ball(root, 0.0024, M(0x3a2a1e, 0.5), at, undefined, undefined, 6, 5));
  const greens = scallion();
  for (const [x, z] of [[-0.05, 0.02], [0.02, -0.05]] as const) put(root, box(0.018, 0.003, 0.012), greens, [x, 0.066, z], [0, 0.7, 0.2]);
}

/** Meatballs and tomato pieces in a tomato broth. */
export function tomatoMeatballs(root: THREE.Group): void {
  bowl(root, porcelain(), 0.098, 0.066, 0, M(0xd96a3a, 0.3));
  const dark = M(0xb56a3c, 0.5);
  const light = M(0xc47a4a, 0.5);
  scatterWithin(5, 0.038, 604).forEach(([x, z], i) => ball(root, 0.0165, i % 2 === 0 ? dark : light, [x, 0.062, z]));
  const tomato = M(0xd94f3d, 0.42);
  for (const [x, z] of [[-0.04, 0.03], [0.044, 0.03], [0.004, -0.052]] as const) ball(root, 0.018, tomato, [x, 0.064, z], [1, 0.6, 1]);
  put(root, box(0.004, 0.0025, 0.016), scallion(), [-0.02, 0.07, 0.04], [0, 0.6, 0.2]);
}

/** Chicken, radish and a carrot piece braised in a dark stew. */
export function radishChicken(root: THREE.Group): void {
  bowl(root, porcelain(0.42), 0.098, 0.062, 0, M(0x7a4a22, 0.4));
  const chicken = M(0xc9862f, 0.5);
  const dark = M(0xb87333, 0.5);
  const radish = M(0xf0ead8, 0.5);
  const carrot = M(0xe08a2e, 0.5);
  // The carrot takes the point nearest the centre; the others keep the order of the list.
  const points = scatterWithin(6, 0.047, 605);
  const nearest = points.reduce((best, p, i) => (Math.hypot(...p) < Math.hypot(...points[best]!) ? i : best), 0);
  const others: [THREE.Material, number][] = [[chicken, 0.018], [chicken, 0.016], [dark, 0.017], [radish, 0.017], [radish, 0.016]];
  let next = 0;
  points.forEach(([x, z], i) => {
    const [material, r] = i === nearest ? [carrot, 0.013] : others[next++]!;
    ball(root, r, material, [x, 0.062, z], [1, 0.75, 1], [0, i, 0]);
  });
  put(root, box(0.004, 0.0025, 0.014), scallion(), [0.02, 0.07, 0.03], [0, 0.6, 0.2]);
}

/** Five crawfish in a red broth with a scallion bit and chilli flakes. */
export function crawfishPile(root: THREE.Group): void {
  bowl(root, porcelain(), 0.1, 0.06, 0, M(0xb8341f, 0.3));
  const shell = M(0xc0392b, 0.42);
  const light = M(0xd94f3d, 0.42);
  const claw = M(0xa82f22, 0.45);
  const spots = [[-0.032, -0.016, 0.6], [0.03, -0.014, -0.5], [-0.002, 0.032, 0.1], [0.018, -0.04, 0.9], [-0.038, 0.036, -0.8]] as const;
  spots.forEach(([x, z, yaw], n) => {
    const g = spawn(root, x, 0.06, z, yaw);
    ball(g, 0.014, n % 2 === 1 ? shell : light, [-0.004, 0.004, 0], [1.2, 0.75, 1.9]);
    ball(g, 0.01, n % 2 === 1 ? light : shell, [0.014, 0.002, 0], [0.9, 0.7, 0.8]);
    for (const s of [-1, 1]) put(g, cyl(0.003, 0.0015, 0.018), claw, [0.022, 0.002, 0.005 * s], [Math.PI / 2 - 0.4, 0, 0.7 * s]);
    ball(g, 0.004, claw, [0.028, 0.004, 0], [1.6, 0.6, 0.8]);
    for (const s of [-1, 1]) ball(g, 0.0016, M(0x2a1a12, 0.4), [0.002, 0.009, 0.006 * s], undefined, undefined, 5, 4);
  });
  put(root, box(0.004, 0.0025, 0.02), scallion(), [0.03, 0.068, 0.05], [0, 0.8, 0.2]);
  onRing(root, 6, 0.06, (i) => 1.1 * i, 0.068, (at) => ball(root, 0.0022, M(0x8f1f14, 0.4), at, undefined, undefined, 6, 5));
}

