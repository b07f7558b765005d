// The egg, the lower half shell and the chick's pacifier, in member-tinted cream.
// Built once per growth root by makeBirdGrowthRoot; the growth forms only show and hide them.
import type { BufferGeometry, Group, Mesh, MeshPhongMaterial } from 'three';
import { clamp } from '../../../shared/validate';
import { mixRgb, toRgb, type Rgb } from './coat-tint';
import { FULL_DETAIL, roundSegments, type MeshDetail } from './detail';
import { place } from './nodes';
import type { BirdColor, Three } from './types';

export const CREAM = 0xfff8eb;
export const EGG_SCALE = 1.16;
export const SHELL_SCALE = 1.1;

/** A spot: (angle around the vertical axis, height on the unit sphere, radius). */
type Spot = readonly [number, number, number];

const EGG_SPOTS: readonly Spot[] = [
  [0.25, 0.14, 0.16], [1.35, -0.2, 0.13], [2.5, 0.32, 0.15], [3.65, -0.1, 0.12], [4.65, 0.2, 0.14],
  [5.75, -0.35, 0.13], [0.8, -0.6, 0.1], [3.1, -0.55, 0.11], [5.2, 0.56, 0.1],
];
const SHELL_SPOTS: readonly Spot[] = [
  [0.18, -0.3, 0.062], [0.95, -0.23, 0.057], [1.7, -0.34, 0.072], [2.55, -0.25, 0.061], [3.34, -0.36, 0.068],
  [4.14, -0.24, 0.058], [4.94, -0.32, 0.07], [5.76, -0.27, 0.06], [0.55, -0.68, 0.07], [1.58, -0.73, 0.076],
  [2.62, -0.64, 0.059], [3.67, -0.72, 0.068], [4.7, -0.65, 0.06], [5.74, -0.75, 0.073],
];

const TAU = 2 * Math.PI;

/** Angle around the vertical axis of (x, z), in 0..2π. */
function around(x: number, z: number): number {
  const a = Math.atan2(z, x);
  return a < 0 ? a + TAU : a;
}

/** Angular distance the short way round (at most π). */
function angularDistance(a: number, b: number): number {
  const d = Math.abs(a - b) % TAU;
  return d > Math.PI ? TAU - d : d;
}

/** Ink of the hard-edged egg spots at a unit-sphere point. */
export function eggInk(x: number, y: number, z: number): number {
  const a = around(x, z);
  const squeeze = Math.sqrt(Math.max(0.1, 1 - y * y));
  let ink = 0;
  for (const [angle, height, radius] of EGG_SPOTS) {
    const d = Math.hypot(angularDistance(a, angle) * squeeze, y - height) / radius;
    ink = Math.max(ink, clamp((1 - d) * 8, 0, 1));
  }
  return ink;
}

/** Ink of the soft-edged shell spots at a unit half-sphere point. */
export function shellInk(x: number, y: number, z: number): number {
  const a = around(x, z);
  const ring = Math.sqrt(Math.max(0.1, 1 - y * y)) * 0.69;
  let ink = 0;
  for (const [angle, height, radius] of SHELL_SPOTS) {
    const d = Math.hypot(angularDistance(a, angle) * ring, 0.52 * (y - height)) / radius;
    const edge = clamp((1 - d) * 5, 0, 1);
    ink = Math.max(ink, edge * edge * (3 - 2 * edge));
  }
  return ink;
}

function paint(THREE: Three, geometry: BufferGeometry, cream: Rgb, spot: Rgb, mixAt: (x: number, y: number, z: number) => number): void {
  const pos = geometry.getAttribute('position');
  const colors = new Float32Array(pos.count * 3);
  const c: Rgb = [0, 0, 0];
  for (let i = 0; i < pos.count; i++) {
    mixRgb(cream, spot, mixAt(pos.getX(i), pos.getY(i), pos.getZ(i)), c);
    colors.set(c, i * 3);
  }
  geometry.setAttribute('color', new THREE.BufferAttribute(colors, 3));
}

