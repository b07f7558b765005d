// Recipes of the 27 head accessories, written only with the accessory kit's operations and palette.
// Called by makeBirdAccessory; each recipe builds its parts into the kit's piece.
import type { Object3D, Shape, Vector3 } from 'three';
import { DOUBLE, type Kit } from './kit';

const TAU = Math.PI * 2;
const SIDES = [-1, 1] as const;
export type Recipe = (k: Kit) => void;

/** Radii of the rim ellipse at height h and gap g. */
function rimEllipse(k: Kit, h: number, g: number): { rx: number; rz: number } {
  return { rx: k.skin(h, Math.PI / 2, g).x, rz: k.skin(h, 0, g).z };
}

function hat(k: Kit): void {
  k.dome(0.43, 0.46, k.pal.coat);
  k.ring(0.43, 0.055, k.pal.soft, 0.067);
  k.ring(0.39, 0.022, k.pal.soft, 0.038);
  // 24 ribs round the head; this band alone is single-sided
  k.mesh(k.grid((u, t) => k.skin(0.39 + 0.095 * t, TAU * u, 0.067 + 0.009 * Math.cos(24 * TAU * u)), 96, 2), k.pal.coat);
  k.ball(0, 0.96, 0, 0.12, 0.115, 0.12, k.pal.soft);
  for (let i = 0; i < 5; i++) {
    const a = (i * TAU) / 5;
    k.ball(0.085 * Math.sin(a), 0.96 + 0.025 * (i % 2), 0.085 * Math.cos(a), 0.052, 0.05, 0.052, k.pal.soft);
  }
}

function crown(k: Kit): void {
  const y = 0.63;
  const rx = k.skin(y, Math.PI / 2, 0.034).x;
  const rz = k.skin(y, 0, 0.034).z;
  // five peaks, the first at the front, on a band that widens toward its top
  const band = k.grid(
    (u, t) => {
      const a = TAU * u;
      const peak = 0.08 + 0.13 * Math.max(0, Math.cos(5 * a));
      return k.v(Math.sin(a) * (rx + 0.02 * t), y + peak * t, Math.cos(a) * (rz + 0.02 * t));
    },
    50,
    2,
  );
  k.mesh(band, k.pal.coat, k.piece, DOUBLE);
  k.ring(y, 0.027, k.pal.dark, 0.031);
  k.ring(y + 0.012, 0.015, k.pal.soft, 0.048);
  for (let i = 0; i < 5; i++) {
    const a = (i * TAU) / 5;
    k.ball(Math.sin(a) * (rx + 0.02), y + 0.21, Math.cos(a) * (rz + 0.02), 0.034, 0.034, 0.034, k.pal.soft);
  }
  k.ball(0, y + 0.055, rz + 0.025, 0.045, 0.053, 0.018, k.pal.dark);
  k.ball(-0.012, y + 0.073, rz + 0.045, 0.012, 0.012, 0.005, k.pal.white);
}

function party(k: Kit): void {
  const m = k.mount(0.655, 0.8, 0.012);
  const { THREE } = k;
  // an open cone along the mount's outward axis, base on the mount
  const cone = k.mesh(new THREE.ConeGeometry(0.15, 0.4, 24, 1, true), k.pal.coat, m, DOUBLE);
  cone.rotation.x = Math.PI / 2;
  cone.position.z = 0.2;
  for (const d of [0.08, 0.18, 0.28]) {
    k.mesh(new THREE.TorusGeometry(0.15 * (1 - d / 0.4), 0.012, 8, 24), k.pal.soft, m).position.z = d;
  }
  k.mesh(new THREE.TorusGeometry(0.15, 0.021, 8, 24), k.pal.soft, m);
  k.ball(0, 0, 0.43, 0.047, 0.047, 0.047, k.pal.soft, m);
}

