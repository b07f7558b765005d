// The bird record, declared as the parts each behaviour works on: body, flight, perch, pose, talk, habits,
// shows and anger. One object per member carries all of them; a routine takes the part it reads and writes.
import type { Group, Material, Mesh, Object3D, Sprite } from 'three';
import type { BirdMode } from '../../../shared/world-snapshot';
import type { GrowthStage, TuftRecord } from '../model/types';

export type BirdIdle = 'sleep' | 'lolly' | 'spin' | 'flower' | 'quiz';
export type SchoolActKey = 'clap' | 'heart' | 'spin' | 'raise' | 'stomp' | 'hold' | 'pose';
/** A pending page timer (the still anger, a timed line). */
export type TimerHandle = ReturnType<typeof setTimeout>;

/** The support a bird stands on or travels to. */
export interface PerchAnchor {
  surfaceId: string;
  fraction: number;
  /** Perching-clock time at which the support was last missed, or null while it is listed. */
  missingSince?: number | null;
  /** The page's clock (ms) at that moment. */
  missingSinceMs?: number | null;
}

/** A travel target: body centre in world units. */
export interface Spot {
  x: number;
  y: number;
  z: number;
  landing: boolean;
  perch: boolean;
  anchor?: PerchAnchor | null;
}

/** One juvenile hop: straight from start to end; the arc lives only in the drawn position. */
export interface GrowthHop {
  surface: boolean;
  elapsed: number;
  duration: number;
  sx: number;
  sy: number;
  sz: number;
  ex: number;
  ey: number;
  ez: number;
}

/** One entry of a note or pop sprite pool. */
export interface SpriteEntry {
  spr: Sprite;
  life: number;
  t: number;
  phase: number;
  sway: number;
  swayF: number;
  vy: number;
  drift: number;
  size: number;
}

/** Where a scene or the dinner puts a bird back. */
export interface HomePoint {
  x: number;
  y: number;
  z: number;
}

/** A pouncer's jump in the pile and what it was before the pile. */
export interface PileJump {
  from: { x: number; y: number };
  to: { x: number; y: number };
  t: number;
  pre: { x: number; y: number; z: number; yaw: number; held: boolean; landing: boolean };
  landed: boolean;
}

/** The state of a bird before a formation show. */
export interface ShowPre {
  x: number;
  y: number;
  z: number;
  yaw: number;
  held: boolean;
  landing: boolean;
  perch: boolean;
  mode: BirdMode;
}

/** The bird's 3D parts and sprites, built once with the record, and its member index and growth form. */
export interface BirdBody {
  index: number;
  growthStage: GrowthStage;
  group: Group;
  shadow: Mesh;
  notes: SpriteEntry[];
  pops: SpriteEntry[];
  saySpr: Sprite;
  angerSpr: Sprite;
  prop: Group | null;
  saus: Group;
  skin: Mesh[];
  purpleSkin: Group;
  baseColor: string;
  coatMat: Material;
  mouthG: Group;
  wingL: Group;
  wingR: Group;
  legs: Group;
  eyes: Group[];
  squints: Group[];
  carets: Group[];
  sleeps: Group[];
  tufts: TuftRecord[];
  brows: Mesh[];
  /** The worn outfit group, or none. */
  outfit?: Object3D | null;
}

/** Where the bird is and how it travels: position, motion, target, flight, juvenile hops, drag, summons and returns. */
export interface BirdFlight {
  x: number;
  y: number;
  z: number;
  vx: number;
  vy: number;
  tx: number;
  ty: number;
  tz: number;
  dir: number;
  yaw: number;
  speed: number;
  mode: BirdMode;
  /** Resting time left, ms; infinite while the bird stays. */
  wait: number;
  held: boolean;
  phase: number;
  launch: number;
  glide: number;
  glideCool: number;
  dragging: boolean;
  dragTX: number;
  dragTY: number;
  growthHop: GrowthHop | null;
  growthHopLift: number;
  growthHopPause: number;
  summonSpot: Spot | null;
  targetAssigned?: boolean;
  avoidSpot?: Spot | null;
  returnTrip?: boolean;
  returnHeld?: boolean;
  pushT?: number;
  pushSide?: number;
}

