// Frame pacing of the world's loop: at most one step per 1000/30 ms, the next frame requested first.
// Started and stopped by the activity gate's watcher; the body (step and draw) belongs to the core.
import { FRAME_INTERVAL, FRAME_TOLERANCE } from './constants';

export interface FrameLoopDeps {
  requestFrame(cb: (now: number) => void): number;
  cancelFrame(handle: number): void;
  /** The page clock in ms (the stamp taken at start). */
  now(): number;
  /** Shared with the world state: the pending handle (0 when none) and the last processed stamp. */
  state: { worldFrame: number; last: number };
  /** Runs for a frame that is not skipped. */
  body(now: number): void;
}

export interface FrameLoop {
  start(): void;
  stop(): void;
}

export function createFrameLoop(d: FrameLoopDeps): FrameLoop {
  const state = d.state;
  const frame = (now: number) => {
    state.worldFrame = d.requestFrame(frame);
    if (now - state.last < FRAME_INTERVAL - FRAME_TOLERANCE) return;
    d.body(now);
  };
  return {
    start() {
      if (state.worldFrame !== 0) return;
      state.last = d.now();
      state.worldFrame = d.requestFrame(frame);
    },
    stop() {
      if (state.worldFrame !== 0) d.cancelFrame(state.worldFrame);
      state.worldFrame = 0;
    },
  };
}
