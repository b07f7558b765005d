// Table dishes on a plate, a platter or a board, and the cotton candy on its stick: shrimp, cakes,
// cookies, chicken, eggs, greens, fried pork, fish, nut cake, nine bowls, lamb, dried meat and pizza.
import * as THREE from 'three';
import { M, box, cyl, put, spawn, type Parent, type Vec3 } from '../kit';
import { plate, woodBoard } from '../tableware';
import { seededRandom } from '../random';
import { ALONG_Z, ball, ellipsoid, scatterWithin, torus } from './pieces';

const china = () => M(0xf6f1e6, 0.38);

/** Yaws in [0, 2π) from a seeded source, for pieces that each lie at "a yaw of their own". */
function ownYaws(count: number, seed: number): number[] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, () => random() * Math.PI * 2);
}

const ARC_R = 0.05;
const arcPoint = (a: number): [number, number] => [ARC_R * Math.sin(a) - 0.012, 0.01 + ARC_R - ARC_R * Math.cos(a)];

/** One arched shrimp on its own sub-group at (x, y, z), with its own materials: segments, tail fan, legs, eye. */
export function shrimpOne(parent: Parent, x: number, y: number, z: number, yaw: number): THREE.Group {
  const g = spawn(parent, x, y, z, yaw);
  const shell = M(0xe2603f, 0.4);
  const light = M(0xf08a63, 0.38);
  const eye = M(0x2a1a12, 0.4);
  for (let i = 0; i < 5; i++) {
    const a = 0.25 + 0.425 * i;
    const [px, py] = arcPoint(a);
    ball(g, 0.0195 - 0.0021 * i, i % 2 === 0 ? light : shell, [px, py, 0], [1.25, 0.85, 1], [0, 0, a]);
  }
  const [ex, ey] = arcPoint(1.95);
  for (const k of [-1, 0, 1]) put(g, cyl(0.001, 0.009, 0.024), shell, [ex + 0.012, ey + 0.0045 * k, 0], [0, 0, Math.PI / 2 + 0.4 * k], [1, 1, 0.32]);
  for (let i = 0; i < 5; i++) {
    const b = 0.55 + 0.3 * i;
    const [lx, ly] = arcPoint(b);
    put(g, cyl(0.0011, 0.0011, 0.015), M(0xc94f3d, 0.5), [lx - 0.004, ly - 0.007, 0], [0, 0, 0.9]);
  }
  const [hx, hy] = arcPoint(0.25);
  ball(g, 0.0028, eye, [hx - 0.001, hy + 0.003, 0.007], undefined, undefined, 6, 5);
  return g;
}

/** Five standing shrimps on a plate with a green garnish. */
export function shrimp(root: THREE.Group): void {
  plate(root, china(), 0.108);
  for (const [x, z, yaw] of [[-0.036, -0.02, 0.5], [0.036, -0.02, -0.5], [-0.036, 0.024, 0.9], [0.036, 0.024, -0.9], [0, 0.002, 3.14]] as const) shrimpOne(root, x, 0.009, z, yaw);
  put(root, cyl(0.012, 0.012, 0.006), M(0x6fae4e, 0.6), [0, 0.012, 0.055]);
}

/** A round iced cake with a piped ring, rosettes and a butterfly lying on top. */
export function butterflyCake(root: THREE.Group): void {
  plate(root, china(), 0.105);
  const cream = M(0xf7e9df, 0.42);
  const icing = M(0xf3cfe4, 0.36);
  const ringPink = M(0xf0abfc, 0.4);
  const violet = M(0xa78bfa, 0.4);
  const pink = M(0xf0abfc, 0.4);
  const body = M(0x5b3a6e, 0.45);
  put(root, cyl(0.07, 0.074, 0.046, 28), cream, [0, 0.023, 0]);
  put(root, cyl(0.071, 0.071, 0.014, 28), icing, [0, 0.052, 0]);
  torus(root, ringPink, 0.066, 0.006, 8, 30, [0, 0.057, 0]);
  for (let i = 0; i < 10; i++) {
    const a = (Math.PI * 2 * i) / 10;
    ball(root, 0.0075, i % 2 === 0 ? cream : icing, [0.058 * Math.cos(a), 0.064, 0.058 * Math.sin(a)]);
  }
  ellipsoid(root, violet, [0.023, 0.005, 0.016], [-0.018, 0.063, 0.009], [0, 0.4, 0.12]);
  ellipsoid(root, pink, [0.023, 0.005, 0.016], [0.018, 0.063, 0.009], [0, -0.4, -0.12]);
  ellipsoid(root, pink, [0.016, 0.0045, 0.011], [-0.012, 0.061, -0.012], [0, 0.5, -0.1]);
  ellipsoid(root, violet, [0.016, 0.0045, 0.011], [0.012, 0.061, -0.012], [0, -0.5, 0.1]);
  put(root, cyl(0.0036, 0.0036, 0.028), body, [0, 0.063, 0.002], ALONG_Z);
  ball(root, 0.0048, body, [0, 0.063, 0.017], undefined, undefined, 8, 6);
  for (const s of [-1, 1]) {
    put(root, cyl(0.0009, 0.0009, 0.016), body, [0.004 * s, 0.071, 0.024], [0.7, 0, 0.45 * s]);
    ball(root, 0.0022, ringPink, [0.0075 * s, 0.078, 0.029], undefined, undefined, 6, 5);
  }
}

