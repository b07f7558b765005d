// Refined staples: fried rice and pilaf, four noodle dishes, three kinds of steamed buns and
// dumplings. Bound to their kinds in ../kinds.ts.
import * as THREE from 'three';
import { M, TAU, box, cyl, grains, leaf, put, spawn, sphere, strand, type Parent, type Vec3 } from '../kit';
import { bowl, plate, steamerBasket } from '../tableware';
import { ball, torus } from './pieces';
import { reshape } from './reshape';

const porcelain = () => M(0xf6f1e6, 0.3);

/** A mound of rice grains with peas, egg and carrot bits on a plate; pilaf adds mutton and carrot sticks. */
export function refinedRice(root: THREE.Group, isPilaf: boolean): void {
  plate(root, porcelain(), 0.105);
  const rice = M(isPilaf ? 0xf1d5a1 : 0xf8e9bb, 0.58);
  ball(root, 0.073, rice, [0, 0.025, 0], [1, 0.32, 1], undefined, 24, 16);
  grains(root, 260, 0.073, 0.026, 0.022, rice, [0.0016, 0.00135, 0.0042]);
  const peas = M(0x72a34f, 0.42);
  const egg = M(0xf5bc39, 0.5);
  const carrot = M(0xe28539, 0.5);
  for (let i = 0; i < 22; i++) {
    const a = 2.4 * i;
    const d = 0.012 + 0.012 * (i % 5);
    const at: Vec3 = [d * Math.cos(a), 0.03 + 0.022 * Math.sqrt(1 - (d / 0.076) ** 2), d * Math.sin(a)];
    const turn: Vec3 = [0.1, a, 0.2];
    if (i % 3 === 0) put(root, sphere(0.0036, 8, 6), peas, at, turn);
    else put(root, box(0.005, 0.004, 0.006), i % 3 === 1 ? egg : carrot, at, turn);
  }
  if (!isPilaf) return;
  const mutton = M(0x9d6133, 0.42);
  [[-0.026, 0.013], [0.027, -0.02], [0.035, 0.026]].forEach(([x, z], i) => ball(root, 0.02, mutton, [x!, 0.056, z!], [1.35, 0.64, 1], [0.2, i, 0]));
  for (let i = 0; i < 7; i++) put(root, box(0.004, 0.003, 0.027), carrot, [0.045 * Math.cos(2.4 * i), 0.053, 0.045 * Math.sin(2.4 * i)], [0, i, 0]);
}

const BOWL_HEIGHT: Readonly<Record<string, number>> = { 'bone-noodles': 0.075, noodles: 0.07, 'pork-noodles': 0.062, 'xinjiang-noodles': 0.062 };

/** Ten wavy noodle coils with greens and the kind's topping, in a bowl of soup or (pork) on a plate. */
export function refinedNoodles(root: THREE.Group, kind: string): void {
  const h = BOWL_HEIGHT[kind] ?? 0.07;
  const onPlate = kind === 'pork-noodles';
  const xinjiang = kind === 'xinjiang-noodles';
  if (onPlate) plate(root, porcelain(), 0.108);
  else bowl(root, porcelain(), 0.1, h, 0, M(xinjiang ? 0xba4024 : kind === 'bone-noodles' ? 0xe4cfad : 0xc99854, 0.23));
  const noodle = M(xinjiang ? 0xefc99a : 0xf8e2b9, 0.43);
  const b = onPlate ? 0.023 : h - 0.001;
  for (let k = 0; k < 10; k++) {
    const points: Vec3[] = [];
    for (let i = 0; i <= 16; i++) {
      const a = -0.7 + (i / 16) * TAU * 1.22 + 0.79 * k;
      const r = 0.013 + 0.004 * k + 0.004 * Math.sin(3 * a + k);
      points.push([r * Math.cos(a) + 0.007 * ((k % 3) - 1), b + 0.0008 * k + 0.0015 * Math.sin(2 * a + k), r * Math.sin(a)]);
    }
    strand(root, points, xinjiang ? 0.0035 : 0.0023, noodle);
  }
  const greens = M(0x528749, 0.57);
  for (let i = 0; i < 5; i++) leaf(root, greens, 0.033, 0.008, [0.064 * Math.cos(2.4 * i), onPlate ? 0.038 : h + 0.003, 0.064 * Math.sin(2.4 * i)], [0, 1.5 * i, 0]);
  if (kind === 'noodles') {
    ball(root, 0.023, M(0xfff8e7, 0.37), [-0.035, h + 0.006, -0.018], [1, 0.33, 1.28], undefined, 22, 16);
    ball(root, 0.012, M(0xf4b735, 0.27), [-0.035, h + 0.013, -0.018], [1, 0.23, 1]);
  } else if (kind === 'bone-noodles') {
    const bone = M(0xece0c8, 0.45);
    const [y, z] = [h + 0.025, 0.009];
    put(root, cyl(0.016, 0.017, 0.102), bone, [0, y, z], [0, 0, Math.PI / 2]);
    for (const s of [-1, 1]) {
      ball(root, 0.022, bone, [0.052 * s, y, z], [0.65, 1, 1]);
      put(root, cyl(0.011, 0.011, 0.002), M(0x9d7959, 0.38), [0.065 * s, y, z], [0, 0, Math.PI / 2]);
    }
  } else if (onPlate || xinjiang) {
    const meat = M(onPlate ? 0xad6a44 : 0x923c27, 0.42);
    for (let i = 0; i < 5; i++) ball(root, 0.016, meat, [0.03 * Math.cos(2.4 * i), onPlate ? 0.047 : h + 0.008, 0.03 * Math.sin(2.4 * i)], [1.5, 0.35, 1], [0.2, i, 0.1]);
  }
}

