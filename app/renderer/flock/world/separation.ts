// Body separation: pairs of overlapping birds push apart, one mover per pair by priority, juveniles
// sharing a per-step push allowance. Installed as the step's `separateBirds`; the drop under reduced motion calls it too.
import { offsetBird } from './bounds';
import type { WorldContext } from './context';
import { centerBounds, pxToWorld, unitPx, worldToPx } from './geometry';
import { isSeated } from './queries';
import { freeSurfaceBird, restartSurfaceTravel } from './travel';
import type { BirdRecord } from './types';

/** A body disc in window pixels. */
export interface Circle {
  x: number;
  y: number;
  r: number;
}

/** Overlap of two discs as a share (0..1) of the smaller disc's area. */
export function bodyOverlap(a: Circle, b: Circle): number {
  const d = Math.hypot(a.x - b.x, a.y - b.y);
  if (d >= a.r + b.r) return 0;
  if (d <= Math.abs(a.r - b.r) + 0.0001) return 1;
  const cosA = Math.min(1, Math.max(-1, (d * d + a.r * a.r - b.r * b.r) / (2 * d * a.r)));
  const cosB = Math.min(1, Math.max(-1, (d * d + b.r * b.r - a.r * a.r) / (2 * d * b.r)));
  const root = Math.sqrt(Math.max(0, (-d + a.r + b.r) * (d + a.r - b.r) * (d - a.r + b.r) * (d + a.r + b.r)));
  const area = a.r * a.r * Math.acos(cosA) + b.r * b.r * Math.acos(cosB) - 0.5 * root;
  const rs = Math.min(a.r, b.r);
  return area / (Math.PI * rs * rs);
}

/** Whether the segment a–b keeps at least `radius` from point c. */
export function segmentClear(ax: number, ay: number, bx: number, by: number, cx: number, cy: number, radius: number): boolean {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, ((cx - ax) * dx + (cy - ay) * dy) / len2));
  return Math.hypot(ax + t * dx - cx, ay + t * dy - cy) >= radius;
}

export interface Separation {
  separateBirds(dt: number): void;
  /** Forgets every pair in contact (a drop under reduced motion, a program start). */
  clearPairs(): void;
}

const ADULT_START = 0.35;
const YOUNG_START = 0.08;
const RING_POINTS = 16;