/** A cake with a cream layer, dollops and two sheets of milk skin. */
export function milkSkinCake(root: THREE.Group): void {
  plate(root, china(), 0.092);
  const cream = M(0xfdf8ef, 0.4);
  const skin = M(0xf7e9c8, 0.45);
  put(root, cyl(0.052, 0.056, 0.038), M(0xf0d9b0, 0.5), [0, 0.019, 0]);
  put(root, cyl(0.053, 0.053, 0.014), cream, [0, 0.045, 0]);
  for (let i = 0; i < 10; i++) {
    const a = (Math.PI * 2 * i) / 10;
    ball(root, 0.0065, i % 2 === 0 ? skin : cream, [0.044 * Math.cos(a), 0.056, 0.044 * Math.sin(a)]);
  }
  put(root, box(0.05, 0.006, 0.036), skin, [0.004, 0.062, 0], [0.06, 0.3, -0.04]);
  put(root, box(0.04, 0.005, 0.03), skin, [-0.01, 0.068, 0.006], [0.1, -0.4, 0.06]);
}

/** A meat pie whose petal cuts cross into a star, with a dark centre and a dot. */
export function chrysanthemumPie(root: THREE.Group): void {
  plate(root, china(), 0.085);
  put(root, cyl(0.046, 0.04, 0.018), M(0xd9a45c, 0.5), [0, 0.013, 0]);
  const petal = M(0xc48a44, 0.5);
  for (let i = 0; i < 8; i++) {
    const a = (Math.PI * 2 * i) / 8;
    put(root, box(0.006, 0.004, 0.036), petal, [0.02 * Math.cos(a), 0.024, 0.02 * Math.sin(a)], [0, -a, 0.12]);
  }
  ball(root, 0.012, M(0x8a4b2a, 0.55), [0, 0.026, 0], [1, 0.5, 1]);
  ball(root, 0.0022, M(0x6b4a20, 0.6), [0, 0.034, 0], undefined, undefined, 6, 5);
}

/** Five dark glazed cookies, each with two highlights. */
export function blackEyes(root: THREE.Group): void {
  plate(root, china(), 0.09);
  const light = M(0x4a362e, 0.42);
  const dark = M(0x3a2a26, 0.42);
  const glaze = M(0x201814, 0.25);
  [[0, 0], [-0.034, 0.02], [0.034, 0.02], [-0.03, -0.026], [0.03, -0.026]].forEach(([x, z], i) => {
    ball(root, 0.021, i % 2 === 0 ? light : dark, [x!, 0.02, z!], [1, 0.5, 1]);
    ball(root, 0.006, glaze, [x!, 0.032, z!], [1.2, 0.4, 1.1]);
    for (const [dx, dz] of [[-0.007, 0.004], [0.006, -0.005]]) ball(root, 0.0022, M(0xf6efdd, 0.5), [x! + dx!, 0.034, z! + dz!], undefined, undefined, 6, 5);
  });
}

/** Six pieces of white-cut chicken in two rows with skin strips, and a saucer of ginger-scallion dip. */
export function whiteCutChicken(root: THREE.Group): void {
  const porcelain = china();
  plate(root, porcelain, 0.102);
  const skin = M(0xe8c87a, 0.42);
  const flesh = M(0xf2e6d0, 0.45);
  const pieces = [[-0.042, -0.028, 0.3], [-0.006, -0.03, -0.2], [0.032, -0.028, 0.1], [-0.04, 0.026, -0.4], [0.004, 0.03, 0.5], [0.042, 0.024, -0.1]] as const;
  pieces.forEach(([x, z, yaw], i) => {
    ball(root, 0.023, i % 2 === 0 ? skin : flesh, [x, 0.014, z], [1.35, 0.5, 0.95], [0, yaw, 0]);
    put(root, box(0.036, 0.003, 0.006), skin, [x, 0.028, z], [0, yaw, 0]);
  });
  const saucer = spawn(root, 0.062, 0.009, 0.055, 0.4);
  put(saucer, cyl(0.017, 0.014, 0.016), porcelain, [0, 0.008, 0]);
  put(saucer, cyl(0.014, 0.014, 0.005), M(0x8aa04a, 0.5), [0, 0.018, 0]);
}

