// Fit: a pointer sweeps one bar per bird and the user taps while it is inside the green zone.
import { BIRDS, type CourseRules, type RoundContext } from './types';

/** Pause after a hit or miss before the next bar. */
const FEEDBACK_MS = 850;
/** The zone starts no earlier than this share of the bar and ends by ZONE_END. */
const ZONE_START = 0.06;
const ZONE_END = 0.94;
/** Float slack so a tap computed to land exactly on a zone edge counts as on it. */
const EDGE_SLACK = 1e-9;

function drawBar(ctx: RoundContext): void {
  const { state, config } = ctx;
  const i = state.index;
  const duration = config.sweepMs?.[i] ?? 0;
  const width = config.targetWidths?.[i] ?? 0;
  const lead = Math.max(ZONE_START, duration > 0 ? (config.targetLeadMs ?? 0) / duration : 0);
  const left = lead + ctx.draws.unit() * Math.max(0, ZONE_END - width - lead);
  state.bar = { left, width, duration, started: state.elapsed, position: 0, hit: null };
  state.phase = 'input';
  ctx.emit({ type: 'fit-ready', bird: i });
}

function sweep(ctx: RoundContext): number {
  const bar = ctx.state.bar;
  if (bar === null) return 1;
  return bar.duration > 0 ? (ctx.state.elapsed - bar.started) / bar.duration : 1;
}

function outcome(ctx: RoundContext, hit: boolean): void {
  const { state } = ctx;
  if (state.bar) state.bar.hit = hit;
  state.phase = 'feedback';
  ctx.due = state.elapsed + FEEDBACK_MS;
  const bird = state.index;
  if (hit) {
    state.score += 1;
    ctx.emit({ type: 'fit-hit', bird });
    state.index += 1;
  } else {
    state.misses += 1;
    ctx.emit({ type: 'fit-miss', bird });
  }
}

export const fitRules: CourseRules = {
  start(ctx) {
    ctx.state.index = 0;
    drawBar(ctx);
    return true;
  },

  advance(ctx) {
    const { state } = ctx;
    if (state.phase === 'input' && state.bar) {
      state.bar.position = Math.min(1, sweep(ctx));
      if (state.bar.position >= 1) outcome(ctx, false);
    } else if (state.phase === 'feedback' && state.elapsed >= ctx.due) {
      // After a miss the same bird gets a new zone; after a hit the next bird.
      if (state.index >= BIRDS) ctx.finish();
      else drawBar(ctx);
    }
  },

  input(ctx) {
    const { state } = ctx;
    const bar = state.bar;
    if (state.phase !== 'input' || bar === null) return false;
    const p = sweep(ctx);
    outcome(ctx, p <= 1 && p >= bar.left - EDGE_SLACK && p <= bar.left + bar.width + EDGE_SLACK);
    return true;
  },
};
