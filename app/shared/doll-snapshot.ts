// The typing doll's read-only snapshot (`TypingKaspo.snapshot()`) and the records inside it: the press
// ledger's view and the doll scene's status. Built by the page's typing overlay, read by the self-check.

/** A point in the doll scene's logical units. */
export interface LogicalPoint {
  x: number;
  y: number;
}

export interface LedgerPosition {
  u: number;
  v: number;
}

/** The record stored under `kovTypingButterflyV1`, fields in this order. */
export interface LedgerRecord {
  version: 1;
  keys: number;
  clicks: number;
  day: string;
  today: number;
  position: LedgerPosition | null;
}

/** The record plus `total`; `position` is the ledger's own object and must not be changed. */
export interface LedgerView extends LedgerRecord {
  total: number;
}

export interface SceneMetrics {
  renders: number;
  staticCacheBuilds: number;
  artworkCacheBuilds: number;
  portraitRasterizations: number;
  handAtlasRasterizations: number;
  hitReadbacks: number;
}

export interface ScenePerformance extends SceneMetrics {
  renderCount: number;
  cacheRebuilds: number;
  staticPortraitDraws: number;
  fullHitReadbacks: number;
  frameRate: 12 | 30;
  canvasPixels: number;
  hitMaskPixels: number;
  acceleratedCanvas: boolean;
}

export interface ArmContact {
  role: 'mouse' | 'keyboard';
  key: number | null;
  position: LogicalPoint;
  target: LogicalPoint;
  display: LogicalPoint;
  errorUnits: 'canvas-pixels';
  error: number;
}

/** The scene status record: a fresh copy on each call. */
export interface SceneStatus {
  butterflies: { color: 'purple'; x: number; y: number; angle: number; wing: number }[];
  mouseFacing: 'kaspo';
  mousePad: { shiftX: number; display: { left: number; right: number; top: number; bottom: number } };
  performance: ScenePerformance;
  character: 'kaspo';
  renderMode: '2d';
  pose: 'seated-at-keyboard';
  angle: 'reference-front';
  artwork: 'approved-doll-portrait';
  artworkReady: boolean;
  hands: 'reference-sprites';
  handsReady: boolean;
  monitor: 'partial-right-edge';
  mirrorX: true;
  keyCaps: number;
  held: number[];
  highlighted: number[];
  litKeys: number[];
  lastKey: number | null;
  lastFeedback: string;
  mouseButtons: number[];
  mouseDepressed: [number, number];
  mousePosition: { x: number; z: number };
  wheel: number;
  expression: string;
  headLift: number;
  hearts: { x: number; y: number; age: number }[];
  arms: [number, number];
  layout: {
    character: LogicalPoint;
    keyboard: LogicalPoint;
    space: LogicalPoint;
    functionRow: LogicalPoint;
    display: { keyboard: LogicalPoint; mouse: LogicalPoint };
  };
  contacts: ArmContact[];
}

/** `TypingKaspo.snapshot()`: the ledger's view, the doll element's place and state, and the scene's status. */
export interface TypingSnapshot extends LedgerView {
  character: 'kaspo';
  visible: boolean;
  paused: boolean;
  status: string;
  left: number;
  top: number;
  width: number;
  height: number;
  pose: number[];
  lastPress: number;
  ready: boolean;
  triangles: 0;
  input: SceneStatus | null;
}