function hairbow(k: Kit): void {
  const holder = new k.THREE.Group();
  holder.position.set(0, 0.79, 0.15);
  holder.rotation.x = -0.1;
  k.piece.add(holder);
  k.bow(holder, 1);
  for (const s of SIDES) {
    k.ribbon([k.skin(0.68, 0.23 * s, 0), k.skin(0.63, 0.26 * s, 0), k.skin(0.57, 0.31 * s, 0)], 0.059, k.pal.coat, 0.037);
  }
}

function spectacles(k: Kit, sun: boolean): void {
  const { THREE, v } = k;
  const tube = sun ? 0.027 : 0.022;
  const frame = new THREE.TorusGeometry(0.204, tube, 8, 32);
  for (const s of SIDES) {
    const f = k.mesh(frame, k.pal.coat);
    f.position.set(0.26 * s, 0.13, 0.746);
    f.scale.y = sun ? 0.94 : 1.06;
    k.tube(
      [v(0.464 * s, 0.15, 0.746), v(0.54 * s, 0.15, 0.52), k.skin(0.15, 1.1 * s, 0.028), k.skin(0.12, 1.6 * s, 0.028), k.skin(0.09, 2.02 * s, 0.028)],
      0.016,
      k.pal.coat,
    );
    k.ball(0.466 * s, 0.15, 0.742, 0.023, 0.023, 0.023, k.pal.soft);
    if (sun) {
      k.ball(0.26 * s, 0.13, 0.74, 0.194, 0.18, 0.018, k.pal.dark);
      k.ball(0.26 * s - 0.06 * s, 0.192, 0.761, 0.047, 0.018, 0.003, k.pal.soft).rotation.z = 0.35 * s;
    }
  }
  k.tube([v(-0.058, 0.15, 0.746), v(0, 0.205, 0.754), v(0.058, 0.15, 0.746)], 0.018, k.pal.coat, k.piece, false, 12);
}

function flower(k: Kit): void {
  const m = k.mount(0.49, 0.74, 0.035);
  for (let i = 0; i < 5; i++) {
    const b = (i * TAU) / 5;
    k.ball(0.11 * Math.cos(b), 0.11 * Math.sin(b), 0, 0.095, 0.052, 0.024, k.pal.coat, m).rotation.z = b;
    const c = b + 0.62;
    k.ball(0.068 * Math.cos(c), 0.068 * Math.sin(c), 0.024, 0.066, 0.032, 0.016, k.pal.soft, m).rotation.z = c;
  }
  k.ball(0, 0, 0.038, 0.054, 0.054, 0.028, k.pal.gold, m);
  k.ball(-0.125, -0.105, -0.01, 0.085, 0.034, 0.012, k.pal.leafColor, m).rotation.z = 0.6;
}

/** The moon's outline: the long way round the unit circle, back the long way round the inner circle. */
export function crescentShape(k: Kit): Shape {
  const ix = (1 - 0.82 ** 2 + 0.5 ** 2) / 1;
  const iy = Math.sqrt(1 - ix * ix);
  const ao = Math.atan2(iy, ix);
  const ai = Math.atan2(iy, ix - 0.5);
  const shape = new k.THREE.Shape();
  shape.absarc(0, 0, 1, ao, TAU - ao, false);
  shape.absarc(0.5, 0, 0.82, TAU - ai, ai, true);
  shape.closePath();
  return shape;
}

function clip(k: Kit, moon: boolean): void {
  const m = moon ? k.mount(0.43, 0.69, 0.038) : k.mount(0.49, -0.74, 0.038);
  const geometry = moon
    ? k.extrude(crescentShape(k), { depth: 0.24, bevelEnabled: true, bevelThickness: 0.04, bevelSize: 0.04, bevelSegments: 2, curveSegments: 12 })
    : k.starGeo();
  const solid = k.mesh(geometry, k.pal.coat, m);
  solid.scale.setScalar(0.16);
  solid.rotation.z = moon ? 0.2 : -0.25;
  k.ball(-0.045, 0.045, 0.033, 0.017, 0.026, 0.006, k.pal.white, m);
}

