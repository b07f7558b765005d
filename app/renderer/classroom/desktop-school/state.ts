// The classroom panel's own state, shared by its units, and the conditions derived from it and the
// host's flags. The panel's factory makes one of each.
import type { CourseKey } from '../bird-school-data/types';
import { COURSES } from '../school-model/progress';
import { START_SIZE } from './texts';
import type { ViewFlags } from './view';

/** The host flags the classroom follows, as last given to `setState`. */
export interface HostFlags {
  mode: unknown;
  visible: unknown;
  paused: unknown;
  suspended: unknown;
  clickThrough: unknown;
}

export interface Cue {
  text: string;
  until: number;
}

/** What was written last into a participant, so an unchanged frame writes nothing. */
export interface Written {
  x: number;
  y: number;
  size: number;
  cue: string;
  cued: boolean;
  bubble: string;
  disabled: boolean | null;
}

export interface PanelState {
  opened: boolean;
  /** The world's scene token while the classroom is open. */
  scene: string | null;
  readonly host: HostFlags;
  ownPause: boolean;
  /** The panel drag in progress: grab offset and pointer. */
  moving: { dx: number; dy: number; pointerId: number } | null;
  /** True from seating until all five birds rest on their seats. */
  gathering: boolean;
  gatherElapsed: number;
  gatherCheck: number;
  feedback: string;
  saveFailed: boolean;
  lastSize: number;
  /** Milliseconds of active (unpaused) time since the classroom opened. */
  activeClock: number;
  readonly cues: Map<number, Cue>;
  /** The view's signature at the last render; empty forces the next one. */
  signature: string;
  /** The clock reading the last active step ended at. */
  previous: number;
  /** The pending animation frame, 0 when the loop is stopped. */
  frame: number;
  placed: { left: number; top: number };
  readonly written: Written[];
  pointerWritten: string;
}

export const HOST_KEYS: ReadonlyArray<keyof HostFlags> = ['mode', 'visible', 'paused', 'suspended', 'clickThrough'];

export const isCourse = (v: unknown): v is CourseKey => typeof v === 'string' && (COURSES as readonly string[]).includes(v);

export function createPanelState(memberCount: number): PanelState {
  return {
    opened: false,
    scene: null,
    host: { mode: 'birds', visible: true, paused: false, suspended: false, clickThrough: false },
    ownPause: false,
    moving: null,
    gathering: false,
    gatherElapsed: 0,
    gatherCheck: 0,
    feedback: '',
    saveFailed: false,
    lastSize: START_SIZE,
    activeClock: 0,
    cues: new Map(),
    signature: '',
    previous: 0,
    frame: 0,
    placed: { left: 0, top: 0 },
    written: Array.from({ length: memberCount }, () => ({ x: NaN, y: NaN, size: NaN, cue: '', cued: false, bubble: '', disabled: null })),
    pointerWritten: '',
  };
}

/** Conditions read from the state, the host flags and the document. */
export interface Conditions {
  /** Open, in mode birds, visible and not suspended. */
  shown(): boolean;
  hostPaused(): boolean;
  clickThrough(): boolean;
  /** Nothing moves: hidden, paused by the host or the user, passed through, dragged or in a hidden document. */
  blocked(): boolean;
  flags(): ViewFlags;
}

export function panelConditions(s: PanelState, doc: Document): Conditions {
  const shown = (): boolean => s.opened && s.host.mode === 'birds' && s.host.visible !== false && s.host.suspended !== true;
  const hostPaused = (): boolean => s.host.paused === true;
  const clickThrough = (): boolean => s.host.clickThrough === true;
  const blocked = (): boolean => !shown() || hostPaused() || clickThrough() || s.ownPause || s.moving !== null || doc.hidden === true;
  const flags = (): ViewFlags => ({
    gathering: s.gathering,
    blocked: blocked(),
    saveFailed: s.saveFailed,
    feedback: s.feedback,
    ownPause: s.ownPause,
    hostPaused: hostPaused(),
    clickThrough: clickThrough(),
  });
  return { shown, hostPaused, clickThrough, blocked, flags };
}
