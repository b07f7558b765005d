// The family dinner: its record, seating and readiness, the start with its wait, the eating and event
// loops, hand feeding, the scenes and the finish. Birds move only through the world's operations, satiety
// only through care, and every delayed step waits on the dinner's queue.
import type { Clock } from '../../../shared/clock';
import { reactionOf, tasteOf } from '../data-family/tastes';
import type { DinnerHabits, TasteTag } from '../data-family/talk-data';
import { createChime, type AudioLike, type ChimeKind } from './chime';
import { BIRTHDAY_LINE, BIRTHDAY_WISHES, CHEER, FISTS, LOSER_LINES, TEASE_LINES, TEXT } from './lines';
import { makeNote, saveNote, type NoteStore } from './notes';
import { createDinnerQueue, type DinnerQueue } from './timers';
import type { DinnerCare, DinnerDish, DinnerMember, DinnerRecord, DinnerTalk, DinnerWorld, Rect } from './types';

export const FAM_DINNER_CAP = 8;
export const FAM_DINNER_SEAT_YAW = [0.35, 0.2, 0, -0.2, -0.35] as const;
export const CHEER_GAP_MS = 25_000;
const MAX_FAILED_CHECKS = 90;
const WASH = 5 * 780;

export interface DinnerEnv {
  clock: Clock;
  random(): number;
  members(): readonly DinnerMember[];
  world(): DinnerWorld | undefined;
  care(): DinnerCare | undefined;
  talk: DinnerTalk;
  /** Seat button boxes by member index; null when the panel or its seat scene is missing. */
  seatRects(): (Rect | null)[] | null;
  /** The page-wide repaint (the panel wraps it). */
  render(): void;
  buttonsSync(): void;
  log(text: string): void;
  toast(text: string, icon?: string): void;
  burst(memberId: string, count: number): void;
  flyDish(dish: DinnerDish, memberId: string): void;
  store(): NoteStore | undefined;
  /** The notebook changed: repaint it where it is shown. */
  notesChanged?(): void;
  hidden?(): boolean;
  makeAudio?(): AudioLike | undefined;
  activated?(): boolean | undefined;
}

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

