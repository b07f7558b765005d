// Page reads and writes of the formation and surface phases: a compact flock state after stepping the
// test clock, birds put straight onto a point, the growth level held while a phase runs, the saved spots.
import type { SettingsRecord } from '../../../shared/messages';
import type { BirdSnapshot, WorldSnapshot } from '../../../shared/world-snapshot';
import type { SelfCheckWindow, SuiteContext } from '../../context';

type Win = Pick<SelfCheckWindow, 'evaluate'>;

/** One bird as the phases follow it: the snapshot's fields plus the record's wait, call and target. */
export interface FlockBird
  extends Pick<BirdSnapshot, 'id' | 'x' | 'y' | 'z' | 'stage' | 'mode' | 'held' | 'dragging' | 'hopPhase' | 'surfaceId'> {
  /** Milliseconds left of the rest; null for ever. */
  wait: number | null;
  callT: number;
  /** Index of the bird this one calls, or null. */
  callTo: number | null;
  returnTrip: boolean;
  /** Travel target in window px. */
  tx: number;
  ty: number;
  grabCount: number;
  grabT: number;
}

export interface FlockState
  extends Pick<WorldSnapshot, 'width' | 'height' | 'size' | 'growthLevel' | 'growthStage' | 'scene' | 'pending' | 'program' | 'gathering'> {
  birds: FlockBird[];
}

/** Page expression: px ↔ world conversion of the world itself, measured through `pos` of bird 0. */
const CONVERSION = `const __conv = (() => {
  const W = KOV_BIRDS, b = W.birds[0], sx = b.x, sy = b.y;
  b.x = 0; b.y = 0; const p0 = W.pos(0);
  b.x = 1; b.y = 1; const p1 = W.pos(0);
  b.x = sx; b.y = sy;
  const kx = p1.x - p0.x, ky = p1.y - p0.y;
  return { px: (x, y) => ({ x: p0.x + x * kx, y: p0.y + y * ky }), world: (px, py) => ({ x: (px - p0.x) / kx, y: (py - p0.y) / ky }) };
})();`;

const STATE = `(snap) => ({
  width: snap.width, height: snap.height, size: snap.size, growthLevel: snap.growthLevel, growthStage: snap.growthStage,
  scene: snap.scene, pending: snap.pending, program: snap.program, gathering: snap.gathering,
  birds: snap.birds.map((s, i) => {
    const r = KOV_BIRDS.birds[i];
    const t = __conv.px(r.tx, r.ty);
    return { id: s.id, x: s.x, y: s.y, z: s.z, stage: s.stage, mode: s.mode, held: s.held, dragging: s.dragging,
      hopPhase: s.hopPhase, surfaceId: s.surfaceId, wait: Number.isFinite(r.wait) ? r.wait : null,
      callT: r.callT, callTo: r.callTo ? r.callTo.index : null, returnTrip: r.returnTrip === true,
      tx: t.x, ty: t.y, grabCount: r.grabCount, grabT: r.grabT };
  }),
})`;

/** Reads the flock without stepping; with `draw` the world first draws once (a zero-second advance). */
export function flockState(win: Win, draw = false): Promise<FlockState> {
  const snap = draw ? 'KOV_BIRDS.desktop.testAdvance(0)' : 'KOV_BIRDS.desktop.snapshot()';
  return win.evaluate<FlockState>(`(() => { const __snap = ${snap}; ${CONVERSION} return (${STATE})(__snap); })()`);
}

export interface RunOptions {
  /** Seconds per step of the test clock. */
  dt: number;
  /** Most steps. */
  times: number;
  /**
   * Page source of a function `(state) => boolean` over the flock state, asked before each step: the run
   * stops as soon as it holds. Without it every step runs.
   */
  until?: string;
  /** Keep the state after every step. */
  samples?: boolean;
  /** Page source of `(state, seconds) => value`: keep that value after every step instead of the state. */
  pick?: string;
  /** Draw after every step (otherwise the steps skip their drawing where the world offers that). */
  draw?: boolean;
}

export interface RunResult<T = FlockState> {
  state: FlockState;
  steps: number;
  /** The state (or the picked value) after each step, with `samples` or `pick`. */
  samples: T[];
}

/** Longest stretch, ms, a run keeps the page's thread before it lets the page draw and paint. */
const RUN_SLICE_MS = 100;

/**
 * Steps the world's test clock in the page, up to `times` steps of `dt`, until `until` holds. One page call
 * for the whole run, since the host's round trips to the page are slow next to the steps themselves; every
 * 100 ms of work the run draws the world and waits for a frame, so the window keeps showing the birds.
 */
