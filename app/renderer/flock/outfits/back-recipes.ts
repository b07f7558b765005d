// Recipes of the 11 back accessories, written only with the accessory kit's operations and palette.
// Called by makeBirdAccessory; straps lie on the skin while each bag stands at its own contact point.
import type { BufferGeometry, Vector3 } from 'three';
import { DOUBLE, type Kit } from './kit';
import type { Recipe } from './head-recipes';

const TAU = Math.PI * 2;
const SIDES = [-1, 1] as const;

type WingKind = 'bwings' | 'batwings' | 'featherwings';

function wings(k: Kit, kind: WingKind): void {
  const { THREE, v } = k;
  for (const s of SIDES) {
    // on the back, turned to its side; not turned to face out, so -z points away from the body
    const g = new THREE.Group();
    g.position.copy(k.skin(0.19, 2.66 * s, 0.035));
    g.rotation.y = 0.25 * s;
    k.piece.add(g);
    if (kind === 'bwings') {
      const lobes: [number, number, number, number, number][] = [
        [0.34, 0.22, 0.35, 0.29, 0.5],
        [0.29, -0.12, 0.27, 0.21, -0.55],
      ];
      for (const [x, y, sx, sy, turn] of lobes) {
        k.ball(s * x, y, -0.11, sx, sy, 0.028, k.pal.dark, g).rotation.z = -s * turn;
        k.ball(s * x, y, -0.09, 0.88 * sx, 0.88 * sy, 0.025, k.pal.coat, g, { transparent: true, opacity: 0.86 }).rotation.z = -s * turn;
        for (const z of [-0.058, -0.143]) k.ball(s * (x + 0.065), y + 0.05, z, 0.15 * sx, 0.14 * sy, 0.009, k.pal.soft, g);
      }
    } else if (kind === 'batwings') {
      // a leading edge and three continuous concave scallops
      const shape = new THREE.Shape();
      shape.moveTo(0, 0);
      shape.quadraticCurveTo(0.1, 0.33, 0.28, 0.38);
      shape.quadraticCurveTo(0.42, 0.32, 0.66, 0.13);
      shape.quadraticCurveTo(0.45, 0.15, 0.49, -0.11);
      shape.quadraticCurveTo(0.32, -0.01, 0.3, -0.25);
      shape.quadraticCurveTo(0.17, -0.13, 0.1, -0.3);
      shape.quadraticCurveTo(0.05, -0.12, 0, 0);
      const membrane = k.mesh(
        new THREE.ExtrudeGeometry(shape, { depth: 0.022, bevelEnabled: true, bevelThickness: 0.008, bevelSize: 0.008, bevelSegments: 1, curveSegments: 8 }),
        k.pal.coat,
        g,
      );
      membrane.scale.x = s;
      membrane.position.z = -0.08;
      k.tube([v(0, 0, -0.06), v(0.28 * s, 0.37, -0.08), v(0.65 * s, 0.13, -0.07)], 0.015, k.pal.soft, g, false, 14);
      k.rod(v(0.28 * s, 0.35, -0.06), v(0.3 * s, -0.22, -0.06), 0.01, k.pal.dark, g);
    } else {
      for (let i = 0; i < 4; i++) {
        const feather = k.ball(s * (0.21 + 0.067 * i), 0.17 - 0.07 * i, -0.08 - 0.012 * i, 0.27 - 0.025 * i, 0.064, 0.027, i % 2 === 0 ? k.pal.coat : k.pal.soft, g);
        feather.rotation.z = s * (0.65 - 0.19 * i);
      }
      k.ball(0.12 * s, 0.12, -0.045, 0.13, 0.1, 0.04, k.pal.soft, g);
    }
    k.ball(0, 0, -0.045, 0.065, 0.075, 0.035, k.pal.dark, g);
  }
}

function cape(k: Kit): void {
  k.cloth(0.24, -0.59, Math.PI / 2, (3 * Math.PI) / 2, k.pal.coat, 0.16, 8);
  // high behind, dipping under the beak
  k.ring((a) => 0.24 - 0.43 * Math.max(0, Math.cos(a)) ** 2, 0.029, k.pal.soft, 0.041);
  k.halfRing(-0.59, 0.018, k.pal.soft, 0.17);
  const m = k.mount(-0.19, 0, 0.046);
  k.ball(0, 0, 0, 0.05, 0.05, 0.026, k.pal.gold, m);
  for (const s of SIDES) k.ball(0.075 * s, 0, -0.009, 0.021, 0.021, 0.021, k.pal.gold, m);
}