export function createFamilyDinner(env: DinnerEnv): FamilyDinner {
  let state: DinnerRecord | undefined;
  let want = false;
  let cheerAt: number | null = null;
  const queue = createDinnerQueue({ clock: env.clock, current: () => state, hidden: env.hidden });
  const chime = createChime({
    monotonic: () => env.clock.monotonic(),
    queuePaused: () => queue.paused,
    activated: () => env.activated?.(),
    makeContext: () => env.makeAudio?.(),
  });
  const later = (fn: () => void, ms: number) => void queue.later(fn, ms);
  const pickOf = <T>(list: readonly T[] | undefined): T | undefined =>
    list && list.length ? list[Math.min(list.length - 1, Math.floor(env.random() * list.length))] : undefined;

  const members = () => env.members();
  const indexOf = (id: string) => members().findIndex((m) => m.id === id);
  const nameOf = (id: string) => members().find((m) => m.id === id)?.name ?? id;
  const habits = (id: string) => env.talk.habits()[id];
  const say = (index: number, text: string | undefined) => {
    if (text) env.world()?.say(index, text);
  };

  const birdReady = (index: number): boolean => {
    const world = env.world();
    if (!world || !state || state.seated[index] !== true) return false;
    const bird = world.birds[index];
    return !!bird && bird.mode === 'rest' && !bird.dragging && !bird.returnTrip && bird.held === true && typeof bird.seatYaw === 'number';
  };
  const allReady = () => members().every((_, i) => birdReady(i));
  const seatedAny = () => !!state && Array.isArray(state.seated) && state.seated.some((s) => s === true);

  const release = (wantOff: boolean) => {
    const world = env.world();
    if (state) {
      if (world && Array.isArray(state.seated)) state.seated.forEach((s, i) => s === true && world.free(i));
      state.seated = [false, false, false, false, false];
    }
    if (wantOff) want = false;
  };

  const seatBirds = (withLines: boolean): boolean => {
    const rects = env.seatRects();
    const world = env.world();
    const r = state;
    if (!rects || !r || queue.paused || !world) return false;
    if (!Array.isArray(r.seated)) r.seated = [false, false, false, false, false];
    let counted = 0;
    members().forEach((_, i) => {
      const box = rects[i];
      if (!box || !(box.width >= 4)) return;
      const still = r.seated[i] === true && typeof world.birds[i]?.seatYaw === 'number';
      const slot = typeof r.seats?.[i] === 'number' ? r.seats[i] : i;
      const target = { x: box.left + box.width / 2, y: box.top - 3, yaw: FAM_DINNER_SEAT_YAW[slot] ?? 0 };
      const prev = r.seatTargets?.[i];
      const moved = !prev || Math.abs(prev.x - target.x) > 0.5 || Math.abs(prev.y - target.y) > 0.5 || prev.yaw !== target.yaw;
      if (withLines || !still || moved) {
        if (world.seat(i, target.x, target.y, { yaw: target.yaw }) !== true) {
          r.seated[i] = false;
          return;
        }
        (r.seatTargets ??= [])[i] = target;
      }
      r.seated[i] = true;
      counted++;
    });
    if (counted === 0) return false;
    want = true;
    if (withLines) {
      members().forEach((m, i) => {
        later(() => {
          const w = env.world();
          if (!w || !state || state.seated[i] !== true) return;
          say(i, pickOf(habits(m.id)?.arrival));
          later(() => env.world()?.hop(i), 1300);
        }, 700 + 720 * i);
      });
    }
    return true;
  };

  const intervalMs = () => {
    try {
      return Math.max(0, num(env.care()?.mealRemaining?.()));
    } catch {
      return 0;
    }
  };

  const tasteTags = (dish: DinnerDish | undefined) => tasteOf(dish, env.talk.taste());

  // ---- loops
  const peckLoop = () => {
    const r = state;
    if (!r || r.stage !== 'eating' || queue.paused) return;
    const ready = members().map((_, i) => i).filter(birdReady);
    const i = pickOf(ready);
    if (i !== undefined && r.dishes.length > 0) {
      const care = env.care();
      const id = members()[i].id;
      if (typeof care?.autoFeed !== 'function' || care.autoFeed(id) === true) env.world()?.peck(i);
    }
    later(peckLoop, 2600 + env.random() * 2600);
  };

  const fireEvent = () => {
    const r = state;
    const world = env.world();
    if (!r || !world || r.stage !== 'eating' || queue.paused) return;
    const tags = new Set(r.dishes.flatMap((d) => tasteTags(d)));
    const rows = env.talk.events().filter((row) => {
      if (!row || typeof row.id !== 'string' || r.events.includes(row.id)) return false;
      const need = row.need;
      if (typeof need === 'string' && !tags.has(need)) return false;
      if (Array.isArray(need) && !need.some((t) => tags.has(t))) return false;
      if (Array.isArray(row.needs) && !row.needs.every((t) => tags.has(t))) return false;
      return true;
    });
    const row = pickOf(rows);
    if (!row) return;
    r.events.push(row.id);
    r.lastEvent = typeof row.note === 'string' ? row.note : '';
    const hop = Array.isArray(row.hop) ? row.hop : [];
    const peck = Array.isArray(row.peck) ? row.peck : [];
    let k = 0;
    for (const [speaker, line] of Array.isArray(row.fires) ? row.fires : []) {
      const index = indexOf(speaker);
      if (index < 0) continue;
      later(() => {
        const w = env.world();
        if (!w) return;
        say(index, line);
        if (hop.includes(speaker)) w.hop(index);
        if (peck.includes(speaker) || peck.includes('all')) w.peck(index);
      }, k * 950);
      k++;
    }
    if (peck.includes('all')) later(() => members().forEach((_, i) => env.world()?.peck(i)), k * 950 + 400);
    if (r.lastEvent) env.log(r.lastEvent);
  };

  const eventLoop = () => {
    const r = state;
    if (!r || r.stage !== 'eating' || queue.paused) return;
    fireEvent();
    later(eventLoop, 14000 + env.random() * 10000);
  };

  // ---- scenes
  const birthdayScene = () => {
    const r = state;
    const index = r?.birthday ? indexOf(r.birthday) : -1;
    if (index < 0 || !env.world()) return;
    later(() => say(index, BIRTHDAY_LINE), 1200);
    members().forEach((_, k) => {
      if (k !== index) later(() => say(k, pickOf(BIRTHDAY_WISHES)), 2700 + 500 * k);
    });
    later(() => members().forEach((_, i) => env.world()?.hop(i)), 4300);
  };

  const newDishCheer = () => {
    if (!state || !env.world() || state.stage !== 'eating') return;
    // monotonic, so that setting the system clock neither blocks the cheer nor repeats it
    const now = env.clock.monotonic();
    if (cheerAt !== null && now - cheerAt < CHEER_GAP_MS) return;
    cheerAt = now;
    CHEER.forEach(([id, line], k) => {
      const index = indexOf(id);
      if (index < 0) return;
      if (k === 0) say(index, line);
      else later(() => say(index, line), 1000 * k);
    });
    later(() => members().forEach((_, i) => env.world()?.peck(i)), CHEER.length * 1000 + 800);
  };

  const washingUp = (saved: boolean) => {
    const n = members().length;
    members().forEach((_, i) => later(() => say(i, FISTS[i]), 780 * i));
    const loser = Math.min(n - 1, Math.floor(env.random() * n));
    later(() => say(loser, pickOf(LOSER_LINES)), WASH + 500);
    later(() => env.world()?.hop(loser), WASH + 1200);
    for (const k of [1, 2]) later(() => say((loser + k) % n, pickOf(TEASE_LINES)), WASH + 900 + 950 * k);
    later(() => {
      chime.play('done');
      if (saved) env.log(TEXT.noteSaved);
    }, WASH + 3200);
    later(() => {
      release(true);
      env.toast(TEXT.washedUp, 'ico-heart');
      env.render();
    }, WASH + 9000);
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
      const r: DinnerRecord = {
        stage: 'idle',
        dishes: [],
        pick: '',
        fed: {},
        events: [],
        lastEvent: '',
        seated: [false, false, false, false, false],
        seats: shuffleSeats(env.random),
      };
      const born = birthdayOf(members(), new Date(env.clock.now()));
      if (born) {
        r.birthday = born.id;
        r.dishes.push(birthdayDish(born.name));
      }
      state = r;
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
