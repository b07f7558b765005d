// The classroom rules instance: round state across the four courses, the event queue, and the
// committed and pending progress records. Pure: time and moves come from the classroom panel.
import type { CourseData, CourseKey, LevelEntry } from '../bird-school-data/types';
import { bandRules } from './band';
import { danceRules } from './dance';
import { createDraws, type RandomSource } from './draws';
import { fitRules } from './fit';
import { musicRules } from './music';
import { COURSES, MAX_LEVEL, copyProgress, readProgress, withWin, type ProgressRecord } from './progress';
import type { ClassroomEvent, ClassroomEventBody, CourseRules, LevelConfig, RoundContext, RoundState } from './types';

const RULES: Readonly<Record<CourseKey, CourseRules>> = { dance: danceRules, music: musicRules, band: bandRules, fit: fitRules };

export interface ClassroomRules {
  /** Selects a course level as a fresh round; refused while a result waits to be saved or the level is locked. */
  select(course: unknown, level?: unknown): boolean;
  /** Starts the selected round; only in phase `ready`. */
  start(): boolean;
  /** Adds active milliseconds and runs the course's timed steps once. */
  advance(ms: unknown): void;
  /** The user's move: an act key, an option index, a bubble id, or a tap. */
  input(value?: unknown): boolean;
  /** Music: the next question, or the end of the round after the last one. */
  next(): boolean;
  /** A deep copy of the round state. */
  view(): RoundState;
  /** A deep copy of the committed progress record. */
  progress(): ProgressRecord;
  /** The queued events in order; the queue is empty afterwards. */
  drain(): ClassroomEvent[];
  /** A copy of the progress record to store, or null when nothing is pending. */
  prepareSave(): ProgressRecord | null;
  /** Acknowledges a successful store of the pending record. */
  saved(): boolean;
}

function freshRound(course: CourseKey, level: number): RoundState {
  return {
    course, level, phase: 'ready', elapsed: 0, round: 0, index: 0, score: 0, misses: 0,
    sequence: [], demoIndex: -1, bubbles: [], question: null, bar: null, result: null,
  };
}

/** The course entry overlaid by the level entry, field by field; the level's defined values win. */
function levelConfig(data: CourseData, course: CourseKey, level: number): LevelConfig {
  const { levels: _levels, stickers: _stickers, hint: _hint, ...courseWide } = data.games[course];
  const config: Record<string, unknown> = { ...courseWide };
  const entry: LevelEntry = data.games[course].levels[level] ?? {};
  for (const [key, value] of Object.entries(entry)) if (value !== undefined) config[key] = value;
  return config as LevelConfig;
}

/** Deep copy of plain round data (numbers, texts, lists, records); needs no host facility. */
function copyPlain<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyPlain) as T;
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, child] of Object.entries(value)) out[key] = copyPlain(child);
    return out as T;
  }
  return value;
}

function isCourse(value: unknown): value is CourseKey {
  return typeof value === 'string' && (COURSES as readonly string[]).includes(value);
}

/** Creates the classroom rules over the course data, a stored progress value and a random source. */
export function create(data: CourseData, saved?: unknown, random: RandomSource = Math.random): ClassroomRules {
  const draws = createDraws(random);
  let committed = readProgress(data, saved);
  let pending: ProgressRecord | null = null;
  let queue: ClassroomEvent[] = [];
  let serial = 0;

  function emit(event: ClassroomEventBody): void {
    serial += 1;
    queue.push({ ...event, serial });
  }

  function newContext(course: CourseKey, level: number): RoundContext {
    const ctx: RoundContext = {
      state: freshRound(course, level),
      config: levelConfig(data, course, level),
      data,
      draws,
      due: 0,
      rows: [],
      emit,
      finish: () => finish(ctx),
    };
    return ctx;
  }

  let ctx = newContext('dance', 0);

  function finish(round: RoundContext): void {
    const { state } = round;
    if (state.phase === 'result') return;
    state.phase = 'result';
    state.bubbles = [];
    const sticker = data.games[state.course].stickers[state.level];
    pending = withWin(data, committed, state.course, state.level, state.score, sticker?.id ?? null);
    state.result = {
      sticker: { id: sticker?.id ?? '', emo: sticker?.emo ?? '', name: sticker?.name ?? '' },
      newSticker: sticker !== undefined && committed.stickers[sticker.id] !== true,
      recorded: false,
      score: state.score,
      misses: state.misses,
    };
    emit({ type: 'finish' });
  }

  /** Phases in which time stands still and moves are refused. */
  const idle = (): boolean => ctx.state.phase === 'ready' || ctx.state.phase === 'result';

  return {
    select(course, level = 0) {
      if (pending !== null || !isCourse(course)) return false;
      if (typeof level !== 'number' || !Number.isInteger(level) || level < 0 || level > MAX_LEVEL) return false;
      if (level > committed.courses[course].unlocked) return false;
      ctx = newContext(course, level);
      queue = [];
      return true;
    },

    start() {
      if (ctx.state.phase !== 'ready') return false;
      ctx.state.elapsed = 0;
      return RULES[ctx.state.course].start(ctx);
    },

    advance(ms) {
      if (idle()) return;
      const step = Number(typeof ms === 'number' || typeof ms === 'string' ? ms : Number.NaN);
      ctx.state.elapsed += Number.isFinite(step) && step > 0 ? step : 0;
      RULES[ctx.state.course].advance(ctx);
    },

    input(value) {
      if (idle()) return false;
      return RULES[ctx.state.course].input(ctx, value);
    },

    next() {
      if (idle()) return false;
      return RULES[ctx.state.course].next?.(ctx) ?? false;
    },

    view() {
      return copyPlain(ctx.state);
    },

    progress() {
      return copyProgress(committed);
    },

    drain() {
      const out = queue;
      queue = [];
      return out;
    },

    prepareSave() {
      return pending === null ? null : copyProgress(pending);
    },

    saved() {
      if (pending === null) return false;
      committed = pending;
      pending = null;
      if (ctx.state.result) ctx.state.result.recorded = true;
      return true;
    },
  };
}
