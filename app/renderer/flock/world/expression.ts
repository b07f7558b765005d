// Expression and habits inside the per-bird update: songs and notes, calls, blinking, eyes and marks,
// naps, question marks, pops, pecks, mouth and pacifier, the spin and hop, shakes, props.
import { setMarkScale } from '../model/face';
import type { GrowthRootData } from '../model/types';
import { birdActionBusy, startSong, scheduleSong } from './actions';
import type { WorldContext } from './context';
import type { BirdRecord, SpriteEntry } from './types';

/** Values one update hands from stage to stage (reused; no allocation per step). */
export interface UpdateScratch {
  gliding: boolean;
  hushed: boolean;
  idleReady: boolean;
  peckEnv: number;
  shakeEnv: number;
  spinAngle: number;
  hopLift: number;
  turn: number;
}

const TAU = Math.PI * 2;
const ease = (v: number, target: number, rate: number, dt: number) => v + (target - v) * Math.min(1, rate * dt);
const markAmount = (v: number) => (v <= 0.82 ? 0 : (v - 0.82) / 0.18);

/** Step 6: own songs, notes and the calling song toward a straggler. */
export function songStep(ctx: WorldContext, b: BirdRecord, dt: number, x: UpdateScratch): void {
  const reduced = ctx.env.reduceMotion();
  if (!reduced && !b.dragging) {
    if (b.singT > 0) {
      b.singT -= dt;
      b.singPhase += dt;
      if (b.singT <= 0) {
        b.singT = 0;
        b.eyeSongTarget[0] = b.eyeSongTarget[1] = 0;
        if (b.held) scheduleSong(ctx, b, 18000, 36000);
        else if (ctx.env.random() < 0.08) scheduleSong(ctx, b, 6000, 12000);
        else b.singWait = Infinity;
      }
    } else if (b.mode === 'rest' && Number.isFinite(b.singWait)) {
      b.singWait -= 1000 * dt;
      if (b.singWait <= 0) {
        if (x.hushed) b.singWait = 500;
        else if (birdActionBusy(ctx, b)) b.singWait = 700;
        else startSong(ctx, b);
      }
    }
    if (b.singT > 0) {
      b.noteCool -= dt;
      if (b.noteCool <= 0 && b.singPhase % 1.7 < 1.28) {
        b.noteCool = ctx.rand(0.45, 0.8);
        spawnNote(ctx, b);
      }
    }
  }
  // the calling song toward a straggler runs outside the own-song rules
  if (b.callT > 0) {
    b.callT -= dt;
    const called = b.callTo;
    if (called && called.mode === 'rest' && !called.dragging) b.callT = Math.min(b.callT, 1.2);
    if (b.callT <= 0) {
      b.callT = 0;
      b.callTo = null;
    } else if (b.mode === 'rest' && !b.dragging && b.singT <= 0 && b.angryT <= 0 && !reduced) startSong(ctx, b);
  }
  b.singEnv = ease(b.singEnv, b.singT > 0 ? 1 : 0, 5, dt);
}

