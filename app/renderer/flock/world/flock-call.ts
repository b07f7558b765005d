// Four call the fifth: the compact-four test, the join spot beside their row, the call and its settlement.
// Installed by the world core as the step's `flockCall`, the interruption's `cancelFlockJoin` and `joinArrived`.
import { clearBirdAction, startSong, stopSong } from './actions';
import { DESKTOP_GATHER_ORDER } from './constants';
import type { WorldContext } from './context';
import { pxToWorld, worldToPx } from './geometry';
import { flockAloneMin, flockAlonePad, flockBirdPx, flockBunchR, flockVisible } from './measures';
import { clearRestPoint, groupProgramRunning, isSeated, mobileView } from './queries';
import { pickTarget, sendBirdTo } from './travel';
import type { BirdFlight, BirdRecord, Spot } from './types';

interface Pt {
  x: number;
  y: number;
}

/** Four birds resting together: their centres in px, the centroid and the largest distance from it. */
export interface FlockGroup {
  members: BirdRecord[];
  pts: Pt[];
  cx: number;
  cy: number;
  r: number;
}

export interface FlockCall {
  compactFlock(four: BirdRecord[]): FlockGroup | null;
  joinSpotLone(group: FlockGroup, lone: BirdRecord): Spot | null;
  flockCall(dt: number): void;
  cancelFlockJoin(): void;
  joinArrived(b: BirdRecord): void;
}

const dist = (a: Pt, b: Pt) => Math.hypot(a.x - b.x, a.y - b.y);

/** A row with one missing slot: level within 0.4 w, no gap over 2.6 w, exactly one gap over 1.85 w. */
export function rowWithOneGap(pts: readonly Pt[], w: number): boolean {
  const ys = pts.map((p) => p.y);
  if (Math.max(...ys) - Math.min(...ys) > 0.4 * w) return false;
  const xs = pts.map((p) => p.x).sort((a, b) => a - b);
  let wide = 0;
  for (let i = 1; i < xs.length; i++) {
    const gap = xs[i]! - xs[i - 1]!;
    if (gap > 2.6 * w) return false;
    if (gap > 1.85 * w) wide += 1;
  }
  return wide === 1;
}

/** Pure chain-or-row-with-one-gap test on four centres; `w` is the bird width in px. */
export function flockConnected(pts: readonly Pt[], w: number): boolean {
  const link = 1.85 * w;
  const added = new Set<number>([0]);
  for (let pass = 0; pass < pts.length; pass++) {
    pts.forEach((p, i) => {
      if (added.has(i)) return;
      for (const j of added) {
        if (dist(p, pts[j]!) <= link) {
          added.add(i);
          return;
        }
      }
    });
  }
  return added.size === pts.length || rowWithOneGap(pts, w);
}

