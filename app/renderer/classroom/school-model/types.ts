// Shapes of a classroom round: its state as `view` copies it, the events it queues, and the
// context the course rules work in. Shared by the rules model and the classroom panel.
import type { CourseData, CourseKey, DanceActKey, LevelEntry, LyricRow, ReactionKey, StickerRecord } from '../bird-school-data/types';
import type { Draws } from './draws';

export type Phase = 'ready' | 'demo' | 'between' | 'input' | 'answer' | 'running' | 'feedback' | 'result';

export interface InstrumentBubble {
  id: number;
  bird: number;
  /** Elapsed time at which it disappears; live while greater than `elapsed`. */
  expires: number;
}

export interface LyricQuestion {
  row: LyricRow;
  /** True: the prompt is `b` and the answer the line before it. */
  back: boolean;
  options: string[];
  answer: string;
  selected: number;
}

export interface CalibrationBar {
  left: number;
  width: number;
  duration: number;
  started: number;
  position: number;
  hit: boolean | null;
}

export interface RoundResult {
  sticker: StickerRecord;
  newSticker: boolean;
  recorded: boolean;
  score: number;
  misses: number;
}

export interface RoundState {
  course: CourseKey;
  level: number;
  phase: Phase;
  elapsed: number;
  round: number;
  index: number;
  score: number;
  misses: number;
  sequence: DanceActKey[];
  demoIndex: number;
  bubbles: InstrumentBubble[];
  question: LyricQuestion | null;
  bar: CalibrationBar | null;
  result: RoundResult | null;
  /** Band only, from `start` on. */
  nextPop?: number;
  pops?: number;
  bubbleId?: number;
}

export type ClassroomEventBody =
  | { type: 'dance-demo'; key: DanceActKey; bird: number }
  | { type: 'dance-input' }
  | { type: 'dance-miss' }
  | { type: 'dance-hit'; key: DanceActKey }
  | { type: 'lyric-answer'; bird: number; ok: boolean; act: ReactionKey }
  | { type: 'band-pop'; bird: number; id: number }
  | { type: 'band-hit'; bird: number }
  | { type: 'fit-ready'; bird: number }
  | { type: 'fit-hit'; bird: number }
  | { type: 'fit-miss'; bird: number }
  | { type: 'finish' };

export type ClassroomEvent = ClassroomEventBody & { serial: number };

/** The course entry overlaid by the round's level entry. */
export type LevelConfig = LevelEntry;

/** What one course's rules may read and change during a round. */
export interface RoundContext {
  readonly state: RoundState;
  readonly config: LevelConfig;
  readonly data: CourseData;
  readonly draws: Draws;
  /** Elapsed time at which the next timed step of a dance or fit round falls due. */
  due: number;
  /** Lyric rows drawn for a music round. */
  rows: LyricRow[];
  emit(event: ClassroomEventBody): void;
  /** Ends the round once: the pending progress record, the result and `finish`. */
  finish(): void;
}

/** The rules of one course. */
export interface CourseRules {
  /** The first step of a round; false when the round cannot start. */
  start(ctx: RoundContext): boolean;
  /** The timed steps after `elapsed` moved. */
  advance(ctx: RoundContext): void;
  /** The user's move; false when refused. */
  input(ctx: RoundContext, value: unknown): boolean;
  /** Music only: the next question. */
  next?(ctx: RoundContext): boolean;
}

/** Five birds, numbered 0 to 4. */
export const BIRDS = 5;
