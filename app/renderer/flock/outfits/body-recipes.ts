// Recipes of the 16 garments and chest pieces, written only with the accessory kit's operations and palette.
// Called by makeBirdAccessory; the kit adds the garment seams and knit marks afterwards.
import type { Vector3 } from 'three';
import { DOUBLE, type Kit } from './kit';
import type { Recipe } from './head-recipes';

const TAU = Math.PI * 2;
const SIDES = [-1, 1] as const;

function scarf(k: Kit): void {
  // two rolls, a little lower at the front, at the height of the cheek blushes
  k.ring((a) => -0.145 - 0.016 * Math.cos(a), 0.042, k.pal.coat, 0.037);
  k.ring((a) => -0.22 - 0.016 * Math.cos(a), 0.028, k.pal.soft, 0.03);
  k.ball(0, 0, 0, 0.093, 0.075, 0.05, k.pal.soft, k.mount(-0.2, 0.1, 0.071));
  k.ribbon([k.skin(-0.2, 0.15, 0), k.skin(-0.35, 0.2, 0), k.skin(-0.52, 0.24, 0)], 0.105, k.pal.coat, 0.063);
  k.ribbon([k.skin(-0.21, -0.08, 0), k.skin(-0.36, -0.18, 0), k.skin(-0.45, -0.23, 0)], 0.085, k.pal.soft, 0.056);
  const fringe = k.mount(-0.53, 0.24, 0.064);
  for (let i = -1; i <= 1; i++) k.rod(k.v(0.03 * i, 0.02, 0), k.v(0.03 * i, -0.055, 0), 0.009, k.pal.soft, fringe);
}

function tie(k: Kit): void {
  // the blade widens slowly, then narrows to a point at its end, all one surface
  const blade = k.grid((u, t) => {
    const y = -0.18 - 0.34 * t;
    const w = t < 0.78 ? 0.055 + 0.025 * t : (0.075 * (1 - t)) / 0.22;
    const x = (u - 0.5) * 2 * w;
    const z = 0.6624 * Math.sqrt(Math.max(0, 1 - (x / 0.72) ** 2 - (y / 0.7056) ** 2));
    return k.project(k.v(x, y, z), 0.041);
  }, 4, 16);
  k.mesh(blade, k.pal.coat, k.piece, DOUBLE);
  k.ball(0, 0, 0, 0.047, 0.05, 0.027, k.pal.soft, k.mount(-0.17, 0, 0.044));
  for (const y of [-0.29, -0.4]) k.ribbon([k.skin(y + 0.025, -0.085, 0), k.skin(y - 0.025, 0.085, 0)], 0.018, k.pal.soft, 0.045);
}

function overalls(k: Kit): void {
  k.cloth(-0.36, -0.62, 0, TAU, k.pal.coat);
  k.frontPanel(-0.16, -0.4, 0.46, k.pal.coat);
  k.frontPanel(-0.26, -0.36, 0.21, k.pal.soft, 0.045);
  k.ring(-0.36, 0.011, k.pal.dark, 0.029);
  for (const s of SIDES) {
    const strap: Vector3[] = [
      k.skin(-0.17, 0.33 * s, 0), k.skin(-0.1, 0.67 * s, 0), k.skin(0.14, 1.35 * s, 0),
      k.skin(0.19, 1.75 * s, 0), k.skin(-0.05, 2.5 * s, 0), k.skin(-0.36, 2.8 * s, 0),
    ];
    k.ribbon(strap, 0.071, k.pal.soft, 0.026);
    k.ball(0, 0, 0, 0.024, 0.024, 0.012, k.pal.gold, k.mount(-0.17, 0.33 * s, 0.046));
  }
}

function skirt(k: Kit, dress: boolean): void {
  const top = dress ? -0.34 : -0.31;
  const bottom = dress ? -0.65 : -0.63;
  const flare = dress ? 0.52 : 0.46;
  if (dress) {
    k.cloth(-0.11, top, 0, TAU, k.pal.coat);
    k.ring(-0.11, 0.016, k.pal.soft, 0.03);
    for (const y of [-0.16, -0.25]) k.ball(0, 0, 0, 0.02, 0.02, 0.01, k.pal.gold, k.mount(y, 0, 0.042));
  }
  k.cloth(top, bottom, 0, TAU, k.pal.coat, flare, dress ? 10 : 14);
  k.ring(top, 0.026, k.pal.soft, 0.037);
  // the hem ring follows the opened hem
  k.ring(bottom, 0.017, k.pal.soft, 0.033, 0, TAU, flare + 0.012);
  if (dress) {
    k.bow(k.mount(top, 0, 0.065), 0.45);
  } else {
    k.cloth(top - 0.04, bottom + 0.065, 0, TAU, k.pal.soft, 0.83 * flare, 14, 0.035);
    k.mesh(k.heartGeo(), k.pal.soft, k.mount(top - 0.04, 0, 0.066)).scale.setScalar(0.09);
  }
}