/** Step 10: blink, habit readiness, nap, eyes and marks, question marks, pops, peck, mouth and pacifier. */
export function faceStep(ctx: WorldContext, b: BirdRecord, dt: number, t: number, x: UpdateScratch): void {
  const resting = b.mode === 'rest';
  const egg = b.growthStage === 'egg';
  const singing = b.singT > 0;

  b.blink -= dt;
  if (b.blink <= 0) {
    b.blink = b.dragging ? ctx.rand(0.7, 2) : ctx.rand(2.6, 6);
    b.blinkT = 0.13;
  }
  if (b.blinkT > 0) b.blinkT = Math.max(0, b.blinkT - dt);

  b.idleCool = Math.max(0, b.idleCool - dt);
  x.idleReady = !egg && resting && !birdActionBusy(ctx, b) && b.idleCool <= 0 && !x.hushed;

  // nap (yellow)
  if (b.sleepT > 0) b.sleepT = Math.max(0, b.sleepT - dt);
  if (b.idle === 'sleep' && x.idleReady && b.sleepT <= 0) {
    b.sleepT = ctx.rand(6, 12);
    b.idleCool = ctx.rand(15, 33);
  }
  if (!resting) b.sleepT = 0;
  const wantSleep = !egg && resting && !b.dragging && b.sleepT > 0;
  b.sleep = ease(b.sleep, wantSleep ? 1 : 0, 6, dt);

  // eyes
  b.eyeSquint = ease(b.eyeSquint, b.dragging ? 1 : 0, 14, dt);
  if (singing) {
    b.songEyeT -= dt;
    if (b.songEyeT <= 0) {
      const r = ctx.env.random();
      const tg = b.eyeSongTarget;
      if (r < 0.32) tg[0] = tg[1] = 1;
      else if (r < 0.56) tg[0] = tg[1] = 0.5;
      else if (r < 0.72) (tg[0] = 1), (tg[1] = 0);
      else if (r < 0.88) (tg[0] = 0), (tg[1] = 1);
      else tg[0] = tg[1] = 0;
      b.songEyeT = ctx.rand(0.22, 0.75);
    }
  } else if (b.smileT > 0 || b.flop > 0.55 || b.shiftT > 0 || b.cheerT > 0) {
    b.eyeSongTarget[0] = b.eyeSongTarget[1] = 1;
  }
  for (let i = 0; i < 2; i++) {
    b.eyeSong[i] = ease(b.eyeSong[i]!, b.eyeSongTarget[i]!, 16, dt);
    const sq = Math.max(b.eyeSquint, b.eyeSong[i]!, b.sleep, 0.5 * b.angryEnv);
    const eye = b.eyes[i];
    if (eye) {
      eye.visible = sq < 0.92;
      eye.scale.y = ease(eye.scale.y, (b.blinkT > 0 ? 0.14 : 1) * (1 - sq), 30, dt);
    }
    const caret = b.carets[i];
    if (caret) setMarkScale(caret, markAmount(b.eyeSong[i]!));
    const sleep = b.sleeps[i];
    if (sleep) setMarkScale(sleep, markAmount(b.sleep));
  }
  const squint = markAmount(b.eyeSquint);
  for (const m of b.squints) setMarkScale(m, squint);

  // question marks (red)
  if (b.quizT > 0) b.quizT = Math.max(0, b.quizT - dt);
  if (b.idle === 'quiz' && x.idleReady && b.quizT <= 0) {
    b.quizT = ctx.rand(6, 12);
    b.idleCool = ctx.rand(15, 33);
  }
  if (!resting) b.quizT = 0;
  const quizOn = !egg && resting && !b.dragging && b.quizT > 0 && b.singT <= 0;

  if (wantSleep || quizOn) {
    b.popCool -= dt;
    if (b.popCool <= 0) {
      b.popCool = b.idle === 'sleep' ? ctx.rand(0.85, 1.7) : ctx.rand(2.5, 5);
      spawnPop(ctx, b);
    }
  }

  // peck
  x.peckEnv = 0;
  if (b.peckT >= 0) {
    b.peckT += dt;
    if (b.peckT >= 0.6) {
      b.peckT = -1;
      if (b.hopAfterPeck) {
        b.hopAfterPeck = false;
        b.hopT = 0;
        b.squash = -0.12;
      }
    } else x.peckEnv = Math.sin(Math.PI * Math.min(1, b.peckT / 0.6));
  }

  mouthStep(b, dt, t);
}

function mouthStep(b: BirdRecord, dt: number, t: number): void {
  let target = 0;
  if (b.singT > 0) {
    target = b.singPhase % 1.7 < 1.28 ? 0.25 + 0.75 * Math.max(0, Math.sin(8.6 * b.singPhase + 1.3 * Math.sin(1.3 * b.singPhase))) : 0.02;
  } else if (b.talkT > 0) {
    b.talkPhase += dt;
    target = b.talkPhase % 0.78 < 0.6 ? 0.16 + 0.58 * Math.max(0, Math.sin(10.5 * b.talkPhase + 1.2 * Math.sin(1.8 * b.talkPhase))) : 0.03;
  } else if (b.peckT >= 0) target = 0.25 + 0.5 * Math.abs(Math.sin(16 * b.peckT));
  else if (b.cheerT > 0) target = 0.18 + 0.55 * Math.max(0, Math.sin(11 * t));
  else if (b.angryT > 0) target = 0.1 + 0.2 * Math.max(0, Math.sin(9 * t + b.phase));
  b.mouth = ease(b.mouth, target, target > b.mouth ? 30 : 16, dt);

  const data = b.group.userData as Partial<GrowthRootData>;
  const hatch = b.growthStage === 'hatch';
  const quiet = b.singT <= 0 && b.talkT <= 0 && b.peckT < 0 && b.cheerT <= 0 && b.angryT <= 0 && b.mouth <= 0.03;
  const lollyShown = b.idle === 'lolly' && (b.propOut || b.propGrow > 0.03);
  const pacifier = hatch && quiet && !lollyShown;
  const pac = data.growth?.pacifier;
  if (pac) pac.visible = pacifier;
  if (data.beak && b.growthStage !== 'egg') data.beak.visible = !pacifier;
  b.mouthG.visible = !pacifier && b.mouth > 0.03;
  b.mouthG.rotation.x = 0.05 + 0.5 * b.mouth;
  b.mouthG.position.y = hatch ? -0.01 - 0.1216 * b.mouth : 0.045 - 0.16 * b.mouth;
}

