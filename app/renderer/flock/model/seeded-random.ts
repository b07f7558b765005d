// The fixed-seed generator of the down: a 32-bit linear congruential generator.
// Used by the down builder so every model has the same fibre layout.

export const DOWN_SEED = 28711;

/** Returns a draw function yielding state / 2^32 after state = (state × 1664525 + 1013904223) mod 2^32. */
export function createLcg(seed: number = DOWN_SEED): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}
