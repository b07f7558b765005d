// The one set of types both halves of the flock world use: bird record, world state, spots and coordinates.
// Every world module and the other page scripts that read the birds import these names, never redeclare them.
import type { Group, Material, Mesh, Object3D, Sprite } from 'three';
import type { PerchSurface } from '../perch-model';
import type { BirdMode, GatheringOrigin, GatheringPhase, GroupProgram } from '../../../shared/world-snapshot';
import type { GrowthStage, TuftRecord } from '../model/types';

/** A point in the overlay window's CSS pixels, origin top left, y down. */
export interface WindowPoint {
  readonly x: number;
  readonly y: number;
  readonly __space?: 'window-px';
}

/** A point in world units, origin at the window centre, y up. */
export interface WorldPoint {
  readonly x: number;
  readonly y: number;
  readonly __space?: 'world';
}

/** A rectangle in window pixels. */
export interface PxRect {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export type { BirdMode, GroupProgram };
export type BirdIdle = 'sleep' | 'lolly' | 'spin' | 'flower' | 'quiz';
export type SchoolActKey = 'clap' | 'heart' | 'spin' | 'raise' | 'stomp' | 'hold' | 'pose';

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

/** The per-member state of the flock world. Built once per member, never replaced. */
export interface BirdRecord {
  group: Group;
  shadow: Mesh;
  notes: SpriteEntry[];
  pops: SpriteEntry[];
  saySpr: Sprite;
  angerSpr: Sprite;
  idle: BirdIdle;
  prop: Group | null;
  saus: Group;
  index: number;
  growthStage: GrowthStage;
  growthHop: GrowthHop | null;
  growthHopLift: number;
  growthHopPause: number;
  schoolAct: SchoolActKey | '';
  schoolActT: number;
  schoolActDuration: number;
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
  wait: number;
  landing: boolean;
  perch: boolean;
  held: boolean;
  phase: number;
  squash: number;
  squashV: number;
  flop: number;
  flopTarget: number;
  skin: Mesh[];
  purpleSkin: Group;
  baseColor: string;
  coatMat: Material;
  shiftT: number;
  shiftSpin: number;
  launch: number;
  weave: number;
  shake: number;
  shakeCool: number;
  dragging: boolean;
  dragTX: number;
  dragTY: number;
  callT: number;
  callTo: BirdRecord | null;
  summonSpot: Spot | null;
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
  glide: number;
  glideCool: number;
  talkQ: string[] | null;
  talkI: number;
  talkT: number;
  talkPhase: number;
  smileT: number;
  sayPop: number;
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
  snackT: number;
  cheerT: number;
  sausOn: boolean;
  sausGrow: number;
  sausBite: number;
  sausBiteCool: number;
  angryT: number;
  angryEnv: number;
  angryPop: number;
  angryTimer: unknown;
  grabCount: number;
  grabT: number;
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
  // Added after construction.
  targetAssigned?: boolean;
  avoidSpot?: Spot | null;
  perchAnchor?: PerchAnchor | null;
  nextDescentAt?: number;
  returnTrip?: boolean;
  returnHeld?: boolean;
  pushT?: number;
  pushSide?: number;
  seatYaw?: number | null;
  dinnerHome?: HomePoint | null;
  sayTimer?: unknown;
  hopAfterPeck?: boolean;
  peckAfterHop?: boolean;
  showPin?: boolean;
  pile?: unknown;
  pre?: unknown;
  talkShowPre?: unknown;
  outfit?: Object3D | null;
}

/** A classroom scene's home of one bird, as window fractions. */
export interface SceneHome {
  held: boolean;
  fx: number;
  fy: number;
  z: number;
  yaw: number;
  landing: boolean;
}

export interface DesktopScene {
  kind: 'school';
  token: string;
  homes: SceneHome[];
  paused: boolean;
}

/** A program queued by the menu; started once the five have rested together. */
export interface DesktopPending {
  action: 'gather' | GroupProgram;
  settled: number;
}

/** Where a bird stood when a gathering began, as window fractions. */
export interface GatheringHome {
  fx: number;
  fy: number;
  z: number;
  yaw: number;
  held: boolean;
  landing: boolean;
  /** The bird's `wait` then (ms, possibly infinite). */
  wait: number;
}

export interface GatheringSession {
  origin: GatheringOrigin;
  homes: GatheringHome[];
  phase: GatheringPhase;
  action: GroupProgram;
  elapsed: number;
  settled: number;
}

/** A detected support in window pixels; `y` is the line under the feet (the perch model's record). */
export type Surface = PerchSurface;

/** The world state shared by every routine of the world closure. */
export interface WorldState {
  worldReady: boolean;
  desktopSize: number;
  growthLevel: number;
  viewW: number;
  viewH: number;
  scale: number;
  isLive: boolean;
  worldFrame: number;
  simulationSteps: number;
  /** Loop frames shown, drawn or kept: a frame whose picture equals the one drawn last keeps it. */
  renderedFrames: number;
  /** Of those, the frames kept from the last drawn. */
  repeatedFrames: number;
  safeInsets: { top: number; right: number; bottom: number; left: number };
  /** The page's visual viewport as last read (null: the whole window). */
  visual: { left: number; top: number; width: number; height: number } | null;
  last: number;
  desktopScene: DesktopScene | null;
  desktopSceneSequence: number;
  desktopPending: DesktopPending | null;
  gatheringSession: GatheringSession | null;
  dispersedSeconds: number;
  desktopSurfaceInput: Surface[];
  /** The page's clock (ms) when that list arrived: a support it lacks has been missing since then. */
  desktopSurfaceInputMs: number;
  desktopSurfaceCache: { size: number; unit: number; bounds: PxRect; list: Surface[] } | null;
  desktopSurfaceClock: number;
  /** A window rectangle the speech bubbles stay off (the shown status card), or null. */
  bubbleClear: PxRect | null;
  // Program state: the programs themselves belong to later modules; the flags gate this one.
  interactionCool: number;
  talkCool: number;
  talkHold: number;
  talkSpent: boolean;
  talker: BirdRecord | null;
  pileOn: boolean;
  talkShowOn: boolean;
  shiftOn: boolean;
  snackOn: boolean;
  singOn: boolean;
  shiftHold: number;
  shiftCool: number;
  snackHold: number;
  snackCool: number;
  singCool: number;
  flockCool: number;
  flockHold: number;
  flockKey: string;
  flockJoin: { bird: BirdRecord; spot: Spot; elapsed: number; loneStays: boolean; members: BirdRecord[] } | null;
  /** Separation state: one body circle per bird (px), the pairs pushed last step and now, per-step juvenile budgets. */
  collisionCircles: Array<{ x: number; y: number; r: number }>;
  pushingPairs: Set<string>;
  activePushingPairs: Set<string>;
  youngPushDistances: number[];
  pushedHeld: boolean;
  /** Step clock of `testAdvance`, seconds. */
  testClock: number;
}
