// Cold drinks, fruit and desserts from the fridge: bottles, cups, cans, grapes, a coconut and
// iced rice balls, built of stacked cylinders and spheres. Bound to their kinds in ../kinds.ts.
import type * as THREE from 'three';
import { M, box, cyl, put, spawn } from '../kit';
import { bowl } from '../tableware';
import { ball } from './pieces';

/** Two bottles of water: glass, a water column, shoulder, cap and label. */
export function water(root: THREE.Group): void {
  const glass = M(0xd7e9f5, 0.18, { transparent: true, opacity: 0.42 });
  const liquid = M(0x9cc9e8, 0.2, { transparent: true, opacity: 0.72 });
  const cap = M(0x4a8fc7, 0.4);
  const label = M(0xffffff, 0.5);
  for (const [x, z, yaw] of [[-0.032, 0, 0], [0.032, 0.035, 0.5]] as const) {
    const bottle = spawn(root, x, 0, z, yaw);
    put(bottle, cyl(0.026, 0.026, 0.14), glass, [0, 0.07, 0]);
    put(bottle, cyl(0.021, 0.021, 0.1), liquid, [0, 0.056, 0]);
    put(bottle, cyl(0.011, 0.024, 0.03), glass, [0, 0.155, 0]);
    put(bottle, cyl(0.0125, 0.0125, 0.016), cap, [0, 0.178, 0]);
    put(bottle, cyl(0.0265, 0.0265, 0.03), label, [0, 0.06, 0]);
  }
}

/** A yogurt cup with a label, cream, a foil lid and a strawberry on top. */
export function yogurt(root: THREE.Group): void {
  put(root, cyl(0.032, 0.024, 0.068), M(0xf4f0e6, 0.4), [0, 0.034, 0]);
  put(root, cyl(0.0325, 0.0325, 0.02), M(0xe98bb0, 0.45), [0, 0.028, 0]);
  put(root, cyl(0.0305, 0.0305, 0.004), M(0xfdf8ef, 0.35), [0, 0.066, 0]);
  put(root, cyl(0.034, 0.034, 0.004), M(0xcfd4dc, 0.3, { metalness: 0.6 }), [0, 0.07, 0]);
  ball(root, 0.0085, M(0xe0443a, 0.38), [0, 0.078, 0], [1, 1.1, 1]);
}

const GRAPE_ROWS: readonly (readonly [number, readonly number[]])[] = [
  [0.016, [-0.026, 0, 0.026]],
  [0.038, [-0.04, -0.013, 0.013, 0.04]],
  [0.06, [-0.026, 0, 0.026]],
  [0.078, [-0.013, 0.013]],
];

/** A bunch of twelve grapes in four rows, two shades, with a stem and a leaf. */
export function grapes(root: THREE.Group): void {
  const a = M(0xa8d16b, 0.38);
  const b = M(0x8cbb52, 0.38);
  GRAPE_ROWS.forEach(([y, xs], row) => {
    xs.forEach((x, index) => ball(root, 0.017, (row + index) % 2 === 1 ? a : b, [x, y, row % 2 === 1 ? 0.008 : -0.005]));
  });
  put(root, cyl(0.0035, 0.0045, 0.03), M(0x8a5a35, 0.6), [0.006, 0.09, 0], [0, 0, -0.35]);
  ball(root, 0.03, M(0x6fbf5f, 0.5), [0.028, 0.1, 0], [1.5, 0.12, 0.9], [0, 0, 0.25]);
}

/** A row of five small yoghurt-drink bottles. */
export function yakult(root: THREE.Group): void {
  const bottle = M(0xf6f1e4, 0.45);
  const label = M(0xd8443a, 0.45);
  const cap = M(0xc22f2f, 0.4);
  for (let i = 0; i < 5; i++) {
    const x = -0.056 + 0.028 * i;
    put(root, cyl(0.0135, 0.0125, 0.052), bottle, [x, 0.026, 0]);
    put(root, cyl(0.0075, 0.011, 0.012), bottle, [x, 0.058, 0]);
    put(root, cyl(0.0085, 0.0085, 0.007), cap, [x, 0.067, 0]);
    put(root, cyl(0.0138, 0.0138, 0.018), label, [x, 0.02, 0]);
  }
}

