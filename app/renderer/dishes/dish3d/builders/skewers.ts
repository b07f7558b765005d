// Grill foods on the kit's skewer base (lamb, wings, rice cakes, squid) and two that lie straight on
// the grill (oysters, pineapple). The lamb skewer is also built, scaled, on the skewer plate.
import * as THREE from 'three';
import { M, box, cyl, put, spawn, type Parent } from '../kit';
import { skewerBase } from '../tableware';
import { ALONG_Z, ball, ellipsoid, torus } from './pieces';

/** Five lamb chunks with fat between them and cumin specks; builds only relative to its group. */
export function lambSkewer(group: Parent): void {
  skewerBase(group);
  const light = M(0xa2663c, 0.6);
  const dark = M(0x8a4b2a, 0.6);
  for (let k = 0; k < 5; k++) {
    ellipsoid(group, k % 2 === 0 ? light : dark, [0.0195, 0.0165, 0.0235], [0, 0.017, -0.115 + 0.0575 * k], [0.2 * k, 0, k % 2 === 0 ? -0.3 : 0.3]);
  }
  const fat = M(0xe8d3a8, 0.5);
  for (let k = 0; k < 4; k++) ball(group, 0.0095, fat, [0, 0.016, -0.086 + 0.0575 * k], [1, 0.88, 0.88]);
  const cumin = M(0x6b4a20, 0.6);
  for (let i = 0; i < 12; i++) ball(group, 0.0016, cumin, [i % 2 === 0 ? -0.007 : 0.007, 0.03, -0.13 + 0.023 * i], undefined, undefined, 5, 4);
}

/** Two chicken wings, each a drumette and a flat with char spots. */
export function wingSkewer(root: THREE.Group): void {
  skewerBase(root);
  const skin = M(0xc9862f, 0.5);
  const lightSkin = M(0xdc9c45, 0.5);
  const char = M(0x7a4a22, 0.65);
  [[-0.062, 0.4], [0.055, -0.35]].forEach(([z, yaw], w) => {
    const wing = spawn(root, 0, 0.02, z!, yaw);
    ellipsoid(wing, skin, [0.03, 0.014, 0.017], [0, 0, 0], [0, 0, 0.35]);
    ellipsoid(wing, w === 0 ? skin : lightSkin, [0.024, 0.012, 0.015], [0.02, 0.004, 0.012], [0, 0.5, -0.2]);
    ball(wing, 0.0025, char, [0.012, 0.012, 0.01], undefined, undefined, 6, 5);
    ball(wing, 0.002, char, [-0.014, 0.011, -0.008], undefined, undefined, 6, 5);
  });
}

/** Three toasted rice cakes with a dab of sauce. */
export function ricecakeSkewer(root: THREE.Group): void {
  skewerBase(root);
  const cake = M(0xf5f0e4, 0.45);
  const toast = M(0xd9a45c, 0.55);
  const sauce = M(0x8a4b2a, 0.35);
  for (let k = 0; k < 3; k++) {
    const z = -0.07 + 0.07 * k;
    const turn = [0, 0.2 * k, 0] as const;
    put(root, box(0.03, 0.02, 0.03), cake, [0, 0.018, z], turn);
    put(root, box(0.031, 0.0025, 0.031), toast, [0, 0.0295, z], turn);
    put(root, box(0.02, 0.0018, 0.012), sauce, [0, 0.0315, z], turn);
  }
}

/** Two grilled oysters with garlic and a scallion bit. */
export function oysters(root: THREE.Group): void {
  const shell = M(0x8f959c, 0.68);
  const flesh = M(0xe8e2d4, 0.55);
  const garlic = M(0xf6efdd, 0.5);
  const scallion = M(0x6fae4e, 0.6);
  for (const [x, yaw] of [[-0.045, -0.25], [0.045, 0.35]] as const) {
    const oyster = spawn(root, x, 0.004, 0, yaw);
    ellipsoid(oyster, shell, [0.034, 0.014, 0.052], [0, 0.006, 0]);
    ellipsoid(oyster, flesh, [0.027, 0.008, 0.043], [0, 0.014, 0]);
    for (let k = 0; k < 7; k++) {
      const a = (Math.PI * 2 * k) / 7;
      ball(oyster, 0.0045, garlic, [0.015 * Math.cos(a), 0.019, 0.027 * Math.sin(a)], [1, 0.6, 1]);
    }
    put(oyster, box(0.003, 0.002, 0.012), scallion, [0.004, 0.021, -0.008], [0, 0.5, 0]);
  }
}

/** Three grilled pineapple rings with crossed grill marks. */
export function pineapple(root: THREE.Group): void {
  const ring = M(0xf2c14e, 0.45);
  const core = M(0xf7d67a, 0.42);
  const char = M(0x8a5a20, 0.6);
  for (let i = 0; i < 3; i++) {
    const slice = spawn(root, 0, 0, -0.062 + 0.062 * i, 0.5 * i);
    torus(slice, ring, 0.024, 0.0095, 8, 20, [0, 0.0095, 0]);
    put(slice, cyl(0.0205, 0.0205, 0.004), core, [0, 0.0095, 0]);
    put(slice, box(0.036, 0.004, 0.004), char, [0, 0.0135, -0.012], [0, 0.5, 0]);
    put(slice, box(0.036, 0.004, 0.004), char, [0, 0.0135, 0.012], [0, -0.5, 0]);
  }
}

/** A whole squid spread on the rod: tapered body, head, fins, ten tentacles, char rings, sauce, cumin. */
export function squidSkewer(root: THREE.Group): void {
  skewerBase(root);
  const skin = M(0xcf7a5a, 0.48);
  const lightSkin = M(0xe08a62, 0.45);
  const belly = M(0xe8a98a, 0.45);
  const char = M(0x6b3a22, 0.6);
  const sauce = M(0xd4552e, 0.3);
  const cumin = M(0x6b4a20, 0.6);
  // The body cone is made directly with 16 sides; laid along z its narrow end points away from the grip.
  put(root, new THREE.CylinderGeometry(0.009, 0.028, 0.155, 16, 1), skin, [0, 0.025, 0.018], ALONG_Z, [1, 1, 0.78]);
  ball(root, 0.028, lightSkin, [0, 0.025, -0.066], [1, 0.78, 0.8]);
  for (const s of [-1, 1]) ellipsoid(root, lightSkin, [0.02, 0.005, 0.032], [0.016 * s, 0.024, 0.084], [0, 0.45 * s, 0]);
  for (let i = 0; i < 10; i++) {
    const a = -1.35 + 0.3 * i;
    const L = 0.044 + 0.011 * (i % 4);
    put(root, cyl(0.0046, 0.0012, L), i % 2 === 1 ? belly : skin, [0.016 * Math.sin(a), 0.014, -0.074 - L / 2], [Math.PI / 2 + 0.05, 0.35 * a, 0], [1, 1, 0.8]);
  }
  for (const [R, z] of [[0.024, -0.028], [0.0195, 0.008], [0.0145, 0.046]] as const) torus(root, char, R, 0.0022, 6, 16, [0, 0.025, z], [0, 0, 0], [1, 0.78, 1]);
  for (const [x, z] of [[-0.004, 0.03], [0.006, 0.062], [-0.005, -0.006]] as const) ball(root, 0.011, sauce, [x, 0.034, z], [0.8, 0.28, 1.6]);
  for (let i = 0; i < 9; i++) ball(root, 0.0018, cumin, [i % 2 === 0 ? -0.008 : 0.008, 0.04, -0.09 + 0.028 * i], undefined, undefined, 5, 4);
}
