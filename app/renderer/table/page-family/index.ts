// Page script of the family dinner: makes the page's one dinner over the flock world, care, the talk data
// and the timer queue, and publishes its page-wide operations and flags (`famDinner…`). Loaded after the
// family data and before the furniture panels, which wrap `famDinnerRender` and `famDinnerSeatPlacement`.
import { systemClock } from '../../../shared/clock';
import { tasteOf, reactionOf } from '../data-family/tastes';
import type { DinnerEvent, DinnerHabits, DinnerNotes, TasteTag } from '../data-family/talk-data';
import type { AudioLike, ChimeKind } from './chime';
import { createDinnerControls, DINNER_ROOT_ID } from './controls';
import { birthdayOf, createFamilyDinner, FAM_DINNER_CAP, FAM_DINNER_SEAT_YAW, shuffleSeats } from './dinner';
import { flyChopsticks } from './fly';
import { FAM_DINNER_KEY, loadNotes, notesHTML, type NoteStore } from './notes';
import type { DinnerCare, DinnerDish, DinnerMember, DinnerWorld, Rect } from './types';

/** The page globals the dinner reads at each call; their owners declare them. */
interface PageScope {
  Store?: NoteStore;
  Toast?: { show(text: string, icon?: string): void };
  MEMBERS?: readonly DinnerMember[];
  pick?: <T>(list: readonly T[]) => T | undefined;
  esc?: (text: unknown) => string;
  spawnBurst?: (element: unknown, count: unknown) => void;
  reduceMotion?: boolean;
  KOV_BIRDS?: unknown;
  PetCare?: DinnerCare;
  FAMILY_DINNER_HABITS?: Readonly<Record<string, DinnerHabits>>;
  FAMILY_DINNER_EVENTS?: readonly DinnerEvent[];
  FAMILY_DINNER_NOTES?: DinnerNotes;
  FAMILY_DINNER_TASTE?: Readonly<Record<string, readonly TasteTag[]>>;
  FAMILY_DISHES?: readonly DinnerDish[];
  famDinnerRender?: () => void;
  famDinnerSeatPlacement?: (root: Element | null) => void;
  AudioContext?: new () => AudioLike;
  webkitAudioContext?: new () => AudioLike;
}
const page = globalThis as unknown as PageScope & Record<string, unknown>;

const record = <T extends object>(v: unknown): T => (v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : ({} as T));
const list = <T>(v: unknown): readonly T[] => (Array.isArray(v) ? (v as T[]) : []);
const escText = (text: unknown) =>
  typeof page.esc === 'function'
    ? page.esc(text)
    : String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const habitsData = () => record<Readonly<Record<string, DinnerHabits>>>(page.FAMILY_DINNER_HABITS);
const eventsLib = () => list<DinnerEvent>(page.FAMILY_DINNER_EVENTS);
const notesLib = () => record<Partial<DinnerNotes>>(page.FAMILY_DINNER_NOTES);
const tasteLib = () => record<Readonly<Record<string, readonly TasteTag[]>>>(page.FAMILY_DINNER_TASTE);
const members = () => list<DinnerMember>(page.MEMBERS);
const dishData = () => list<DinnerDish>(page.FAMILY_DISHES);
const birds = (): DinnerWorld | undefined => {
  const w = page.KOV_BIRDS as DinnerWorld | undefined;
  return w && typeof w === 'object' && typeof w.seat === 'function' ? w : undefined;
};
const care = (): DinnerCare | undefined => (page.PetCare && typeof page.PetCare === 'object' ? page.PetCare : undefined);
const rootEl = () => document.getElementById(DINNER_ROOT_ID);
const seatButton = (id: string) =>
  [...document.querySelectorAll<HTMLElement>(`#${DINNER_ROOT_ID} [data-dinner-seat]`)].find((b) => b.getAttribute('data-dinner-seat') === id);

const log = (text: string) => {
  const line = document.querySelector('[data-dinner-talk]');
  if (line && typeof text === 'string' && text) line.textContent = text;
};
const renderNotes = () => {
  const box = document.querySelector('[data-dinner-notes]');
  if (box) box.innerHTML = notesHTML(loadNotes(page.Store), escText);
};
const seatRects = (): (Rect | null)[] | null => {
  const root = rootEl();
  if (!root || !root.querySelector('[data-dinner-scene]')) return null;
  return members().map((m) => {
    const r = seatButton(m.id)?.getBoundingClientRect();
    return r ? { left: r.left, top: r.top, width: r.width } : null;
  });
};
const makeAudio = (): AudioLike | undefined => {
  const Ctor = page.AudioContext ?? page.webkitAudioContext;
  return typeof Ctor === 'function' ? new Ctor() : undefined;
};
const activated = (): boolean | undefined => {
  const ua = (navigator as Navigator & { userActivation?: { hasBeenActive?: boolean } }).userActivation;
  return ua && typeof ua.hasBeenActive === 'boolean' ? ua.hasBeenActive : undefined;
};

// Every repaint goes through the page-wide name, which the table panel replaces with its wrapper.
const render = () => page.famDinnerRender?.();