function beret(k: Kit): void {
  const { rx, rz } = rimEllipse(k, 0.48, 0.03);
  // a crown bulging 16 % past a round profile, its top leaning toward -x
  const crownGeo = k.grid((u, t) => {
    const a = TAU * u;
    const theta = (t * Math.PI) / 2;
    const r = Math.sin(theta) * (1 + 0.16 * Math.sin(Math.PI * t));
    return k.v(rx * r * Math.sin(a) - 0.075 * Math.cos(theta), 0.48 + 0.35 * Math.cos(theta), rz * r * Math.cos(a));
  }, 32, 10);
  k.mesh(crownGeo, k.pal.coat, k.piece, DOUBLE);
  k.ring(0.48, 0.026, k.pal.dark, 0.032);
  k.rod(k.v(-0.075, 0.815, 0), k.v(-0.1, 0.87, 0), 0.019, k.pal.coat);
}

function halo(k: Kit): void {
  const ring = k.mesh(new k.THREE.TorusGeometry(0.28, 0.025, 8, 36), k.pal.coat, k.piece, {
    emissive: k.pal.coat.clone().multiplyScalar(0.18).getHex(),
  });
  ring.rotation.set(Math.PI / 2, 0.08, 0.08);
  ring.position.set(0, 1.025, -0.02);
}

function cap(k: Kit): void {
  k.dome(0.44, 0.4, k.pal.coat);
  k.ring(0.44, 0.019, k.pal.dark, 0.027);
  const peak = k.grid((u, t) => {
    const a = (u - 0.5) * 1.55;
    const p = k.skin(0.44, a, 0.032);
    const reach = 0.23 * Math.cos(a) * t;
    return p.set(p.x + Math.sin(a) * reach, p.y - 0.045 * t * t, p.z + Math.cos(a) * reach);
  }, 24, 4);
  k.mesh(peak, k.pal.soft, k.piece, DOUBLE);
  k.ball(0, 0.851, 0, 0.032, 0.018, 0.032, k.pal.soft);
  k.mesh(k.starGeo(), k.pal.soft, k.mount(0.58, 0, 0.11)).scale.setScalar(0.048);
}

function headset(k: Kit): void {
  const band: Vector3[] = [];
  for (let i = 0; i <= 24; i++) {
    const a = (i * Math.PI) / 24;
    band.push(k.project(k.v(-0.72 * Math.cos(a), 0.7056 * Math.sin(a), -0.05), 0.033));
  }
  k.tube(band, 0.025, k.pal.coat);
  for (const s of SIDES) {
    k.ball(0.761 * s, 0.02, -0.04, 0.033, 0.13, 0.115, k.pal.dark);
    k.ball(0.811 * s, 0.02, -0.04, 0.047, 0.145, 0.128, k.pal.coat);
    k.ball(0.85 * s, 0.02, -0.04, 0.016, 0.091, 0.076, k.pal.soft);
  }
}

function graduate(k: Kit): void {
  const { THREE, v } = k;
  k.dome(0.53, 0.26, k.pal.dark);
  k.ring(0.53, 0.02, k.pal.coat, 0.027);
  const board = k.mesh(new THREE.BoxGeometry(0.78, 0.043, 0.78), k.pal.coat);
  board.position.y = 0.81;
  board.rotation.y = Math.PI / 4;
  k.ball(0, 0.848, 0, 0.03, 0.018, 0.03, k.pal.soft);
  k.tube([v(0, 0.846, 0), v(0.32, 0.846, 0.2), v(0.52, 0.8, 0.26), v(0.6, 0.54, 0.28)], 0.012, k.pal.gold);
  for (let i = -1; i <= 1; i++) k.rod(v(0.6 + 0.018 * i, 0.56, 0.28), v(0.6 + 0.022 * i, 0.43, 0.28), 0.009, k.pal.gold);
}

