// The read-only world snapshot: size, growth, scene, queue, gathering, program, workload and five birds.
// Built only on request by `snapshot` and `testAdvance`; never changes the world.
import type { WorldSnapshot } from '../../../shared/world-snapshot';
import { FOOT, FRAME_LIMIT } from './constants';
import type { WorldContext } from './context';
import { worldToPx } from './geometry';

export type { BirdSnapshot, WorldSnapshot } from '../../../shared/world-snapshot';

function runningProgram(ctx: WorldContext): string | null {
  const state = ctx.state;
  if (state.pileOn) return 'pile';
  if (state.talkShowOn) return ctx.hooks.talkShowAct?.() ?? null;
  if (state.shiftOn) return 'purple';
  if (state.snackOn) return 'snack';
  if (state.singOn) return 'sing';
  if (state.talker) return 'talk';
  return null;
}

export function buildSnapshot(ctx: WorldContext): WorldSnapshot {
  const state = ctx.state;
  const env = ctx.env;
  const bright = Number(env.brightnessAttr?.get() ?? NaN);
  const buffer = ctx.renderer.bufferSize();
  const g = state.gatheringSession;
  return {
    ready: state.worldReady,
    width: state.viewW,
    height: state.viewH,
    size: state.desktopSize,
    growthLevel: state.growthLevel,
    growthStage: env.model.birdGrowthStage(state.growthLevel),
    scene: state.desktopScene ? state.desktopScene.kind : null,
    brightness: Number.isFinite(bright) ? bright : 100,
    workload: {
      live: state.isLive,
      animationRunning: state.worldFrame !== 0,
      simulationSteps: state.simulationSteps,
      renderedFrames: state.renderedFrames,
      repeatedFrames: state.repeatedFrames,
      frameLimit: FRAME_LIMIT,
      pixelRatio: ctx.renderer.getPixelRatio(),
      bufferWidth: buffer.width,
      bufferHeight: buffer.height,
    },
    lightIntensities: ctx.scene.children.filter((c) => (c as { isLight?: boolean }).isLight).map((l) => (l as unknown as { intensity: number }).intensity),
    pending: state.desktopPending ? state.desktopPending.action : null,
    dispersedSeconds: state.dispersedSeconds,
    gathering: g ? { origin: g.origin, phase: g.phase, action: g.action } : null,
    program: runningProgram(ctx),
    birds: ctx.birds.map((b) => {
      const p = worldToPx(state, b.x, b.y);
      const adult = b.growthStage === 'adult';
      const r = b.group.rotation;
      const renderedLift = b.group.position.y - b.y;
      return {
        id: env.members[b.index]?.id ?? '',
        x: p.x,
        y: p.y,
        z: b.z,
        stage: b.growthStage,
        locomotion: adult ? 'flight' : 'hop',
        schoolAction: b.schoolAct || null,
        schoolActionRemaining: b.schoolActT,
        hopPhase: adult ? 'none' : b.growthHop ? 'air' : b.growthHopPause > 0 ? 'pause' : 'idle',
        grounded: !adult && !b.dragging && !b.growthHop,
        hopLift: b.growthHopLift,
        hopPause: b.growthHopPause,
        renderedLift,
        groundContactLift: renderedLift - FOOT * (b.group.scale.y - state.scale),
        mode: b.mode,
        held: b.held,
        dragging: b.dragging,
        idle: b.idle,
        surfaceId: b.perchAnchor?.surfaceId ?? null,
        angry: b.angryT > 0,
        purple: b.purpleSkin.visible,
        talking: b.saySpr.visible,
        sleep: b.sleepT,
        prop: b.propOut,
        spin: b.spinT,
        quiz: b.quizT,
        singing: b.singT,
        wing: b.wingL.rotation.z,
        finite: [b.x, b.y, b.z, r.x, r.y, r.z].every(Number.isFinite),
      };
    }),
  };
}