/** Scrambled egg curds and tomato wedges with two scallion bits. */
export function tomatoEgg(root: THREE.Group): void {
  plate(root, china(), 0.098);
  const egg = M(0xf2c14e, 0.5);
  const lightEgg = M(0xf7d67a, 0.5);
  const ks = [1.5, 1.3, 1.4, 1.2, 1.2];
  scatterWithin(5, 0.059, 701).forEach(([x, z], i) => ball(root, 0.02, i % 2 === 0 ? egg : lightEgg, [x, 0.022, z], [ks[i]!, 0.6, 0.85 * ks[i]!], [0, i, 0]));
  const tomato = M(0xd94f3d, 0.45);
  const lightTomato = M(0xe8705a, 0.45);
  scatterWithin(4, 0.047, 702).forEach(([x, z], i) => ball(root, 0.022, i % 2 === 0 ? tomato : lightTomato, [x, 0.03, z], [1.1, 0.6, 0.95], [0, 0.8 * i, 0]));
  const scallion = M(0x6fae4e, 0.6);
  put(root, box(0.012, 0.002, 0.003), scallion, [-0.01, 0.04, -0.05], [0, 0.4, 0.3]);
  put(root, box(0.012, 0.002, 0.003), scallion, [0.02, 0.04, 0.045], [0, -0.3, 0.3]);
}

/** Century egg halves with yolks, green pepper and a dark dressing. */
export function pepperCenturyEgg(root: THREE.Group): void {
  plate(root, china(), 0.092);
  const egg = M(0x3f4a2e, 0.35);
  const yolk = M(0x8a7a3a, 0.45);
  const yaws = ownYaws(8, 703);
  scatterWithin(4, 0.038, 704).forEach(([x, z], i) => {
    ball(root, 0.023, egg, [x, 0.014, z], [1.15, 0.55, 1], [0, yaws[i]!, 0]);
    ball(root, 0.014, yolk, [x, 0.024, z], [1.1, 0.4, 0.9], [0, yaws[i]!, 0]);
  });
  const pepper = M(0x4f9e4a, 0.5);
  scatterWithin(4, 0.054, 705).forEach(([x, z], i) => put(root, box(0.02, 0.005, 0.014), pepper, [x, 0.026, z], [0, yaws[4 + i]!, 0.1]));
  ball(root, 0.012, M(0x5a3a22, 0.3), [0.02, 0.03, 0.02], [1.6, 0.2, 1.2]);
}

/** Five stalks of greens, each a pale stem and a leaf, with two chili dots. */
export function stirFryGreens(root: THREE.Group): void {
  plate(root, china(), 0.098);
  const stem = M(0xf0ead8, 0.5);
  const lightLeaf = M(0x6fbf5f, 0.5);
  const leaf = M(0x4f9e4a, 0.5);
  const yaws = ownYaws(5, 706);
  scatterWithin(5, 0.042, 707).forEach(([x, z], i) => {
    const g = spawn(root, x, 0.012, z, yaws[i]);
    put(g, cyl(0.007, 0.009, 0.03), stem, [0, 0.012, 0.012], [0.4, 0, 0]);
    ellipsoid(g, i % 2 === 0 ? lightLeaf : leaf, [0.03, 0.018, 0.038], [0, 0.03, -0.01]);
  });
  for (const [x, z] of [[-0.02, 0.03], [0.03, 0.016]] as const) ball(root, 0.0022, M(0xc0392b, 0.5), [x, 0.05, z], undefined, undefined, 6, 5);
}