function bentCone(k: Kit, witch: boolean): void {
  const b = witch ? 0.49 : 0.55;
  const { rx, rz } = rimEllipse(k, b, 0.035);
  const [bend, H, D] = witch ? [0.24, 0.7, 0.12] : [0.32, 0.56, 0.18];
  // body and bent tip are one surface; the tip leans toward +x
  const cone = k.grid((u, t) => {
    const a = TAU * u;
    const r = 1 - t;
    return k.v(Math.sin(a) * rx * r + bend * t * t, b + H * t - D * t ** 3, Math.cos(a) * rz * r);
  }, 32, 16);
  k.mesh(cone, k.pal.coat, k.piece, DOUBLE);
  if (witch) {
    k.brim(b, 0.17, k.pal.coat, 0.025);
    k.ring(b + 0.025, 0.027, k.pal.soft, 0.055);
    const buckle = k.mesh(new k.THREE.TorusGeometry(0.044, 0.009, 4, 4), k.pal.gold);
    buckle.position.set(0, b + 0.043, rz + 0.006);
    buckle.rotation.z = Math.PI / 4;
  } else {
    k.ring(b, 0.047, k.pal.white, 0.059);
    k.ball(0.32, b + 0.38, 0, 0.075, 0.075, 0.075, k.pal.white);
  }
}

function feelers(k: Kit, horns: boolean): void {
  const { THREE, v } = k;
  for (const s of SIDES) {
    const m = k.mount(0.65, 1.03 * s, 0.01);
    if (horns) {
      const cone = k.mesh(new THREE.ConeGeometry(0.078, 0.21, 16), k.pal.coat, m);
      cone.rotation.x = Math.PI / 2;
      cone.position.z = 0.095;
      k.ball(0, 0, 0.2, 0.023, 0.023, 0.023, k.pal.dark, m);
    } else {
      k.tube([v(0, 0, 0), v(0.025 * s, 0.035, 0.15), v(0.045 * s, 0.02, 0.29)], 0.013, k.pal.coat, m, false, 14);
      k.ball(0.045 * s, 0.02, 0.29, 0.042, 0.042, 0.042, k.pal.soft, m);
    }
  }
}

function cowboy(k: Kit): void {
  k.dome(0.47, 0.37, k.pal.coat);
  k.brim(0.47, 0.22, k.pal.coat, 0.16);
  k.ring(0.49, 0.024, k.pal.dark, 0.046);
  k.mesh(k.starGeo(), k.pal.gold, k.mount(0.53, 0, 0.09)).scale.setScalar(0.055);
}

/** A round part on a rim ellipse: circular with radius rx, squeezed along z by rz/rx. */
function onEllipse<T extends Object3D>(node: T, rx: number, rz: number, flat = false): T {
  if (flat) node.scale.set(1, rz / rx, 1);
  else node.scale.set(1, 1, rz / rx);
  return node;
}

function bucket(k: Kit): void {
  const { THREE } = k;
  const { rx, rz } = rimEllipse(k, 0.46, 0.03);
  const crownMesh = onEllipse(k.mesh(new THREE.CylinderGeometry(0.85 * rx, rx, 0.28, 32, 1, true), k.pal.coat, k.piece, DOUBLE), rx, rz);
  crownMesh.position.y = 0.6;
  const top = onEllipse(k.mesh(new THREE.CircleGeometry(0.85 * rx, 32), k.pal.coat, k.piece, DOUBLE), rx, rz, true);
  top.rotation.x = -Math.PI / 2;
  top.position.y = 0.74;
  const brimGeo = k.grid((u, t) => {
    const a = TAU * u;
    return k.v((rx + 0.12 * t) * Math.sin(a), 0.46 - 0.09 * t, (rz + 0.11 * t) * Math.cos(a));
  }, 40, 3);
  k.mesh(brimGeo, k.pal.coat, k.piece, DOUBLE);
  k.ring(0.46, 0.019, k.pal.soft, 0.035);
}

