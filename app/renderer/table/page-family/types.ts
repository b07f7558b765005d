// Shapes the family dinner works with: its record, the dishes, and what it uses of the flock world and care.
import type { Clock } from '../../../shared/clock';
import type { DinnerEvent, DinnerHabits, DinnerNotes, TasteTag } from '../data-family/talk-data';
import type { AudioLike } from './chime';
import type { NoteStore } from './notes';

export type DinnerStage = 'idle' | 'eating' | 'done';

/** A dish on the table: a food catalog row, or the dinner's own birthday dish. */
export interface DinnerDish {
  readonly kind: string;
  readonly name: string;
  readonly detail?: string;
  readonly place?: string;
  readonly style?: string;
}

export interface SeatTarget {
  x: number;
  y: number;
  yaw: number;
}

/** The page's one current family dinner (`famDinnerState`). */
export interface DinnerRecord {
  stage: DinnerStage;
  dishes: DinnerDish[];
  pick: string;
  fed: Record<string, number>;
  events: string[];
  lastEvent: string;
  seated: boolean[];
  seats: number[];
  birthday?: string;
  starting?: boolean;
  seatChecks?: number;
  seatTargets?: (SeatTarget | undefined)[];
  noteText?: string;
  noteSaved?: boolean;
}

/** What the dinner reads of one bird record. */
export interface DinnerBird {
  mode?: unknown;
  dragging?: unknown;
  returnTrip?: unknown;
  held?: unknown;
  seatYaw?: unknown;
}

/** The flock world operations the dinner moves the birds with. */
export interface DinnerWorld {
  birds: ArrayLike<DinnerBird | undefined>;
  seat(i: number, x: number, y: number, opts: { yaw: number }): boolean;
  free(i: number): void;
  say(i: number, text: string, secs?: number): boolean;
  hop(i: number): boolean;
  peck(i: number): boolean;
}

export interface MealResult {
  ok: boolean;
  reason?: string;
  retryAfterMs?: number;
}

/** What the dinner uses of `PetCare`; a missing operation counts as consent. */
export interface DinnerCare {
  mealRemaining?(): number;
  beginMeal?(): MealResult;
  feed?(id: string): boolean;
  autoFeed?(id: string): boolean;
}

export interface DinnerMember {
  readonly id: string;
  readonly name: string;
  readonly birthday?: string;
}

/** The talk data, each table possibly absent (then empty). */
export interface DinnerTalk {
  habits(): Readonly<Record<string, DinnerHabits>>;
  events(): readonly DinnerEvent[];
  notes(): Partial<DinnerNotes>;
  taste(): Readonly<Record<string, readonly TasteTag[]>>;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
}

/** The page facilities the dinner works through; each looked up when it is called. */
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
