// The flock world's public surface for the bird script's entry and for tests.
// The entry publishes `initHouseBirds3D`; tests build the world core with their own env.
export { initHouseBirds3D } from './page';
export { buildFlockWorld, type BirdWorld, type FlockWorld } from './core';
export { testStepCount } from './test-stepper';
export type * from './types';
export type { WorldEnv } from './env';
