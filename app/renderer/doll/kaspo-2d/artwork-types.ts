// Shapes of the doll's prepared artwork surfaces, shared by the builder, the pose sprites and the
// drawing routines of the portrait and the arms.
import type { Pt } from './mesh';

/** The portrait's rectangle in display units. */
export const PORTRAIT = { x: 140, y: 4, w: 480, h: 480 } as const;
/** Display units the character is shifted right of its prepared position (the seat shift is added when drawing). */
export const CHARACTER_SHIFT_UNITS = 18;
export const SEAT_SHIFT_UNITS = 12;

export interface PalmSprite {
  image: HTMLCanvasElement;
  /** Offset of the upper left corner from the contact point, in units. */
  x: number;
  y: number;
  w: number;
  h: number;
  /** Outline around the contact point that trims the palm's upper corners (path-data text). */
  window: string;
  details: HTMLCanvasElement;
  silhouette: HTMLCanvasElement;
}

export interface GarmentImage {
  image: HTMLCanvasElement;
  x: number;
  y: number;
  w: number;
  h: number;
  cuff: Pt;
}

export interface RestGarment extends GarmentImage {
  idle: GarmentImage;
}

/** One garment frame of a pose sprite: its cell in the atlas and its sleeve geometry (display units, with the character shift). */
export interface GarmentFrame {
  x: 230;
  y: 345;
  w: 500;
  h: 180;
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  armRoot: Pt;
  foreground: Path2D;
  /** Its points, for tests and status. */
  foregroundPoints: Pt[];
  elbow?: Pt;
}

export interface PoseSprite {
  image: HTMLCanvasElement;
  frames: Map<number, GarmentFrame>;
  ready: boolean;
}

export type SleeveSprites = [PoseSprite, PoseSprite, RestGarment];
