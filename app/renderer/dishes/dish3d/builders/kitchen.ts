// Kitchen ingredients: raw food on the cold tray or a plate from the fridge, and its grilled form,
// one recipe each with a variant flag. Bound to their kinds in ../kinds.ts.
import * as THREE from 'three';
import { M, box, cyl, leaf, put, spawn, strand, type Parent, type Vec3 } from '../kit';
import { bowl, charLines, foodTray, plate, seasoning } from '../tableware';
import { lambSkewer } from './skewers';
import { ball } from './pieces';

/** A raw squid on the tray: mantle, fin, head and eight tentacles fanning toward −z. */
export function coldSquid(root: THREE.Group): void {
  foodTray(root);
  const flesh = M(0xd2b9c8, 0.42);
  ball(root, 0.032, flesh, [0, 0.032, 0.018], [0.85, 0.48, 1.6]);
  ball(root, 0.026, M(0xb995b2, 0.48), [0, 0.026, 0.057], [1.3, 0.22, 0.65]);
  ball(root, 0.018, flesh, [0, 0.024, -0.031], [1, 0.5, 0.7]);
  for (let i = 0; i < 8; i++) {
    const x = 0.007 * (i - 3.5);
    strand(root, [[0.5 * x, 0.024, -0.038], [x, 0.023, -0.055], [1.2 * x, 0.021, -0.073], [0.8 * x, 0.023, -0.079]], 0.0024, flesh);
  }
}

/** Nine meatballs on the tray in a 3 × 3 grid, two shades. */
export function meatballs(root: THREE.Group): void {
  foodTray(root);
  const tan = M(0xd4b69a, 0.62);
  const pale = M(0xe5cfb0, 0.58);
  for (let i = 0; i < 9; i++) {
    ball(root, 0.014, i % 2 === 1 ? tan : pale, [-0.037 + 0.037 * (i % 3), 0.024, -0.048 + 0.044 * Math.floor(i / 3)], [1, 0.92, 1]);
  }
}

/** Cold spicy rabbit: meat cubes and dried chillies on a plate, with seasoning. */
export function coldRabbit(root: THREE.Group): void {
  plate(root, M(0xf2e9d9, 0.4), 0.076);
  const meat = M(0x995532, 0.52);
  for (let i = 0; i < 16; i++) {
    const a = 2.4 * i;
    const d = 0.047 * Math.sqrt((i + 0.5) / 16);
    put(root, box(0.02, 0.014, 0.022), meat, [d * Math.cos(a), 0.019 + 0.004 * (i % 3), d * Math.sin(a)], [0.1, a, 0.13]);
  }
  const chilli = M(0x9b2017, 0.4);
  for (let i = 0; i < 9; i++) {
    const a = 2.4 * i;
    const at = (d: number, y: number): Vec3 => [d * Math.cos(a), y, d * Math.sin(a)];
    strand(root, [at(0.038, 0.034), at(0.045, 0.038), at(0.052, 0.034)], 0.002, chilli);
  }
  seasoning(root, 0.052, 0.033);
}

/** Kimchi in a bowl of brine: twelve cabbage leaves with their stems. */
export function kimchi(root: THREE.Group): void {
  bowl(root, M(0xf1eee4, 0.4), 0.06, 0.032, 0, M(0xb64021, 0.35));
  const stem = M(0xefa568, 0.5);
  const red = M(0xc64c27, 0.45);
  for (let i = 0; i < 12; i++) {
    const a = 2.4 * i;
    const d = 0.033 * Math.sqrt((i + 0.5) / 12);
    const [x, y, z] = [d * Math.cos(a), 0.034 + 0.003 * (i % 3), d * Math.sin(a)];
    leaf(root, i % 2 === 0 ? stem : red, 0.034, 0.013, [x, y, z], [0, a, 0.12]);
    strand(root, [[x - 0.004, y + 0.001, z - 0.012], [x, y + 0.003, z], [x + 0.002, y + 0.001, z + 0.012]], 0.0015, stem);
  }
}