export function createSeparation(ctx: WorldContext): Separation {
  const state = ctx.state;
  const n = ctx.birds.length;
  // fixed tables: no allocation per trial point
  const circles: Circle[] = ctx.birds.map(() => ({ x: 0, y: 0, r: 0 }));
  const youngPush = new Float64Array(n);
  let pushing = new Set<number>();
  let active = new Set<number>();
  const probe: Circle = { x: 0, y: 0, r: 0 };

  const fixed = (b: BirdRecord) => b.dragging || isSeated(b);
  const excluded = (b: BirdRecord) => b.showPin === true || !!b.pile || b.shiftT > 0;
  const refresh = (b: BirdRecord) => {
    const c = circles[b.index]!;
    const p = worldToPx(state, b.x, b.y);
    c.x = p.x;
    c.y = p.y;
    c.r = 0.76 * unitPx(state);
  };

  /** The probe disc overlaps a bird other than mover and anchor by more than a quarter. */
  const crowded = (mover: BirdRecord, anchor: BirdRecord) => {
    for (const o of ctx.birds) {
      if (o === mover || o === anchor || excluded(o)) continue;
      if (bodyOverlap(probe, circles[o.index]!) > 0.25) return true;
    }
    return false;
  };

  function chooseMover(a: BirdRecord, b: BirdRecord, young: boolean): BirdRecord {
    if (fixed(b)) return a;
    if (fixed(a)) return b;
    const lone = state.flockJoin?.bird;
    if (lone === a) return a;
    if (lone === b) return b;
    if (a.returnTrip && b.mode === 'rest') return a;
    if (b.returnTrip && a.mode === 'rest') return b;
    if (a.held && !b.held) return b;
    if (b.held && !a.held) return a;
    if (young) return a.mode === 'fly' && b.mode !== 'fly' ? a : b;
    return ctx.env.random() < 0.5 ? a : b;
  }

  function push(mover: BirdRecord, anchor: BirdRecord, young: boolean, dt: number): void {
    const cm = circles[mover.index]!;
    const ca = circles[anchor.index]!;
    const bounds = centerBounds(state);
    const flying = mover.mode === 'fly';
    const dest = worldToPx(state, mover.tx, mover.ty);
    const contact = cm.r + ca.r + 1;
    const inBounds = (x: number, y: number) => x >= bounds.left && x <= bounds.right && y >= bounds.top && y <= bounds.bottom;
    const usable = (x: number, y: number) => {
      if (!inBounds(x, y)) return false;
      if (flying && !segmentClear(x, y, dest.x, dest.y, ca.x, ca.y, contact)) return false;
      probe.x = x;
      probe.y = y;
      probe.r = cm.r;
      return !crowded(mover, anchor);
    };

    let gx = NaN;
    let gy = NaN;
    const detour = mover.avoidSpot;
    if (young && detour) {
      const d = worldToPx(state, detour.x, detour.y);
      if (Math.hypot(d.x - ca.x, d.y - ca.y) >= contact && usable(d.x, d.y)) {
        gx = d.x;
        gy = d.y;
      }
    }
    if (Number.isNaN(gx)) {
      const dx = cm.x - ca.x;
      const dy = cm.y - ca.y;
      const base = Math.hypot(dx, dy) < 0.01 ? 0 : Math.atan2(dy, dx);
      let best = Infinity;
      for (let ring = 0; ring < 2; ring++) {
        const dist = (cm.r + ca.r + 3) * (1 + 0.45 * ring);
        for (let k = 0; k < RING_POINTS; k++) {
          const ang = base + (k * Math.PI * 2) / RING_POINTS;
          const x = ca.x + Math.cos(ang) * dist;
          const y = ca.y + Math.sin(ang) * dist;
          if (!usable(x, y)) continue;
          let score = Math.hypot(x - cm.x, y - cm.y);
          if (flying) score += 0.7 * Math.hypot(x - dest.x, y - dest.y);
          else if (mover.landing) score += 2 * Math.abs(y - cm.y);
          if (young) score += Math.abs(y - cm.y);
          if (score < best) {
            best = score;
            gx = x;
            gy = y;
          }
        }
      }
    }
    if (Number.isNaN(gx)) return;

    let ease = Math.min(1, dt * (young ? 8 : 12));
    if (young && !ctx.env.reduceMotion()) {
      const dist = Math.hypot(gx - cm.x, gy - cm.y);
      const allowance = Math.max(0, (cm.r + ca.r) * dt * 1.6 - youngPush[mover.index]!);
      ease = Math.min(ease, allowance / Math.max(0.0001, dist));
      youngPush[mover.index] += dist * ease;
    }
    const mx = (gx - cm.x) * ease;
    const my = (gy - cm.y) * ease;
    const to = pxToWorld(state, cm.x + mx, cm.y + my);
    offsetBird(mover, to.x - mover.x, to.y - mover.y);
    if (young || flying) {
      const g = pxToWorld(state, gx, gy);
      mover.avoidSpot = { x: g.x, y: g.y, z: mover.z, landing: false, perch: false };
    }
    if (Math.abs(my) > 0.1 && !(flying && freeSurfaceBird(ctx, mover))) {
      mover.landing = false;
      mover.perch = false;
      mover.perchAnchor = null;
    }
    anchor.pushT = 0.35;
    anchor.pushSide = gx >= ca.x ? 1 : -1;
    if (mover.held) state.pushedHeld = true;
    refresh(mover);
  }

  function separateBirds(dt: number): void {
    if (state.snackOn || state.pileOn || state.talkShowOn || state.shiftOn) {
      pushing.clear();
      return;
    }
    youngPush.fill(0);
    for (const b of ctx.birds) refresh(b);
    active.clear();
    for (let i = 0; i < n; i++) {
      for (let j = i + 1; j < n; j++) {
        const a = ctx.birds[i]!;
        const b = ctx.birds[j]!;
        if (excluded(a) || excluded(b) || (fixed(a) && fixed(b))) continue;
        const young = a.growthStage !== 'adult' && b.growthStage !== 'adult';
        const key = i * n + j;
        const ca = circles[i]!;
        const cb = circles[j]!;
        if (bodyOverlap(ca, cb) <= (young ? YOUNG_START : ADULT_START) && !pushing.has(key)) continue;
        if (Math.hypot(ca.x - cb.x, ca.y - cb.y) >= ca.r + cb.r + 1) continue;
        active.add(key);
        const mover = chooseMover(a, b, young);
        if (mover.mode === 'rest' && freeSurfaceBird(ctx, mover)) {
          restartSurfaceTravel(ctx, mover);
          continue;
        }
        push(mover, mover === a ? b : a, young, dt);
      }
    }
    const prev = pushing;
    pushing = active;
    active = prev;
    for (const b of ctx.birds) {
      if (b.growthStage !== 'adult' && b.mode === 'rest' && youngPush[b.index] === 0) b.avoidSpot = null;
    }
    if (pushing.size === 0 && state.pushedHeld) {
      state.pushedHeld = false;
      ctx.saveSpots();
    }
  }

  return {
    separateBirds,
    clearPairs() {
      pushing.clear();
    },
  };
}