/** Builds the egg and the half shell on one shared material. */
export function makeEggAndShell(
  THREE: Three,
  color: BirdColor,
  detail: MeshDetail = FULL_DETAIL,
): { egg: Mesh; shell: Mesh; material: MeshPhongMaterial } {
  const cream = toRgb(THREE, CREAM);
  const spot = mixRgb(toRgb(THREE, color), cream, 0.34);
  const material = new THREE.MeshPhongMaterial({
    vertexColors: true,
    shininess: 16,
    specular: 0x514a42,
    side: THREE.DoubleSide,
  });

  // egg: spots on the unit sphere, then reshaped, widest below its middle
  const eggGeometry = new THREE.SphereGeometry(1, ...detail.egg);
  paint(THREE, eggGeometry, cream, spot, (x, y, z) => 0.78 * eggInk(x, y, z));
  const ep = eggGeometry.getAttribute('position');
  for (let i = 0; i < ep.count; i++) {
    const x = ep.getX(i);
    const y = ep.getY(i);
    const z = ep.getZ(i);
    ep.setXYZ(i, 0.51 * x * (1 - 0.16 * y), 0.66 * y - 0.16, 0.48 * z * (1 - 0.16 * y));
  }
  eggGeometry.computeVertexNormals();
  const egg = place(new THREE.Mesh(eggGeometry, material), [0, 0.82 * (EGG_SCALE - 1), 0], undefined, EGG_SCALE);
  egg.name = 'bird-egg';

  // half shell: rim with 15 jagged teeth, faint member colour all over
  const shellGeometry = new THREE.SphereGeometry(1, ...detail.shell, 0, TAU, Math.PI / 2, Math.PI / 2);
  paint(THREE, shellGeometry, cream, spot, (x, y, z) => 0.05 + 0.66 * shellInk(x, y, z));
  const sp = shellGeometry.getAttribute('position');
  for (let i = 0; i < sp.count; i++) {
    const x = sp.getX(i);
    const y = sp.getY(i);
    const z = sp.getZ(i);
    const rim = Math.max(0, 1 + 7 * Math.min(0, y));
    const crack = (0.1 * Math.abs(Math.sin(7.5 * Math.atan2(z, x))) - 0.045) * rim;
    sp.setXYZ(i, 0.72 * x, -0.3 + 0.52 * y + 0.7 * crack, 0.66 * z);
  }
  shellGeometry.computeVertexNormals();
  const shell = place(new THREE.Mesh(shellGeometry, material), [0, 0.82 * (SHELL_SCALE - 1), 0], undefined, SHELL_SCALE);
  shell.name = 'bird-shell';

  return { egg, shell, material };
}

/** Builds the pacifier `hatch-pacifier`, placed in front of the adult's beak. */
export function makePacifier(THREE: Three, detail: MeshDetail = FULL_DETAIL): Group {
  const pacifier = place(new THREE.Group(), [0, 0.012, 0.785]);
  pacifier.name = 'hatch-pacifier';
  const milk = new THREE.MeshPhongMaterial({ color: 0xfff4e7, shininess: 28, specular: 0x66534f });
  const pink = new THREE.MeshPhongMaterial({ color: 0xf3aec5, shininess: 34, specular: 0x715a66 });
  const inset = new THREE.MeshLambertMaterial({ color: 0xd8b9b0 });

  // shield: six cubic segments, symmetric about x = 0
  const outline = new THREE.Shape();
  outline.moveTo(0, 0.044);
  outline.bezierCurveTo(0.035, 0.065, 0.094, 0.073, 0.116, 0.037);
  outline.bezierCurveTo(0.137, 0.002, 0.117, -0.046, 0.079, -0.047);
  outline.bezierCurveTo(0.045, -0.049, 0.029, -0.026, 0, -0.026);
  outline.bezierCurveTo(-0.029, -0.026, -0.045, -0.049, -0.079, -0.047);
  outline.bezierCurveTo(-0.117, -0.046, -0.137, 0.002, -0.116, 0.037);
  outline.bezierCurveTo(-0.094, 0.073, -0.035, 0.065, 0, 0.044);
  const shield = new THREE.ExtrudeGeometry(outline, {
    depth: 0.012,
    bevelEnabled: true,
    bevelSize: 0.007,
    bevelThickness: 0.006,
    bevelSegments: detail.shieldBevel,
    steps: 1,
    curveSegments: detail.shieldCurve,
  });
  pacifier.add(new THREE.Mesh(shield, milk));
  pacifier.add(place(new THREE.Mesh(new THREE.SphereGeometry(0.04, ...roundSegments(detail, 16, 12)), milk), [0, 0, -0.052], undefined, [0.72, 0.65, 1.6]));
  pacifier.add(place(new THREE.Mesh(new THREE.SphereGeometry(0.035, ...roundSegments(detail, 20, 14)), pink), [0, 0.006, 0.032], undefined, [1, 1, 0.55]));
  pacifier.add(place(new THREE.Mesh(new THREE.TorusGeometry(0.045, 0.0105, ...roundSegments(detail, 10, 32)), pink), [0, -0.059, 0.043]));
  const vent = new THREE.SphereGeometry(0.0105, ...roundSegments(detail, 12, 8));
  for (const x of [-0.079, 0.079]) pacifier.add(place(new THREE.Mesh(vent, inset), [x, 0.007, 0.02], undefined, [1, 1, 0.25]));
  return pacifier;
}
