// What the classroom panel shows for a round: status line, title, rows, content and sticker
// collection as markup, and the render signature. Pure; the panel controller writes the results.
import type { CourseData } from '../bird-school-data/types';
import { COURSES, type ProgressRecord } from '../school-model/progress';
import type { RoundState } from '../school-model/types';
import { LEVEL_LABELS, ROOM_NAMES, TEXT } from './texts';

/** Band rounds last this long with the shipped data; the signature's clock counts down from it. */
const SIGNATURE_CLOCK_MS = 15000;

/** The panel state a render depends on besides the round state. */
export interface ViewFlags {
  gathering: boolean;
  blocked: boolean;
  saveFailed: boolean;
  feedback: string;
  ownPause: boolean;
  hostPaused: boolean;
  clickThrough: boolean;
}

export type Escape = (text: unknown) => string;

const disabled = (off: boolean): string => (off ? ' disabled' : '');

/** Bubbles still live at the round's elapsed time. */
export function liveBubbles(state: RoundState): RoundState['bubbles'] {
  return state.bubbles.filter((b) => b.expires > state.elapsed);
}

/** Changes whenever a full render would show something else; about once per second of round time. */
export function renderSignature(state: RoundState, flags: ViewFlags): string {
  return [
    state.course, state.level, state.phase, state.round, state.index, state.score, state.misses, state.demoIndex,
    liveBubbles(state).map((b) => b.id).join(','),
    Math.ceil((SIGNATURE_CLOCK_MS - state.elapsed) / 1000),
    state.result?.recorded === true,
    flags.gathering, flags.blocked, flags.saveFailed, flags.feedback,
  ].join('|');
}

export function titleText(state: RoundState): string {
  return `${ROOM_NAMES[state.course]} · 第 ${state.level + 1} 关`;
}

/** The first line of the precedence list that applies. */
export function statusText(state: RoundState, flags: ViewFlags, data: CourseData): string {
  if (flags.clickThrough) return TEXT.pausedClickThrough;
  if (flags.hostPaused) return TEXT.pausedHost;
  if (flags.ownPause) return TEXT.pausedOwn;
  if (flags.gathering) return TEXT.gathering;
  if (flags.saveFailed) return flags.feedback;
  if (state.phase === 'ready') return data.games[state.course].hint;
  if (state.phase === 'result') return TEXT.resultDone;
  if (state.course === 'dance' && state.phase === 'demo') return flags.feedback || TEXT.danceWatch;
  return flags.feedback || TEXT.allReady;
}

export function courseRowMarkup(state: RoundState, blocked: boolean): string {
  return COURSES.map((key) => {
    const active = key === state.course ? ' is-active' : '';
    return `<button type="button" class="school-course${active}" data-school-course="${key}"${disabled(blocked)}>${ROOM_NAMES[key]}</button>`;
  }).join('');
}

export function levelRowMarkup(state: RoundState, progress: ProgressRecord, blocked: boolean): string {
  const entry = progress.courses[state.course];
  return LEVEL_LABELS.map((label, level) => {
    const active = level === state.level ? ' is-active' : '';
    const won = (entry?.wins[level] ?? 0) > 0 ? ' ✓' : '';
    const locked = level > (entry?.unlocked ?? 0);
    return `<button type="button" class="school-level${active}" data-school-level="${level}"${disabled(blocked || locked)}>${level + 1} · ${label}${won}</button>`;
  }).join('');
}

/** "贴纸 n / 12", then every sticker of the course data in course and level order. */
export function collectionMarkup(data: CourseData, progress: ProgressRecord, esc: Escape): string {
  const stickers = COURSES.flatMap((key) => data.games[key].stickers);
  const held = stickers.filter((s) => progress.stickers[s.id] === true).length;
  const items = stickers.map((s) => {
    const got = progress.stickers[s.id] === true;
    const tip = `${s.name} · ${got ? '已收藏' : '尚未收藏'}`;
    return `<span class="school-sticker-item${got ? ' is-collected' : ''}" data-school-sticker="${esc(s.id)}" title="${esc(tip)}">${esc(s.emo)}</span>`;
  });
  return `<div class="school-collection-count">贴纸 ${held} / ${stickers.length}</div><div class="school-collection-items">${items.join('')}</div>`;
}

/** The number of questions a music round of this level asks: its setting, at most the usable rows. */
function musicQuestions(data: CourseData, level: number): number {
  const entry = data.games.music;
  const wanted = entry.levels[level]?.questions ?? entry.questions ?? 0;
  const usable = data.lyrics.filter((row) => row.a !== '' && row.b !== '').length;
  return Math.min(wanted, usable);
}

function resultMarkup(state: RoundState, blocked: boolean, esc: Escape): string {
  const result = state.result;
  if (!result) return '';
  const saved = result.recorded ? (result.newSticker ? '新贴纸收进收藏册啦' : '已经收藏，完成次数已记下') : '等待保存';
  const tally =
    state.course === 'band' ? `命中 ${state.score} / 冒泡 ${state.pops ?? 0}`
    : state.course === 'music' ? `接对 ${state.score} / ${state.index} 句`
    : `完成第 ${state.level + 1} 关`;
  const buttons: string[] = [];
  if (!result.recorded) buttons.push(`<button type="button" class="school-primary" data-school-save${disabled(blocked)}>重试保存</button>`);
  else {
    buttons.push(`<button type="button" class="school-primary" data-school-again${disabled(blocked)}>这一关再来一次</button>`);
    if (state.level < 2) buttons.push(`<button type="button" data-school-next-level${disabled(blocked)}>去第 ${state.level + 2} 关</button>`);
  }
  buttons.push('<button type="button" data-school-close>回到桌面</button>');
  return (
    `<div class="school-result-sticker">${esc(result.sticker.emo)} ${esc(result.sticker.name)}</div>` +
    `<div class="school-line" data-school-saved>${saved}</div>` +
    `<div class="school-line">${tally}</div>` +
    `<div class="school-actions">${buttons.join('')}</div>`
  );
}