const dinner = createFamilyDinner({
  clock: systemClock,
  random: Math.random,
  members,
  world: birds,
  care,
  talk: { habits: habitsData, events: eventsLib, notes: notesLib, taste: tasteLib },
  seatRects,
  render,
  buttonsSync: () => controls.buttonsSync(),
  log,
  toast: (text, icon) => page.Toast?.show(text, icon),
  burst: (id, count) => page.spawnBurst?.(seatButton(id), count),
  flyDish: (dish, id) => flyChopsticks(document, dish.kind, id, page.reduceMotion === true),
  store: () => page.Store,
  notesChanged: renderNotes,
  hidden: () => document.hidden,
  makeAudio,
  activated,
});

const controls = createDinnerControls({
  document,
  dinner,
  members,
  catalog: dishData,
  esc: escText,
  toast: (text) => page.Toast?.show(text),
  log,
  render,
  seatPlacement: (root) => page.famDinnerSeatPlacement?.(root),
  burst: (el, count) => page.spawnBurst?.(el, count),
  random: Math.random,
});

// Steps that fell due while the page was hidden run once it shows again.
document.addEventListener('visibilitychange', () => {
  if (!document.hidden) dinner.queue.wake();
});

const ops: Record<string, unknown> = {
  FAM_DINNER_CAP,
  FAM_DINNER_SEAT_YAW,
  FAM_DINNER_KEY,
  famDinnerLater: (fn: () => void, ms: number) => dinner.queue.later(fn, ms),
  famDinnerPauseTimers: () => dinner.queue.pause(),
  famDinnerResumeTimers: () => dinner.queue.resume(),
  famDinnerClearTimers: () => dinner.queue.clear(),
  famDinnerChime: (kind: ChimeKind) => void dinner.chime(kind),
  famDinnerHabitsData: habitsData,
  famDinnerEventsLib: eventsLib,
  famDinnerNotesLib: notesLib,
  famDinnerTasteLib: tasteLib,
  famDinnerTasteOf: (dish: DinnerDish | undefined) => tasteOf(dish, tasteLib()),
  famDinnerReaction: (id: string, dish: DinnerDish | undefined) =>
    reactionOf(habitsData()[id], tasteOf(dish, tasteLib()), <T>(l: readonly T[]) => page.pick?.(l) ?? l[0]),
  famDinnerBirds: birds,
  famDinnerBirdIndex: (id: string) => members().findIndex((m) => m.id === id),
  famDinnerName: (id: string) => members().find((m) => m.id === id)?.name ?? id,
  famDinnerBirthday: () => birthdayOf(members(), new Date())?.id,
  famDinnerShuffleSeats: () => shuffleSeats(Math.random),
  famDinnerResetState: () => dinner.resetState(),
  famDinnerSeatBirds: (withLines: boolean) => dinner.seatBirds(withLines === true),
  famDinnerRelease: (wantOff: boolean) => dinner.release(wantOff === true),
  famDinnerBirdReady: (i: number) => dinner.birdReady(i),
  famDinnerSeatedAny: () => dinner.seatedAny(),
  famDinnerStart: () => dinner.start(),
  famDinnerPeckLoop: () => dinner.peckLoop(),
  famDinnerEventLoop: () => dinner.eventLoop(),
  famDinnerFireEvent: () => dinner.fireEvent(),
  famDinnerNewDishCheer: () => dinner.newDishCheer(),
  famDinnerFeed: (id: string) => dinner.feed(String(id)),
  famDinnerFlyDish: (dish: DinnerDish, id: string) => flyChopsticks(document, dish?.kind, id, page.reduceMotion === true),
  famDinnerBirthdayScene: () => dinner.birthdayScene(),
  famDinnerFinish: () => dinner.finish(),
  famDinnerLog: log,
  famDinnerMakeNote: () => dinner.makeNote(),
  famDinnerSaveNote: (text: string) => dinner.saveNote(String(text)),
  famDinnerLoadNotes: () => loadNotes(page.Store),
  famDinnerNotesHTML: () => notesHTML(loadNotes(page.Store), escText),
  famDinnerRenderNotes: renderNotes,
  famDinnerRender: () => controls.paint(),
  famDinnerStatusText: () => controls.statusText(),
  famDinnerButtonsSync: () => controls.buttonsSync(),
  famDinnerSeatPlacement: (root: Element | null) => controls.markSeats(root ?? rootEl()),
  famDinnerBind: (root: Element | null) => controls.bind(root),
  famDinnerToggleDish: (kind: string) => controls.toggleDish(String(kind)),
  famDinnerServeRandom: () => controls.serveRandom(),
  famDinnerAsk: () => controls.ask(),
  famCompAudioCtx: () => dinner.chimeContext(),
};
for (const [name, value] of Object.entries(ops)) page[name] = value;
// The record and the flags are live views of the dinner; `famDinnerWant` is also set by the panel.
Object.defineProperties(globalThis, {
  famDinnerState: { configurable: true, get: () => dinner.state },
  famDinnerPaused: { configurable: true, get: () => dinner.queue.paused },
  famDinnerTimers: { configurable: true, get: () => dinner.queue.entries },
  famDinnerWant: {
    configurable: true,
    get: () => dinner.want,
    set: (v: unknown) => {
      dinner.want = v === true;
    },
  },
});