function backpack(k: Kit): void {
  const m = k.mount(0.29, Math.PI, 0.025);
  k.ball(0, 0, 0.105, 0.23, 0.22, 0.115, k.pal.coat, m);
  k.ball(0, 0.12, 0.135, 0.218, 0.11, 0.1, k.pal.soft, m);
  k.ball(0, -0.065, 0.206, 0.137, 0.08, 0.035, k.pal.dark, m);
  k.mesh(new k.THREE.TorusGeometry(0.055, 0.014, 8, 16, Math.PI), k.pal.soft, m).position.set(0, 0.205, 0.1);
  k.ball(0, 0.045, 0.232, 0.026, 0.02, 0.01, k.pal.gold, m);
  k.shoulderStraps();
}

function balloons(k: Kit): void {
  const { THREE, v } = k;
  const tie = k.skin(0.4, Math.PI, 0.026);
  k.ball(tie.x, tie.y, tie.z, 0.026, 0.022, 0.026, k.pal.dark);
  const list: [number, number, number, 'soft' | 'coat' | 'dark'][] = [
    [-0.25, 1.12, -0.43, 'soft'],
    [0, 1.26, -0.52, 'coat'],
    [0.25, 1.1, -0.45, 'dark'],
  ];
  for (const [x, y, z, name] of list) {
    const c = k.pal[name];
    k.ball(x, y, z, 0.127, 0.155, 0.12, c);
    const knot = k.mesh(new THREE.ConeGeometry(0.024, 0.04, 8), c);
    knot.position.set(x, y - 0.165, z);
    knot.rotation.x = Math.PI;
    k.tube([tie, v(0.45 * x, 0.74, -0.5), v(x, y - 0.17, z)], 0.004, k.pal.white, k.piece, false, 16);
    k.ball(x - 0.04, y + 0.05, z + 0.1, 0.024, 0.04, 0.012, k.pal.white);
  }
}

function jetpack(k: Kit): void {
  const { THREE, v } = k;
  const m = k.mount(0.3, Math.PI, 0.028);
  for (const s of SIDES) {
    const x = 0.16 * s;
    k.ball(x, 0, 0.1, 0.107, 0.23, 0.105, k.pal.coat, m);
    k.ball(x, 0.19, 0.1, 0.085, 0.07, 0.083, k.pal.soft, m);
    k.mesh(new THREE.CylinderGeometry(0.071, 0.06, 0.08, 16), k.pal.dark, m).position.set(x, -0.225, 0.1);
    k.ball(x, -0.345, 0.1, 0.053, 0.13, 0.05, k.pal.gold, m, { transparent: true, opacity: 0.88 });
    k.ball(x, -0.325, 0.1, 0.028, 0.08, 0.027, k.pal.soft, m);
  }
  k.rod(v(-0.16, 0.02, 0.1), v(0.16, 0.02, 0.1), 0.03, k.pal.dark, m);
  k.shoulderStraps();
}

function shell(k: Kit): void {
  const { THREE, v } = k;
  const m = k.mount(0.28, Math.PI, 0.023);
  k.ball(0, 0, 0.15, 0.35, 0.32, 0.105, k.pal.dark, m);
  const rim = k.mesh(new THREE.TorusGeometry(0.325, 0.029, 8, 32), k.pal.soft, m);
  rim.scale.x = 1.08;
  rim.position.z = 0.06;
  // hexagonal plates, each tilted so its axis follows the dome
  const plate = (geometry: BufferGeometry, x: number, y: number, z: number) => {
    const p = k.mesh(geometry, k.pal.coat, m);
    p.position.set(x, y, z);
    const axis = v(1.2 * x, 1.2 * y, 1).normalize();
    p.quaternion.setFromUnitVectors(v(0, 1, 0), axis).multiply(new THREE.Quaternion().setFromAxisAngle(v(0, 1, 0), Math.PI / 6));
  };
  plate(new THREE.CylinderGeometry(0.115, 0.115, 0.014, 6), 0, 0, 0.261);
  const small = new THREE.CylinderGeometry(0.092, 0.092, 0.014, 6);
  for (let i = 0; i < 6; i++) {
    const a = (i * Math.PI) / 3;
    plate(small, 0.193 * Math.cos(a), 0.174 * Math.sin(a), 0.227);
  }
  k.shoulderStraps(0.04);
}

