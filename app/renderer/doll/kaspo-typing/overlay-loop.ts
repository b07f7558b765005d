// The doll scene's frame loop: animation frames while the doll shows and runs, then timed frames at the
// scene's frame rate; an input pulse or the cursor wakes a slow wait early. One still picture when stopped.
import { clamp } from '../../../shared/validate';
import type { OverlayContext } from './overlay-context';

const MAX_STEP_S = 0.12;

/**
 * The step of a frame at `t` after the frame (or restart) at `previous`, in seconds: at most 0.12 s,
 * 0.016 s when no time passed or the stamps are unusable, and never negative, since an animation-frame
 * stamp may precede the clock reading taken at a restart.
 */
export function frameStep(t: number, previous: number): number {
  const raw = (t - previous) / 1000;
  return Number.isNaN(raw) || raw === 0 ? 0.016 : clamp(raw, 0, MAX_STEP_S);
}

export interface FrameLoop {
  /** Cancels the pending frame. */
  stopLoop(): void;
  /** Starts the loop again from now, or draws one still picture when the doll shows but does not run. */
  restartLoop(): void;
  /** Brings a timed frame forward to at most 1/30 s after the last one. */
  wake(): void;
}

/** `afterFrame` runs after each drawn frame (the caption's feedback line). */
export function createFrameLoop(ctx: OverlayContext, afterFrame: () => void): FrameLoop {
  const { deps, doc, win } = ctx;
  const doll = ctx.doll;
  let frameRequest: number | null = null;
  let frameTimer: ReturnType<typeof setTimeout> | null = null;
  let frameDue = 0;
  let previousFrame = 0;

  const running = () => doll.visible && !doll.paused && !doc.hidden && doll.scene !== undefined;

  function stopLoop(): void {
    if (frameRequest !== null) win.cancelAnimationFrame(frameRequest);
    if (frameTimer !== null) clearTimeout(frameTimer);
    frameRequest = null;
    frameTimer = null;
  }

  function restartLoop(): void {
    stopLoop();
    previousFrame = deps.clock();
    if (running()) frameRequest = win.requestAnimationFrame(frame);
    else if (doll.visible && doll.scene) doll.scene.render();
  }

  function arm(delay: number): void {
    frameDue = deps.clock() + delay;
    frameTimer = setTimeout(() => frame(deps.clock()), delay);
  }

  function frame(t: number): void {
    frameRequest = null;
    frameTimer = null;
    if (!running() || !doll.scene) return;
    const dt = frameStep(t, previousFrame);
    previousFrame = t;
    doll.scene.update(t, dt);
    doll.scene.render();
    afterFrame();
    arm(1000 / (doll.scene.frameRate() || 30));
  }

  function wake(): void {
    if (frameTimer === null || !running()) return;
    const now = deps.clock();
    const wanted = Math.max(previousFrame + 1000 / 30, now);
    if (frameDue > wanted) {
      clearTimeout(frameTimer);
      arm(wanted - now);
    }
  }

  return { stopLoop, restartLoop, wake };
}
