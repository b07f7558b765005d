// The model's palette: one set of materials per model, shared by its small pieces.
// Created by makeRoundBird; the coat material goes into the part record as `coatMat`.
import type { MeshLambertMaterial, MeshPhongMaterial } from 'three';
import type { BirdColor, Three } from './types';

/** The palette's white, cooler than the belly white. */
export const PALETTE_WHITE = 0xf7f5fd;
export const EYE_COLOR = 0x191322;

export interface BirdPalette {
  coat: MeshLambertMaterial;
  white: MeshLambertMaterial;
  eye: MeshPhongMaterial;
  glint: MeshLambertMaterial;
  blush: MeshLambertMaterial;
  beak: MeshPhongMaterial;
  foot: MeshLambertMaterial;
}

export function makePalette(THREE: Three, color: BirdColor): BirdPalette {
  return {
    coat: new THREE.MeshLambertMaterial({ color }),
    white: new THREE.MeshLambertMaterial({ color: PALETTE_WHITE }),
    eye: new THREE.MeshPhongMaterial({ color: EYE_COLOR, shininess: 85, specular: 0x77718e }),
    glint: new THREE.MeshLambertMaterial({ color: 0xffffff, emissive: 0x555555 }),
    blush: new THREE.MeshLambertMaterial({ color: 0xf6c6d4 }),
    beak: new THREE.MeshPhongMaterial({ color: 0xe6a957, shininess: 18, specular: 0x594735 }),
    foot: new THREE.MeshLambertMaterial({ color: 0xc58b66 }),
  };
}