function necklace(k: Kit): void {
  const points: Vector3[] = [];
  for (let i = 0; i < 24; i++) {
    const a = (i * TAU) / 24;
    const p = k.skin(-0.11 - 0.075 * Math.max(0, Math.cos(a)) ** 2, a, 0.033);
    points.push(p);
    k.ball(p.x, p.y, p.z, 0.033, 0.033, 0.033, i % 3 === 0 ? k.pal.soft : k.pal.coat);
  }
  k.tube(points, 0.008, k.pal.soft, k.piece, true, 40);
  const m = k.mount(-0.26, 0, 0.038);
  k.mesh(k.heartGeo(), k.pal.gold, m).scale.setScalar(0.105);
  k.mesh(new k.THREE.TorusGeometry(0.021, 0.007, 6, 14), k.pal.gold, m).position.y = 0.057;
}

function bell(k: Kit): void {
  const { v } = k;
  k.ring(-0.21, 0.026, k.pal.coat, 0.034);
  k.bow(k.mount(-0.22, 0, 0.05), 0.42);
  const m = k.mount(-0.34, 0, 0.045);
  k.ball(0, 0, 0.015, 0.065, 0.063, 0.058, k.pal.gold, m);
  k.mesh(new k.THREE.TorusGeometry(0.019, 0.007, 6, 14), k.pal.gold, m).position.set(0, 0.07, 0.015);
  k.rod(v(-0.036, -0.012, 0.07), v(0.036, -0.012, 0.07), 0.006, k.pal.dark, m);
  k.ball(0, -0.038, 0.065, 0.012, 0.012, 0.008, k.pal.dark, m);
}

function sweater(k: Kit): void {
  k.cloth(-0.12, -0.6, 0, TAU, k.pal.coat, 0, 0, 0.03);
  k.ring(-0.12, 0.016, k.pal.soft, 0.034);
  k.ring(-0.59, 0.015, k.pal.soft, 0.033);
  for (const y of [-0.33, -0.46]) k.ring(y, 0.009, k.pal.soft, 0.037);
  k.mesh(k.heartGeo(), k.pal.soft, k.mount(-0.28, 0, 0.047)).scale.setScalar(0.11);
}

function vest(k: Kit): void {
  // open at the front between the angles -0.32 and 0.32
  k.cloth(-0.09, -0.57, 0.32, TAU - 0.32, k.pal.coat);
  for (const s of SIDES) {
    k.ribbon([k.skin(-0.09, 0.32 * s, 0), k.skin(-0.3, 0.32 * s, 0), k.skin(-0.57, 0.32 * s, 0)], 0.034, k.pal.soft, 0.035);
    k.cloth(-0.37, -0.43, 0.56 * s - 0.08, 0.56 * s + 0.08, k.pal.soft, 0, 0, 0.037);
  }
  k.ring(-0.57, 0.013, k.pal.soft, 0.03, 0.32, TAU - 0.64);
  k.ball(0, 0, 0, 0.021, 0.021, 0.012, k.pal.gold, k.mount(-0.29, 0.29, 0.047));
}

function apron(k: Kit): void {
  k.frontPanel(-0.17, -0.38, 0.27, k.pal.coat);
  k.cloth(-0.36, -0.61, -0.75, 0.75, k.pal.coat, 0.05, 6);
  k.ring(-0.36, 0.017, k.pal.soft, 0.034);
  k.mesh(k.heartGeo(), k.pal.soft, k.mount(-0.29, 0, 0.05)).scale.setScalar(0.085);
  const strap = [
    k.skin(-0.17, -0.19, 0), k.skin(0.01, -0.7, 0), k.skin(0.1, -1.8, 0), k.skin(0.14, Math.PI, 0),
    k.skin(0.1, 1.8, 0), k.skin(0.01, 0.7, 0), k.skin(-0.17, 0.19, 0),
  ];
  k.ribbon(strap, 0.033, k.pal.soft);
  k.bow(k.mount(-0.35, Math.PI, 0.043), 0.42, true);
}

function camera(k: Kit): void {
  const { THREE } = k;
  const strap = [
    k.skin(-0.31, -0.21, 0), k.skin(-0.06, -0.65, 0), k.skin(0.06, -1.6, 0), k.skin(0.1, Math.PI, 0),
    k.skin(0.06, 1.6, 0), k.skin(-0.06, 0.65, 0), k.skin(-0.31, 0.21, 0),
  ];
  k.ribbon(strap, 0.027, k.pal.soft);
  const m = k.mount(-0.34, 0, 0.031);
  const outline = new THREE.Shape();
  outline.moveTo(-0.12, -0.075);
  outline.lineTo(0.12, -0.075);
  outline.lineTo(0.12, 0.075);
  outline.lineTo(-0.12, 0.075);
  outline.closePath();
  const body = k.mesh(k.extrude(outline, { depth: 0.075, bevelEnabled: true, bevelThickness: 0.012, bevelSize: 0.012, bevelSegments: 2 }), k.pal.coat, m);
  body.position.z = 0.014 + 0.0375;
  const lens = k.mesh(new THREE.CylinderGeometry(0.063, 0.07, 0.055, 20), k.pal.dark, m);
  lens.rotation.x = Math.PI / 2;
  lens.position.z = 0.12;
  k.mesh(new THREE.CircleGeometry(0.047, 20), k.pal.soft, m).position.z = 0.151;
  k.ball(-0.018, 0.02, 0.153, 0.012, 0.012, 0.004, k.pal.white, m);
  k.ball(0.078, 0.09, 0.05, 0.022, 0.014, 0.018, k.pal.gold, m);
  k.ball(-0.07, 0.088, 0.05, 0.03, 0.018, 0.02, k.pal.soft, m);
}