/** A tomahawk steak: raw on the tray, or grilled with char lines and seasoning. */
export function tomahawk(root: THREE.Group, cooked: boolean): void {
  if (!cooked) foodTray(root);
  const meat = M(cooked ? 0x92542d : 0xbf4850, 0.45);
  const fat = M(cooked ? 0xd7ac6c : 0xf1d9cd, 0.52);
  const bone = M(0xf1dfba, 0.62);
  ball(root, 0.041, fat, [0, 0.023, -0.022], [0.88, 0.37, 1.16]);
  ball(root, 0.038, meat, [0, 0.029, -0.022], [0.85, 0.38, 1.17]);
  strand(root, [[0.013, 0.024, 0.006], [0.024, 0.023, 0.032], [0.028, 0.023, 0.06], [0.021, 0.024, 0.082]], 0.005, bone);
  ball(root, 0.008, bone, [0.021, 0.024, 0.082], [1.2, 0.7, 1]);
  for (let i = 0; i < 4; i++) {
    const dx = 0.008 * i;
    strand(root, [[-0.017 + dx, 0.041, -0.047], [-0.01 + dx, 0.043, -0.024], [-0.015 + dx, 0.041, -0.003]], 0.001, fat);
  }
  if (cooked) {
    charLines(root, 0.052, 0.044, [-0.044, -0.026, -0.009]);
    seasoning(root, 0.022, 0.043);
  }
}

/** Two splayed sausages with diagonal cuts, on a plate unless grilled; the spicy ones carry chilli specks. */
export function sausage(root: THREE.Group, spicy: boolean, onGrill: boolean): void {
  if (!onGrill) plate(root, M(0xf4e9d7, 0.4), 0.07);
  const skin = M(spicy ? 0x9d3225 : 0xb96a36, 0.36);
  const cut = M(spicy ? 0xd87d64 : 0xe8b57b, 0.52);
  for (const [x, tilt] of [[-0.017, -0.12], [0.017, 0.12]] as const) {
    put(root, new THREE.CapsuleGeometry(0.0105, 0.092, 6, 18), skin, [x, 0.021, 0], [Math.PI / 2, 0, tilt]);
    for (const z of [-0.021, 0, 0.021]) strand(root, [[x - 0.007, 0.027, z - 0.006], [x, 0.031, z], [x + 0.007, 0.027, z + 0.006]], 0.0012, cut);
    if (spicy) for (let k = 0; k < 6; k++) ball(root, 0.0015, cut, [x + 0.003 * Math.sin(k), 0.031, -0.04 + 0.014 * k], undefined, undefined, 8, 6);
  }
}

/** Six beef rolls with fat spirals on their ends: raw on the tray, or grilled with char lines. */
export function beefRolls(root: THREE.Group, cooked: boolean): void {
  if (!cooked) foodTray(root);
  const meat = M(cooked ? 0x925334 : 0xd45a63, 0.52);
  const fat = M(cooked ? 0xd5a577 : 0xf6ddd1, 0.58);
  for (let i = 0; i < 6; i++) {
    const x = 0.035 * ((i % 2) - 0.5);
    const z = -0.039 + 0.04 * Math.floor(i / 2);
    put(root, cyl(0.012, 0.012, 0.029), meat, [x, 0.026, z], [0, 0, Math.PI / 2]);
    for (const end of [-0.015, 0.015]) {
      const spiral: Vec3[] = [];
      for (let j = 0; j < 32; j++) {
        const a = 0.36 * j;
        const r = 0.002 + 0.00029 * j;
        spiral.push([x + end, 0.026 + r * Math.sin(a), z + r * Math.cos(a)]);
      }
      strand(root, spiral, 0.0012, fat);
    }
    if (cooked) charLines(root, 0.02, 0.037, [z]);
  }
}

