// The snack show: a host lays five sausages at its feet, hands four out left to right, keeps one, and all
// five cheer under one bubble. Installed by the world core as the step's trigger, update and end.
import type { Group, Sprite, SpriteMaterial } from 'three';
import { clamp } from '../../../shared/validate';
import { automaticBusy, clearBirdAction, hushForShow, reserveInteraction, togetherDraw } from './actions';
import type { Bubbles } from './bubbles';
import { BIRD_WIDTH, FOOT, MODEL_H } from './constants';
import type { WorldContext } from './context';
import { spawnNote } from './expression';
import { pxToWorld, worldToPx } from './geometry';
import { showEase } from './measures';
import type { BirdFlight, BirdRecord } from './types';

export const SNACK_AFTER = 15;
export const SNACK_TAKE = 1.25;
export const SNACK_FLY = 0.72;
export const SNACK_GAP = 0.3;
export const SNACK_CHEER = 2.5;
export const SNACK_LINE = '香肠真好吃';
const SNACK_OUT = 0.45;
const SNACK_STEP = SNACK_FLY + SNACK_GAP;
/** Serving ends once the last flight has landed and its sausage has popped up. */
const SNACK_SERVED = 3 * SNACK_STEP + SNACK_FLY + 0.26;

export type SnackPhase = 'take' | 'serve' | 'cheer' | 'out';

export interface SnackRecord {
  t: number;
  phase: SnackPhase;
  host: BirdRecord;
  /** The other four, left to right on screen at the start. */
  receivers: BirdRecord[];
  serveT: number;
  handed: number;
  noteT: number;
}

/** One of the five flying sausages: its wrapper group turns about the sausage's middle. */
export interface SnackFly {
  wrap: Group;
  grow: number;
  on: boolean;
  start: { x: number; y: number; z: number } | null;
}

export interface SnackDeps {
  fiveTogether(): boolean;
  bubbles: Pick<Bubbles, 'talkTex' | 'placeTalk'>;
}

export interface Snack {
  togetherSnack(dt: number): void;
  /** False while the world is busy. */
  startSnack(): boolean;
  updateSnack(dt: number): void;
  endSnack(): void;
  /** World point where a bird holds its sausage, turning with the body. */
  snackHandPoint(b: BirdRecord, lift: number): { x: number; y: number; z: number };
  /** World point of row place i at the host's feet. */
  snackPileSpot(i: number): { x: number; y: number; z: number };
  current(): SnackRecord | null;
  /** Ends a running show and lets the shared bubble drop its cached picture (the bubble cache frees it). */
  dispose(): void;
}

