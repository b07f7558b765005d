// The classroom progress record stored under `kovDesktopBirdSchoolV1`: reading any stored value
// within bounds, and the record of one more finished round. Used by the rules model.
import type { CourseData, CourseKey, StickerRecord } from '../bird-school-data/types';

/** Course keys in the order of the panel and of the progress record. */
export const COURSES: readonly CourseKey[] = Object.freeze(['dance', 'music', 'band', 'fit'] as CourseKey[]);
export const LEVEL_COUNT = 3;
export const MAX_LEVEL = LEVEL_COUNT - 1;
export const MAX_COUNT = 999999;

export interface CourseProgress {
  /** Highest level that may be selected. */
  unlocked: number;
  /** Finished rounds per level. */
  wins: number[];
  /** Highest round score per level. */
  best: number[];
}

export interface ProgressRecord {
  version: 1;
  courses: Record<CourseKey, CourseProgress>;
  /** One key per collected sticker id, in course data order. */
  stickers: Record<string, true>;
}

type Bag = Record<string, unknown>;

function isBag(value: unknown): value is Bag {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(bag: Bag, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(bag, key) ? bag[key] : undefined;
}

/** Converts to a number, rounds down and clamps; missing, non-numeric and NaN count as 0. */
export function bound(value: unknown, max: number): number {
  const n = typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean' ? Number(value) : 0;
  if (Number.isNaN(n)) return 0;
  return Math.min(max, Math.max(0, Math.floor(n)));
}

function counts(value: unknown): number[] {
  const list = Array.isArray(value) ? value : [];
  return Array.from({ length: LEVEL_COUNT }, (_, i) => bound(list[i], MAX_COUNT));
}

/** Every sticker of the course data, course by course in COURSES order. */
export function stickerList(data: CourseData): StickerRecord[] {
  return COURSES.flatMap((course) => data.games[course]?.stickers ?? []);
}

function collected(value: unknown): boolean {
  return value !== undefined && value !== false && value !== 0 && value !== null && value !== '';
}

/** Keeps only sticker ids the course data holds, in its order. */
function orderedStickers(data: CourseData, has: (id: string) => boolean): Record<string, true> {
  const out: Record<string, true> = {};
  for (const sticker of stickerList(data)) if (has(sticker.id)) out[sticker.id] = true;
  return out;
}

/** Reads a stored value as far as the bounds allow; anything that is not a version 1 record is fresh progress. */
export function readProgress(data: CourseData, saved: unknown): ProgressRecord {
  const record = isBag(saved) && own(saved, 'version') === 1 ? saved : {};
  const savedCourses = own(record, 'courses');
  const courses = {} as Record<CourseKey, CourseProgress>;
  for (const course of COURSES) {
    const entry = isBag(savedCourses) ? own(savedCourses, course) : undefined;
    const bag = isBag(entry) ? entry : {};
    courses[course] = { unlocked: bound(own(bag, 'unlocked'), MAX_LEVEL), wins: counts(own(bag, 'wins')), best: counts(own(bag, 'best')) };
  }
  const savedStickers = own(record, 'stickers');
  const stickers = orderedStickers(data, (id) => isBag(savedStickers) && collected(own(savedStickers, id)));
  return { version: 1, courses, stickers };
}

export function copyProgress(progress: ProgressRecord): ProgressRecord {
  const courses = {} as Record<CourseKey, CourseProgress>;
  for (const course of COURSES) {
    const c = progress.courses[course];
    courses[course] = { unlocked: c.unlocked, wins: [...c.wins], best: [...c.best] };
  }
  return { version: 1, courses, stickers: { ...progress.stickers } };
}

/** The progress after one more finished round of a course level, with its sticker collected. */
export function withWin(data: CourseData, progress: ProgressRecord, course: CourseKey, level: number, score: number, stickerId: string | null): ProgressRecord {
  const next = copyProgress(progress);
  const entry = next.courses[course];
  entry.wins[level] = Math.min(MAX_COUNT, entry.wins[level] + 1);
  entry.best[level] = Math.min(MAX_COUNT, Math.max(entry.best[level], score));
  entry.unlocked = Math.max(entry.unlocked, Math.min(MAX_LEVEL, level + 1));
  const had = next.stickers;
  next.stickers = orderedStickers(data, (id) => had[id] === true || id === stickerId);
  return next;
}
