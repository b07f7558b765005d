// Member talk: the together trigger that draws a speaker, the talk itself (lines, smile, listeners held
// still) and the hand-over to the speaker's act. Installed by the program registry.
import { automaticBusy, clearBirdAction, interactionReady, reserveInteraction, scheduleSong } from './actions';
import type { WorldContext } from './context';
import { isSeated } from './queries';
import type { BirdBody, BirdRecord, GroupProgram } from './types';

export type TalkAct = Extract<GroupProgram, 'pile' | 'pat' | 'sea' | 'ring' | 'toss'>;

export interface TalkRow {
  readonly lines: readonly string[];
  readonly act: TalkAct;
}

/** One row per member, in member order: what the speaker says and the act that follows. */
export const TALK_SHOWS: readonly TalkRow[] = [
  { lines: ['大家快过来呀～', '我们一起叠罗汉！'], act: 'pile' },
  { lines: ['摸摸头，好乖好乖～'], act: 'pat' },
  { lines: ['手拉手去看大海吧！'], act: 'sea' },
  { lines: ['我们一起围个圈圈～'], act: 'ring' },
  { lines: ['Vimora小鸟队，冲呀！'], act: 'toss' },
];

const TALK_HOLD = 3;
const TALK_CHANCE = 0.45;

/** Seconds one line stays up. */
export const lineSeconds = (line: string): number => Math.max(2.3, 0.14 * Array.from(line).length);

/** How long a speaker smiles through its lines. */
export const talkSmile = (lines: readonly string[]): number => lines.reduce((sum, l) => sum + lineSeconds(l), 0) + 0.4;

export const talkRowOf = (b: Pick<BirdBody, 'index'>): TalkRow => TALK_SHOWS[b.index] ?? TALK_SHOWS[0]!;

export interface TalkDeps {
  fiveTogether(): boolean;
  /** Starts the act on its speaker; false when it refuses. */
  startAct(act: TalkAct, speaker: BirdRecord): boolean;
}

export interface Talk {
  togetherTalk(dt: number): void;
  startTalk(b: BirdRecord): boolean;
  /** The last line of a bird has gone: the talker's act follows, or the talk ends as a plain talk. */
  talkDone(b: BirdRecord): void;
}

export function createTalk(ctx: WorldContext, deps: TalkDeps): Talk {
  const state = ctx.state;

  function togetherTalk(dt: number): void {
    if (ctx.env.reduceMotion() || automaticBusy(ctx)) {
      state.talkHold = 0;
      return;
    }
    state.talkCool = Math.max(0, state.talkCool - dt);
    if (!deps.fiveTogether()) {
      state.talkHold = 0;
      state.talkSpent = false;
      return;
    }
    state.talkHold += dt;
    if (state.talkSpent || state.talkHold < TALK_HOLD || state.talkCool > 0 || !interactionReady(ctx)) return;
    state.talkSpent = true;
    state.talkCool = ctx.rand(100, 190);
    if (ctx.env.random() >= TALK_CHANCE) return;
    const free = ctx.birds.filter((b) => b.talkT <= 0 && !b.saySpr.visible);
    if (free.length === 0) return;
    startTalk(free[Math.min(free.length - 1, Math.floor(ctx.env.random() * free.length))]!);
  }

  function startTalk(b: BirdRecord): boolean {
    if (automaticBusy(ctx)) return false;
    const row = talkRowOf(b);
    ctx.hooks.beginGatheringProgram?.(row.act);
    for (const other of ctx.birds) {
      // habits, calls, songs and shakes end with the action
      clearBirdAction(ctx, other);
      // nobody flies off while the speaker talks
      if (!other.held && Number.isFinite(other.wait)) other.wait = Math.max(other.wait, 7000);
    }
    reserveInteraction(ctx);
    state.talker = b;
    b.talkQ = [...row.lines];
    b.talkI = 0;
    b.talkPhase = 0;
    b.smileT = talkSmile(row.lines);
    ctx.hooks.showTalkLine?.(b, 0);
    return true;
  }

  function talkDone(b: BirdRecord): void {
    if (state.talker !== b) return;
    const blocked =
      state.pileOn || state.talkShowOn || state.shiftOn || state.snackOn || state.singOn || ctx.birds.some((o) => o.dragging || o.angryT > 0 || isSeated(o));
    if (!blocked && deps.startAct(talkRowOf(b).act, b)) return;
    state.talker = null;
    for (const other of ctx.birds) if (other !== b) scheduleSong(ctx, other, 2600, 9000);
  }

  return { togetherTalk, startTalk, talkDone };
}