export function createSnack(ctx: WorldContext, deps: SnackDeps): Snack {
  const state = ctx.state;
  const data = ctx.scene.userData as { snackFlies?: SnackFly[]; snackSaySpr?: Sprite };
  const flies: SnackFly[] = data.snackFlies ?? [];
  const bubble: Sprite | null = data.snackSaySpr ?? null;
  let snack: SnackRecord | null = null;

  function resetFly(f: SnackFly): void {
    f.on = false;
    f.grow = 0;
    f.start = null;
    f.wrap.visible = false;
  }

  function snackPileSpot(i: number): { x: number; y: number; z: number } {
    const host = snack?.host ?? ctx.birds[0]!;
    const size = state.desktopSize;
    const birdWidth = (BIRD_WIDTH / MODEL_H) * size;
    const c = worldToPx(state, host.x, host.y);
    const p = pxToWorld(state, c.x + (i - 2) * 0.4 * birdWidth, c.y + 0.46 * size + (i % 2 === 1 ? 0.14 * size : 0));
    return { x: p.x, y: p.y, z: host.z + 10 };
  }

  function snackHandPoint(b: BirdRecord, lift: number): { x: number; y: number; z: number } {
    const a = b.group.rotation.y;
    const k = state.scale;
    const dx = 0.78 * k;
    const dz = 0.52 * k;
    return {
      x: b.group.position.x + dx * Math.cos(a) + dz * Math.sin(a),
      y: b.y + (lift - FOOT) * k,
      z: b.z - dx * Math.sin(a) + dz * Math.cos(a),
    };
  }

  function togetherSnack(dt: number): void {
    if (ctx.env.reduceMotion()) return;
    if (togetherDraw(ctx, dt, deps.fiveTogether(), { hold: 'snackHold', cool: 'snackCool' }, SNACK_AFTER, [360, 540], 0.35)) startSnack();
  }

  function startSnack(): boolean {
    if (automaticBusy(ctx)) return false;
    ctx.hooks.beginGatheringProgram?.('snack');
    for (const b of ctx.birds) clearBirdAction(ctx, b);
    reserveInteraction(ctx);
    state.snackOn = true;
    const host = ctx.birds[Math.min(ctx.birds.length - 1, Math.floor(ctx.env.random() * ctx.birds.length))]!;
    const screenX = (b: BirdFlight) => worldToPx(state, b.x, b.y).x;
    const receivers = ctx.birds.filter((b) => b !== host).sort((a, b) => screenX(a) - screenX(b));
    snack = { t: 0, phase: 'take', host, receivers, serveT: 0, handed: 0, noteT: 0 };
    if (bubble) {
      const mat = bubble.material as SpriteMaterial;
      mat.map = deps.bubbles.talkTex(SNACK_LINE);
      mat.needsUpdate = true;
    }
    for (const b of ctx.birds) {
      hushForShow(b);
      b.snackT = 1;
      b.cheerT = 0;
      b.sausOn = false;
      b.sausGrow = 0;
      b.wait = Infinity;
      b.vx = b.vy = 0;
      b.eyeSongTarget[0] = b.eyeSongTarget[1] = 0;
    }
    host.hopT = 0;
    host.squash = -0.14;
    for (const f of flies) resetFly(f);
    return true;
  }

  function hop(b: BirdRecord): void {
    b.hopT = 0;
    b.squash = -0.12;
  }

  function heldSausage(b: BirdRecord, dt: number, out: boolean): void {
    const saus = b.saus;
    if (!b.sausOn) {
      saus.visible = false;
      return;
    }
    b.sausGrow = clamp(b.sausGrow + (out ? -dt / 0.34 : dt / 0.26), 0, 1);
    if (b.sausGrow <= 0.02) {
      saus.visible = false;
      return;
    }
    b.sausBiteCool -= dt;
    if (b.sausBiteCool <= 0) {
      b.sausBiteCool = ctx.rand(0.9, 1.6);
      b.sausBite = 1;
    }
    b.sausBite = Math.max(0, b.sausBite - 3 * dt);
    const nib = b.sausBite > 0 ? 0.16 * Math.sin(Math.PI * (1 - b.sausBite)) : 0;
    const p = snackHandPoint(b, 0.01);
    saus.position.set(p.x, p.y, p.z);
    saus.rotation.set(0.06, b.group.rotation.y, 0.36 - nib);
    saus.scale.setScalar(state.scale * b.sausGrow * (1 + 0.16 * Math.sin(Math.min(Math.PI, b.sausGrow * Math.PI))));
    saus.visible = true;
  }

  function takeStep(r: SnackRecord, dt: number): void {
    flies.forEach((f, i) => {
      if (r.t < 0.16 * i) return;
      f.on = true;
      f.grow = Math.min(1, f.grow + dt / 0.24);
      const p = snackPileSpot(i);
      f.wrap.position.set(p.x, p.y, p.z);
      f.wrap.rotation.set(0.32, -0.3 + 0.15 * i, 0.38);
      f.wrap.scale.setScalar(state.scale * f.grow * (1 + 0.18 * Math.sin(Math.min(Math.PI, f.grow * Math.PI))));
      f.wrap.visible = true;
    });
    if (r.t >= SNACK_TAKE) {
      r.phase = 'serve';
      r.t = 0;
      r.serveT = 0;
    }
  }

  function serveStep(r: SnackRecord, dt: number): void {
    r.serveT += dt;
    const i = r.handed;
    const f = flies[i];
    if (i < 4 && f && r.serveT - SNACK_STEP * i >= 0) {
      if (!f.start) {
        f.start = snackPileSpot(i);
        if (r.host.hopT < 0) r.host.hopT = 0;
      }
      const u = clamp((r.serveT - SNACK_STEP * i) / SNACK_FLY, 0, 1);
      const e = showEase(u);
      const end = snackHandPoint(r.receivers[i]!, 0.34);
      const arc = 0.55 * state.scale * Math.sin(Math.PI * u);
      f.wrap.position.set(f.start.x + (end.x - f.start.x) * e, f.start.y + (end.y - f.start.y) * e + arc, f.start.z + (end.z - f.start.z) * e);
      f.wrap.rotation.set(0.25, 2 * Math.PI * u, 0.45 + 0.7 * Math.sin(Math.PI * u));
      f.wrap.scale.setScalar(state.scale);
      f.wrap.visible = true;
      if (u >= 1) {
        resetFly(f);
        const rb = r.receivers[i]!;
        rb.sausOn = true;
        rb.sausGrow = 0;
        rb.sausBite = 0;
        hop(rb);
        spawnNote(ctx, rb);
        r.handed += 1;
      }
    }
    if (r.handed === 4 && r.serveT >= SNACK_SERVED) {
      r.phase = 'cheer';
      r.t = 0;
      r.noteT = 0;
      const last = flies[4];
      if (last) resetFly(last);
      r.host.sausOn = true;
      r.host.sausGrow = 0;
      hop(r.host);
      for (const b of ctx.birds) b.cheerT = SNACK_CHEER;
    }
  }

  function cheerStep(r: SnackRecord, dt: number): void {
    r.noteT -= dt;
    if (r.noteT <= 0) {
      r.noteT = 0.5;
      const b = ctx.birds[Math.min(ctx.birds.length - 1, Math.floor(ctx.env.random() * ctx.birds.length))];
      if (b) spawnNote(ctx, b);
    }
    if (bubble) {
      const n = ctx.birds.length;
      const mx = ctx.birds.reduce((a, b) => a + b.group.position.x, 0) / n;
      const top = Math.max(...ctx.birds.map((b) => b.y));
      const front = Math.max(...ctx.birds.map((b) => b.z));
      const ease = 1 - (1 - Math.min(1, r.t / 0.22)) ** 3;
      deps.bubbles.placeTalk(bubble, mx, top, front, ease, 0.6 * Math.sin(2.2 * r.t));
      const fade = r.t > SNACK_CHEER - 0.3 ? Math.max(0, (SNACK_CHEER - r.t) / 0.3) : 1;
      (bubble.material as SpriteMaterial).opacity = ease * fade;
      bubble.visible = true;
    }
    if (r.t >= SNACK_CHEER) {
      r.phase = 'out';
      r.t = 0;
      if (bubble) bubble.visible = false;
    }
  }

  function updateSnack(dt: number): void {
    const r = snack;
    if (!r) return;
    r.t += dt;
    if (r.phase === 'cheer' || r.phase === 'out') for (const b of ctx.birds) b.cheerT = Math.max(0, b.cheerT - dt);
    for (const b of ctx.birds) heldSausage(b, dt, r.phase === 'out');
    if (r.phase === 'take') takeStep(r, dt);
    else if (r.phase === 'serve') serveStep(r, dt);
    else if (r.phase === 'cheer') cheerStep(r, dt);
    else if (r.t >= SNACK_OUT) endSnack();
  }

  function endSnack(): void {
    if (!state.snackOn && !snack) return;
    state.snackOn = false;
    snack = null;
    for (const f of flies) resetFly(f);
    if (bubble) {
      bubble.visible = false;
      (bubble.material as SpriteMaterial).opacity = 0;
    }
    for (const b of ctx.birds) {
      b.snackT = b.cheerT = 0;
      b.sausOn = false;
      b.sausGrow = b.sausBite = 0;
      b.saus.visible = false;
      b.eyeSongTarget[0] = b.eyeSongTarget[1] = 0;
      if (!b.held) b.wait = ctx.rand(2500, 6000);
    }
  }

  let disposed = false;
  function dispose(): void {
    if (disposed) return;
    disposed = true;
    endSnack();
    if (bubble) (bubble.material as SpriteMaterial).map = null;
  }

  return { togetherSnack, startSnack, updateSnack, endSnack, snackHandPoint, snackPileSpot, current: () => snack, dispose };
}