/** What the bird stands on: landing and perch flags, its support's anchor, the descent pause and a scene's seat. */
export interface BirdPerch {
  landing: boolean;
  perch: boolean;
  perchAnchor?: PerchAnchor | null;
  nextDescentAt?: number;
  /** The yaw a seated bird faces while it pecks; a number exactly while a scene seats it. */
  seatYaw?: number | null;
  dinnerHome?: HomePoint | null;
}

/** The drawn pose: squash spring, flop, weave, wings, wriggle, legs, flapping, crest sway, roll, squint and blink. */
export interface BirdPose {
  squash: number;
  squashV: number;
  flop: number;
  flopTarget: number;
  weave: number;
  wingZ: number;
  wriggle: number;
  legSwing: number;
  eyeSquint: number;
  flapSpeed: number;
  flapPhase: number;
  swayAmp: number;
  swaySpd: number;
  swayPhase: number;
  swayPhase2: number;
  roll: number;
  blink: number;
  blinkT: number;
}

/** Talk, song and calls: queued lines and their bubble, the smile, song lines and their notes, a call to another bird. */
export interface BirdTalk {
  talkQ: string[] | null;
  talkI: number;
  talkT: number;
  talkPhase: number;
  smileT: number;
  sayPop: number;
  sayTimer?: TimerHandle | null;
  singWait: number;
  singT: number;
  singPhase: number;
  singEnv: number;
  mouth: number;
  eyeSong: [number, number];
  eyeSongTarget: [number, number];
  songEyeT: number;
  noteCool: number;
  noteNext: number;
  popNext: number;
  popCool: number;
  callT: number;
  callTo: BirdRecord | null;
}

/** What a bird does by itself: its idle habit, nap, question, spin, hop and peck, its prop and the shake. */
export interface BirdHabits {
  idle: BirdIdle;
  sleep: number;
  idleCool: number;
  sleepT: number;
  quizT: number;
  propT: number;
  propOut: boolean;
  spinT: number;
  spinWait: number;
  hopT: number;
  peckT: number;
  propGrow: number;
  propBite: number;
  biteCool: number;
  propPiece: number;
  hopAfterPeck?: boolean;
  peckAfterHop?: boolean;
  shake: number;
  shakeCool: number;
}

/** Its part in the group shows and classroom scenes: colour shift, snack show, pile, formation pin, school act. */
export interface BirdShow {
  shiftT: number;
  shiftSpin: number;
  snackT: number;
  cheerT: number;
  sausOn: boolean;
  sausGrow: number;
  sausBite: number;
  sausBiteCool: number;
  /** A pouncer's jump while the pile runs. */
  pile?: PileJump | null;
  /** The speaker's state before the pile. */
  pre?: { held: boolean } | null;
  showPin?: boolean;
  talkShowPre?: ShowPre | null;
  schoolAct: SchoolActKey | '';
  schoolActT: number;
  schoolActDuration: number;
}

/** Anger after too many grabs in a row: its time, look, the still form's timer and the grab count. */
export interface BirdAnger {
  angryT: number;
  angryEnv: number;
  angryPop: number;
  angryTimer: TimerHandle | null;
  grabCount: number;
  grabT: number;
}

/** The per-member state of the flock world. Built once per member, never replaced. */
export interface BirdRecord extends BirdBody, BirdFlight, BirdPerch, BirdPose, BirdTalk, BirdHabits, BirdShow, BirdAnger {}

/** What the other page subsystems read of a bird; they change it only through the world's operations. */
export type BirdCareView = Readonly<Pick<BirdRecord, 'saySpr' | 'group' | 'growthStage' | 'dragging' | 'seatYaw' | 'mode' | 'returnTrip' | 'held'>>;
