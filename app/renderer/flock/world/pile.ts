// The pile: after the yellow member's talk the other four pounce on it one by one, lie on it, hold it
// buried, then jump off (hand-placed birds back to their places). Installed by the program registry.
import { scheduleSong, stopSong } from './actions';
import { BIRD_WIDTH } from './constants';
import type { WorldContext } from './context';
import { pxToWorld, unitPx, worldToPx } from './geometry';
import { isSeated } from './queries';
import { place, wakeBird } from './travel';
import type { BirdRecord, BirdShow, PileJump } from './types';

export const PILE_GAP = 0.15;
export const PILE_JUMP = 0.34;
export const PILE_HOLD = 2.3;
export const PILE_SPLIT = 0.4;
export const PILE_SPLIT_GAP = 0.1;
/** Until the last pouncer lands. */
export const PILE_ON_T = 3 * PILE_GAP + PILE_JUMP;
/** Landing slots around the speaker's centre: (bird widths, bird heights), y down. */
export const PILE_SLOTS: ReadonlyArray<readonly [number, number]> = [
  [-0.5, -0.02],
  [0.5, -0.02],
  [0.0, -0.44],
  [-0.24, -0.84],
];
/** Heap height of one pounce in model units. */
const POUNCE_LIFT = 0.85;

export interface PileState {
  t: number;
  phase: 'pounce' | 'split';
  y: BirdRecord;
}

export const pileJumpOf = (b: BirdShow): PileJump | null => b.pile ?? null;
const speakerPreOf = (b: BirdShow) => b.pre ?? null;

export interface Pile {
  startPile(y: BirdRecord): boolean;
  updatePile(dt: number): void;
  settlePile(instant: boolean): void;
  /** The running pile (for tests and the snapshot), or null. */
  current(): PileState | null;
}