/** Step 12: the orange bird's spin and its hop, any hop, and the feather shake. */
export function habitStep(ctx: WorldContext, b: BirdRecord, dt: number, x: UpdateScratch): void {
  const resting = b.mode === 'rest';
  if (b.idle === 'spin' && x.idleReady && b.spinT < 0 && b.spinWait < 0) b.spinWait = ctx.rand(0.4, 0.9);
  if (!resting) b.spinWait = b.spinT = -1;
  if (b.spinWait > 0 && b.singT <= 0) {
    b.spinWait -= dt;
    if (b.spinWait <= 0) {
      b.spinWait = -1;
      b.hopT = -1;
      b.spinT = 0;
      b.idleCool = ctx.rand(15, 33);
    }
  }
  x.spinAngle = 0;
  if (b.spinT >= 0 && resting && !b.dragging) {
    b.spinT += dt / 0.9;
    if (b.spinT >= 1) {
      b.spinT = -1;
      b.hopT = 0;
      b.squash = -0.12;
    } else {
      const e = b.spinT < 0.5 ? 2 * b.spinT * b.spinT : 1 - (2 - 2 * b.spinT) ** 2 / 2;
      x.spinAngle = TAU * e;
    }
  }

  x.hopLift = 0;
  if (b.hopT >= 0) {
    if (!resting || b.dragging) b.hopT = -1;
    else {
      b.hopT += dt;
      if (b.hopT >= 0.55) {
        b.hopT = -1;
        b.squash = 0.2;
        if (b.peckAfterHop) {
          b.peckAfterHop = false;
          b.sleepT = 0;
          b.peckT = 0;
        }
      } else x.hopLift = 0.8 * ctx.state.scale * Math.sin(Math.PI * Math.min(1, b.hopT / 0.55));
    }
  }

  b.shakeCool -= dt;
  if (resting && !b.dragging && b.shakeCool <= 0 && b.shake <= 0 && !birdActionBusy(ctx, b) && !x.hushed) {
    b.shake = 0.6;
    b.shakeCool = ctx.rand(14, 30);
  }
  x.shakeEnv = 0;
  if (b.shake > 0) {
    b.shake = Math.max(0, b.shake - dt);
    x.shakeEnv = b.shake > 0 ? Math.sin(Math.PI * (1 - b.shake / 0.6)) : 0;
  }
}

/** Step 14: the flower or the lollipop, placed from the drawn body. */
export function propStep(ctx: WorldContext, b: BirdRecord, dt: number, t: number, x: UpdateScratch): void {
  const prop = b.prop;
  if (!prop) return;
  const resting = b.mode === 'rest';
  const flower = b.idle === 'flower';
  const allowed =
    b.growthStage !== 'egg' && resting && !b.dragging && !x.hushed && b.singT <= 0 && b.shake <= 0 && b.angryT <= 0 &&
    b.callT <= 0 && b.cheerT <= 0 && b.shiftT <= 0 && b.snackT <= 0 && b.hopT < 0 && typeof b.seatYaw !== 'number';
  if (!resting || b.dragging) {
    b.propOut = false;
    b.propT = 0;
  }
  if (allowed && x.idleReady && !b.propOut) {
    b.propOut = true;
    b.propT = flower ? ctx.rand(7, 10) : 14;
    b.propPiece = 1;
    b.propBite = 0;
    b.biteCool = ctx.rand(0.8, 1.3);
    b.idleCool = 0;
    if (!b.held && Number.isFinite(b.wait)) b.wait = Math.max(b.wait, (b.propT + 1) * 1000);
  }
  const wantProp = allowed && b.propOut;
  if (wantProp) {
    b.propT = Math.max(0, b.propT - dt);
    if (b.propT <= 0 || (!flower && b.propPiece <= 0.3)) {
      b.propOut = false;
      b.propT = 0;
      b.idleCool = ctx.rand(10, 18);
    }
  }
  b.propGrow = ease(b.propGrow, wantProp && b.propOut ? 1 : 0, 6, dt);
  if (!flower) {
    if (wantProp) {
      b.biteCool -= dt;
      if (b.biteCool <= 0) {
        b.biteCool = ctx.rand(1, 1.7);
        b.propBite = 1;
      }
      b.propPiece = Math.max(0.3, b.propPiece - 0.05 * dt);
    }
    b.propBite = Math.max(0, b.propBite - 3 * dt);
    const candy = prop.userData.candy as import('three').Object3D | undefined;
    candy?.scale.setScalar(b.propPiece * (1 - 0.22 * Math.sin(Math.PI * (1 - b.propBite))));
  }
  if (b.propGrow < 0.03 && !wantProp) {
    prop.visible = false;
    return;
  }
  prop.visible = true;
  const sc = ctx.state.scale;
  const hatch = b.growthStage === 'hatch';
  prop.scale.setScalar(sc * (hatch ? 0.78 : 1) * b.propGrow * (1 + 0.16 * Math.sin(Math.PI * Math.min(1, b.propGrow))));
  const yaw = b.group.rotation.y;
  let side: number, fwd: number, h: number;
  if (flower) [side, fwd, h] = [0.9 * sc, 0.8 * sc, 0.01 * sc];
  else if (hatch) [side, fwd, h] = [0.51 * sc, 0.78 * sc, 0.28 * sc];
  else [side, fwd, h] = [0.75 * sc, 0.5 * sc, 0.01 * sc];
  const feet = b.group.position.y - 0.82 * sc;
  prop.position.set(b.group.position.x + side * Math.cos(yaw) + fwd * Math.sin(yaw), feet + h, b.z - side * Math.sin(yaw) + fwd * Math.cos(yaw));
  if (flower) prop.rotation.set(0.55, yaw + 0.16 * Math.sin(0.9 * t + b.phase), 0);
  else prop.rotation.set(0.1, yaw, 0.38);
}

