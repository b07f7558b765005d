// The world's stepping hooks of test mode (`testAdvance`, `testStep`): fixed 1/60 s steps on a clock of their
// own, whether or not the frame loop runs, then one draw. Built by the world core only when test mode is given.
import { TEST_MAX_SECONDS, TEST_STEP } from './constants';
import type { WorldContext } from './context';
import { buildSnapshot, type WorldSnapshot } from './snapshot';
import { simulationStep } from './step';

/** Number of 1/60 s steps for a test advance: tolerant of float noise (8.3 s is 498 steps) and bounded. */
export function testStepCount(seconds: unknown): number {
  const v = typeof seconds === 'number' ? seconds : Number(seconds);
  if (!Number.isFinite(v) || v <= 0) return 0;
  return Math.ceil(Math.min(v, TEST_MAX_SECONDS) * 60 - 1e-7);
}

export interface TestStepper {
  testAdvance(seconds: unknown): WorldSnapshot;
  /** `testAdvance` with the frames' draw calls left out (their other work and count stay). */
  testStep(seconds: unknown): WorldSnapshot;
}

/**
 * `startSeconds` is the step clock at the world's creation; `setDrawing(false)` makes the world's frames
 * skip only their draw call until `setDrawing(true)`.
 */
export function createTestStepper(ctx: WorldContext, startSeconds: number, setDrawing: (on: boolean) => void): TestStepper {
  let clock = startSeconds;

  function testAdvance(seconds: unknown): WorldSnapshot {
    const n = testStepCount(seconds);
    for (let k = 0; k < n; k++) {
      clock += TEST_STEP;
      simulationStep(ctx, TEST_STEP, clock);
    }
    ctx.renderOnce();
    return buildSnapshot(ctx);
  }

  // for the stretches a test reads no picture from; the next testAdvance draws the world as it stands
  function testStep(seconds: unknown): WorldSnapshot {
    setDrawing(false);
    try {
      return testAdvance(seconds);
    } finally {
      setDrawing(true);
    }
  }

  return { testAdvance, testStep };
}
