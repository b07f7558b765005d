// The family dinner: its record, the start with its wait for the seated birds, hand feeding and the finish,
// over its parts (seating, the table's pecks and events, the scenes). Birds move only through the world's
// operations, satiety only through care, and every delayed step waits on the dinner's queue.
import { reactionOf } from '../data-family/tastes';
import type { DinnerHabits, TasteTag } from '../data-family/talk-data';
import { createChime, type AudioLike, type ChimeKind } from './chime';
import { createDinnerKit } from './kit';
import { TEXT } from './lines';
import { makeNote, saveNote } from './notes';
import { createScenes } from './scenes';
import { createSeating } from './seating';
import { createTableTalk } from './table-talk';
import { createDinnerQueue, type DinnerQueue } from './timers';
import type { DinnerDish, DinnerEnv, DinnerMember, DinnerRecord } from './types';

export { CHEER_GAP_MS } from './scenes';
export { FAM_DINNER_SEAT_YAW } from './seating';
export type { DinnerEnv } from './types';

export const FAM_DINNER_CAP = 8;
const MAX_FAILED_CHECKS = 90;

export interface FamilyDinner {
  readonly queue: DinnerQueue;
  readonly state: DinnerRecord | undefined;
  want: boolean;
  later(fn: () => void, ms: number): void;
  chime(kind: ChimeKind): boolean;
  /** The page's audio context for the chime, or undefined. */
  chimeContext(): AudioLike | undefined;
  resetState(): void;
  seatBirds(withLines: boolean): boolean;
  release(wantOff: boolean): void;
  birdReady(index: number): boolean;
  seatedAny(): boolean;
  start(): void;
  peckLoop(): void;
  eventLoop(): void;
  fireEvent(): void;
  newDishCheer(): void;
  feed(memberId: string): void;
  birthdayScene(): void;
  finish(): void;
  makeNote(): string;
  saveNote(text: string): boolean;
  tasteOf(dish: DinnerDish | undefined): TasteTag[];
  reaction(memberId: string, dish: DinnerDish | undefined): string;
  birthday(): DinnerMember | undefined;
  /** Whole minutes left of the meal interval, 0 when a meal may begin. */
  intervalMinutes(): number;
  say(index: number, text: string | undefined): void;
  habits(id: string): DinnerHabits | undefined;
}

const minutes = (ms: number) => Math.ceil(ms / 60000);
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A uniformly random permutation of 0..n-1 (Fisher-Yates from the last position down). */
export function shuffleSeats(random: () => number, n = 5): number[] {
  const seats = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [seats[i], seats[j]] = [seats[j], seats[i]];
  }
  return seats;
}