function emit(ctx: WorldContext, b: BirdRecord, pool: SpriteEntry[], next: number, spec: readonly number[]): void {
  const e = pool[next];
  if (!e) return;
  const sc = ctx.state.scale;
  const g = b.group.position;
  const [xLo, xHi, yLo, yHi, zOff, swLo, swHi, sfLo, sfHi, vyLo, vyHi, drLo, drHi] = spec as [
    number, number, number, number, number, number, number, number, number, number, number, number, number,
  ];
  e.spr.position.set(g.x + sc * ctx.rand(xLo, xHi), g.y + sc * ctx.rand(yLo, yHi), b.z + zOff * sc);
  e.life = 1;
  e.t = 0;
  e.phase = ctx.rand(0, TAU);
  e.sway = ctx.rand(swLo, swHi);
  e.swayF = ctx.rand(sfLo, sfHi);
  e.vy = ctx.rand(vyLo, vyHi);
  e.drift = ctx.rand(drLo, drHi);
  e.size = ctx.rand(0.8, 1.1);
  (e.spr.material as { opacity: number }).opacity = 0;
  e.spr.visible = true;
}

const NOTE_SPEC = [-0.2, 0.2, 0, 0.22, 0.78, 0.2, 0.5, 2, 3.4, 1.05, 1.6, -0.35, 0.35] as const;
const POP_SPEC = [-0.12, 0.12, 0.48, 0.68, 0.45, 0.08, 0.22, 1.3, 2.2, 0.6, 0.95, -0.18, 0.18] as const;

/** Emits the next note in front of the face (the oldest is reused). */
export function spawnNote(ctx: WorldContext, b: BirdRecord): void {
  emit(ctx, b, b.notes, b.noteNext, NOTE_SPEC);
  b.noteNext = (b.noteNext + 1) % Math.max(1, b.notes.length);
}

/** Emits the next "z" or "?" above the head; nothing for a bird without pops. */
export function spawnPop(ctx: WorldContext, b: BirdRecord): void {
  if (b.pops.length === 0) return;
  emit(ctx, b, b.pops, b.popNext, POP_SPEC);
  b.popNext = (b.popNext + 1) % b.pops.length;
}

/** Rises, sways and fades the live sprites of one pool over their 1.4 s. */
export function updateNotes(ctx: WorldContext, list: SpriteEntry[], dt: number): void {
  const sc = ctx.state.scale;
  for (const e of list) {
    if (e.life <= 0) continue;
    e.life -= dt / 1.4;
    e.t += dt;
    if (e.life <= 0) {
      e.life = 0;
      e.spr.visible = false;
      continue;
    }
    const p = e.spr.position;
    p.y += e.vy * sc * dt;
    p.x += (e.drift + e.sway * Math.sin(e.swayF * e.t + e.phase)) * sc * dt;
    const mat = e.spr.material as { opacity: number; rotation: number };
    mat.rotation = 0.22 * Math.sin(2.2 * e.t + e.phase);
    const grow = Math.min(1, e.t / 0.22);
    const fade = e.life < 0.4 ? e.life / 0.4 : 1;
    mat.opacity = 0.92 * grow * fade;
    e.spr.scale.setScalar(sc * e.size * (0.55 + 0.45 * grow));
  }
}