function chef(k: Kit): void {
  const { rx, rz } = rimEllipse(k, 0.59, 0.027);
  const band = onEllipse(k.mesh(new k.THREE.CylinderGeometry(0.96 * rx, rx, 0.21, 28, 1, true), k.pal.coat, k.piece, DOUBLE), rx, rz);
  band.position.y = 0.695;
  k.ring(0.59, 0.018, k.pal.soft, 0.027);
  k.ball(0, 0.92, 0, 0.3, 0.2, 0.27, k.pal.soft);
  for (const a of [0, Math.PI / 2, Math.PI, (3 * Math.PI) / 2]) {
    k.ball(0.23 * Math.sin(a), 0.88, 0.2 * Math.cos(a), 0.18, 0.16, 0.17, k.pal.soft);
  }
}

function propeller(k: Kit): void {
  k.ball(0, 0.747, 0, 0.088, 0.027, 0.08, k.pal.dark);
  k.rod(k.v(0, 0.74, 0), k.v(0, 1.02, 0), 0.018, k.pal.gold);
  for (const s of SIDES) k.ball(0.16 * s, 1.025, 0, 0.19, 0.015, 0.059, k.pal.coat).rotation.x = 0.18 * s;
  k.ball(0, 1.045, 0, 0.032, 0.022, 0.032, k.pal.soft);
}

/** The holder of the fruit heads, on the right of the head top, clear of the tufts. */
function holder(k: Kit, y = 0.71): Object3D {
  const h = new k.THREE.Group();
  h.position.set(0.19, y, 0.03);
  k.piece.add(h);
  return h;
}

function grape(k: Kit): void {
  const h = holder(k);
  const berries: [number, number, number][] = [
    [-0.12, 0.06, 0], [0, 0.07, 0.03], [0.12, 0.06, 0], [-0.065, 0.16, 0], [0.065, 0.16, 0], [0, 0.25, -0.01], [-0.06, 0.085, -0.095],
  ];
  berries.forEach(([x, y, z], i) => {
    k.ball(x, y, z, 0.065, 0.067, 0.065, i % 2 === 0 ? k.pal.coat : k.pal.dark, h);
    if (i === 1 || i === 4) k.ball(x - 0.02, y + 0.028, z + 0.05, 0.014, 0.021, 0.005, k.pal.soft, h);
  });
  k.rod(k.v(0, 0.27, 0), k.v(0.075, 0.34, 0), 0.013, k.pal.leafColor, h);
  k.ball(0.1, 0.32, 0, 0.085, 0.021, 0.044, k.pal.leafColor, h).rotation.z = -0.35;
  // the bunch lies on its side on the head
  h.rotation.z = -0.8;
  h.position.y = 0.785;
}

function roundFruit(k: Kit, apple: boolean): void {
  const { THREE, v } = k;
  const h = holder(k);
  const g = new THREE.SphereGeometry(0.15, 24, 16);
  const pos = g.getAttribute('position');
  for (let i = 0; i < pos.count; i++) {
    let x = pos.getX(i);
    let y = pos.getY(i);
    let z = pos.getZ(i);
    if (apple) {
      // five shoulders and a dimple at the top and the bottom
      const rho = Math.hypot(x, z);
      const phi = Math.atan2(z, x);
      const shoulders = 1 + 0.025 * Math.cos(5 * phi);
      x *= shoulders;
      z *= shoulders;
      y -= 0.027 * Math.exp(-(rho * rho) / 0.002) * Math.sign(y);
    } else {
      y *= 0.9;
    }
    pos.setXYZ(i, x, y, z);
  }
  g.computeVertexNormals();
  k.mesh(g, k.pal.coat, h).position.y = 0.145;
  k.ball(-0.057, 0.215, 0.123, 0.031, 0.043, 0.008, k.pal.soft, h);
  k.tube([v(0, 0.275, 0), v(0.008, 0.315, 0), v(0.025, 0.338, 0)], 0.011, k.pal.dark, h, false, 8);
  k.ball(0.079, 0.302, 0, 0.078, 0.018, 0.04, k.pal.leafColor, h).rotation.z = 0.28;
  k.rod(v(0.015, 0.313, 0.005), v(0.13, 0.321, 0.005), 0.004, k.pal.soft, h);
  if (!apple) {
    for (const [x, y, z] of [[0.075, 0.125, 0.124], [-0.08, 0.1, 0.117], [0.025, 0.065, 0.12]]) k.ball(x, y, z, 0.009, 0.008, 0.003, k.pal.dark, h);
  }
}

