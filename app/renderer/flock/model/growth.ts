// Growth forms: the stage rule, the shared growth level, the growth root and its egg, chick and adult forms.
// The flock world and the wardrobe preview wrap every model in a root; a change of form rebuilds nothing.
import type { Group, Object3D } from 'three';
import { makeEggAndShell, makePacifier } from './egg-shell';
import type { BirdColor, BirdParts, GrowthRecord, GrowthRootData, GrowthStage, Three } from './types';

/** Level the root is made at and the shared level starts at. */
export const ADULT_LEVEL = 6;
const CHICK_SCALE: readonly [number, number, number] = [0.81, 0.73, 0.79];
const CHICK_SINK = -0.04;
const FACE_DROP = 0.055;

/** Stage of a growth level: `egg` below 2, `hatch` below 5, `adult` from 5. */
export function birdGrowthStage(level: number): GrowthStage {
  if (level < 2) return 'egg';
  if (level < 5) return 'hatch';
  return 'adult';
}

let sharedLevel = ADULT_LEVEL;

/** The flock's growth level, read by the outfit and preview code. */
export function getBirdSharedGrowthLevel(): number {
  return sharedLevel;
}

/** Written only by the flock world, at set-up and by its growth setter; a level that is no finite number is refused. */
export function setBirdSharedGrowthLevel(level: number): void {
  if (typeof level === 'number' && Number.isFinite(level)) sharedLevel = level;
}

/** The growth record of a node, or undefined when it is not a growth root. */
export function growthOf(node: Object3D): GrowthRecord | undefined {
  const growth = (node.userData as Partial<GrowthRootData>).growth;
  return growth && typeof growth === 'object' && growth.adult ? growth : undefined;
}

/**
 * Wraps a freshly built adult model: its part record is copied (same objects) onto the root, which becomes the
 * node picking resolves to; the egg, the shell and the pacifier are built once. Returns the root in the adult form.
 */
export function makeBirdGrowthRoot(THREE: Three, adult: Group, color: BirdColor): Group {
  const parts = adult.userData as BirdParts;
  const root = new THREE.Group();
  root.name = 'bird-growth-root';
  const data = { ...parts, isBird: true } as GrowthRootData;
  root.userData = data;
  parts.isBird = false;
  root.add(adult);

  const { egg, shell } = makeEggAndShell(THREE, color);
  root.add(egg, shell);
  const pacifier = makePacifier(THREE);
  adult.add(pacifier);

  const face: Object3D[] = [
    ...parts.eyes,
    ...parts.squints,
    ...parts.carets,
    ...parts.sleeps,
    ...parts.brows,
    ...parts.blushes,
    parts.beak,
    parts.mouthG,
  ];
  const smallParts: Object3D[] = [
    ...parts.eyes.flatMap((eye) => eye.children),
    parts.beak,
    ...parts.tufts.map((t) => t.pivot),
    parts.tailG,
    ...parts.wingL.children,
    ...parts.wingR.children,
  ];
  const seen = new Set<Object3D>();
  const originals = [...face, ...smallParts]
    .filter((node) => !seen.has(node) && seen.add(node))
    .map((node) => ({ node, position: node.position.clone(), scale: node.scale.clone() }));

  data.growth = { adult, egg, shell, pacifier, face, smallParts, originals, stage: 'adult' };
  setBirdGrowthAppearance(root, ADULT_LEVEL);
  return root;
}

/**
 * Switches a growth root to the form of the level. It restores every recorded transform first, so the result
 * depends only on the last level applied. Does nothing for a node without a growth record.
 */
export function setBirdGrowthAppearance(root: Object3D, level: number): void {
  const growth = growthOf(root);
  if (!growth) return;
  const parts = root.userData as GrowthRootData;
  const stage = birdGrowthStage(level);
  growth.stage = stage;
  const hatch = stage === 'hatch';

  growth.adult.visible = stage !== 'egg';
  for (const { node, position, scale } of growth.originals) {
    node.position.copy(position);
    node.scale.copy(scale);
  }
  growth.pacifier.visible = hatch;
  parts.beak.visible = !hatch;
  if (hatch) growth.adult.scale.set(CHICK_SCALE[0], CHICK_SCALE[1], CHICK_SCALE[2]);
  else growth.adult.scale.set(1, 1, 1);
  growth.adult.position.y = hatch ? CHICK_SINK : 0;

  if (hatch) {
    // a fuller forehead, a lower face, bigger eyes and smaller extremities
    for (const node of growth.face) node.position.y -= FACE_DROP;
    for (const eye of parts.eyes) {
      for (const child of eye.children) {
        child.position.multiplyScalar(1.08);
        child.scale.multiplyScalar(1.08);
      }
    }
    parts.beak.scale.multiplyScalar(0.76);
    parts.mouthG.scale.setScalar(0.76);
    for (const blush of parts.blushes) {
      blush.scale.x *= 1.08;
      blush.scale.y *= 1.1;
    }
    for (const tuft of parts.tufts) tuft.pivot.scale.set(0.82, 0.58, 0.82);
    parts.tailG.scale.setScalar(0.55);
    // the wing groups keep their place, so flapping still turns about the same shoulders
    for (const wing of [parts.wingL, parts.wingR]) {
      for (const child of wing.children) {
        child.position.multiplyScalar(0.74);
        child.scale.multiplyScalar(0.74);
      }
    }
  }

  growth.egg.visible = stage === 'egg';
  growth.shell.visible = hatch;
  syncBirdGrowthOutfit(root);
}

/** User data of an outfit piece (set by the outfit code). */
interface OutfitPieceData {
  outfitCategory?: string;
  outfitType?: string;
}

/**
 * Re-applies the form's outfit rules: body pieces are hidden on the chick, and the blushes hide exactly while a
 * visible scarf is worn. Without an outfit group it changes nothing.
 */
export function syncBirdGrowthOutfit(root: Object3D): void {
  const growth = growthOf(root);
  const adult = growth ? growth.adult : root;
  const outfit = (adult.userData as { outfitGroup?: Object3D | null }).outfitGroup;
  if (!outfit) return;
  const hatch = growth?.stage === 'hatch';
  let scarf = false;
  for (const piece of outfit.children) {
    const data = piece.userData as OutfitPieceData;
    piece.visible = !(hatch && data.outfitCategory === 'body');
    if (piece.visible && data.outfitType === 'scarf') scarf = true;
  }
  setBlushesHidden(root, scarf);
}

/** Hides or shows the two blushes of a bird's part record; nothing when the node has none. */
export function setBlushesHidden(node: Object3D, hidden: boolean): void {
  const blushes = (node.userData as Partial<BirdParts>).blushes;
  if (!Array.isArray(blushes)) return;
  for (const blush of blushes) blush.visible = !hidden;
}
