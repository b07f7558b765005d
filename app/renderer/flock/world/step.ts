// One simulation step of the whole flock in its fixed order: gathering, queued program, separation and
// triggers, program updates, every bird, show poses, end of a gathering. Called by the loop and testAdvance.
import type { WorldContext } from './context';
import { updateBird } from './locomotion';
import { groupProgramRunning } from './queries';

export function simulationStep(ctx: WorldContext, dt: number, t: number): void {
  const state = ctx.state;
  const h = ctx.hooks;
  state.simulationSteps += 1;
  state.desktopSurfaceClock += dt;
  h.updateGathering?.(dt);
  h.desktopUpdate?.(dt);
  if (!state.desktopScene) {
    if (!groupProgramRunning(ctx)) state.interactionCool = Math.max(0, state.interactionCool - dt);
    h.separateBirds?.(dt);
    const free = !state.gatheringSession && !state.desktopPending;
    if (free) {
      h.flockCall?.(dt);
      h.togetherTalk?.(dt);
      h.togetherShift?.(dt);
      h.togetherSnack?.(dt);
    }
    h.updatePile?.(dt);
    h.updateTalkShow?.(dt);
    h.updateShift?.(dt);
    h.updateSnack?.(dt);
    if (state.singOn || free) h.updateSing?.(dt);
  }
  for (const b of ctx.birds) updateBird(ctx, b, dt, t);
  if (h.applyTalkShowPose) for (const b of ctx.birds) h.applyTalkShowPose(b, dt);
  h.settleBubbles?.();
  h.finishGathering?.();
}