function danceMarkup(state: RoundState, data: CourseData, blocked: boolean, esc: Escape): string {
  const rounds = data.games.dance.levels[state.level]?.rounds ?? data.games.dance.rounds ?? [];
  const step = state.phase === 'input' ? `已接 ${state.index} / ${state.sequence.length}` : '观察动作';
  const off = blocked || state.phase !== 'input';
  const acts = data.danceActs.map(
    (act) => `<button type="button" class="school-act" data-school-dance="${esc(act.key)}"${disabled(off)}>${esc(act.emo)} ${esc(act.label)}</button>`,
  );
  return `<div class="school-line">第 ${state.round + 1} / ${rounds.length} 串 · ${step}</div><div class="school-acts">${acts.join('')}</div>`;
}

function musicMarkup(state: RoundState, data: CourseData, blocked: boolean, esc: Escape): string {
  const q = state.question;
  if (!q) return '';
  const total = musicQuestions(data, state.level);
  const song = q.row.song ? ` · ${esc(q.row.song)}` : '';
  const answered = state.phase === 'answer' || q.selected >= 0;
  const options = q.options.map((text, i) => {
    const right = answered && text === q.answer;
    const chosen = answered && i === q.selected && !right;
    const cls = `school-option${right ? ' is-correct' : ''}${chosen ? ' is-chosen' : ''}`;
    return `<button type="button" class="${cls}" data-school-lyric="${i}"${disabled(blocked || answered)}>${esc(text)}${right ? ' ✓' : ''}</button>`;
  });
  let after = '';
  if (answered) {
    const note = q.row.note ? esc(q.row.note) : '这一句接完啦。';
    const last = state.index + 1 >= total;
    after =
      `<p class="school-note" data-school-lyric-note>${note}</p>` +
      `<button type="button" class="school-primary" data-school-next${disabled(blocked)}>${last ? '这一组唱完了' : '下一句'}</button>`;
  }
  return (
    `<div class="school-line">第 ${state.index + 1} / ${total} 题${song}</div>` +
    `<div class="school-prompt"><strong>${esc(q.back ? q.row.b : q.row.a)}</strong><span>${q.back ? '它的上一句是？' : '它的下一句是？'}</span></div>` +
    `<div class="school-options">${options.join('')}</div>${after}`
  );
}

function bandMarkup(state: RoundState, data: CourseData): string {
  const seconds = data.games.band.levels[state.level]?.seconds ?? data.games.band.seconds ?? 0;
  const left = Math.max(0, Math.ceil((seconds * 1000 - state.elapsed) / 1000));
  return (
    `<div class="school-clock"><strong data-school-clock>${left}</strong> 秒</div>` +
    `<div class="school-line">命中 ${state.score} / 冒泡 ${state.pops ?? 0}</div>` +
    '<p class="school-note">点真实小鸟头顶冒出的乐器气泡。每只固定一种乐器。</p>'
  );
}

const percent = (v: number): string => `${(Math.max(0, Math.min(1, v)) * 100).toFixed(2)}%`;

function fitMarkup(state: RoundState, blocked: boolean): string {
  const bar = state.bar;
  if (!bar) return '';
  const off = blocked || state.phase !== 'input';
  const label = state.phase === 'feedback' ? (bar.hit === true ? '接上啦' : '这根再试') : '校准！';
  return (
    `<div class="school-line">五只接力 · 已完成 ${state.index} / 5 根</div>` +
    `<button type="button" class="school-bar" data-school-fit aria-label="指针进入绿色区域时校准"${disabled(off)}>` +
    `<span class="school-zone" style="left:${percent(bar.left)};width:${percent(bar.width)}"></span>` +
    `<span class="school-pointer" data-school-pointer style="left:${percent(bar.position)}"></span></button>` +
    `<button type="button" class="school-primary" data-school-fit${disabled(off)}>${label}</button>`
  );
}

/** The content area for the round's phase and course. */
export function contentMarkup(state: RoundState, flags: ViewFlags, data: CourseData, esc: Escape): string {
  const { blocked } = flags;
  if (state.phase === 'ready') {
    const label = flags.gathering ? '正在集合…' : '开始这一关';
    return (
      `<button type="button" class="school-primary" data-school-start${disabled(blocked || flags.gathering)}>${label}</button>` +
      '<p class="school-note">五只一起参加，默认无声；随时可以暂停或离开。</p>'
    );
  }
  if (state.phase === 'result') return resultMarkup(state, blocked, esc);
  if (state.course === 'dance' && (state.phase === 'demo' || state.phase === 'between' || state.phase === 'input')) return danceMarkup(state, data, blocked, esc);
  if (state.course === 'music' && (state.phase === 'input' || state.phase === 'answer')) return musicMarkup(state, data, blocked, esc);
  if (state.course === 'band' && state.phase === 'running') return bandMarkup(state, data);
  if (state.course === 'fit' && (state.phase === 'input' || state.phase === 'feedback')) return fitMarkup(state, blocked);
  return '';
}

export { percent };
