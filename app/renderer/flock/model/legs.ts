// The short legs: one group with both legs, feet, toes and nails in the foot colours.
// Built by makeRoundBird; the flock world swings, wriggles and shows or hides the group.
import type { Group } from 'three';
import { FULL_DETAIL, type MeshDetail } from './detail';
import { place } from './nodes';
import type { BirdPalette } from './palette';
import type { Three } from './types';

export function makeLegs(THREE: Three, palette: BirdPalette, detail: MeshDetail = FULL_DETAIL): Group {
  const legs = new THREE.Group();
  legs.name = 'bird-legs';
  const leg = new THREE.CylinderGeometry(0.026, 0.031, 0.15, detail.leg);
  const foot = new THREE.SphereGeometry(0.07, ...detail.foot);
  const toe = new THREE.SphereGeometry(1, ...detail.toe);
  const nail = new THREE.SphereGeometry(1, ...detail.nail);
  const nailMat = new THREE.MeshLambertMaterial({ color: 0x795c48 });
  for (const x of [-0.15, 0.15]) {
    legs.add(place(new THREE.Mesh(leg, palette.foot), [x, -0.7, 0.05]));
    legs.add(place(new THREE.Mesh(foot, palette.foot), [x, -0.79, 0.09], undefined, [0.93, 0.32, 1.2]));
    for (const k of [-1, 0, 1]) {
      const turn: [number, number, number] = [0, -0.25 * k, 0];
      legs.add(place(new THREE.Mesh(toe, palette.foot), [x + 0.038 * k, -0.79, 0.158 - 0.008 * Math.abs(k)], turn, [0.014, 0.012, 0.068]));
      legs.add(place(new THREE.Mesh(nail, nailMat), [x + 0.045 * k, -0.788, 0.218 - 0.01 * Math.abs(k)], turn, [0.007, 0.006, 0.02]));
    }
  }
  return legs;
}
