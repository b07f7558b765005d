// A headless world with handles on its own purple shift, snack show and sing chain, and stepping until
// a condition holds.
import type { Shift } from '../../../../../app/renderer/flock/world/shift';
import type { Sing } from '../../../../../app/renderer/flock/world/sing';
import type { Snack } from '../../../../../app/renderer/flock/world/snack';
import { makeWorld, type Harness, type HarnessOptions } from '../../../../../support/flock-world';
import { stepUntil as stepFor } from './show-fixtures';

export interface ShowWorld {
  h: Harness;
  shift: Shift;
  snack: Snack;
  sing: Sing;
}

export async function makeShowWorld(o: HarnessOptions = {}): Promise<ShowWorld> {
  const h = await makeWorld(o);
  return { h, ...h.fw.programs.shows };
}

/** Steps 1/60 s at a time until `done` holds or `seconds` have passed; true when it held. */
export function stepUntil(h: Harness, seconds: number, done: () => boolean): boolean {
  stepFor(h, seconds, done);
  return done();
}
