// Keeps the host's young generation at the size it has when the host starts (two 1 MB semi-spaces)
// instead of the 32 MB V8 grows it to under a steady allocation rate. Called first thing by the host.
import { setFlagsFromString } from 'node:v8';

/**
 * V8 reads this factor each time it would grow the young generation, so it takes effect when set at
 * run time (`--max-semi-space-size` is read only when the heap is made, i.e. on the command line).
 * A scavenge of 1 MB costs well under a millisecond; the host allocates about 1 MB a second.
 */
export const YOUNG_GENERATION_FLAGS = ['--semi-space-growth-factor=1'] as const;

/** Applies the flags to this process's heap; `set` is V8's own setter (a parameter for tests). */
export function keepYoungGenerationSmall(set: (flag: string) => void = setFlagsFromString): void {
  for (const flag of YOUNG_GENERATION_FLAGS) set(flag);
}
