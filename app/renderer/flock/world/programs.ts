// The one registry of group programs: each program name with its start, per-step update and instant end,
// and the step hooks that run them. Built by the world core; `startProgram` of the world looks names up here.
import { cancelTalk, clearBirdAction } from './actions';
import type { Bubbles } from './bubbles';
import type { FlockHooks, WorldContext } from './context';
import { createFormation } from './formation';
import type { TalkShow } from './formation-stage';
import { createPile, type PileState } from './pile';
import { createShift, type Shift } from './shift';
import { createSing, type Sing } from './sing';
import { createSnack, type Snack } from './snack';
import { createTalk, type TalkAct } from './talk';
import type { BirdRecord, GroupProgram } from './types';

/** One group program as the world drives it. */
export interface ProgramEntry {
  /** Starts it; false while the world is busy or it cannot run now. */
  start(): boolean;
  /** Its per-step update (also installed at its fixed place in the step). */
  update?(dt: number): void;
  /** Ends it at once, every bird restored (the member acts end their talk too). */
  end?(): void;
}

export type ProgramTable = Partial<Record<GroupProgram, ProgramEntry>>;

export interface Programs {
  readonly table: ProgramTable;
  has(action: GroupProgram): boolean;
  /** Starts a program by name; false when it refuses or no such program is built. */
  start(action: GroupProgram): boolean;
  startTalk(b: BirdRecord): boolean;
  /** The running pile and formation show, or null. */
  pileState(): PileState | null;
  talkShow(): TalkShow | null;
  /** The purple shift, snack show and sing chain themselves. */
  readonly shows: { shift: Shift; snack: Snack; sing: Sing };
  /** Ends what runs and lets go of the shared props' cached pictures; once. */
  dispose(): void;
}

export interface ProgramDeps {
  fiveTogether(): boolean;
  bubbles: Pick<Bubbles, 'talkTex' | 'placeTalk'>;
}

/** The member acts by speaker index. */
const ACT_SPEAKER: Readonly<Record<TalkAct, number>> = { pile: 0, pat: 1, sea: 2, ring: 3, toss: 4 };

export function createPrograms(ctx: WorldContext, deps: ProgramDeps): Programs {
  const pile = createPile(ctx);
  // a member's act follows its talk; an act that refuses leaves a plain talk
  const formation = createFormation(ctx);
  const startAct = (act: TalkAct, speaker: BirdRecord): boolean =>
    act === 'pile' ? pile.startPile(speaker) : formation.startTalkAct(act, speaker);
  const talk = createTalk(ctx, { fiveTogether: deps.fiveTogether, startAct });

  /** A member act: its talk starts it, its show runs after the talk. */
  const speakerTalk = (act: TalkAct, show: Omit<ProgramEntry, 'start'> = {}): ProgramEntry => ({
    start: () => {
      const b = ctx.birds[ACT_SPEAKER[act]];
      return b ? talk.startTalk(b) : false;
    },
    update: show.update,
    end: () => {
      show.end?.();
      cancelTalk(ctx, (b) => clearBirdAction(ctx, b));
    },
  });
  const formationShow = { update: formation.updateTalkShow, end: () => formation.endTalkShow(true) };
  const shift = createShift(ctx, deps);
  const snack = createSnack(ctx, deps);
  const sing = createSing(ctx);
  const table: ProgramTable = {
    pile: speakerTalk('pile', { update: pile.updatePile, end: () => pile.settlePile(true) }),
    pat: speakerTalk('pat', formationShow),
    sea: speakerTalk('sea', formationShow),
    ring: speakerTalk('ring', formationShow),
    toss: speakerTalk('toss', formationShow),
    purple: { start: shift.startShift, update: shift.updateShift, end: shift.endShift },
    snack: { start: snack.startSnack, update: snack.updateSnack, end: snack.endSnack },
    sing: { start: sing.startSing, update: sing.updateSing, end: sing.endSing },
  };

  const hooks: FlockHooks = {
    togetherTalk: talk.togetherTalk,
    updatePile: pile.updatePile,
    settlePile: pile.settlePile,
    updateTalkShow: formation.updateTalkShow,
    endTalkShow: formation.endTalkShow,
    applyTalkShowPose: formation.applyTalkShowPose,
    talkShowAct: formation.talkShowAct,
    talkDone: talk.talkDone,
    togetherShift: shift.togetherShift,
    updateShift: shift.updateShift,
    endShift: shift.endShift,
    togetherSnack: snack.togetherSnack,
    updateSnack: snack.updateSnack,
    endSnack: snack.endSnack,
    updateSing: sing.updateSing,
    endSing: sing.endSing,
    startProgram: (action) => table[action]?.start() === true,
    hasProgram: (action) => table[action] !== undefined,
  };
  Object.assign(ctx.hooks, hooks);

  return {
    table,
    has: (action) => table[action] !== undefined,
    start: (action) => table[action]?.start() === true,
    startTalk: talk.startTalk,
    pileState: pile.current,
    talkShow: formation.current,
    shows: { shift, snack, sing },
    dispose: snack.dispose,
  };
}
