// The one set of types both halves of the flock world use: world state, scenes, spots and coordinates, and the bird record's parts.
// Every world module and the other page scripts that read the birds import these names here, never redeclare them.
import type { PerchSurface } from '../perch-model';
import type { BirdMode, GatheringOrigin, GatheringPhase, GroupProgram } from '../../../shared/world-snapshot';
import type { BirdRecord, Spot } from './bird-record';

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
export type * from './bird-record';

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
}
