// Small identifying details that the finishing pass adds to nine code-built dish kinds (can rims,
// bottle rings, a spoon, a grape leaf, coconut fibres, pizza cuts, fish scales, bowl garnishes).
import * as THREE from 'three';
import { M, TAU, box, leaf, put, ring, sphere, strand, type Vec3 } from './kit';

const glass = () => M(0xcce2e8, 0.2, { transparent: true, opacity: 0.32, depthWrite: false });

function bottleRings(model: THREE.Object3D, material: THREE.Material, x: number, z: number): void {
  for (const y of [0.012, 0.024, 0.036, 0.048]) ring(model, material, 0.026, 0.0009, 6, 24, [x, y, z]);
}

const NINE_BOWL_COLOURS = [0xc79862, 0x4c863f, 0xe1b75b, 0xe15a33, 0xf7e7ca, 0x8d5d35, 0xf4cf7e, 0x8cad4e, 0xd96843];

const DETAILS: Readonly<Record<string, (model: THREE.Object3D) => void>> = {
  'pepsi-can'(model) {
    const steel = M(0xc5cbd1, 0.3, { metalness: 0.8 });
    // A ring of radius 0.022 at the rim's middle would lie inside the can's rim (r 0.0235); it is
    // laid around the rim's top edge instead, where it reads as the lid's rolled seam.
    ring(model, steel, 0.0235, 0.0012, 6, 32, [0, 0.081, 0]);
    ring(model, steel, 0.004, 0.001, 6, 18, [0.003, 0.089, 0.003], [1, 1, 1.4]);
  },
  'water-bottle'(model) {
    const material = glass();
    bottleRings(model, material, -0.032, 0);
    bottleRings(model, material, 0.032, 0.035);
  },
  mirinda(model) {
    bottleRings(model, glass(), 0, 0);
  },
  'yogurt-cup'(model) {
    const spoon = M(0xd4d9df, 0.28, { metalness: 0.7 });
    put(model, sphere(1, 20, 14), spoon, [0.041, 0.012, 0], undefined, [0.007, 0.0015, 0.012]);
    put(model, box(0.004, 0.002, 0.044), spoon, [0.041, 0.012, -0.024]);
  },
  grapes(model) {
    leaf(model, M(0x527c39, 0.61), 0.045, 0.018, [0.02, 0.097, -0.006], [0, 0.5, 0.2]);
    strand(model, [[0, 0.091, 0], [-0.024, 0.075, 0.003], [-0.037, 0.065, 0]], 0.0018, M(0x78623d, 0.74));
  },
  coconut(model) {
    const fibre = M(0x6d4e34, 0.83);
    for (let k = 0; k < 9; k++) {
      const A = (TAU * k) / 9;
      const points: Vec3[] = [];
      for (let i = 0; i < 8; i++) {
        const t = 0.35 + (2.25 * i) / 7;
        const q = 0.052 * Math.sin(t) + 0.0005;
        points.push([q * Math.cos(A), 0.058 + 0.055 * Math.cos(t), q * Math.sin(A)]);
      }
      strand(model, points, 0.00065, fibre);
    }
  },
  pizza(model) {
    const crust = M(0xb98a46, 0.65);
    for (let k = 0; k < 3; k++) {
      const A = (Math.PI * k) / 3;
      const c = 0.081 * Math.cos(A);
      const s = 0.081 * Math.sin(A);
      strand(model, [[-c, 0.0312, -s], [0, 0.0312, 0], [c, 0.0312, s]], 0.0007, crust);
    }
  },
  'steamed-fish'(model) {
    const scale = M(0xc0ae8c, 0.57);
    for (let k = 0; k < 7; k++) {
      const x = -0.057 + 0.018 * k;
      strand(model, [[x - 0.003, 0.035, -0.022], [x, 0.043, -0.012], [x + 0.002, 0.048, 0], [x, 0.043, 0.012], [x - 0.003, 0.035, 0.022]], 0.0006, scale);
    }
  },
  'nine-bowls'(model) {
    NINE_BOWL_COLOURS.forEach((colour, k) => {
      const material = M(colour, 0.51);
      const x = -0.072 + 0.072 * (k % 3);
      const z = -0.048 + 0.048 * Math.floor(k / 3);
      for (let i = 0; i < 5; i++) {
        const geometry = k % 2 === 1 ? box(0.006, 0.004, 0.01) : sphere(0.0045, 8, 6);
        put(model, geometry, material, [x + 0.011 * Math.cos(2.4 * i), 0.044, z + 0.011 * Math.sin(2.4 * i)], [0, i, 0]);
      }
    });
  },
};

/** Adds the identifying details of a kit-built model's kind; any kind without details is left alone. */
export function addRecipeDetails(model: THREE.Object3D, kind: string): void {
  if (Object.hasOwn(DETAILS, kind)) DETAILS[kind]!(model);
}
