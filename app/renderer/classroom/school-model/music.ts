// Music: each question shows one line of a song and asks for the line after it (or before it).
import type { LyricRow } from '../bird-school-data/types';
import { BIRDS, type CourseRules, type RoundContext } from './types';

const DISTRACTORS = 3;

function usable(row: LyricRow): boolean {
  return typeof row.a === 'string' && row.a !== '' && typeof row.b === 'string' && row.b !== '';
}

function copyRow(row: LyricRow): LyricRow {
  const copy: LyricRow = { a: row.a, b: row.b, note: row.note, act: row.act };
  return row.song === undefined ? copy : { song: row.song, ...copy };
}

/** Builds question `index`, or ends the round after the last drawn row. */
function buildQuestion(ctx: RoundContext): void {
  const { state, draws } = ctx;
  const row = ctx.rows[state.index];
  if (row === undefined) {
    ctx.finish();
    return;
  }
  const back = Boolean(draws.pick(ctx.config.backChoices ?? [false]));
  const column = back ? 'a' : 'b';
  const answer = row[column];
  const candidates: string[] = [];
  for (const other of ctx.data.lyrics) {
    const text = other[column];
    if (typeof text === 'string' && text !== '' && text !== answer && !candidates.includes(text)) candidates.push(text);
  }
  const distractors = draws.shuffle(candidates).slice(0, DISTRACTORS);
  state.question = { row: copyRow(row), back, options: draws.shuffle([answer, ...distractors]), answer, selected: -1 };
  state.phase = 'input';
}

export const musicRules: CourseRules = {
  start(ctx) {
    const rows = ctx.data.lyrics.filter(usable);
    if (rows.length === 0) return false;
    ctx.rows = ctx.draws.shuffle(rows).slice(0, Math.max(0, ctx.config.questions ?? 0));
    ctx.state.index = 0;
    buildQuestion(ctx);
    return true;
  },

  advance() {
    // Questions wait for the user; time alone changes nothing.
  },

  input(ctx, value) {
    const { state } = ctx;
    const question = state.question;
    if (state.phase !== 'input' || question === null) return false;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value >= question.options.length) return false;
    question.selected = value;
    const ok = question.options[value] === question.answer;
    if (ok) state.score += 1;
    else state.misses += 1;
    state.phase = 'answer';
    ctx.emit({ type: 'lyric-answer', bird: state.index % BIRDS, ok, act: question.row.act });
    return true;
  },

  next(ctx) {
    if (ctx.state.phase !== 'answer') return false;
    ctx.state.index += 1;
    buildQuestion(ctx);
    return true;
  },
};
