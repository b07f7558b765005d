// The classroom's two random operations over an injected source of uniform numbers in [0, 1),
// so that a seeded source replays a round exactly. Used by the course rules.

export type RandomSource = () => number;

export interface Draws {
  /** The element at floor(random × length), the index held within the list; undefined for an empty list. */
  pick<T>(list: readonly T[]): T | undefined;
  /** A shuffled copy: Fisher–Yates from the last position down to position 1. */
  shuffle<T>(list: readonly T[]): T[];
  /** One raw draw of the source, held within 0 to 1. */
  unit(): number;
}

function indexWithin(random: RandomSource, size: number): number {
  const r = random();
  const i = Math.floor((Number.isFinite(r) ? r : 0) * size);
  return Math.min(size - 1, Math.max(0, i));
}

export function createDraws(random: RandomSource): Draws {
  return {
    pick<T>(list: readonly T[]): T | undefined {
      return list.length === 0 ? undefined : list[indexWithin(random, list.length)];
    },
    shuffle<T>(list: readonly T[]): T[] {
      const out = [...list];
      for (let n = out.length - 1; n >= 1; n--) {
        const k = indexWithin(random, n + 1);
        [out[n], out[k]] = [out[k], out[n]];
      }
      return out;
    },
    unit(): number {
      const r = random();
      return Number.isFinite(r) ? Math.min(Math.max(r, 0), 1) : 0;
    },
  };
}
