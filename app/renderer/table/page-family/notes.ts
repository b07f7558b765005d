// Meal notes: the note of a finished dinner and the notebook under `kovFamDinner` (latest 30 meals,
// newest first), read tolerantly and rendered into the panel's notes box.
import type { DinnerNotes } from '../data-family/talk-data';

export const FAM_DINNER_KEY = 'kovFamDinner';
export const NOTES_KEPT = 30;
export const NOTES_EMPTY = '吃完一顿，这里会记下「今天的饭」。';

export interface MealEntry {
  at: number;
  text: string;
}

/** What the note reads of the finished dinner record. */
export interface NoteInputs {
  dishes: readonly { name?: unknown }[];
  fed: Readonly<Record<string, number>>;
  lastEvent: string;
  birthday?: string;
}

export interface NoteEnv {
  date: Date;
  name(id: string): string;
  notes: Partial<DinnerNotes>;
  pick<T>(list: readonly T[]): T | undefined;
}

export interface NoteStore {
  get(key: string, fallback?: unknown): unknown;
  set(key: string, value: unknown): boolean;
}

const two = (n: number) => String(n).padStart(2, '0');
const list = (v: unknown): readonly string[] | undefined => (Array.isArray(v) && v.length > 0 ? (v as string[]) : undefined);

/** The time of day of a local hour. */
export function timeSlot(hour: number): string {
  if (hour < 5) return '深夜';
  if (hour < 10) return '早上';
  if (hour < 14) return '中午';
  if (hour < 17) return '下午';
  if (hour < 21) return '晚上';
  return '夜里';
}

/** The dish names as the note lists them: up to three, else the first three and the count. */
export function dishList(names: readonly string[]): string {
  if (names.length <= 3) return names.join('、');
  return `${names.slice(0, 3).join('、')} 等 ${names.length} 样`;
}

function closing(input: NoteInputs, env: NoteEnv): string {
  let top: [string, number] | undefined;
  for (const [id, n] of Object.entries(input.fed)) if (!top || n > top[1]) top = [id, n];
  const fedMost = list(env.notes.fedMost);
  if (top && top[1] >= 2 && fedMost) {
    const template = env.pick(fedMost) ?? fedMost[0];
    return template.replace('{name}', env.name(top[0])).replace('{n}', String(top[1]));
  }
  if (input.lastEvent) return `${input.lastEvent}。`;
  const lines = list(env.notes.default);
  return lines ? (env.pick(lines) ?? '') : '';
}

/** "{MM-DD} {slot} · {birthday}桌上有 {dishes}。{closing} {ending}" */
export function makeNote(input: NoteInputs, env: NoteEnv): string {
  const d = env.date;
  const date = `${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  const birthday = input.birthday ? `今天是${env.name(input.birthday)}的生日，` : '';
  const names = input.dishes.map((dish) => (typeof dish?.name === 'string' ? dish.name : ''));
  const endings = list(env.notes.ending);
  const ending = endings ? ` ${env.pick(endings) ?? ''}` : '';
  return `${date} ${timeSlot(d.getHours())} · ${birthday}桌上有 ${dishList(names)}。${closing(input, env)}${ending}`;
}

/** The usable stored entries, newest first; anything damaged is left out. */
export function loadNotes(store: NoteStore | undefined): MealEntry[] {
  let record: unknown;
  try {
    record = store?.get(FAM_DINNER_KEY, null);
  } catch {
    return [];
  }
  if (!record || typeof record !== 'object' || !Array.isArray((record as { meals?: unknown }).meals)) return [];
  return ((record as { meals: unknown[] }).meals).filter(
    (e): e is MealEntry => !!e && typeof e === 'object' && typeof (e as { text?: unknown }).text === 'string',
  );
}

/** Puts the note in front of the notebook, keeping the latest 30; false when storage refused. */
export function saveNote(store: NoteStore | undefined, text: string, now: number): boolean {
  if (!store) return false;
  const meals = [{ at: now, text }, ...loadNotes(store)].slice(0, NOTES_KEPT);
  try {
    return store.set(FAM_DINNER_KEY, { meals }) === true;
  } catch {
    return false;
  }
}

/** The notebook's markup. */
export function notesHTML(entries: readonly MealEntry[], esc: (text: unknown) => string): string {
  if (entries.length === 0) return `<p class="dinner__notesempty">${NOTES_EMPTY}</p>`;
  const items = entries.map((e) => `<li>${esc(e.text)}</li>`).join('');
  return `<b class="dinner__notestitle">饭桌小记 · 最近 ${entries.length} 顿（最多保留30顿）</b><ol class="dinner__noteslist">${items}</ol>`;
}
