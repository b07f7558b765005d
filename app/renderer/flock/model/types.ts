// Types shared by the bird model's builders: the 3D library handle, the part record and the growth record.
// Imported by every builder of the model and by the flock world that drives the parts.
import type * as THREE_NS from 'three';
import type { GrowthStage } from '../../../shared/world-snapshot';

/** The 3D library object every builder receives (the real package in Node, the page-wide `THREE` in the page). */
export type Three = typeof THREE_NS;

/** A colour the renderer accepts: 0xRRGGBB or '#rrggbb'. */
export type BirdColor = number | string;

/** One head tuft: its pivot node, rest angles and the sway phase drawn for this model. */
export interface TuftRecord {
  pivot: THREE_NS.Group;
  rx: number;
  rz: number;
  phase: number;
}

/** The handles other code drives, kept in the model group's user data (field order fixed). */
export interface BirdParts {
  isBird: boolean;
  wingL: THREE_NS.Group;
  wingR: THREE_NS.Group;
  legs: THREE_NS.Group;
  eyes: THREE_NS.Group[];
  squints: THREE_NS.Group[];
  carets: THREE_NS.Group[];
  sleeps: THREE_NS.Group[];
  tufts: TuftRecord[];
  mouthG: THREE_NS.Group;
  blushes: THREE_NS.Mesh[];
  brows: THREE_NS.Mesh[];
  coatMat: THREE_NS.MeshLambertMaterial;
  beak: THREE_NS.Mesh;
  tailG: THREE_NS.Group;
}

export type { GrowthStage };

/** A node's transform as it was when its growth root was made. */
export interface GrowthOriginal {
  node: THREE_NS.Object3D;
  position: THREE_NS.Vector3;
  scale: THREE_NS.Vector3;
}

/** The growth record of a growth root. */
export interface GrowthRecord {
  adult: THREE_NS.Group;
  egg: THREE_NS.Mesh;
  shell: THREE_NS.Mesh;
  pacifier: THREE_NS.Group;
  face: THREE_NS.Object3D[];
  smallParts: THREE_NS.Object3D[];
  originals: GrowthOriginal[];
  stage: GrowthStage;
}

/** User data of a growth root: the adult's part record plus the growth record. */
export interface GrowthRootData extends BirdParts {
  growth: GrowthRecord;
}

/** User data of the wing paint material, read by the purple transformation. */
export interface WingPaintData {
  purple: boolean;
  /** The most recently prepared program (its live uniforms), or null before the first preparation. */
  shader: THREE_NS.WebGLProgramParametersWithUniforms | null;
}
