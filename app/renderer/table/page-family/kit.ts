// What every part of the family dinner shares: the current record, the queue its delayed steps wait on,
// the random pick, the members by id and a bird's line. Made once by the dinner; the parts take it.
import { tasteOf } from '../data-family/tastes';
import type { DinnerHabits, TasteTag } from '../data-family/talk-data';
import type { DinnerQueue } from './timers';
import type { DinnerDish, DinnerEnv, DinnerMember, DinnerRecord } from './types';

export interface DinnerKit {
  readonly env: DinnerEnv;
  /** The current dinner record, read at each call. */
  state(): DinnerRecord | undefined;
  readonly queue: DinnerQueue;
  later(fn: () => void, ms: number): void;
  pickOf<T>(list: readonly T[] | undefined): T | undefined;
  members(): readonly DinnerMember[];
  indexOf(id: string): number;
  nameOf(id: string): string;
  habits(id: string): DinnerHabits | undefined;
  say(index: number, text: string | undefined): void;
  tasteTags(dish: DinnerDish | undefined): TasteTag[];
}

export function createDinnerKit(env: DinnerEnv, queue: DinnerQueue, state: () => DinnerRecord | undefined): DinnerKit {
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
  const tasteTags = (dish: DinnerDish | undefined) => tasteOf(dish, env.talk.taste());
  return { env, state, queue, later, pickOf, members, indexOf, nameOf, habits, say, tasteTags };
}