function flag(k: Kit): void {
  const { v } = k;
  const m = k.mount(0.3, 2.58, 0.025);
  k.ball(0, -0.09, 0.03, 0.036, 0.03, 0.036, k.pal.dark, m);
  k.rod(v(0, -0.09, 0.03), v(0, 0.67, 0.03), 0.012, k.pal.soft, m);
  k.mesh(k.grid((u, t) => v(0.012 + 0.34 * u, 0.62 - 0.22 * t, 0.03 + 0.025 * Math.sin(TAU * u)), 16, 2), k.pal.coat, m, DOUBLE);
  for (const dz of [0.018, -0.018]) {
    const heart = k.mesh(k.heartGeo(), k.pal.soft, m);
    heart.scale.setScalar(0.07);
    heart.position.set(0.17, 0.51, 0.03 + dz);
  }
  k.ball(0, 0.68, 0.03, 0.024, 0.024, 0.024, k.pal.gold, m);
}

function basket(k: Kit): void {
  const { THREE } = k;
  const g = new THREE.Group();
  g.position.set(0, 0.28, -0.8);
  k.piece.add(g);
  // the weave is the ripple of the one surface
  const body = k.grid((u, t) => {
    const a = TAU * u;
    const r = 0.245 - 0.065 * t + 0.006 * Math.sin(16 * a) * Math.sin(6 * Math.PI * t);
    return k.v(r * Math.sin(a), 0.16 - 0.32 * t, 0.68 * r * Math.cos(a));
  }, 64, 12);
  k.mesh(body, k.pal.coat, g, DOUBLE);
  for (const [radius, y] of [[0.18, -0.15], [0.214, 0], [0.245, 0.16]]) {
    const hoop = k.mesh(new THREE.TorusGeometry(radius, 0.016, 8, 32), k.pal.soft, g);
    hoop.rotation.x = Math.PI / 2;
    hoop.scale.y = 0.68;
    hoop.position.y = y;
  }
  const bottom = k.mesh(new THREE.CircleGeometry(0.18, 32), k.pal.dark, g, DOUBLE);
  bottom.rotation.x = -Math.PI / 2;
  bottom.scale.y = 0.68;
  bottom.position.y = -0.159;
  k.shoulderStraps();
}

function bottle(k: Kit): void {
  const { THREE } = k;
  const m = k.mount(-0.04, 1.94, 0.035);
  k.ball(0, -0.01, 0.07, 0.095, 0.18, 0.075, k.pal.coat, m);
  k.mesh(new THREE.CylinderGeometry(0.058, 0.058, 0.043, 16), k.pal.dark, m).position.set(0, 0.19, 0.07);
  k.mesh(new THREE.TorusGeometry(0.034, 0.011, 8, 20), k.pal.soft, m).position.set(0, 0.24, 0.07);
  k.ball(0, -0.03, 0.142, 0.062, 0.075, 0.008, k.pal.soft, m);
  // the strap loops once round the body back to the bottle (-4.34 is its angle once round)
  const strap: Vector3[] = [
    k.skin(-0.04, 1.94, 0), k.skin(0.3, 1.6, 0), k.skin(0.51, 0.85, 0), k.skin(0.38, -0.97, 0),
    k.skin(-0.15, -1.15, 0), k.skin(-0.3, -2.3, 0), k.skin(-0.04, -4.34, 0),
  ];
  k.ribbon(strap, 0.038, k.pal.soft, 0.043);
}

/** The back recipes in the order of the kit's type list. */
export const BACK_RECIPES: ReadonlyArray<readonly [string, Recipe]> = [
  ['bwings', (k) => wings(k, 'bwings')],
  ['cape', cape],
  ['backpack', backpack],
  ['balloons', balloons],
  ['batwings', (k) => wings(k, 'batwings')],
  ['featherwings', (k) => wings(k, 'featherwings')],
  ['jetpack', jetpack],
  ['shell', shell],
  ['flag', flag],
  ['basket', basket],
  ['bottle', bottle],
];
