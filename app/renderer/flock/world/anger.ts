// Anger after repeated grabs: the grab count, the start or renewal of the anger, its per-step course
// (brows and mark popping in, the mark's bob) and the still form without a step loop.
import type { SpriteMaterial } from 'three';
import { setMarkScale } from '../model/face';
import { clearBirdAction, scheduleSong } from './actions';
import { BIRD_ANGRY_GRABS, BIRD_ANGRY_LINE, BIRD_ANGRY_TIME, BIRD_ANGRY_WINDOW } from './constants';
import type { WorldContext } from './context';
import type { BirdBody, BirdFlight, BirdRecord } from './types';

export interface Anger {
  /** Counts one grab of `b` at page time `now` (ms); the fifth quick one makes it angry. */
  countGrab(b: BirdRecord, now: number): void;
  startAngry(b: BirdRecord): void;
  angerStep(b: BirdRecord, dt: number, t: number): void;
  /** Places the still mark at the bird (reduced motion, after a drag moved it). */
  placeStillMark(b: BirdBody & BirdFlight): void;
  /** Cancels every still-anger timer. */
  dispose(): void;
}

const scaleBrows = (b: BirdBody, v: number) => {
  for (const brow of b.brows) setMarkScale(brow, v);
};

export function createAnger(ctx: WorldContext): Anger {
  const mat = (b: BirdBody) => b.angerSpr.material as SpriteMaterial;

  function placeStillMark(b: BirdBody & BirdFlight): void {
    const sc = ctx.state.scale;
    b.angerSpr.position.set(b.x + 0.5 * sc, b.y + 1.28 * sc, b.z + 0.66 * sc);
  }

  function applyAngryStill(b: BirdRecord): void {
    scaleBrows(b, 1);
    const spr = b.angerSpr;
    spr.visible = true;
    mat(b).opacity = 1;
    spr.scale.setScalar(1.05 * ctx.state.scale);
    placeStillMark(b);
    if (b.angryTimer != null) clearTimeout(b.angryTimer);
    b.angryTimer = setTimeout(() => {
      b.angryTimer = null;
      b.angryT = 0;
      b.angryEnv = 0;
      scaleBrows(b, 0.001);
      spr.visible = false;
      ctx.renderOnce();
    }, BIRD_ANGRY_TIME * 1000);
    ctx.renderOnce();
  }

  function startAngry(b: BirdRecord): void {
    const was = b.angryT > 0;
    b.angryT = BIRD_ANGRY_TIME;
    if (!was) {
      b.angryEnv = 0;
      b.angryPop = 0;
    }
    clearBirdAction(ctx, b);
    if (ctx.env.reduceMotion()) {
      applyAngryStill(b);
      return;
    }
    if (!was && ctx.hooks.showTalkLine) {
      b.talkQ = [BIRD_ANGRY_LINE];
      b.talkI = 0;
      ctx.hooks.showTalkLine(b, 0);
      b.talkT = 1.7;
    }
  }

  function countGrab(b: BirdRecord, now: number): void {
    for (const o of ctx.birds) {
      if (o === b) continue;
      o.grabCount = 0;
      o.grabT = 0;
    }
    b.grabCount = now - b.grabT < BIRD_ANGRY_WINDOW ? b.grabCount + 1 : 1;
    b.grabT = now;
    if (b.grabCount >= BIRD_ANGRY_GRABS) {
      b.grabCount = 0;
      startAngry(b);
    }
  }

  function angerStep(b: BirdRecord, dt: number, t: number): void {
    const was = b.angryT > 0;
    b.angryT = Math.max(0, b.angryT - dt);
    const goal = b.angryT > 0 ? 1 : 0;
    b.angryEnv += (goal - b.angryEnv) * Math.min(1, 9 * dt);
    if (was && b.angryT === 0 && !ctx.env.reduceMotion() && b.held && b.mode === 'rest' && !Number.isFinite(b.singWait)) {
      scheduleSong(ctx, b, 1200, 3000);
    }
    b.angryPop = Math.min(1, b.angryPop + dt / 0.28);
    const pop = 1 + 0.28 * Math.sin(Math.PI * Math.min(1, b.angryPop));
    scaleBrows(b, Math.max(0.001, b.angryEnv * pop));
    const spr = b.angerSpr;
    if (b.angryEnv > 0.03) {
      const sc = ctx.state.scale;
      spr.visible = true;
      spr.scale.setScalar(1.05 * sc * b.angryEnv * pop * (1 + 0.07 * Math.sin(7.5 * t + b.phase)));
      const m = mat(b);
      m.opacity = Math.min(1, 1.3 * b.angryEnv);
      m.rotation = -0.12 + 0.08 * Math.sin(6.3 * t + b.phase);
      spr.position.set(b.group.position.x + 0.5 * sc, b.y + (1.28 + 0.045 * Math.sin(5.1 * t + b.phase)) * sc, b.z + 0.66 * sc);
    } else {
      spr.visible = false;
      mat(b).opacity = 0;
    }
  }

  return {
    countGrab,
    startAngry,
    angerStep,
    placeStillMark,
    dispose() {
      for (const b of ctx.birds) {
        if (b.angryTimer != null) clearTimeout(b.angryTimer);
        b.angryTimer = null;
      }
    },
  };
}
