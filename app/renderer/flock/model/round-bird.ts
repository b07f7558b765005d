// makeRoundBird: one complete procedural bird (body, down, halo, face, tufts, tail, wings, legs).
// Called by the flock world, the wardrobe preview and the wardrobe's mascot; the caller owns and frees it.
import type { Group } from 'three';
import { makeBody } from './body';
import { createCoatTint } from './coat-tint';
import { FULL_DETAIL, type MeshDetail } from './detail';
import { makeDown } from './down';
import { makeFace } from './face';
import { makeHalo } from './halo';
import { makeLegs } from './legs';
import { makePalette } from './palette';
import { makeTail, makeTufts } from './tufts-tail';
import type { BirdColor, BirdParts, Three } from './types';
import { makeWing, makeWingGeometries } from './wings';

export interface RoundBirdOptions {
  /** Two head tufts instead of three. */
  twoTufts?: boolean;
}

/** The tuft rule of every caller: two tufts except for the green and blue birds (indexes 1 and 3). */
export function birdHasTwoTufts(memberIndex: number): boolean {
  return memberIndex !== 1 && memberIndex !== 3;
}

/**
 * Builds one bird facing +z with its body centre at the origin and its feet on y = -0.82.
 * Every call creates its own geometries and materials, so one model can be freed without touching another.
 */
export function makeRoundBird(THREE: Three, color: BirdColor, options?: RoundBirdOptions): Group {
  return buildRoundBird(THREE, color, options, FULL_DETAIL);
}

/** The same bird at a given mesh detail: the node tree and part record are the same at every detail. */
export function buildRoundBird(THREE: Three, color: BirdColor, options: RoundBirdOptions | undefined, detail: MeshDetail): Group {
  const tint = createCoatTint(THREE, color);
  const palette = makePalette(THREE, color);
  const bird = new THREE.Group();
  bird.name = 'round-bird';

  // skin: the only vertex-coloured meshes
  bird.add(makeBody(THREE, tint, detail), makeDown(THREE, tint, detail), makeHalo(THREE, tint, detail));

  // face, in the fixed child order
  const face = makeFace(THREE, palette, detail);
  for (const set of face.eyes) bird.add(set.eye, set.squint, set.caret, set.sleep);
  bird.add(...face.brows, ...face.blushes, face.beak, face.mouthG);

  // tufts, tail, wings, legs
  const tufts = makeTufts(THREE, palette, options?.twoTufts === true, Math.random, detail);
  for (const tuft of tufts) bird.add(tuft.pivot);
  const tailG = makeTail(THREE, palette, detail);
  const wingGeometries = makeWingGeometries(THREE, detail);
  const wingL = makeWing(THREE, palette, wingGeometries, color, -1);
  const wingR = makeWing(THREE, palette, wingGeometries, color, 1);
  const legs = makeLegs(THREE, palette, detail);
  bird.add(tailG, wingL, wingR, legs);

  const parts: BirdParts = {
    isBird: true,
    wingL,
    wingR,
    legs,
    eyes: face.eyes.map((s) => s.eye),
    squints: face.eyes.map((s) => s.squint),
    carets: face.eyes.map((s) => s.caret),
    sleeps: face.eyes.map((s) => s.sleep),
    tufts,
    mouthG: face.mouthG,
    blushes: face.blushes,
    brows: face.brows,
    coatMat: palette.coat,
    beak: face.beak,
    tailG,
  };
  bird.userData = parts;
  return bird;
}
