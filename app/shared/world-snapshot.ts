// The flock world's read-only snapshot (`KOV_BIRDS.desktop.snapshot()`) and the small unions it names:
// built by the page's world, read by the self-check programs.

export type GrowthStage = 'egg' | 'hatch' | 'adult';
export type BirdMode = 'fly' | 'launch' | 'rest';
export type GroupProgram = 'pile' | 'pat' | 'sea' | 'ring' | 'toss' | 'purple' | 'snack' | 'sing';
/** What started a gathering: the five resting together, or the gathering timer. */
export type GatheringOrigin = 'together' | 'timer';
export type GatheringPhase = 'gathering' | 'playing' | 'returning';

export interface BirdSnapshot {
  id: string;
  x: number;
  y: number;
  z: number;
  stage: GrowthStage;
  locomotion: 'flight' | 'hop';
  schoolAction: string | null;
  schoolActionRemaining: number;
  hopPhase: 'none' | 'air' | 'pause' | 'idle';
  grounded: boolean;
  hopLift: number;
  hopPause: number;
  renderedLift: number;
  groundContactLift: number;
  mode: BirdMode;
  held: boolean;
  dragging: boolean;
  idle: string;
  surfaceId: string | null;
  angry: boolean;
  purple: boolean;
  talking: boolean;
  sleep: number;
  prop: boolean;
  spin: number;
  quiz: number;
  singing: number;
  wing: number;
  finite: boolean;
}

/** The world's workload: whether it runs, its step and frame counts and its drawing buffer. */
export interface WorldWorkload {
  live: boolean;
  animationRunning: boolean;
  simulationSteps: number;
  /** Frames shown, drawn or kept from the last drawn (whose picture they repeat). */
  renderedFrames: number;
  /** Of those, the frames kept from the last drawn. */
  repeatedFrames: number;
  frameLimit: number;
  pixelRatio: number;
  bufferWidth: number;
  bufferHeight: number;
}

/** The running gathering as the snapshot shows it. */
export interface GatheringSnapshot {
  origin: GatheringOrigin;
  phase: GatheringPhase;
  action: GroupProgram;
}

export interface WorldSnapshot {
  ready: boolean;
  width: number;
  height: number;
  size: number;
  growthLevel: number;
  growthStage: GrowthStage;
  scene: 'school' | null;
  brightness: number;
  workload: WorldWorkload;
  lightIntensities: number[];
  pending: string | null;
  dispersedSeconds: number;
  gathering: GatheringSnapshot | null;
  program: string | null;
  birds: BirdSnapshot[];
}
