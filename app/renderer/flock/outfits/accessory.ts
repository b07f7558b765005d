// makeBirdAccessory: one wearable piece of the 54 types, built by its recipe on the fitting kit.
// Called by the outfit code and the wardrobe shelf; the caller owns the piece and frees it.
import type { Group, Vector3 } from 'three';
import type { Three } from '../model/types';
import { BACK_RECIPES } from './back-recipes';
import { BODY_RECIPES } from './body-recipes';
import { HEAD_RECIPES, type Recipe } from './head-recipes';
import { createKit, lineSet, type Kit, type PieceColor } from './kit';

export type AccessoryCategory = 'head' | 'back' | 'body';

const RECIPES = new Map<string, Recipe>([...HEAD_RECIPES, ...BACK_RECIPES, ...BODY_RECIPES]);

/** The 54 types in the kit's order: head, back, body. */
export const ACCESSORY_TYPES: readonly string[] = [...RECIPES.keys()];

/** Each type's category. */
export const ACCESSORY_CATEGORY: ReadonlyMap<string, AccessoryCategory> = new Map([
  ...HEAD_RECIPES.map(([t]) => [t, 'head'] as const),
  ...BACK_RECIPES.map(([t]) => [t, 'back'] as const),
  ...BODY_RECIPES.map(([t]) => [t, 'body'] as const),
]);

/** Hats that cover the tufts; the outfit code hides the tufts under them. */
export const COVERING_HATS: ReadonlySet<string> = new Set(['hat', 'beret', 'cap', 'bucket', 'cowboy', 'chef', 'graduate', 'santa', 'witch']);

/** Per-type offset of the whole piece; only the halo floats a little higher. */
export const FD_FIT: Readonly<Record<string, { y?: number; z?: number }>> = { halo: { y: 0.01 } };

const SEAM_COLOR = 0xfff3dd;

/** The garment seams of each type, added after its recipe. */
function addSeams(k: Kit, type: string): void {
  const sk = (y: number, a: number, gap: number): Vector3 => k.skin(y, a, gap);
  switch (type) {
    case 'scarf':
      k.seamRing(-0.15, -Math.PI, Math.PI, 0.095);
      for (const s of [-1, 1]) k.seam([sk(-0.24, 0.15 + 0.07 * s, 0.09), sk(-0.37, 0.2 + 0.07 * s, 0.09), sk(-0.5, 0.24 + 0.07 * s, 0.09)], 12);
      break;
    case 'overalls':
      k.seamRing(-0.39);
      for (const s of [-1, 1]) k.seam([sk(-0.17, 0.21 * s, 0.065), sk(-0.27, 0.23 * s, 0.065), sk(-0.36, 0.25 * s, 0.065)], 12);
      k.seam([sk(-0.32, -0.12, 0.085), sk(-0.35, 0, 0.085), sk(-0.32, 0.12, 0.085)], 14);
      k.ball(0, 0, 0.003, 0.018, 0.014, 0.005, k.pal.gold, k.mount(-0.3, 0, 0.075));
      break;
    case 'sweater':
      k.seamRing(-0.16);
      k.seamRing(-0.55);
      break;
    case 'vest':
      for (const s of [-1, 1]) k.seam([sk(-0.13, 0.36 * s, 0.067), sk(-0.34, 0.36 * s, 0.067), sk(-0.52, 0.36 * s, 0.067)], 20);
      k.seamRing(-0.53, 0.38, 2 * Math.PI - 0.38);
      break;
    case 'dress':
    case 'apron':
      k.seamRing(-0.34, -0.8, 0.8, 0.074);
      break;
    case 'beret':
      k.seamRing(0.49, -Math.PI, Math.PI, 0.048);
      break;
  }
}

/** The sweater's knit marks: 8 rows of 25 small V marks, one line set. */
function knitMarks(k: Kit): Vector3[] {
  const points: Vector3[] = [];
  for (let r = 0; r < 8; r++) {
    const y = -0.2 - 0.042 * r;
    for (let c = -12; c <= 12; c++) {
      const a = 0.1 * c;
      const left = k.skin(y + 0.009, a - 0.018, 0.057);
      const bottom = k.skin(y - 0.01, a, 0.062);
      const right = k.skin(y + 0.009, a + 0.018, 0.057);
      points.push(left, bottom, bottom, right);
    }
  }
  return points;
}

/**
 * Builds the piece of one accessory type in the bird-local frame (origin at the body centre), or null for a type
 * outside the 54 (nothing is created then). A missing colour gives the default piece colour.
 */
export function makeBirdAccessory(THREE: Three, type: string, color?: PieceColor): Group | null {
  const recipe = typeof type === 'string' ? RECIPES.get(type) : undefined;
  if (!recipe) return null;
  const k = createKit(THREE, type, color);
  recipe(k);
  addSeams(k, type);
  if (type === 'sweater') {
    const knit = lineSet(THREE, knitMarks(k), k.pal.soft, 0.32);
    knit.name = 'knit-marks';
    k.piece.add(knit);
  }
  if (k.seams.length > 0) {
    const seams = lineSet(THREE, k.seams, SEAM_COLOR, 0.74);
    seams.name = 'seams';
    k.piece.add(seams);
  }
  const fit = FD_FIT[type];
  if (fit?.y) k.piece.position.y += fit.y;
  if (fit?.z) k.piece.position.z += fit.z;
  k.piece.name = `accessory-${type}`;
  k.piece.userData.isAccessory = true;
  return k.piece;
}