export function createFlockCall(ctx: WorldContext): FlockCall {
  const state = ctx.state;
  const pxOf = (b: BirdFlight): Pt => worldToPx(state, b.x, b.y);

  function compactFlock(four: BirdRecord[]): FlockGroup | null {
    if (four.some((b) => b.mode !== 'rest' || !flockVisible(ctx, b))) return null;
    const pts = four.map(pxOf);
    const cx = pts.reduce((a, p) => a + p.x, 0) / pts.length;
    const cy = pts.reduce((a, p) => a + p.y, 0) / pts.length;
    const r = pts.reduce((m, p) => Math.max(m, Math.hypot(p.x - cx, p.y - cy)), 0);
    const w = flockBirdPx(ctx);
    // the bunch radius limits bunches; a row with one missing slot counts whatever its spread
    if (r > flockBunchR(ctx) && !rowWithOneGap(pts, w)) return null;
    if (!flockConnected(pts, w)) return null;
    return { members: four, pts, cx, cy, r };
  }

  function desktopJoinSpotLone(group: FlockGroup, lone: BirdRecord): Spot | null {
    const step = 1.3 * flockBirdPx(ctx);
    const { members, pts } = group;
    const order = pts.map((_, i) => i).sort((a, b) => pts[a]!.x - pts[b]!.x);
    const ys = pts.map((p) => p.y).sort((a, b) => a - b);
    const rowY = (ys[1]! + ys[2]!) / 2;
    const rank = (b: BirdRecord) => DESKTOP_GATHER_ORDER.indexOf(b.index);
    const loneRank = rank(lone);
    const lp = pxOf(lone);
    let best: { cost: number; spot: Spot } | null = null;

    const weigh = (x: number, y: number) => {
      let host = 0;
      let hd = Infinity;
      pts.forEach((p, i) => {
        const d = Math.hypot(p.x - x, p.y - y);
        if (d < hd) {
          hd = d;
          host = i;
        }
      });
      const hb = members[host]!;
      if (hd > 1.5 * step || !clearRestPoint(ctx, x, y, hb.z, lone, 1.22)) return;
      let inversions = 0;
      members.forEach((m, i) => {
        const earlier = rank(m) < loneRank;
        if ((earlier && x < pts[i]!.x) || (!earlier && x > pts[i]!.x)) inversions += 1;
      });
      const cost = inversions * 4 * step + 2 * Math.abs(y - rowY) + 0.05 * Math.hypot(x - lp.x, y - lp.y);
      if (best && cost >= best.cost) return;
      const w = pxToWorld(state, x, y);
      best = { cost, spot: { x: w.x, y: w.y, z: hb.z, landing: hb.landing && Math.abs(y - pts[host]!.y) < 3, perch: false, anchor: null } };
    };

    for (let k = 1; k < order.length; k++) weigh((pts[order[k - 1]!]!.x + pts[order[k]!]!.x) / 2, rowY);
    weigh(pts[order[0]!]!.x - step, rowY);
    weigh(pts[order[order.length - 1]!]!.x + step, rowY);
    if (best) return (best as { spot: Spot }).spot;
    for (const p of pts) {
      for (let a = 0; a < 16; a++) {
        const th = (a * Math.PI) / 8;
        weigh(p.x + step * Math.cos(th), p.y + step * Math.sin(th));
      }
    }
    return best ? (best as { spot: Spot }).spot : null;
  }

  function callBird(b: BirdRecord, lone: BirdRecord): void {
    clearBirdAction(ctx, b);
    b.callT = ctx.rand(5, 7);
    b.callTo = lone;
    b.sleepT = 0;
    b.quizT = 0;
    b.spinT = -1;
    b.spinWait = -1;
    b.hopT = -1;
    b.propOut = false;
    startSong(ctx, b);
  }

  function resetCandidate(): void {
    state.flockHold = 0;
    state.flockKey = '';
  }

  function cancelFlockJoin(): void {
    const j = state.flockJoin;
    if (!j) return;
    state.flockJoin = null;
    for (const m of j.members) {
      m.callT = 0;
      m.callTo = null;
      stopSong(m);
    }
    if (j.loneStays) {
      j.bird.held = true;
      if (j.bird.mode === 'rest') j.bird.wait = Infinity;
    }
    j.bird.summonSpot = null;
    resetCandidate();
    state.flockCool = Math.max(state.flockCool, 5);
  }

  /** Cancels and lets a flying straggler pick a target of its own. */
  function dropJoin(lone: BirdRecord): void {
    cancelFlockJoin();
    if (lone.mode === 'fly' && !lone.dragging) pickTarget(ctx, lone);
  }

  function blocked(): boolean {
    if (ctx.env.reduceMotion() || groupProgramRunning(ctx)) return true;
    return ctx.birds.some((b) => b.returnTrip === true || b.dragging || b.angryT > 0 || b.talkT > 0 || isSeated(b));
  }

  function superviseJoin(dt: number): void {
    const j = state.flockJoin!;
    j.elapsed += dt;
    const group = compactFlock(j.members);
    if (!group || !flockVisible(ctx, j.bird) || j.elapsed > 18) {
      dropJoin(j.bird);
      return;
    }
    const sp = worldToPx(state, j.spot.x, j.spot.y);
    if (clearRestPoint(ctx, sp.x, sp.y, j.spot.z, j.bird, 1.15)) return;
    const next = joinSpotLone(group, j.bird);
    if (!next) {
      dropJoin(j.bird);
      return;
    }
    j.spot = next;
    sendBirdTo(ctx, j.bird, next);
  }

  function findCandidate(): { lone: BirdRecord; group: FlockGroup } | null {
    const w = flockBirdPx(ctx);
    let best: { lone: BirdRecord; group: FlockGroup } | null = null;
    for (const lone of ctx.birds) {
      if (!flockVisible(ctx, lone) || lone.mode === 'launch') continue;
      const group = compactFlock(ctx.birds.filter((b) => b !== lone));
      if (!group) continue;
      const lp = pxOf(lone);
      const dl = Math.hypot(lp.x - group.cx, lp.y - group.cy);
      const nearest = group.pts.reduce((m, p) => Math.min(m, dist(p, lp)), Infinity);
      if (dl <= Math.max(flockAloneMin(ctx), group.r + flockAlonePad(ctx)) || nearest <= 2.2 * w) continue;
      if (!best || group.r < best.group.r) best = { lone, group };
    }
    return best;
  }

  function flockCall(dt: number): void {
    state.flockCool = Math.max(0, state.flockCool - dt);
    if (blocked()) {
      cancelFlockJoin();
      resetCandidate();
      return;
    }
    if (state.flockJoin) {
      superviseJoin(dt);
      return;
    }
    const cand = findCandidate();
    if (!cand) {
      resetCandidate();
      return;
    }
    const key = `${cand.group.members.map((b) => b.index).join(',')}>${cand.lone.index}`;
    if (key !== state.flockKey) {
      state.flockKey = key;
      state.flockHold = 0;
    }
    state.flockHold += dt;
    if (state.flockHold < (mobileView(ctx) ? 1.5 : 1.2) || state.flockCool > 0) return;
    const spot = joinSpotLone(cand.group, cand.lone);
    if (!spot) {
      state.flockHold = 0;
      return;
    }
    const members = cand.group.members;
    state.flockCool = 20;
    state.flockHold = 0;
    state.flockJoin = { bird: cand.lone, spot, elapsed: 0, loneStays: cand.lone.held || members.every((b) => b.held), members };
    for (const m of members) if (!m.held && Number.isFinite(m.wait)) m.wait = Math.max(m.wait, 20000);
    for (const m of members) callBird(m, cand.lone);
    sendBirdTo(ctx, cand.lone, spot);
  }

  function joinArrived(b: BirdRecord): void {
    const j = state.flockJoin;
    if (!j || j.bird !== b) return;
    state.flockJoin = null;
    const p = pxOf(b);
    const sp = worldToPx(state, j.spot.x, j.spot.y);
    const near = Math.min(dist(p, sp), ...j.members.map((m) => dist(p, pxOf(m))));
    const stayHeld = () => {
      b.held = true;
      b.wait = Infinity;
      ctx.saveSpots();
    };
    if (near <= 10 && compactFlock(j.members)) {
      if (j.loneStays) stayHeld();
      else b.wait = 5000;
      for (const m of j.members) if (m.mode === 'rest' && !m.held && !m.dragging) m.wait = 5000;
    } else if (j.loneStays) stayHeld();
  }

  // in mode `birds` the join spot is always the desktop one
  const joinSpotLone = desktopJoinSpotLone;

  return { compactFlock, joinSpotLone, flockCall, cancelFlockJoin, joinArrived };
}