export function flockRun<T = FlockState>(win: Win, options: RunOptions): Promise<RunResult<T>> {
  const o = JSON.stringify({ dt: options.dt, times: options.times, samples: options.samples === true || !!options.pick, draw: options.draw === true });
  return win.evaluate<RunResult<T>>(`(async () => {
    const o = ${o}, d = KOV_BIRDS.desktop, until = ${options.until ?? 'null'}, pick = ${options.pick ?? '(s) => s'};
    const step = o.draw ? (t) => d.testAdvance(t) : (t) => (d.testStep || d.testAdvance)(t);
    const frame = () => new Promise((resolve) => {
      let done = false;
      const go = () => { if (!done) { done = true; resolve(); } };
      requestAnimationFrame(() => setTimeout(go, 0));
      setTimeout(go, 60);
    });
    ${CONVERSION}
    const read = ${STATE};
    let state = read(d.snapshot()), steps = 0, mark = performance.now();
    const samples = [];
    while (steps < o.times && !(until && until(state))) {
      state = read(step(o.dt));
      steps += 1;
      if (o.samples) samples.push(pick(state, steps * o.dt));
      if (performance.now() - mark > ${RUN_SLICE_MS}) {
        if (!o.draw) d.testAdvance(0);
        await frame();
        mark = performance.now();
      }
    }
    return { state, steps, samples };
  })()`);
}

/**
 * Ends whatever runs in the world (scene, queued program, drag, group program, gathering, call) and lets
 * every bird go, as the world's release does; the phases call it before they put birds in place, since a
 * program the flock started on its own would move them on.
 */
export function endPrograms(win: Win): Promise<unknown> {
  return win.evaluate('KOV_BIRDS.desktop.release(), true');
}

export interface PlaceOptions {
  held: boolean;
  /** Rest left in ms for a bird that is not held (for ever when held). */
  wait?: number;
  /** Stand on this support: the anchor's id and where along it. */
  anchor?: { surfaceId: string; fraction: number } | null;
}

/** Puts bird `index` at rest with its body centre on window point (px, py), depth 0, nothing under way. */
export function placeBird(win: Win, index: number, px: number, py: number, options: PlaceOptions): Promise<boolean> {
  const arg = JSON.stringify({ index, px, py, held: options.held, wait: options.wait ?? 60000, anchor: options.anchor ?? null });
  return win.evaluate<boolean>(`(() => { ${CONVERSION}
    const a = ${arg}, b = KOV_BIRDS.birds[a.index], w = __conv.world(a.px, a.py);
    b.x = w.x; b.y = w.y; b.z = 0; b.vx = 0; b.vy = 0; b.tx = w.x; b.ty = w.y; b.tz = 0;
    b.mode = 'rest'; b.held = a.held; b.wait = a.held ? Infinity : a.wait; b.landing = true; b.launch = 0;
    b.perch = !!a.anchor; b.perchAnchor = a.anchor ? { surfaceId: a.anchor.surfaceId, fraction: a.anchor.fraction, missingSince: null } : null;
    b.returnTrip = false; b.returnHeld = false; b.callT = 0; b.callTo = null; b.summonSpot = null; b.avoidSpot = null; b.targetAssigned = true;
    b.growthHop = null; b.growthHopLift = 0; b.growthHopPause = 0; b.yaw = 0;
    b.group.position.set(w.x, w.y, 0);
    return true; })()`);
}

/** Page global that keeps the world's own level setter while a phase holds the level. */
const HOLD = '__kovHeldGrowth';

/**
 * Sets the flock's level and holds it: until `releaseLevel`, every other caller of the level setter
 * (the care runtime) gets the held level applied instead of its own. Answers the growth stage.
 */
export function holdLevel(win: Win, level: number): Promise<string> {
  return win.evaluate<string>(`(() => {
    const d = KOV_BIRDS.desktop;
    if (!globalThis.${HOLD}) {
      const own = d.setGrowthLevel;
      globalThis.${HOLD} = { own, level: ${Number(level)} };
      d.setGrowthLevel = () => own(globalThis.${HOLD}.level);
    }
    globalThis.${HOLD}.level = ${Number(level)};
    return globalThis.${HOLD}.own(${Number(level)});
  })()`);
}

/** Gives the level setter back and applies `level`. */
export function releaseLevel(win: Win, level: number): Promise<string> {
  return win.evaluate<string>(`(() => {
    const d = KOV_BIRDS.desktop, held = globalThis.${HOLD};
    if (held) { d.setGrowthLevel = held.own; delete globalThis.${HOLD}; }
    return d.setGrowthLevel(${Number(level)});
  })()`);
}

/** The saved spots record (`kovBirdSpots`). */
export function savedSpots(win: Win): Promise<Record<string, { fx: number; fy: number }>> {
  return win.evaluate(`Store.get('kovBirdSpots', {}) || {}`);
}

/** Puts every bird's grab count and time back. */
export function restoreGrabs(win: Win, grabs: readonly { grabCount: number; grabT: number }[]): Promise<unknown> {
  return win.evaluate(`(() => { const g = ${JSON.stringify(grabs)}; KOV_BIRDS.birds.forEach((b, i) => { b.grabCount = g[i].grabCount; b.grabT = g[i].grabT; }); return true; })()`);
}

/**
 * Sets the world's bird size, and the host's size setting with it so that a state command arriving
 * meanwhile agrees with the world.
 */
export function setFlockSize(ctx: Pick<SuiteContext, 'win' | 'settings'>, size: number): Promise<unknown> {
  ctx.settings.size = size as SettingsRecord['size'];
  return ctx.win.evaluate(`KOV_BIRDS.desktop.setSize(${Number(size)}), true`);
}
