// Band: instrument bubbles pop over the birds for a fixed time and the user hits the live ones.
import { BIRDS, type CourseRules, type RoundContext } from './types';

/** Length of a band round when the course data gives none. */
const DEFAULT_SECONDS = 15;

function birdsWithoutBubble(ctx: RoundContext): number[] {
  const taken = new Set(ctx.state.bubbles.map((b) => b.bird));
  return Array.from({ length: BIRDS }, (_, i) => i).filter((i) => !taken.has(i));
}

export const bandRules: CourseRules = {
  start(ctx) {
    const { state } = ctx;
    state.phase = 'running';
    state.bubbles = [];
    state.nextPop = 0;
    state.pops = 0;
    state.bubbleId = 0;
    return true;
  },

  advance(ctx) {
    const { state, config, draws } = ctx;
    if (state.phase !== 'running') return;
    if (state.elapsed >= (config.seconds ?? DEFAULT_SECONDS) * 1000) {
      ctx.finish();
      return;
    }
    state.bubbles = state.bubbles.filter((b) => b.expires > state.elapsed);
    if (state.elapsed < (state.nextPop ?? 0)) return;
    const free = birdsWithoutBubble(ctx);
    if (state.bubbles.length < (config.maxLive ?? 0) && free.length > 0) {
      const bird = draws.pick(free) ?? free[0];
      const id = (state.bubbleId ?? 0) + 1;
      state.bubbleId = id;
      state.bubbles.push({ id, bird, expires: state.elapsed + (draws.pick(config.popMs ?? []) ?? 0) });
      state.pops = (state.pops ?? 0) + 1;
      ctx.emit({ type: 'band-pop', bird, id });
    }
    state.nextPop = state.elapsed + (draws.pick(config.gapMs ?? []) ?? 0);
  },

  input(ctx, value) {
    const { state } = ctx;
    if (state.phase !== 'running' || typeof value !== 'number') return false;
    const at = state.bubbles.findIndex((b) => b.id === value && b.expires > state.elapsed);
    if (at < 0) return false;
    const [bubble] = state.bubbles.splice(at, 1);
    state.score += 1;
    ctx.emit({ type: 'band-hit', bird: bubble.bird });
    return true;
  },
};
