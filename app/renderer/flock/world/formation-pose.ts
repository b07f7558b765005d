// The formation show's pose, laid over each pinned bird after its own update: body scale, yaw and roll eased
// toward the asked pose, folded legs, and each wing either aimed at its contact point or flapping.
import type { Object3D } from 'three';
import { clamp } from '../../../shared/validate';
import type { WorldContext } from './context';
import { ENTRY, restWings, returnSpan, shortestAngle, type Pt, type ShowStage } from './formation-stage';
import { pxToWorld } from './geometry';
import { showEase } from './measures';
import type { BirdRecord } from './types';

/** Applies the running show's pose to bird b (nothing when no show runs or the bird is not in it). */
export type ShowPoseStep = (stage: ShowStage | null, b: BirdRecord, dt: number) => void;

export function createShowPose(ctx: WorldContext): ShowPoseStep {
  const state = ctx.state;
  const wingRest = new ctx.env.THREE.Vector3();
  const tmpV = new ctx.env.THREE.Vector3();
  const tmpQ = new ctx.env.THREE.Quaternion();

  function aimWing(b: BirdRecord, wing: Object3D, side: -1 | 1, p: Pt): void {
    const parent = wing.parent;
    if (!parent) return;
    const w = pxToWorld(state, p.x, p.y);
    parent.updateWorldMatrix(true, false);
    tmpV.set(w.x, w.y, b.z);
    parent.worldToLocal(tmpV);
    tmpV.sub(wing.position);
    const reach = tmpV.length();
    if (reach < 1e-6) return;
    wingRest.set(0.14 * side, -0.4812, 0).normalize();
    tmpQ.setFromUnitVectors(wingRest, tmpV.normalize());
    wing.quaternion.copy(tmpQ);
    wing.scale.setScalar(clamp(reach / 0.5012, 0.82, 1.2));
  }

  return (stage, b, dt) => {
    const show = stage?.show;
    const birdState = stage?.birds[b.index];
    if (!b.showPin || !birdState || !show || !state.talkShowOn) return;
    const g = b.group;
    if (b.growthStage !== 'adult') {
      g.position.set(b.x, b.y + Math.abs(Math.sin(5.4 * show.t + b.phase)) * 0.13 * state.scale, b.z);
      b.wingL.rotation.set(0, 0, -0.15);
      b.wingR.rotation.set(0, 0, 0.15);
      return;
    }
    const pose = birdState.pose;
    const back = show.phase === 'return' ? 1 - showEase((show.t - show.returnAt) / returnSpan(show)) : 1;
    const env = showEase(show.t / ENTRY) * back;
    g.position.set(b.x, b.y, b.z);
    const q = (pose.squash ?? 0) * env;
    g.scale.set(state.scale * (1 + 0.4 * q), state.scale * (1 - q), state.scale * (1 + 0.4 * q));
    const follow = 1 - Math.exp(-16 * dt);
    if (pose.yaw !== undefined) b.yaw += shortestAngle(b.yaw, pose.yaw) * follow;
    birdState.roll += shortestAngle(birdState.roll, (pose.roll ?? 0) * env) * follow;
    g.rotation.set((pose.pitch ?? 0) * env, b.yaw, birdState.roll);
    b.legs.rotation.x = (pose.foldLegs ?? 0) * 0.75;
    restWings(b);
    const flap = pose.flap ?? 0;
    for (const side of [-1, 1] as const) {
      const wing = side < 0 ? b.wingL : b.wingR;
      const p = side < 0 ? pose.left : pose.right;
      if (p) aimWing(b, wing, side, p);
      else wing.rotation.z = -side * (-0.2 - flap * (0.4 + 0.3 * Math.sin(11 * show.t)));
    }
  };
}
