// The world closure as one record: collaborators, state, birds, scene objects and the seams later modules fill.
// Created by the world core; every routine of the world takes it as its first argument.
import type { OrthographicCamera, Scene } from 'three';
import type { WorldEnv, WorldRenderer } from './env';
import type { BirdRecord, GroupProgram, Spot, WorldState } from './types';

/**
 * Routines of the flock that live in other modules (separation, the join, talk, shows, gatherings, perching
 * upkeep, anger, bubbles, pointer). Each is called only when present, at its fixed place in the step.
 */
export interface FlockHooks {
  updateGathering?(dt: number): void;
  desktopUpdate?(dt: number): void;
  separateBirds?(dt: number): void;
  flockCall?(dt: number): void;
  togetherTalk?(dt: number): void;
  togetherShift?(dt: number): void;
  togetherSnack?(dt: number): void;
  updatePile?(dt: number): void;
  updateTalkShow?(dt: number): void;
  updateShift?(dt: number): void;
  updateSnack?(dt: number): void;
  updateSing?(dt: number): void;
  applyTalkShowPose?(b: BirdRecord, dt: number): void;
  finishGathering?(): void;
  /** Per-bird perch upkeep (support moved, vanished or re-detected). */
  refreshPerch?(b: BirdRecord): void;
  /** Per-bird anger timer and look; without it the anger time only runs down. */
  angerStep?(b: BirdRecord, dt: number, t: number): void;
  /** Per-bird speech bubble step and the talk's hand-over to its act. */
  speechStep?(b: BirdRecord, dt: number, t: number): void;
  /** After every bird's step: the bubbles showing at once moved off one another. */
  settleBubbles?(): void;
  /** Ends programs and joins (each interruption step of `interruptAutomatic`). */
  cancelFlockJoin?(): void;
  settlePile?(instant: boolean): void;
  endTalkShow?(instant: boolean): void;
  endShift?(): void;
  endSnack?(): void;
  endSing?(): void;
  cancelTalk?(): void;
  cancelGathering?(): void;
  /** Ends a running pointer drag; `cancelled` drops the bird where it is. */
  endDrag?(cancelled: boolean): void;
  /** Shows a speech line (`talkQ[i]`) in the bird's bubble. */
  showTalkLine?(b: BirdRecord, i: number): void;
  hideTalk?(b: BirdRecord): void;
  /** Per bird: its last queued line has gone (the member talk hands over to its act here). */
  talkDone?(b: BirdRecord): void;
  /** Starts a group program by its action; false when it cannot start (or no such program exists). */
  startProgram?(action: GroupProgram): boolean;
  /** Whether a group program of that name is built (play and the timed gathering offer only those). */
  hasProgram?(action: GroupProgram): boolean;
  /** Marks the gathering as playing, or wraps a program started while the five are together. */
  beginGatheringProgram?(action: GroupProgram): void;
  /** The act of the running formation show (`pat`, `sea`, `ring` or `toss`), for the snapshot. */
  talkShowAct?(): string | null;
  /** Per-bird: called when the bird arrives at the spot of a flock join (the join's settlement). */
  joinArrived?(b: BirdRecord): void;
}

export interface WorldContext {
  readonly env: WorldEnv;
  readonly state: WorldState;
  readonly birds: BirdRecord[];
  readonly scene: Scene;
  readonly camera: OrthographicCamera;
  readonly renderer: WorldRenderer;
  readonly hooks: FlockHooks;
  /** Uniform draw in [a, b). */
  rand(a: number, b: number): number;
  /** Draws one frame when drawing is allowed. */
  renderOnce(): void;
  /** Saves the hand-placed spots; true when stored (or nothing needed storing). */
  saveSpots(): boolean;
  /** Bumped whenever picking must not reuse its last answer. */
  pickEpoch: number;
}

export type { Spot };
