// The classroom panel's contract: what it is given by the entry script, what it reads of the bird
// world, and the page-global `PetSchool` it publishes.
import type { CourseData } from '../bird-school-data/types';
import type { ClassroomRules } from '../school-model/model';
import type { ProgressRecord } from '../school-model/progress';
import type { RoundState } from '../school-model/types';
import type { CrewMember } from './dom';
import type { Escape } from './view';

/** The world snapshot fields the classroom reads. */
export interface SchoolWorldSnapshot {
  size?: unknown;
  birds?: ReadonlyArray<{ mode?: unknown; dragging?: unknown }>;
}

/** What the classroom uses of `KOV_BIRDS`; every member may be missing. */
export interface SchoolWorld {
  pos?(i: number): { x: number; y: number; z?: number } | null | undefined;
  seat?(i: number, x: number, y: number, options: { yaw: number }): boolean;
  say?(i: number, text: string, secs: number): boolean;
  hop?(i: number): boolean;
  peck?(i: number): boolean;
  desktop?: {
    beginScene?(kind: string): string | null | undefined;
    pauseScene?(token: string, paused: boolean): boolean;
    endScene?(token: string): boolean;
    schoolAction?(i: number, key: string): boolean;
    clearSceneActions?(token: string): boolean;
    snapshot?(): SchoolWorldSnapshot | null | undefined;
  };
}

export interface SchoolPanelDeps {
  document: Document;
  window: Window;
  data: CourseData;
  rules: ClassroomRules;
  members: readonly CrewMember[];
  esc: Escape;
  /** Page storage write; false when refused. */
  store(key: string, value: unknown): boolean;
  toast(text: string): void;
  /** The world object, looked up again at every use. */
  world(): SchoolWorld | undefined;
  /** The bridge's `ui(open, 'school')`. */
  reportUi(open: boolean): void;
  /** Closes the furniture panels before a scene begins. */
  closeRoom(): void;
  /** The page's monotonic clock in milliseconds. */
  now(): number;
}

export interface SchoolRect {
  x: number;
  y: number;
  width: number;
  height: number;
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface SchoolSnapshot {
  opened: boolean;
  shown: boolean;
  paused: boolean;
  gathering: boolean;
  animationRunning: boolean;
  scene: boolean;
  storeKey: string;
  model: RoundState;
  progress: ProgressRecord;
  pendingSave: boolean;
  saveFailed: boolean;
  bounds: SchoolRect | null;
  participants: Array<{ id: string; x: number | null; y: number | null; z: number | null }>;
}

/** The page-global classroom object. */
export interface PetSchoolApi {
  /** Opens the classroom, optionally on a course; true when it is open afterwards. */
  open(course?: unknown): boolean;
  /** Stores a pending result and closes; false when the store failed. */
  close(): boolean;
  /** Whether the window point is over one of the classroom's controls. */
  hit(x: unknown, y: unknown): boolean;
  /** Brings the round's clock up to date and stores a pending result; true when nothing is left unsaved. */
  save(): boolean;
  /** Merges the host flags and bird size and re-evaluates the pausing. */
  setState(next: unknown): void;
  /** A read-only copy of the classroom's state. */
  snapshot(): SchoolSnapshot;
}