/** Seven fried pork nuggets in two shades of batter, with peppercorns. */
export function crispyPork(root: THREE.Group): void {
  plate(root, china(), 0.095);
  const light = M(0xe8a854, 0.5);
  const batter = M(0xd9903a, 0.5);
  const ks = [1.6, 1.3, 1.5, 1.2, 1.4, 1.3, 1.1];
  const yaws = ownYaws(7, 708);
  scatterWithin(7, 0.05, 709).forEach(([x, z], i) => {
    ellipsoid(root, i % 2 === 0 ? light : batter, [0.017 * ks[i]!, 0.012, 0.009 * ks[i]!], [x, 0.02, z], [0.2 * i, yaws[i]!, i % 2 === 0 ? -0.15 : 0.15]);
  });
  for (let i = 0; i < 8; i++) ball(root, 0.0018, M(0x3a2a1e, 0.5), [0.045 * Math.cos(1.6 * i), 0.038, 0.045 * Math.sin(1.6 * i)], undefined, undefined, 5, 4);
}

/** Sausage slices, bread and pickles on the +x half of a plate. */
export function russianPlate(root: THREE.Group): void {
  plate(root, china(), 0.1);
  const sausage = M(0xa8322a, 0.45);
  const fleck = M(0xe8c8b8, 0.5);
  for (let i = 0; i < 5; i++) {
    const a = -0.5 + 0.42 * i;
    const g = spawn(root, 0.045 * Math.cos(a) - 0.012, 0.017, 0.045 * Math.sin(a), 0.2 + 0.1 * i);
    put(g, cyl(0.017, 0.017, 0.009), sausage);
    ball(g, 0.005, fleck, [0.006, 0.004, 0.004], undefined, undefined, 8, 6);
    ball(g, 0.004, fleck, [-0.005, 0.004, -0.005], undefined, undefined, 6, 5);
  }
  const bread = M(0xd9a45c, 0.55);
  put(root, box(0.045, 0.013, 0.032), bread, [0.055, 0.012, 0.035], [0, 0.4, 0]);
  put(root, box(0.045, 0.013, 0.032), bread, [0.06, 0.012, -0.005], [0, -0.2, 0]);
  const pickle = M(0x7a9a4a, 0.45);
  put(root, cyl(0.008, 0.008, 0.026), pickle, [0.04, 0.014, -0.045], [Math.PI / 2, 0, 0.6]);
  put(root, cyl(0.008, 0.008, 0.026), pickle, [0.058, 0.014, -0.03], [Math.PI / 2, 0, -0.3]);
}

/** A whole steamed fish on an oval platter, with ginger and scallion shreds and a pool of sauce. */
export function steamedFish(root: THREE.Group): void {
  put(root, cyl(0.115, 0.108, 0.01, 32), M(0xf6f1e6, 0.38), [0, 0.005, 0], undefined, [1.15, 1, 0.72]);
  const fish = M(0xe8d9c0, 0.45);
  const light = M(0xf0e6d0, 0.45);
  ball(root, 0.036, fish, [0, 0.028, 0], [2.3, 0.62, 0.9]);
  ball(root, 0.03, light, [0.012, 0.034, 0], [1.9, 0.5, 0.8]);
  put(root, box(0.04, 0.004, 0.012), M(0xa89078, 0.5), [-0.01, 0.045, 0], [0, 0.1, 0.05]);
  ball(root, 0.018, fish, [0.078, 0.026, 0], [1, 0.8, 0.7]);
  for (const s of [-1, 1]) put(root, box(0.022, 0.003, 0.018), light, [-0.098, 0.024, 0.012 * s], [0, 0.4 * s, 0.35]);
  ball(root, 0.0035, M(0x2a1a12, 0.4), [0.062, 0.036, 0.012], undefined, undefined, 6, 5);
  const scallion = M(0x6fae4e, 0.6);
  for (let i = 0; i < 5; i++) put(root, box(0.0028, 0.0022, 0.05), i % 2 === 0 ? M(0xf0e6c8, 0.5) : scallion, [-0.03 + 0.02 * i, 0.042, 0], [0, 0.06, 1.35]);
  ball(root, 0.01, M(0x6b4a20, 0.3), [0.04, 0.05, 0.012], [1.6, 0.2, 1]);
}