/** One curled shrimp in its own sub-group: six shell segments with stripes, head, eye, feeler and tail fan. */
function curledShrimp(parent: Parent, z: number, shell: THREE.Material, stripe: THREE.Material, eye: THREE.Material): void {
  const g = spawn(parent, 0, 0.018, z, 0, 1);
  for (let i = 0; i < 6; i++) {
    const a = -0.45 + 0.33 * i;
    const [x, sz] = [0.034 * Math.sin(a), 0.024 * Math.cos(a)];
    ball(g, 0.01 - 0.0008 * i, shell, [x, 0.008, sz], [1, 0.7, 1]);
    strand(g, [[x - 0.006, 0.01, sz], [x, 0.015, sz], [x + 0.006, 0.01, sz]], 0.0009, stripe);
  }
  ball(g, 0.012, shell, [-0.019, 0.007, 0.016], [1.2, 0.75, 0.8]);
  ball(g, 0.0015, eye, [-0.028, 0.014, 0.02], undefined, undefined, 8, 6);
  strand(g, [[-0.027, 0.009, 0.019], [-0.042, 0.011, 0.008], [-0.048, 0.012, -0.005]], 0.0006, stripe);
  for (const n of [-1, 0, 1]) ball(g, 0.009, shell, [0.038, 0.004, 0.01 + 0.007 * n], [1.3, 0.25, 0.6], [0, 0.3 * n, 0]);
}

/** Three shrimps: frozen on the tray with ice chips, or grilled orange without tray and ice. */
export function shrimpIngredient(root: THREE.Group, cooked: boolean): void {
  if (!cooked) foodTray(root);
  const shell = M(cooked ? 0xe08041 : 0x899ca9, 0.4);
  const stripe = M(cooked ? 0xa43e23 : 0x657884, 0.55);
  const eye = M(0x20252b, 0.35);
  for (let k = 0; k < 3; k++) curledShrimp(root, -0.042 + 0.045 * k, shell, stripe, eye);
  if (!cooked) {
    for (let i = 0; i < 7; i++) {
      put(root, box(0.008, 0.005, 0.012), M(0xd3e8ec, 0.3), [i % 2 === 0 ? -0.045 : 0.045, 0.02, -0.06 + 0.038 * Math.floor(i / 2)], [0, i, 0]);
    }
  }
}

/** Two halves of a roasted sweet potato with char lines, on a plate when served at the table. */
export function sweetPotato(root: THREE.Group, onPlate: boolean): void {
  if (onPlate) plate(root, M(0xf2eadb, 0.4), 0.074);
  const skin = M(0x8b493a, 0.75);
  const flesh = M(0xf6af40, 0.45);
  for (const [x, z, yaw] of [[-0.017, -0.01, -0.17], [0.017, 0.012, 0.17]] as const) {
    ball(root, 0.024, skin, [x, 0.026, z], [0.63, 0.65, 2.1], [0, yaw, 0]);
    ball(root, 0.021, flesh, [x, 0.039, z], [0.48, 0.17, 1.65], [0, yaw, 0]);
    charLines(root, 0.021, 0.043, [-0.012, 0.008]);
  }
}

/** Three mushrooms lying cap down, their gills and stems up. */
export function mushrooms(root: THREE.Group): void {
  const cap = M(0xc6a576, 0.58);
  const stem = M(0xefdab7, 0.58);
  const gills = M(0x655038, 0.7);
  for (const z of [-0.049, 0, 0.049]) {
    ball(root, 0.025, cap, [0, 0.016, z], [1, 0.56, 1]);
    put(root, cyl(0.016, 0.017, 0.004), gills, [0, 0.025, z]);
    for (let j = 0; j < 10; j++) {
      const a = (Math.PI * 2 * j) / 10;
      strand(root, [[0.007 * Math.cos(a), 0.027, z + 0.007 * Math.sin(a)], [0.017 * Math.cos(a), 0.027, z + 0.017 * Math.sin(a)]], 0.0006, stem);
    }
    put(root, cyl(0.006, 0.008, 0.016), stem, [0, 0.032, z]);
  }
}

/** Three complete lamb skewers at 0.42 scale, fanned on a plate, grips beyond the rim. */
export function grilledSkewersPlate(root: THREE.Group): void {
  plate(root, M(0xf1e8da, 0.4), 0.087);
  for (let i = 0; i < 3; i++) lambSkewer(spawn(root, -0.03 + 0.03 * i, 0.012, 0, 0.1 * (i - 1), 0.42));
}