// The steamer's floor slats top out at 0.24 h + 0.00075; a bun's body reaches 0.1 r below its base
// height, so each bun's base sits 0.1 r above that floor (a base of 0.028 would leave the buns
// hanging at the steamer's rim).
const STEAMER_R = 0.09;
const STEAMER_H = 0.026;
const STEAMER_FLOOR = 0.24 * STEAMER_H + 0.00075;

/** One pleated bun of radius r at (x, z), its body centred at y + 0.72 r; shaomai shows its filling. */
export function foldedBun(parent: Parent, x: number, y: number, z: number, r: number, shaomai: boolean): void {
  const skin = M(0xf6ebd2, 0.55);
  const folds = M(0xe4d3ad, 0.59);
  const body = reshape(sphere(r, 24, 18), (p) => {
    const t = p.y / r;
    const pleat = 1 + 0.035 * Math.cos(10 * Math.atan2(p.z, p.x)) * Math.max(0, t);
    p.x *= pleat;
    p.z *= pleat;
    p.y *= 0.82;
  });
  const centre = y + 0.72 * r;
  put(parent, body, skin, [x, centre, z]);
  for (let i = 0; i < 10; i++) {
    const a = (TAU * i) / 10;
    const points: Vec3[] = [];
    for (let k = 0; k <= 4; k++) {
      const t = k / 4;
      const d = r * (0.78 * (1 - t) + 0.16 * t);
      points.push([x + d * Math.cos(a + 0.22 * t), centre + 0.82 * r * Math.sqrt(1 - (d / r) ** 2) + 0.0007, z + d * Math.sin(a + 0.22 * t)]);
    }
    strand(parent, points, 0.023 * r, folds);
  }
  torus(parent, skin, 0.16 * r, 0.035 * r, 6, 20, [x, y + 1.53 * r, z]);
  if (shaomai) grains(spawn(parent, x, 0, z), 38, 0.29 * r, y + 1.5 * r, 0.004, M(0x94643c, 0.6), [0.0015, 0.0012, 0.003]);
}

/** Three buns in a bamboo steamer: xiaolongbao smaller, shaomai open with filling. */
export function refinedBuns(root: THREE.Group, kind: string): void {
  steamerBasket(root, STEAMER_R, STEAMER_H, 0);
  const r = kind === 'xiaolongbao' ? 0.026 : 0.029;
  for (const [x, z] of [[-0.037, -0.019], [0.036, -0.018], [0, 0.04]] as const) foldedBun(root, x, STEAMER_FLOOR + 0.1 * r, z, r, kind === 'shaomai');
}

/** Five crescent dumplings pointing outward on a plate, each with a crest and seven pleats. */
export function refinedDumplings(root: THREE.Group): void {
  plate(root, porcelain(), 0.105);
  const dough = M(0xf4e8cd, 0.53);
  const crest = M(0xe2d2af, 0.58);
  for (let i = 0; i < 5; i++) {
    const a = (TAU * i) / 5;
    const g = spawn(root, 0.052 * Math.cos(a), 0.01, 0.052 * Math.sin(a), -a);
    const body = reshape(sphere(1, 24, 18), (p) => {
      const [vx, vy, vz] = [p.x, p.y, p.z];
      p.x = 0.03 * vx;
      p.y = 0.011 * (vy + 1);
      p.z = 0.014 * vz + 0.008 * (1 - vx * vx);
    });
    put(g, body, dough);
    const ridge: Vec3[] = [];
    for (let k = 0; k <= 14; k++) {
      const t = (Math.PI * k) / 14;
      ridge.push([0.03 * Math.cos(t), 0.013 + 0.015 * Math.sin(t), 0.003 + 0.002 * Math.sin(t)]);
    }
    strand(g, ridge, 0.0015, crest);
    for (let k = 1; k <= 7; k++) {
      const t = (Math.PI * k) / 8;
      const [x, y] = [0.03 * Math.cos(t), 0.013 + 0.015 * Math.sin(t)];
      strand(g, [[x - 0.001, y - 0.002, 0.004], [x, y + 0.001, 0.006], [x + 0.002, y - 0.004, 0.008]], 0.001, dough);
    }
  }
}