/** A block of nut cake on its wooden board with a cut slice and inlaid nuts and fruit. */
export function qiegao(root: THREE.Group): void {
  put(root, box(0.17, 0.012, 0.12), M(0xc99b63, 0.72), [0, 0.006, 0]);
  put(root, box(0.17, 0.008, 0.011), M(0xa87e4e, 0.72), [0, 0.009, 0.06]);
  const cake = M(0xc99350, 0.5);
  const top = M(0xd9aa66, 0.48);
  put(root, box(0.132, 0.055, 0.092), cake, [-0.016, 0.0395, 0]);
  put(root, box(0.134, 0.012, 0.094), top, [-0.016, 0.073, 0]);
  const slice = spawn(root, 0.052, 0.033, 0.008);
  slice.rotation.z = -0.1;
  put(slice, box(0.016, 0.05, 0.078), cake);
  put(slice, box(0.017, 0.012, 0.079), top, [0, 0.019, 0]);
  put(slice, box(0.018, 0.007, 0.08), M(0xa96a28, 0.3), [0, 0.026, 0]);
  const walnut = M(0x8a5a30, 0.6);
  const almond = M(0xe8d3a8, 0.5);
  const raisin = M(0x4a2530, 0.45);
  const date = M(0x5a3a22, 0.5);
  const seed = M(0x7a9a4a, 0.55);
  const inlays: [THREE.Material, number, Vec3][] = [
    [walnut, 0.011, [1.3, 0.55, 1]], [walnut, 0.011, [1.3, 0.55, 1]],
    [almond, 0.009, [1.5, 0.5, 0.9]], [almond, 0.009, [1.5, 0.5, 0.9]],
    [raisin, 0.007, [1, 0.62, 1]], [raisin, 0.007, [1, 0.6, 1]],
    [date, 0.01, [1.2, 0.5, 0.9]], [date, 0.01, [1.2, 0.5, 0.9]],
    [seed, 0.006, [1, 0.5, 1]], [seed, 0.006, [1, 0.5, 1]],
  ];
  // Spread over the top layer (0.134 × 0.094 about x −0.016), kept clear of its edges.
  scatterWithin(10, 1, 710, 0.3).forEach(([u, v], i) => {
    const [material, r, scale] = inlays[i]!;
    ball(root, r, material, [-0.016 + 0.052 * u, 0.082, 0.034 * v], scale, [0.5 * i, 0.9 * i, 0]);
  });
  ball(root, 0.009, walnut, [0.049, 0.045, -0.018], [0.5, 1.1, 1.1]);
  ball(root, 0.008, raisin, [0.049, 0.03, 0.028], [0.5, 1, 1]);
}

const PORCELAIN_BY_COLUMN = [0xf6f1e6, 0xe8dcc8, 0xcfe0d4];
const NINE_FILLINGS: readonly [number, number][] = [
  [0x8a4b2a, 0.55], [0x6fae4e, 0.55], [0xd9a45c, 0.5], [0xc23a2a, 0.42], [0xf0e6c8, 0.5], [0x8a5a35, 0.55], [0xe8c87a, 0.5], [0xa8d16b, 0.5], [0xd94f3d, 0.45],
];

/** Nine small bowls in a 3 × 3 grid on a board, porcelain by column, each with its own filling. */
export function nineBowls(root: THREE.Group): void {
  woodBoard(root, 0.22, 0.15, 0.012);
  const porcelain = PORCELAIN_BY_COLUMN.map((c) => M(c, 0.4));
  for (let i = 0; i < 9; i++) {
    const x = -0.072 + 0.072 * (i % 3);
    const z = -0.048 + 0.048 * Math.floor(i / 3);
    put(root, cyl(0.027, 0.021, 0.024), porcelain[i % 3]!, [x, 0.024, z]);
    const [colour, rough] = NINE_FILLINGS[i]!;
    ball(root, 0.019, M(colour, rough), [x, 0.036, z], [1, 0.42, 1]);
  }
}

/** A whole roast lamb on a large board, with char marks and cumin. */
export function roastLamb(root: THREE.Group): void {
  woodBoard(root, 0.34, 0.2, 0.013);
  const skin = M(0xc9862f, 0.5);
  const light = M(0xdc9c45, 0.5);
  ball(root, 0.065, skin, [0, 0.05, 0], [1.85, 0.52, 0.8]);
  ball(root, 0.048, light, [0.008, 0.058, 0], [1.6, 0.4, 0.66]);
  for (const [x, z] of [[-0.085, -0.032], [-0.085, 0.032], [0.075, -0.034], [0.075, 0.034]] as const) {
    put(root, cyl(0.008, 0.006, 0.04), z < 0 ? light : skin, [x, 0.028, z], [0.5, 0, z < 0 ? -0.3 : 0.3]);
  }
  ball(root, 0.03, light, [0.128, 0.052, 0], [1.15, 0.9, 0.85], [0, 0, -0.2]);
  for (const s of [-1, 1]) ball(root, 0.0075, light, [0.142, 0.078, 0.018 * s], [1.6, 0.7, 0.6]);
  ball(root, 0.011, skin, [-0.128, 0.04, 0], [1.4, 0.8, 0.7]);
  const char = M(0x7a4a22, 0.62);
  for (let i = 0; i < 8; i++) ball(root, 0.0042, char, [0.045 * Math.cos(0.8 * i), 0.078, 0.018 * Math.sin(0.8 * i)], undefined, undefined, 6, 5);
  // Cumin rests on the back: a fixed height of 0.08 would leave the specks toward both ends
  // hanging up to 0.015 above the lamb.
  const cumin = M(0x6b4a20, 0.6);
  for (let i = 0; i < 10; i++) {
    const [x, z] = [-0.09 + 0.02 * i, i % 2 === 0 ? -0.026 : 0.026];
    ball(root, 0.0018, cumin, [x, lambTop(x, z) + 0.0008, z], undefined, undefined, 5, 4);
  }
}

