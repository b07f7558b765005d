// Dance: the birds demonstrate a growing sequence of acts and the user enters it back in order.
import type { DanceActKey } from '../bird-school-data/types';
import { BIRDS, type CourseRules, type RoundContext } from './types';

/** Pause before a demonstration begins and after its last act. */
const DEMO_MARGIN_MS = 400;
/** Pause between a completed sequence and the demonstration of the longer one. */
const BETWEEN_MS = 850;

function lengths(ctx: RoundContext): readonly number[] {
  return ctx.config.rounds ?? [];
}

function demoMs(ctx: RoundContext): number {
  return ctx.config.demoMs ?? 0;
}

/** Extends the sequence to the current length, each new act differing from the one before it. */
function buildSequence(ctx: RoundContext): void {
  const { state } = ctx;
  const keys = ctx.data.danceActs.map((act) => act.key);
  const length = lengths(ctx)[state.round] ?? 0;
  state.sequence = state.sequence.slice(0, length);
  while (state.sequence.length < length) {
    const previous = state.sequence[state.sequence.length - 1];
    const act = ctx.draws.pick(previous === undefined ? keys : keys.filter((k) => k !== previous));
    if (act === undefined) break;
    state.sequence.push(act);
  }
  restartDemo(ctx);
}

function restartDemo(ctx: RoundContext): void {
  ctx.state.index = 0;
  ctx.state.demoIndex = -1;
  ctx.state.phase = 'demo';
  ctx.due = ctx.state.elapsed + DEMO_MARGIN_MS;
}

function isActKey(ctx: RoundContext, value: unknown): value is DanceActKey {
  return typeof value === 'string' && ctx.data.danceActs.some((act) => act.key === value);
}

export const danceRules: CourseRules = {
  start(ctx) {
    ctx.state.round = 0;
    ctx.state.sequence = [];
    buildSequence(ctx);
    return true;
  },

  advance(ctx) {
    const { state } = ctx;
    if (state.phase === 'between') {
      if (state.elapsed >= ctx.due) buildSequence(ctx);
      return;
    }
    if (state.phase !== 'demo' || state.elapsed < ctx.due) return;
    const perAct = demoMs(ctx);
    const slot = perAct > 0 ? Math.floor((state.elapsed - ctx.due) / perAct) : state.sequence.length;
    // A step that crosses whole slots announces only the one it lands in.
    if (slot < state.sequence.length && slot !== state.demoIndex) {
      state.demoIndex = slot;
      ctx.emit({ type: 'dance-demo', key: state.sequence[slot], bird: slot % BIRDS });
    }
    if (state.elapsed >= ctx.due + state.sequence.length * perAct + DEMO_MARGIN_MS) {
      state.phase = 'input';
      state.demoIndex = -1;
      ctx.emit({ type: 'dance-input' });
    }
  },

  input(ctx, value) {
    const { state } = ctx;
    if (state.phase !== 'input' || !isActKey(ctx, value)) return false;
    if (value !== state.sequence[state.index]) {
      // The same sequence is shown again and must be entered from its first act.
      state.misses += 1;
      ctx.emit({ type: 'dance-miss' });
      restartDemo(ctx);
      return false;
    }
    state.index += 1;
    state.score += 1;
    ctx.emit({ type: 'dance-hit', key: value });
    if (state.index >= state.sequence.length) {
      if (state.round >= lengths(ctx).length - 1) {
        ctx.finish();
      } else {
        state.round += 1;
        state.phase = 'between';
        ctx.due = state.elapsed + BETWEEN_MS;
      }
    }
    return true;
  },
};
