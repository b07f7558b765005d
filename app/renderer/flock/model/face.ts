// The face: eyes with their expression marks, anger brows, blush, beak and the singing mouth.
// Built by makeRoundBird from the model's palette; the flock world and the preview drive the handles.
import type { BoxGeometry, Group, Mesh, Object3D, SphereGeometry } from 'three';
import { FULL_DETAIL, type MeshDetail } from './detail';
import { place } from './nodes';
import type { BirdPalette } from './palette';
import type { Three } from './types';

export const EYE_X = 0.26;
/** Scale of a mark or brow that is present but too small to see until grown. */
export const HIDDEN_MARK_SCALE = 0.001;

/**
 * Grows a mark or brow to `amount` of its size; at the hidden scale it is not drawn at all (a software
 * renderer pays for every draw, seen or not).
 */
export function setMarkScale(mark: Object3D, amount: number): void {
  const scale = Math.max(HIDDEN_MARK_SCALE, amount);
  mark.scale.setScalar(scale);
  mark.visible = scale > HIDDEN_MARK_SCALE;
}

export interface EyeSet {
  eye: Group;
  squint: Group;
  caret: Group;
  sleep: Group;
}

export interface Face {
  /** Per eye, negative x first. */
  eyes: EyeSet[];
  brows: Mesh[];
  blushes: Mesh[];
  beak: Mesh;
  mouthG: Group;
}

interface FaceGeometries {
  eyeball: SphereGeometry;
  glintLarge: SphereGeometry;
  glintSmall: SphereGeometry;
  bar: BoxGeometry;
  sleepBar: BoxGeometry;
}

function makeEyeSet(THREE: Three, palette: BirdPalette, g: FaceGeometries, x: number): EyeSet {
  const left = x < 0;
  // eye group: blinks and squints by its y scale
  const eye = place(new THREE.Group(), [x, 0.13, 0.545]);
  eye.name = 'bird-eye';
  eye.add(place(new THREE.Mesh(g.eyeball, palette.eye), undefined, undefined, [1, 1.08, 1]));
  // both highlights sit at the upper left, on both eyes
  eye.add(place(new THREE.Mesh(g.glintLarge, palette.glint), [-0.048, 0.062, 0.135]));
  eye.add(place(new THREE.Mesh(g.glintSmall, palette.glint), [0.058, -0.06, 0.145]));

  // marks sit beside the eye group, so a blink never squashes them
  const mark = (name: string): Group => {
    const group = place(new THREE.Group(), [x, 0.13, 0.61], undefined, HIDDEN_MARK_SCALE);
    group.name = name;
    return group;
  };
  const squint = mark('bird-squint');
  const squintTurn = left ? 2.49 : 0.65;
  squint.add(place(new THREE.Mesh(g.bar, palette.eye), [0, 0.052, 0.078], [0, 0, squintTurn]));
  squint.add(place(new THREE.Mesh(g.bar, palette.eye), [0, -0.052, 0.078], [0, 0, -squintTurn]));
  const caret = mark('bird-caret');
  caret.add(place(new THREE.Mesh(g.bar, palette.eye), [-0.069, 0, 0.078], [0, 0, 0.62]));
  caret.add(place(new THREE.Mesh(g.bar, palette.eye), [0.069, 0, 0.078], [0, 0, -0.62]));
  const sleep = mark('bird-sleep');
  sleep.add(place(new THREE.Mesh(g.sleepBar, palette.eye), [0, 0, 0.078]));
  return { eye, squint, caret, sleep };
}

/** Builds the face pieces (not yet added to the model: the caller fixes the child order). */
export function makeFace(THREE: Three, palette: BirdPalette, detail: MeshDetail = FULL_DETAIL): Face {
  const g: FaceGeometries = {
    eyeball: new THREE.SphereGeometry(0.172, ...detail.eyeball),
    glintLarge: new THREE.SphereGeometry(0.06, ...detail.glintLarge),
    glintSmall: new THREE.SphereGeometry(0.026, ...detail.glintSmall),
    bar: new THREE.BoxGeometry(0.17, 0.05, 0.03),
    sleepBar: new THREE.BoxGeometry(0.2, 0.038, 0.03),
  };
  const eyes = [makeEyeSet(THREE, palette, g, -EYE_X), makeEyeSet(THREE, palette, g, EYE_X)];

  // brows: inner ends lower, an angry frown
  const browGeometry = new THREE.BoxGeometry(0.21, 0.052, 0.03);
  const brows = [-1, 1].map((s) => {
    const brow = place(new THREE.Mesh(browGeometry, palette.eye), [0.26 * s, 0.36, 0.56], [0, 0, 0.52 * s], HIDDEN_MARK_SCALE);
    brow.name = 'bird-brow';
    return brow;
  });

  // blush discs along the curve of the cheek
  const blushGeometry = new THREE.SphereGeometry(0.142, ...detail.blush);
  const blushes = [-1, 1].map((s) => {
    const blush = place(new THREE.Mesh(blushGeometry, palette.blush), [0.48 * s, -0.1, 0.49], [0, 0.55 * s, 0], [1, 0.62, 0.26]);
    blush.name = 'bird-blush';
    return blush;
  });

  // closed beak: apex forward, tipped slightly down
  const beak = place(
    new THREE.Mesh(new THREE.ConeGeometry(0.082, 0.17, detail.beak), palette.beak),
    [0, 0.075, 0.695],
    [Math.PI / 2 + 0.1, 0, 0],
    [1.05, 1, 0.78],
  );
  beak.name = 'bird-beak';

  // singing mouth: opens below the fixed upper beak
  const mouthG = place(new THREE.Group(), [0, 0.045, 0.62]);
  mouthG.name = 'bird-mouth';
  mouthG.visible = false;
  const throat = new THREE.MeshLambertMaterial({ color: 0x9c4a5c });
  mouthG.add(place(new THREE.Mesh(new THREE.SphereGeometry(0.058, ...detail.throat), throat), [0, -0.022, 0.05], undefined, [1, 0.72, 0.72]));
  mouthG.add(
    place(new THREE.Mesh(new THREE.ConeGeometry(0.06, 0.13, detail.mouth), palette.beak), [0, -0.055, 0.085], [Math.PI / 2 + 0.14, 0, 0], [1.05, 0.85, 0.62]),
  );

  return { eyes, brows, blushes, beak, mouthG };
}
