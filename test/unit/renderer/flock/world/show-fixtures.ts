// Helpers for the group-program tests: a close row of five, a fixed random draw, a grab, and stepping
// until a condition holds.
import assert from 'node:assert/strict';
import type { Harness } from '../../../../../support/flock-world';
import { park, px } from './fixtures';

/** Parks the five in a row `gap` px apart around (cx, cy), resting, `held` as given. */
export function parkRow(h: Harness, cx = 550, cy = 420, gap = 60, held = true): void {
  h.fw.ctx.birds.forEach((b, i) => park(h, b, cx + (i - 2) * gap, cy, held));
}

/** Makes every following draw of the world answer `v` until the returned function is called. */
export function fixRandom(h: Harness, v: number): () => void {
  const env = h.env as { random: () => number };
  const real = env.random;
  env.random = () => v;
  return () => {
    env.random = real;
  };
}

/** Press on bird i at its centre; returns the point. */
export function grab(h: Harness, i: number, id = 1): { x: number; y: number } {
  const p = px(h, h.fw.ctx.birds[i]!);
  h.fw.ctx.state.renderedFrames += 1;
  assert.equal(h.fw.pointer.press(p.x, p.y, id), true, `press on bird ${i}`);
  return p;
}

/** Steps 1/60 s at a time until `done` holds or `seconds` have passed; returns the time taken. */
export function stepUntil(h: Harness, seconds: number, done: () => boolean): number {
  let t = 0;
  while (t < seconds && !done()) {
    h.advance(1 / 60);
    t += 1 / 60;
  }
  return t;
}

/** Whether every coordinate of every bird is a finite number. */
export const allFinite = (h: Harness): boolean => h.fw.ctx.birds.every((b) => [b.x, b.y, b.z, b.yaw].every(Number.isFinite));
