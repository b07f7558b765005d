// The purple shift: all five spin twice into one shared purple, hold it, and spin twice back.
// Installed by the world core as the step's trigger, update and end; the program registry starts it by name.
import type { Color, Material, Mesh } from 'three';
import { automaticBusy, clearBirdAction, hushForShow, reserveInteraction, togetherDraw } from './actions';
import type { WorldContext } from './context';
import { spawnNote } from './expression';
import { showEase } from './measures';
import type { BirdBody, BirdRecord } from './types';

export const SHIFT_AFTER = 15;
export const SHIFT_SPIN = 1.0;
export const SHIFT_HOLD = 1.6;
const COAT_TINT = '#fff9ef';
const WING_DARK = 0.9;

export type ShiftPhase = 'in' | 'hold' | 'out';

export interface ShiftRecord {
  t: number;
  phase: ShiftPhase;
  swapped: boolean;
}

export interface ShiftDeps {
  /** The five rest together (the together test of the gatherings). */
  fiveTogether(): boolean;
}

export interface Shift {
  togetherShift(dt: number): void;
  /** False at the egg stage or while the world is busy. */
  startShift(): boolean;
  updateShift(dt: number): void;
  endShift(): void;
  setPurple(b: BirdBody, on: boolean): void;
  /** The running shift, or null. */
  current(): ShiftRecord | null;
}

interface WingPaint {
  purple: boolean;
  shader: { uniforms: Record<string, { value: Color } | undefined> } | null;
}

export function createShift(ctx: WorldContext, deps: ShiftDeps): Shift {
  const state = ctx.state;
  const { THREE } = ctx.env;
  let shift: ShiftRecord | null = null;
  // the coat colour each bird had before its first swap, so that the way back is exact
  const ownCoat = new WeakMap<BirdBody, Color>();

  const egg = () => ctx.env.model.birdGrowthStage(state.growthLevel) === 'egg';
  const coatColor = (b: BirdBody) => (b.coatMat as Material & { color?: Color }).color;

  function setPurple(b: BirdBody, on: boolean): void {
    for (const mesh of b.skin) mesh.visible = !on;
    b.purpleSkin.visible = on;
    const coat = coatColor(b);
    if (coat) {
      if (!ownCoat.has(b)) ownCoat.set(b, coat.clone());
      if (on) coat.set(ctx.env.model.BIRD_PURPLE).lerp(new THREE.Color(COAT_TINT), 0.08);
      else coat.copy(ownCoat.get(b)!);
    }
    const c = new THREE.Color(on ? ctx.env.model.BIRD_PURPLE : b.baseColor);
    for (const wing of [b.wingL, b.wingR]) {
      const paint = (wing.children[0] as Mesh | undefined)?.material as Material | undefined;
      const data = paint?.userData as Partial<WingPaint> | undefined;
      if (!data || typeof data.purple !== 'boolean') continue;
      data.purple = on;
      const u = data.shader?.uniforms;
      if (!u) continue;
      u.uWingCoat?.value.copy(c);
      u.uWingDark?.value.copy(c).multiplyScalar(WING_DARK);
    }
  }

  function togetherShift(dt: number): void {
    if (ctx.env.reduceMotion() || egg()) {
      state.shiftHold = 0;
      return;
    }
    if (togetherDraw(ctx, dt, deps.fiveTogether(), { hold: 'shiftHold', cool: 'shiftCool' }, SHIFT_AFTER, [300, 480], 0.3)) startShift();
  }

  function startShift(): boolean {
    if (egg() || automaticBusy(ctx)) return false;
    ctx.hooks.beginGatheringProgram?.('purple');
    for (const b of ctx.birds) clearBirdAction(ctx, b);
    reserveInteraction(ctx);
    state.shiftOn = true;
    shift = { t: 0, phase: 'in', swapped: false };
    for (const b of ctx.birds) {
      hushForShow(b);
      b.shiftT = 1;
      b.shiftSpin = 0;
      b.wait = Infinity;
      b.vx = b.vy = 0;
      b.squash = 0;
    }
    return true;
  }

  function swap(on: boolean): void {
    for (const b of ctx.birds) {
      setPurple(b, on);
      b.squash = 0.2;
      spawnNote(ctx, b);
      spawnNote(ctx, b);
    }
  }

  function updateShift(dt: number): void {
    const r = shift;
    if (!r) return;
    r.t += dt;
    const e = showEase(r.t / SHIFT_SPIN);
    for (const b of ctx.birds) {
      b.wait = Infinity;
      b.vx = b.vy = 0;
      b.shiftSpin = r.phase === 'hold' ? 0 : e * 4 * Math.PI;
    }
    if (r.phase === 'in') {
      if (!r.swapped && r.t >= 0.5 * SHIFT_SPIN) {
        r.swapped = true;
        swap(true);
      }
      if (r.t >= SHIFT_SPIN) {
        r.phase = 'hold';
        r.t = 0;
        for (const b of ctx.birds) {
          b.shiftSpin = 0;
          b.squash = 0.14;
        }
      }
    } else if (r.phase === 'hold') {
      if (r.t >= SHIFT_HOLD) {
        r.phase = 'out';
        r.t = 0;
        r.swapped = false;
      }
    } else {
      if (!r.swapped && r.t >= 0.5 * SHIFT_SPIN) {
        r.swapped = true;
        swap(false);
      }
      if (r.t >= SHIFT_SPIN) endShift();
    }
  }

  function endShift(): void {
    if (!state.shiftOn && !shift) return;
    for (const b of ctx.birds) {
      b.shiftT = 0;
      b.shiftSpin = 0;
      setPurple(b, false);
      b.eyeSongTarget[0] = b.eyeSongTarget[1] = 0;
      if (!b.held) b.wait = ctx.rand(2500, 6000);
    }
    state.shiftOn = false;
    shift = null;
  }

  return { togetherShift, startShift, updateShift, endShift, setPurple, current: () => shift };
}
