// The read-only world snapshot: size, growth, scene, queue, gathering, program, workload and five birds.
// Built only on request by `snapshot` and `testAdvance`; never changes the world.
import type { WorldSnapshot } from '../../../shared/world-snapshot';
import { FOOT, FRAME_LIMIT } from './constants';
import type { WorldContext } from './context';
import { worldToPx } from './geometry';

export type { BirdSnapshot, WorldSnapshot } from '../../../shared/world-snapshot';

function runningProgram(ctx: WorldContext): string | null {
  const s = ctx.s;
  if (s.pileOn) return 'pile';
  if (s.talkShowOn) return ctx.hooks.talkShowAct?.() ?? null;
  if (s.shiftOn) return 'purple';
  if (s.snackOn) return 'snack';
  if (s.singOn) return 'sing';
  if (s.talker) return 'talk';
  return null;
}

export function buildSnapshot(ctx: WorldContext): WorldSnapshot {
  const s = ctx.s;
  const env = ctx.env;
  const bright = Number(env.brightnessAttr?.get() ?? NaN);
  const buffer = ctx.renderer.bufferSize();
  const g = s.gatheringSession;
  return {
    ready: s.worldReady,
    width: s.viewW,
    height: s.viewH,
    size: s.desktopSize,
    growthLevel: s.growthLevel,
    growthStage: env.model.birdGrowthStage(s.growthLevel),
    scene: s.desktopScene ? s.desktopScene.kind : null,
    brightness: Number.isFinite(bright) ? bright : 100,
    workload: {
      live: s.isLive,
      animationRunning: s.worldFrame !== 0,
      simulationSteps: s.simulationSteps,
      renderedFrames: s.renderedFrames,
      repeatedFrames: s.repeatedFrames,
      frameLimit: FRAME_LIMIT,
      pixelRatio: ctx.renderer.getPixelRatio(),
      bufferWidth: buffer.width,
      bufferHeight: buffer.height,
    },
    lightIntensities: ctx.scene.children.filter((c) => (c as { isLight?: boolean }).isLight).map((l) => (l as unknown as { intensity: number }).intensity),
    pending: s.desktopPending ? s.desktopPending.action : null,
    dispersedSeconds: s.dispersedSeconds,
    gathering: g ? { origin: g.origin, phase: g.phase, action: g.action } : null,
    program: runningProgram(ctx),
    birds: ctx.birds.map((b) => {
      const p = worldToPx(s, b.x, b.y);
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
        groundContactLift: renderedLift - FOOT * (b.group.scale.y - s.scale),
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