export function createPile(ctx: WorldContext): Pile {
  const state = ctx.state;
  let pile: PileState | null = null;

  const smooth = (u: number) => u * u * (3 - 2 * u);
  const birdW = () => BIRD_WIDTH * unitPx(state);
  const pouncers = (y: BirdRecord) => ctx.birds.filter((b) => b !== y);

  function startPile(y: BirdRecord): boolean {
    if (state.pileOn || state.talkShowOn || state.shiftOn || state.snackOn || state.singOn) return false;
    if (ctx.birds.some((b) => b.dragging || b.angryT > 0 || isSeated(b))) return false;
    state.pileOn = true;
    pile = { t: 0, phase: 'pounce', y };
    const c = worldToPx(state, y.x, y.y);
    const birdWidth = birdW();
    const birdHeight = state.desktopSize;
    pouncers(y).forEach((b, i) => {
      const slot = PILE_SLOTS[i]!;
      const to = pxToWorld(state, c.x + slot[0] * birdWidth, c.y + slot[1] * birdHeight);
      const jump: PileJump = {
        from: { x: b.x, y: b.y },
        to: { x: to.x, y: to.y },
        t: -PILE_GAP * i,
        pre: { x: b.x, y: b.y, z: b.z, yaw: b.yaw, held: b.held, landing: b.landing },
        landed: false,
      };
      b.pile = jump;
      b.mode = 'rest';
      b.dragging = false;
      b.held = false;
      b.wait = Infinity;
      b.landing = false;
      b.perch = false;
      b.vx = b.vy = 0;
      stopSong(b);
      b.sleepT = b.quizT = 0;
      b.spinT = b.spinWait = -1;
      b.propOut = false;
      b.shake = 0;
      b.flop = b.flopTarget = 0;
      // each later pouncer in front of the earlier ones, all in front of the speaker
      b.z = y.z + 6 + 6 * i;
    });
    y.pre = { held: y.held };
    y.wait = Infinity;
    y.vx = y.vy = 0;
    y.smileT = Math.max(y.smileT, PILE_ON_T + PILE_HOLD + PILE_SPLIT + 3 * PILE_SPLIT_GAP + 0.25);
    return true;
  }

  /** Where a pouncer that was not placed by hand lands beside the heap (world units). */
  function besideHeap(y: BirdRecord, b: BirdRecord, i: number): { x: number; y: number } {
    const c = worldToPx(state, y.x, y.y);
    const p = worldToPx(state, b.x, b.y);
    let dx = p.x - c.x;
    let dy = p.y - c.y;
    if (Math.hypot(dx, dy) < 2) {
      const a = ctx.rand(-0.6, 0.6) + (i % 2 === 1 ? Math.PI : 0);
      dx = Math.cos(a);
      dy = Math.abs(Math.sin(a)) + 0.3;
    } else {
      const d = Math.hypot(dx, dy);
      dx /= d;
      dy = Math.abs(dy / d) + 0.25;
    }
    const n = Math.hypot(dx, dy);
    const birdWidth = birdW();
    const dist = birdWidth * ctx.rand(1.4, 2.1);
    const w = pxToWorld(state, c.x + (dx / n) * dist, c.y + (dy / n) * dist + 0.2 * birdWidth);
    return { x: w.x, y: w.y };
  }

  function updatePile(dt: number): void {
    const p = pile;
    if (!state.pileOn || !p) return;
    p.t += dt;
    const y = p.y;
    y.wait = Infinity;
    y.vx = y.vy = 0;
    if (p.phase === 'pounce' && p.t > PILE_ON_T) y.squash += (0.3 - y.squash) * Math.min(1, 9 * dt);
    const split = p.phase === 'split';
    const duration = split ? PILE_SPLIT : PILE_JUMP;
    const lift = POUNCE_LIFT * state.scale * (split ? 0.7 : 1);
    for (const b of pouncers(y)) {
      const j = pileJumpOf(b);
      if (!j || b.dragging) continue;
      j.t += dt;
      if (j.t < 0) continue;
      const u = Math.min(1, j.t / duration);
      const e = smooth(u);
      b.x = j.from.x + (j.to.x - j.from.x) * e;
      b.y = j.from.y + (j.to.y - j.from.y) * e + Math.sin(Math.PI * u) * lift;
      b.vx = b.vy = 0;
      if (split) continue;
      if (u > 0.6) b.flopTarget = 1;
      if (u >= 1 && !j.landed) {
        j.landed = true;
        b.squash = 0.24;
        b.flopTarget = 1;
      }
    }
    if (p.phase === 'pounce' && p.t >= PILE_ON_T + PILE_HOLD) {
      p.phase = 'split';
      p.t = 0;
      pouncers(y).forEach((b, i) => {
        const j = pileJumpOf(b);
        if (!j) return;
        j.from = { x: b.x, y: b.y };
        j.t = -PILE_SPLIT_GAP * i;
        b.flopTarget = 0;
        j.to = j.pre.held ? { x: j.pre.x, y: j.pre.y } : besideHeap(y, b, i);
      });
      return;
    }
    if (split && p.t >= PILE_SPLIT + 3 * PILE_SPLIT_GAP + 0.12) settlePile(false);
  }

  function settlePile(instant: boolean): void {
    const p = pile;
    if (!state.pileOn || !p) return;
    const y = p.y;
    for (const b of pouncers(y)) {
      const j = pileJumpOf(b);
      if (!j) continue;
      b.pile = null;
      b.flop = b.flopTarget = 0;
      b.eyeSongTarget[0] = b.eyeSongTarget[1] = 0;
      if (b.dragging) continue;
      if (j.pre.held) {
        place(b, j.pre.x, j.pre.y, j.pre.z, 'rest');
        b.yaw = j.pre.yaw;
        b.held = true;
        b.wait = Infinity;
        b.landing = j.pre.landing;
        b.perch = false;
        if (!instant) scheduleSong(ctx, b, 1400, 4200);
      } else if (instant) {
        b.held = false;
        wakeBird(ctx, b);
      } else {
        place(b, b.x, b.y, b.z, 'rest');
        b.held = false;
        b.landing = false;
        b.perch = false;
        b.wait = ctx.rand(3000, 7500);
      }
    }
    y.squash = 0;
    y.smileT = 0;
    y.wait = speakerPreOf(y)?.held === true ? Infinity : ctx.rand(2500, 6000);
    y.pre = null;
    if (state.talker === y) {
      state.talker = null;
      for (const b of ctx.birds) if (b !== y) scheduleSong(ctx, b, 2600, 9000);
    }
    state.pileOn = false;
    pile = null;
  }

  return { startPile, updatePile, settlePile, current: () => pile };
}
