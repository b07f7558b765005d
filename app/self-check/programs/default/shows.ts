// Driving one group show in steps of the test clock: when it is seen, when it has finished, the
// capture at its first sighting and the purple skins. The page is reached only through `ShowWorld`.
import type { ProgramEntry } from '../../check-run';

export const SHOWS = ['pile', 'pat', 'sea', 'ring', 'toss', 'purple', 'snack', 'sing'] as const;
export const SHOW_STEP = 0.25;
export const SHOW_STEPS = 300;

/** What the loop reads of a world snapshot. */
export interface ShowSnapshot {
  program: string | null;
  pending: string | null;
  birds: ReadonlyArray<{ x: number; y: number; z: number; finite: boolean; purple: boolean }>;
}

export interface ShowWorld {
  play(action: string): Promise<unknown>;
  /** Advances the world by one show step. */
  step(): Promise<ShowSnapshot>;
  /** Captures the page for the show's first sighting. */
  capture(action: string): Promise<void>;
}

export interface ShowResult {
  entry: ProgramEntry;
  seen: boolean;
  finished: boolean;
  /** At some step every bird wore the purple skin. */
  allPurple: boolean;
  /** Some bird still wears it after the last step. */
  purpleAtEnd: boolean;
}

const finiteBird = (b: ShowSnapshot['birds'][number]) => b.finite && Number.isFinite(b.x) && Number.isFinite(b.y) && Number.isFinite(b.z);

export async function driveShow(action: string, world: ShowWorld): Promise<ShowResult> {
  await world.play(action);
  let steps = 0;
  let seen = false;
  let finished = false;
  let allPurple = false;
  let last: ShowSnapshot | null = null;
  while (steps < SHOW_STEPS && !finished) {
    const snap = await world.step();
    steps++;
    last = snap;
    if (!snap.birds.every(finiteBird)) throw new Error(`${action}: finite coordinates`);
    if (snap.birds.length > 0 && snap.birds.every((b) => b.purple)) allPurple = true;
    if (snap.program === action) {
      if (!seen) await world.capture(action);
      seen = true;
    } else if (seen && snap.program === null && snap.pending === null) finished = true;
  }
  return {
    entry: { action, simulatedSeconds: steps * SHOW_STEP, completed: seen && finished },
    seen,
    finished,
    allPurple,
    purpleAtEnd: !!last && last.birds.some((b) => b.purple),
  };
}
