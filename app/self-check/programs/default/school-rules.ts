// Small rules of the school phase: the isolated profile it requires, the growth stage a level gives,
// and the captures it writes.
import { join, resolve } from 'node:path';
import type { GrowthStage } from '../../../shared/world-snapshot';

/** The profile folder must be exactly `profile` inside the output folder; letter case counts. */
export function isIsolatedProfile(profileDir: string, outDir: string): boolean {
  if (!profileDir || !outDir) return false;
  return resolve(profileDir) === resolve(join(outDir, 'profile'));
}

/** `egg` below level 2, `hatch` below level 5, else `adult`. */
export function growthStageOf(level: number): GrowthStage {
  if (level < 2) return 'egg';
  if (level < 5) return 'hatch';
  return 'adult';
}

/** Growth levels the phase shows on the real birds, with the capture taken at the first of each stage. */
export const GROWTH_STEPS: ReadonlyArray<{ level: number; capture?: string }> = [
  { level: 1, capture: 'school-growth-egg.png' },
  { level: 2, capture: 'school-growth-hatch.png' },
  { level: 3 },
  { level: 4 },
  { level: 5 },
  { level: 10, capture: 'school-growth-adult.png' },
];

export const COURSES = ['dance', 'music', 'band', 'fit'] as const;
export type Course = (typeof COURSES)[number];

/** A rectangle lies inside a page of that size, edges included. */
export function insidePage(r: { left: number; top: number; right: number; bottom: number }, page: { width: number; height: number }): boolean {
  return r.left >= 0 && r.top >= 0 && r.right <= page.width && r.bottom <= page.height;
}

/** The growth points a stored care record of the current version holds; 0 for anything else (a new flock). */
export function growthPointsOf(record: unknown): number {
  if (record === null || typeof record !== 'object') return 0;
  const flock = (record as { version?: unknown; flock?: { xp?: unknown } }).flock;
  const xp = (record as { version?: unknown }).version === 3 ? flock?.xp : undefined;
  return typeof xp === 'number' && Number.isFinite(xp) ? Math.min(1350, Math.max(0, xp)) : 0;
}
