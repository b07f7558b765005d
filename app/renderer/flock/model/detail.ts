// Mesh detail of a bird: the tessellation every builder uses, full (the model itself) or desktop (the
// same pieces with far fewer triangles, for a software renderer drawing birds 48–104 px tall).
// The builders take a detail; `makeRoundBird` always builds the full one.

/** Width and height segments of a sphere. */
export type SphereSegments = readonly [number, number];

export interface MeshDetail {
  readonly name: 'full' | 'desktop';
  body: SphereSegments;
  halo: SphereSegments;
  /** Straight pieces of each down fibre: 3 is the model's ribbon, fewer end in a point. */
  fibreSegments: 1 | 2 | 3;
  /** Fibres of the down (the first of the model's seeded sequence), widened to cover what all of them cover. */
  fibres: number;
  eyeball: SphereSegments;
  glintLarge: SphereSegments;
  glintSmall: SphereSegments;
  blush: SphereSegments;
  /** Radial segments of the beak cone and of the singing mouth's lower cone. */
  beak: number;
  mouth: number;
  throat: SphereSegments;
  tuft: number;
  vane: SphereSegments;
  featherTip: SphereSegments;
  blade: SphereSegments;
  primary: SphereSegments;
  covert: SphereSegments;
  leg: number;
  foot: SphereSegments;
  toe: SphereSegments;
  nail: SphereSegments;
  egg: SphereSegments;
  shell: SphereSegments;
  /** Pacifier: curve segments of the shield outline, its bevel segments, the round parts' segments. */
  shieldCurve: number;
  shieldBevel: number;
  pacifierRound: number;
}

export const FULL_DETAIL: MeshDetail = {
  name: 'full',
  body: [96, 64],
  halo: [48, 32],
  fibreSegments: 3,
  fibres: 9000,
  eyeball: [32, 24],
  glintLarge: [12, 10],
  glintSmall: [10, 8],
  blush: [24, 16],
  beak: 24,
  mouth: 20,
  throat: [12, 10],
  tuft: 16,
  vane: [20, 14],
  featherTip: [10, 8],
  blade: [32, 24],
  primary: [16, 12],
  covert: [12, 10],
  leg: 12,
  foot: [16, 12],
  toe: [12, 8],
  nail: [8, 6],
  egg: [48, 40],
  shell: [96, 40],
  shieldCurve: 12,
  shieldBevel: 3,
  pacifierRound: 1,
};

/**
 * At 104 px a model unit is about 62 px: a 32-sided body outline is within 0.25 px of the round one, and
 * parts a few pixels across need only a handful of sides. Two fibres in nine, as much wider, are
 * still sub-pixel there and cover what all of them cover.
 */
export const DESKTOP_DETAIL: MeshDetail = {
  name: 'desktop',
  body: [32, 24],
  halo: [16, 10],
  fibreSegments: 1,
  fibres: 2000,
  eyeball: [14, 10],
  glintLarge: [6, 4],
  glintSmall: [5, 3],
  blush: [10, 6],
  beak: 8,
  mouth: 8,
  throat: [6, 4],
  tuft: 6,
  vane: [8, 6],
  featherTip: [4, 2],
  blade: [12, 8],
  primary: [4, 3],
  covert: [4, 2],
  leg: 5,
  foot: [6, 4],
  toe: [4, 3],
  nail: [3, 2],
  egg: [20, 14],
  shell: [32, 10],
  shieldCurve: 4,
  shieldBevel: 1,
  pacifierRound: 0.5,
};

/** The segments of a round pacifier part at this detail (at least 3 around, 2 high). */
export function roundSegments(detail: MeshDetail, w: number, h: number): SphereSegments {
  return [Math.max(3, Math.round(w * detail.pacifierRound)), Math.max(2, Math.round(h * detail.pacifierRound))];
}