/** The height of the lamb's top at (x, z): the higher of the torso and back ellipsoids there. */
function lambTop(x: number, z: number): number {
  const over = (cx: number, cy: number, a: number, b: number, c: number) => cy + b * Math.sqrt(Math.max(0, 1 - ((x - cx) / a) ** 2 - (z / c) ** 2));
  return Math.max(over(0, 0.05, 0.065 * 1.85, 0.065 * 0.52, 0.065 * 0.8), over(0.008, 0.058, 0.048 * 1.6, 0.048 * 0.4, 0.048 * 0.66));
}

/** Three chunks of dried meat on a board, with fibre strips and a garnish. */
export function driedMeat(root: THREE.Group): void {
  woodBoard(root, 0.22, 0.15, 0.012);
  const light = M(0x8a5a3a, 0.58);
  const meat = M(0x6b3a2a, 0.6);
  const fibre = M(0x5a2f22, 0.6);
  [[-0.055, -0.03, 0.35], [0.02, 0.03, -0.2], [0.06, -0.025, 0.5]].forEach(([x, z, yaw], i) => {
    const g = spawn(root, x!, 0.028, z!, yaw);
    put(g, box(0.075, 0.032, 0.045), i % 2 === 0 ? light : meat, undefined, [0.1 * i, 0, i % 2 === 0 ? -0.08 : 0.08]);
    put(g, box(0.077, 0.004, 0.02), fibre, [0, 0.017, 0.008], [0, 0, 0.05]);
    put(g, box(0.04, 0.003, 0.046), fibre, [-0.01, 0.018, 0], [0, 1.2, 0]);
  });
  ball(root, 0.012, M(0x8a5a35, 0.6), [0.085, 0.02, 0.04], [1.6, 0.7, 1]);
}

/** A home-made pizza on a board: crust, cheese, rim, pepperoni and basil. */
export function pizza(root: THREE.Group): void {
  woodBoard(root, 0.23, 0.23, 0.012);
  const crust = M(0xd9a45c, 0.55);
  put(root, cyl(0.095, 0.09, 0.012, 30), crust, [0, 0.018, 0]);
  put(root, cyl(0.084, 0.084, 0.008, 28), M(0xf2c14e, 0.45), [0, 0.027, 0]);
  torus(root, crust, 0.088, 0.008, 8, 30, [0, 0.026, 0]);
  const pepperoni = M(0xc0392b, 0.45);
  const basil = M(0x4f9e4a, 0.55);
  scatterWithin(7, 0.06, 711, 0.03).forEach(([x, z], i) => {
    put(root, cyl(0.012, 0.012, 0.004), pepperoni, [x, 0.033, z]);
    if (i % 3 === 0) ball(root, 0.005, basil, [x + 0.014, 0.035, z - 0.01], [1.4, 0.4, 1], undefined, 8, 6);
  });
}

/** A cloud of cotton candy on a stick, 0.25 high. */
export function cottonCandy(root: THREE.Group): void {
  put(root, cyl(0.004, 0.004, 0.16), M(0xf6f1e6, 0.5), [0, 0.08, 0]);
  const pink = M(0xf7b8d8, 0.55);
  const light = M(0xf9cfe4, 0.55);
  const puffs: [number, Vec3][] = [[0.05, [0, 0.2, 0]], [0.038, [-0.028, 0.185, 0.012]], [0.036, [0.03, 0.19, -0.01]], [0.034, [0.006, 0.175, 0.03]], [0.032, [-0.014, 0.172, -0.03]]];
  puffs.forEach(([r, at], i) => ball(root, r, i === 0 || i === 3 ? pink : light, at));
}