function dumpling(k: Kit): void {
  const h = holder(k);
  k.ball(0, 0.09, 0, 0.205, 0.105, 0.103, k.pal.coat, h);
  const crest: Vector3[] = [];
  for (let i = 0; i <= 16; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 16;
    crest.push(k.v(0.185 * Math.sin(a), 0.09 + 0.105 * Math.cos(a), 0.016));
  }
  k.tube(crest, 0.018, k.pal.soft, h, false, 20);
  for (let i = 0; i <= 6; i++) {
    const a = -1.1 + (i * 2.2) / 6;
    k.ball(0.178 * Math.sin(a), 0.11 + 0.1 * Math.cos(a), 0.02, 0.022, 0.038, 0.032, k.pal.soft, h).rotation.z = -a;
  }
}

/** The cheese wedge; the third hole sits wholly inside the wedge, clear of the sloped edge. */
export const CHEESE_HOLES: readonly [number, number, number][] = [
  [-0.108, 0.117, 0.023],
  [-0.03, 0.055, 0.027],
  [0.07, 0.03, 0.013],
];

function cheese(k: Kit): void {
  const { THREE } = k;
  const h = holder(k, 0.719);
  const shape = new THREE.Shape();
  shape.moveTo(-0.17, 0);
  shape.lineTo(0.17, 0);
  shape.lineTo(-0.17, 0.2);
  shape.closePath();
  for (const [x, y, r] of CHEESE_HOLES) {
    const hole = new THREE.Path();
    hole.absarc(x, y, r, 0, TAU, true);
    shape.holes.push(hole);
  }
  const g = new THREE.ExtrudeGeometry(shape, { depth: 0.17, bevelEnabled: true, bevelThickness: 0.009, bevelSize: 0.008, bevelSegments: 2, curveSegments: 8 });
  g.translate(0, 0, -0.085);
  k.mesh(g, k.pal.coat, h);
  h.rotation.y = -0.25;
}

/** The head recipes in the order of the kit's type list. */
export const HEAD_RECIPES: ReadonlyArray<readonly [string, Recipe]> = [
  ['hat', hat],
  ['crown', crown],
  ['party', party],
  ['hairbow', hairbow],
  ['glasses', (k) => spectacles(k, false)],
  ['sunglasses', (k) => spectacles(k, true)],
  ['flower', flower],
  ['star', (k) => clip(k, false)],
  ['moon', (k) => clip(k, true)],
  ['beret', beret],
  ['halo', halo],
  ['cap', cap],
  ['headset', headset],
  ['graduate', graduate],
  ['santa', (k) => bentCone(k, false)],
  ['witch', (k) => bentCone(k, true)],
  ['antennae', (k) => feelers(k, false)],
  ['horns', (k) => feelers(k, true)],
  ['cowboy', cowboy],
  ['bucket', bucket],
  ['chef', chef],
  ['propeller', propeller],
  ['grape', grape],
  ['orange', (k) => roundFruit(k, false)],
  ['dumpling', dumpling],
  ['apple', (k) => roundFruit(k, true)],
  ['cheese', cheese],
];