/** A disc facing out of its mount, with a rim and a star: the medal and the badge. */
function emblemDisc(k: Kit, mountAt: [number, number, number], disc: { r: number; thick: number; color: 'coat' | 'gold' }, rim: [number, number, number], star: [number, number, 'soft' | 'gold']): void {
  const { THREE } = k;
  const m = k.mount(...mountAt);
  const d = k.mesh(new THREE.CylinderGeometry(disc.r, disc.r, disc.thick, 24), k.pal[disc.color], m);
  d.rotation.x = Math.PI / 2;
  d.position.z = disc.thick / 2;
  k.mesh(new THREE.TorusGeometry(rim[0], rim[1], 8, 32), k.pal.soft, m).position.z = rim[2];
  const s = k.mesh(k.starGeo(), k.pal[star[2]], m);
  s.scale.setScalar(star[0]);
  s.position.z = star[1];
}

function medal(k: Kit): void {
  for (const s of SIDES) {
    k.ribbon([k.skin(-0.12, 0.24 * s, 0), k.skin(-0.23, 0.14 * s, 0), k.skin(-0.37, 0.035 * s, 0)], 0.057, k.pal.coat, 0.033);
  }
  emblemDisc(k, [-0.4, 0, 0.035], { r: 0.1, thick: 0.025, color: 'gold' }, [0.092, 0.01, 0.017], [0.053, 0.023, 'soft']);
}

function badge(k: Kit): void {
  emblemDisc(k, [-0.25, -0.25, 0.039], { r: 0.088, thick: 0.024, color: 'coat' }, [0.081, 0.01, 0.018], [0.049, 0.025, 'gold']);
}

function crossbody(k: Kit): void {
  const strap = [
    k.skin(-0.31, -0.84, 0), k.skin(-0.24, -0.1, 0), k.skin(-0.18, 0.48, 0), k.skin(0.04, 0.94, 0), k.skin(0.36, 1.28, 0),
    k.skin(0.51, 1.5, 0), k.skin(0.27, 2.55, 0), k.skin(-0.15, 3.4, 0), k.skin(-0.32, 4.8, 0),
  ];
  k.ribbon(strap, 0.066, k.pal.soft);
  const m = k.mount(-0.31, -0.91, 0.023);
  k.ball(0, 0, 0.095, 0.177, 0.15, 0.1, k.pal.coat, m);
  k.ball(0, 0.06, 0.125, 0.17, 0.085, 0.08, k.pal.soft, m);
  k.ball(0, 0.005, 0.2, 0.022, 0.018, 0.01, k.pal.gold, m);
}

function sash(k: Kit): void {
  const band = [k.skin(0.26, 1.21, 0), k.skin(-0.13, 0.66, 0), k.skin(-0.3, 0.05, 0), k.skin(-0.47, -0.54, 0), k.skin(-0.57, -1.1, 0)];
  k.ribbon(band, 0.17, k.pal.coat, 0.035);
  const rosette = k.mount(0.27, 1.25, 0.05);
  for (let i = 0; i < 7; i++) {
    const b = (i * TAU) / 7;
    k.ball(0.061 * Math.cos(b), 0.061 * Math.sin(b), 0, 0.043, 0.024, 0.018, k.pal.soft, rosette).rotation.z = b;
  }
  k.ball(0, 0, 0.02, 0.044, 0.044, 0.024, k.pal.coat, rosette);
  k.ball(0, 0, 0.042, 0.018, 0.018, 0.01, k.pal.gold, rosette);
  const end = k.mount(-0.57, -1.1, 0.04);
  k.mesh(k.starGeo(), k.pal.gold, end).scale.setScalar(0.067);
  for (let i = -1; i <= 1; i++) k.rod(k.v(0.032 * i, -0.05, 0), k.v(0.034 * i, -0.14, 0), 0.008, k.pal.soft, end);
}

/** The body recipes in the order of the kit's type list. */
export const BODY_RECIPES: ReadonlyArray<readonly [string, Recipe]> = [
  ['scarf', scarf],
  ['bow', (k) => k.bow(k.mount(-0.22, 0, 0.04), 0.85)],
  ['tie', tie],
  ['overalls', overalls],
  ['tutu', (k) => skirt(k, false)],
  ['necklace', necklace],
  ['bell', bell],
  ['sweater', sweater],
  ['vest', vest],
  ['dress', (k) => skirt(k, true)],
  ['apron', apron],
  ['camera', camera],
  ['medal', medal],
  ['crossbody', crossbody],
  ['badge', badge],
  ['sash', sash],
];