/** An opened coconut with a straw and three eyes. */
export function coconut(root: THREE.Group): void {
  const husk = M(0x8a5a35, 0.75);
  ball(root, 0.052, husk, [0, 0.058, 0], [1, 1.08, 1]);
  ball(root, 0.053, M(0x9c6a42, 0.72), [0, 0.032, 0], [1, 0.72, 1]);
  put(root, cyl(0.03, 0.03, 0.005), M(0xf7f3ea, 0.4), [0, 0.112, 0]);
  put(root, cyl(0.0045, 0.0045, 0.12), M(0xf472b6, 0.45), [0.012, 0.16, 0], [0, 0, -0.28]);
  for (const [x, z] of [[-0.014, 0.02], [0.014, 0.02], [0, -0.022]] as const) ball(root, 0.0045, husk, [x, 0.104, z], undefined, undefined, 6, 5);
}

/** A glass of tomato juice with a rim, a straw and a leaf. */
export function tomatoJuice(root: THREE.Group): void {
  put(root, cyl(0.03, 0.026, 0.1), M(0xe8eef2, 0.2, { transparent: true, opacity: 0.45 }), [0, 0.05, 0]);
  put(root, cyl(0.0265, 0.023, 0.078), M(0xd94f3d, 0.25), [0, 0.044, 0]);
  const yellow = M(0xf2c14e, 0.4);
  put(root, cyl(0.031, 0.031, 0.006), yellow, [0, 0.1, 0]);
  put(root, cyl(0.004, 0.004, 0.11), yellow, [0.012, 0.15, 0], [0, 0, -0.26]);
  ball(root, 0.012, M(0x6fbf5f, 0.5), [0, 0.062, -0.028], [1.6, 0.3, 1.2]);
}

/** Iced rice balls in a bowl of syrup with ice cubes, brown sugar and two berries. */
export function iceTangyuan(root: THREE.Group): void {
  bowl(root, M(0xf6f1e6, 0.4), 0.055, 0.042, 0, M(0xf4e6d8, 0.3));
  const ice = M(0xdff0f5, 0.15, { transparent: true, opacity: 0.65 });
  for (const [x, z, yaw] of [[-0.02, -0.012, 0.2], [0.018, -0.02, -0.4], [-0.006, 0.024, 0.5], [0.028, 0.018, 0.1]] as const) {
    put(root, box(0.02, 0.014, 0.02), ice, [x, 0.052, z], [0, yaw, 0.1]);
  }
  const rice = M(0xfdf8ef, 0.4);
  for (const [x, z] of [[-0.026, 0.008], [0, -0.026], [0.024, 0.006], [-0.004, 0.028], [0.02, 0.024]] as const) ball(root, 0.0115, rice, [x, 0.058, z]);
  ball(root, 0.02, M(0x8a5a2a, 0.35), [0, 0.066, 0.004], [1.1, 0.25, 1.1]);
  for (const [x, z] of [[-0.014, 0.012], [0.016, -0.01]] as const) ball(root, 0.0035, M(0xc0392b, 0.45), [x, 0.068, z], undefined, undefined, 6, 5);
}

// The lid ring of the recipe details sits at the top edge of this rim, where it shows.
/** A blue can with a white band, a steel rim, a lid shoulder and a tab. */
export function pepsiCan(root: THREE.Group): void {
  put(root, cyl(0.024, 0.024, 0.075), M(0x1450a0, 0.35), [0, 0.038, 0]);
  put(root, cyl(0.0242, 0.0242, 0.018), M(0xf2f2f2, 0.35), [0, 0.026, 0]);
  const steel = M(0xcfd4dc, 0.28, { metalness: 0.7 });
  put(root, cyl(0.0235, 0.0235, 0.006), steel, [0, 0.078, 0]);
  put(root, cyl(0.012, 0.0235, 0.008), steel, [0, 0.085, 0]);
  put(root, cyl(0.003, 0.003, 0.012), steel, [0.006, 0.078, 0.01], [0.4, 0, 0]);
}

/** An orange soda bottle: glass, soda, shoulder, cap and label. */
export function mirinda(root: THREE.Group): void {
  const glass = M(0xf2a65a, 0.25, { transparent: true, opacity: 0.5 });
  put(root, cyl(0.027, 0.025, 0.1), glass, [0, 0.05, 0]);
  put(root, cyl(0.0245, 0.0225, 0.09), M(0xe8611a, 0.25), [0, 0.046, 0]);
  put(root, cyl(0.012, 0.024, 0.02), glass, [0, 0.11, 0]);
  put(root, cyl(0.013, 0.013, 0.012), M(0xd9481a, 0.4), [0, 0.124, 0]);
  put(root, cyl(0.0275, 0.0275, 0.034), M(0xfbd9a8, 0.45), [0, 0.05, 0]);
}
