// Page script of the family dinner: makes the page's one dinner over the flock world, care, the talk data
// and the timer queue, and publishes its page-wide operations and flags (`famDinner…`). Loaded after the
// family data and before the furniture panels, which wrap `famDinnerRender` and `famDinnerSeatPlacement`.
import { systemClock } from '../../../shared/clock';
import { tasteOf, reactionOf } from '../data-family/tastes';
import type { DinnerEvent, DinnerHabits, DinnerNotes, TasteTag } from '../data-family/talk-data';
import type { AudioLike, ChimeKind } from './chime';
import { createDinnerControls, DINNER_ROOT_ID } from './controls';
import { birthdayOf, createFamilyDinner, type FamilyDinner, FAM_DINNER_CAP, FAM_DINNER_SEAT_YAW, shuffleSeats } from './dinner';
import { flyChopsticks } from './fly';
import { FAM_DINNER_KEY, loadNotes, notesHTML } from './notes';
import type { DinnerCare, DinnerDish, DinnerMember, DinnerWorld, Rect } from './types';
import * as globals from '../../page-globals';


const record = <T extends object>(v: unknown): T => (v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : ({} as T));
const list = <T>(v: unknown): readonly T[] => (Array.isArray(v) ? (v as T[]) : []);
const escText = (text: unknown) => {
  const esc = globals.esc.read();
  return typeof esc === 'function' ? esc(text) : String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
};

const habitsData = () => record<Readonly<Record<string, DinnerHabits>>>(globals.FAMILY_DINNER_HABITS.read());
const eventsLib = () => list<DinnerEvent>(globals.FAMILY_DINNER_EVENTS.read());
const notesLib = () => record<Partial<DinnerNotes>>(globals.FAMILY_DINNER_NOTES.read());
const tasteLib = () => record<Readonly<Record<string, readonly TasteTag[]>>>(globals.FAMILY_DINNER_TASTE.read());
const members = () => list<DinnerMember>(globals.MEMBERS.read());
const dishData = () => list<DinnerDish>(globals.FAMILY_DISHES.read());
const birds = (): DinnerWorld | undefined => {
  const w = globals.KOV_BIRDS.read() as DinnerWorld | undefined;
  return w && typeof w === 'object' && typeof w.seat === 'function' ? w : undefined;
};
const care = (): DinnerCare | undefined => {
  const petCare = globals.PetCare.read();
  return petCare && typeof petCare === 'object' ? petCare : undefined;
};
const rootEl = () => document.getElementById(DINNER_ROOT_ID);
const seatButton = (id: string) =>
  [...document.querySelectorAll<HTMLElement>(`#${DINNER_ROOT_ID} [data-dinner-seat]`)].find((b) => b.getAttribute('data-dinner-seat') === id);

const log = (text: string) => {
  const line = document.querySelector('[data-dinner-talk]');
  if (line && typeof text === 'string' && text) line.textContent = text;
};
const renderNotes = () => {
  const box = document.querySelector('[data-dinner-notes]');
  if (box) box.innerHTML = notesHTML(loadNotes(globals.Store.read()), escText);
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
  const audio = window as Window & { AudioContext?: new () => AudioLike; webkitAudioContext?: new () => AudioLike };
  const Ctor = audio.AudioContext ?? audio.webkitAudioContext;
  return typeof Ctor === 'function' ? new Ctor() : undefined;
};
const activated = (): boolean | undefined => {
  const ua = (navigator as Navigator & { userActivation?: { hasBeenActive?: boolean } }).userActivation;
  return ua && typeof ua.hasBeenActive === 'boolean' ? ua.hasBeenActive : undefined;
};

// Every repaint goes through the page-wide name, which the table panel replaces with its wrapper.
const render = () => globals.famDinnerRender.read()?.();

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
  toast: (text, icon) => globals.Toast.read()?.show(text, icon),
  burst: (id, count) => globals.spawnBurst.read()?.(seatButton(id), count),
  flyDish: (dish, id) => flyChopsticks(document, dish.kind, id, globals.reduceMotion.read() === true),
  store: () => globals.Store.read(),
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
  toast: (text) => globals.Toast.read()?.show(text),
  log,
  render,
  seatPlacement: (root) => globals.famDinnerSeatPlacement.read()?.(root),
  burst: (el, count) => globals.spawnBurst.read()?.(el, count),
  random: Math.random,
});

// Steps that fell due while the page was hidden run once it shows again.
document.addEventListener('visibilitychange', () => {
  if (!document.hidden) dinner.queue.wake();
});

const ops = {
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
    reactionOf(habitsData()[id], tasteOf(dish, tasteLib()), <T>(l: readonly T[]) => globals.pick.read()?.(l) ?? l[0]),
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
  famDinnerFlyDish: (dish: DinnerDish, id: string) => flyChopsticks(document, dish?.kind, id, globals.reduceMotion.read() === true),
  famDinnerBirthdayScene: () => dinner.birthdayScene(),
  famDinnerFinish: () => dinner.finish(),
  famDinnerLog: log,
  famDinnerMakeNote: () => dinner.makeNote(),
  famDinnerSaveNote: (text: string) => dinner.saveNote(String(text)),
  famDinnerLoadNotes: () => loadNotes(globals.Store.read()),
  famDinnerNotesHTML: () => notesHTML(loadNotes(globals.Store.read()), escText),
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
globals.publish(ops);
// The record and the flags are live views of the dinner; `famDinnerWant` is also set by the panel.
globals.defineLive('famDinnerState', { get: () => dinner.state });
globals.defineLive('famDinnerPaused', { get: () => dinner.queue.paused });
globals.defineLive('famDinnerTimers', { get: () => dinner.queue.entries });
globals.defineLive('famDinnerWant', {
  get: () => dinner.want,
  set: (v: unknown) => {
    dinner.want = v === true;
  },
});

/** The page-wide operations and live views this script publishes. */
export type DinnerPageOps = typeof ops;
export interface DinnerLiveViews {
  famDinnerState: FamilyDinner['state'];
  famDinnerPaused: boolean;
  famDinnerTimers: FamilyDinner['queue']['entries'];
  famDinnerWant: boolean;
}