/** The first member whose birthday (YYYY-MM-DD) falls on the local date's month and day. */
export function birthdayOf(members: readonly DinnerMember[], date: Date): DinnerMember | undefined {
  const today = `${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  return members.find((m) => typeof m.birthday === 'string' && m.birthday.slice(5) === today);
}

export function birthdayDish(name: string): DinnerDish {
  return { kind: 'birthday-cake', name: '生日小蛋糕', detail: `${name}的生日蛋糕，上面插着一根蜡烛。`, place: 'table', style: 'Q版' };
}

/** A fresh idle dinner: no dishes but a birthday member's cake, nobody seated, the seats shuffled. */
export function newDinnerRecord(members: readonly DinnerMember[], random: () => number, date: Date): DinnerRecord {
  const r: DinnerRecord = {
    stage: 'idle',
    dishes: [],
    pick: '',
    fed: {},
    events: [],
    lastEvent: '',
    seated: [false, false, false, false, false],
    seats: shuffleSeats(random),
  };
  const born = birthdayOf(members, date);
  if (born) {
    r.birthday = born.id;
    r.dishes.push(birthdayDish(born.name));
  }
  return r;
}

export function createFamilyDinner(env: DinnerEnv): FamilyDinner {
  let state: DinnerRecord | undefined;
  let want = false;
  const queue = createDinnerQueue({ clock: env.clock, current: () => state, hidden: env.hidden });
  const chime = createChime({
    monotonic: () => env.clock.monotonic(),
    queuePaused: () => queue.paused,
    activated: () => env.activated?.(),
    makeContext: () => env.makeAudio?.(),
  });
  const kit = createDinnerKit(env, queue, () => state);
  const { later, pickOf, members, indexOf, nameOf, habits, say, tasteTags } = kit;
  const { birdReady, allReady, seatedAny, release, seatBirds } = createSeating(kit, (value) => {
    want = value;
  });
  const { peckLoop, fireEvent, eventLoop } = createTableTalk(kit, birdReady);
  const { birthdayScene, newDishCheer, washingUp } = createScenes(kit, chime, release);

  const intervalMs = () => {
    try {
      return Math.max(0, num(env.care()?.mealRemaining?.()));
    } catch {
      return 0;
    }
  };

  const noteNow = () =>
    makeNote(
      { dishes: state?.dishes ?? [], fed: state?.fed ?? {}, lastEvent: state?.lastEvent ?? '', birthday: state?.birthday },
      { date: new Date(env.clock.now()), name: nameOf, notes: env.talk.notes(), pick: pickOf },
    );
  const storeNote = (text: string) => {
    const ok = saveNote(env.store(), text, env.clock.now());
    if (ok) env.notesChanged?.();
    return ok;
  };

  // ---- the meal
  const beginStep = (r: DinnerRecord) => {
    if (state !== r || r.stage === 'done') return;
    if (r.dishes.length === 0) {
      r.starting = false;
      env.render();
      env.log(TEXT.emptiedWhileGathering);
      return;
    }
    seatBirds(false);
    if (!allReady()) {
      r.seatChecks = (r.seatChecks ?? 0) + 1;
      if (r.seatChecks <= MAX_FAILED_CHECKS) {
        later(() => beginStep(r), 500);
        return;
      }
      r.starting = false;
      env.render();
      env.log(TEXT.notSeated);
      return;
    }
    const care = env.care();
    let result: { ok: boolean; reason?: string; retryAfterMs?: number } = { ok: true };
    if (typeof care?.beginMeal === 'function') {
      try {
        result = care.beginMeal() ?? { ok: false };
      } catch {
        result = { ok: false };
      }
    }
    if (result.ok !== true) {
      r.starting = false;
      const text = result.reason === 'cooldown' ? TEXT.interval(minutes(num(result.retryAfterMs))) : TEXT.mealSaveFailed;
      env.toast(text);
      env.log(text);
      env.render();
      return;
    }
    r.starting = false;
    r.stage = 'eating';
    r.events = [];
    r.lastEvent = '';
    chime.play('done');
    env.render();
    env.log(TEXT.begun);
    if (queue.paused) later(peckLoop, 0);
    else peckLoop();
    later(eventLoop, 8000);
    if (r.birthday) birthdayScene();
  };

  const dinner: FamilyDinner = {
    queue,
    get state() {
      return state;
    },
    get want() {
      return want;
    },
    set want(value: boolean) {
      want = value === true;
    },
    later,
    chime: (kind) => chime.play(kind),
    chimeContext: () => chime.context(),
    resetState() {
      release(true);
      queue.clear();
      state = newDinnerRecord(members(), env.random, new Date(env.clock.now()));
    },
    seatBirds,
    release,
    birdReady,
    seatedAny,
    start() {
      const r = state;
      if (!r || r.stage !== 'idle' || r.starting === true) return;
      const left = intervalMs();
      if (left > 0) {
        const text = TEXT.interval(minutes(left));
        env.toast(text);
        env.log(text);
        env.buttonsSync();
        return;
      }
      if (r.dishes.length === 0) {
        // The notice answers the press; the status line already says the table is empty.
        env.toast(TEXT.emptyStartNotice);
        return;
      }
      r.starting = true;
      r.seatChecks = 0;
      if (!seatedAny()) {
        env.log(TEXT.gathering);
        seatBirds(true);
        env.render();
        later(() => beginStep(r), 3200);
      } else beginStep(r);
    },
    peckLoop,
    eventLoop,
    fireEvent,
    newDishCheer,
    feed(memberId) {
      const r = state;
      if (!r || r.stage !== 'eating' || queue.paused) return;
      const dish = r.dishes.find((d) => d.kind === r.pick) ?? r.dishes[0];
      const index = indexOf(memberId);
      if (index < 0 || !birdReady(index)) {
        env.log(TEXT.feedNotReady);
        return;
      }
      if (!dish) {
        say(index, TEXT.emptyBowl);
        return;
      }
      const care = env.care();
      if (typeof care?.feed === 'function' && care.feed(memberId) !== true) return;
      r.fed[memberId] = (r.fed[memberId] ?? 0) + 1;
      env.flyDish(dish, memberId);
      env.burst(memberId, 6);
      later(() => {
        const w = env.world();
        if (!w || state !== r) return;
        w.peck(index);
        later(() => env.world()?.hop(index), 280);
        say(index, reactionOf(habits(memberId), tasteTags(dish), pickOf));
      }, 340);
      chime.play('bowl');
      env.log(TEXT.fedLine(dish.name, nameOf(memberId)));
    },
    birthdayScene,
    finish() {
      const r = state;
      if (!r || r.stage !== 'eating') return;
      queue.clear();
      r.stage = 'done';
      r.noteText = noteNow();
      r.noteSaved = storeNote(r.noteText);
      if (!r.noteSaved) env.toast(TEXT.noteFailed);
      env.render();
      washingUp(r.noteSaved);
    },
    makeNote: noteNow,
    saveNote: storeNote,
    tasteOf: tasteTags,
    reaction: (memberId, dish) => reactionOf(habits(memberId), tasteTags(dish), pickOf),
    birthday: () => birthdayOf(members(), new Date(env.clock.now())),
    intervalMinutes: () => minutes(intervalMs()),
    say,
    habits,
  };
  return dinner;
}
