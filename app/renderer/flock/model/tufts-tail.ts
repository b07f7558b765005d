// Head tufts and the fanned tail, both in the coat material.
// Built by makeRoundBird; tuft pivots sway (world, preview) and hide under hats (outfits).
import type { Group } from 'three';
import { FULL_DETAIL, type MeshDetail } from './detail';
import { place } from './nodes';
import type { BirdPalette } from './palette';
import type { Three, TuftRecord } from './types';

interface TuftLayout {
  rz: number;
  rx: number;
  dx: number;
  h: number;
}

const TWO_TUFTS: readonly TuftLayout[] = [
  { rz: -0.3, rx: -0.1, dx: -0.04, h: 0.25 },
  { rz: 0.32, rx: 0.08, dx: -0.1, h: 0.23 },
];
const THREE_TUFTS: readonly TuftLayout[] = [
  { rz: 0, rx: 0, dx: 0.06, h: 0.26 },
  { rz: -0.38, rx: -0.12, dx: -0.05, h: 0.23 },
  { rz: 0.42, rx: 0.1, dx: -0.13, h: 0.21 },
];

/**
 * Builds the tuft pivots with their records. `random` is the page's ordinary source (not the down's seed),
 * so the tufts of two birds never sway in step.
 */
export function makeTufts(
  THREE: Three,
  palette: BirdPalette,
  twoTufts: boolean,
  random: () => number = Math.random,
  detail: MeshDetail = FULL_DETAIL,
): TuftRecord[] {
  const layout = twoTufts ? TWO_TUFTS : THREE_TUFTS;
  return layout.map(({ rz, rx, dx, h }, i) => {
    const pivot = place(new THREE.Group(), [dx, 0.74 - 0.02 * i, 0.02 - 0.03 * i], [rx, 0, rz]);
    pivot.name = 'bird-tuft';
    // base on the pivot
    pivot.add(place(new THREE.Mesh(new THREE.ConeGeometry(0.055, h, detail.tuft), palette.coat), [0, h / 2, 0]));
    return { pivot, rx, rz, phase: random() * 2 * Math.PI };
  });
}

const FEATHER_TURNS = [-0.38, -0.19, 0, 0.19, 0.38];

/** Builds the tail group: five feathers fanned about y, each a flat vane with a white tip. */
export function makeTail(THREE: Three, palette: BirdPalette, detail: MeshDetail = FULL_DETAIL): Group {
  const tailG = place(new THREE.Group(), [0, -0.16, -0.58], [0.22, 0, 0]);
  tailG.name = 'bird-tail';
  const vane = new THREE.SphereGeometry(0.12, ...detail.vane);
  const tip = new THREE.SphereGeometry(0.08, ...detail.featherTip);
  FEATHER_TURNS.forEach((turn, i) => {
    const len = 0.44 - 0.048 * Math.abs(i - 2);
    const feather = place(new THREE.Group(), undefined, [0, turn, 0]);
    feather.add(place(new THREE.Mesh(vane, palette.coat), [0, 0, -len / 2 - 0.04], [-Math.PI / 2, 0, 0], [0.63, len / 0.24, 0.28]));
    feather.add(place(new THREE.Mesh(tip, palette.white), [0, 0, -len - 0.05], undefined, [0.75, 0.3, 0.55]));
    tailG.add(feather);
  });
  return tailG;
}
