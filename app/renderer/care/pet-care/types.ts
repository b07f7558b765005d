// The collaborators of the care runtime and its display, as narrow structural types, so that the page
// entry hands in the real page and tests hand in fakes. Shared by runtime.ts, display.ts and index.ts.
import type { Disposable } from '../../../shared/lifecycle';
import type { ReminderSnapshot } from './care-runtime-rules';
import type { GrowthStage, StatusFill, WindowPoint } from './care-display-rules';
import type { CareActResult, CareView } from '../pet-care-model/model';
import type { PetCareModelApi } from '../pet-care-model';

/** What the care runtime reads of one bird record of the flock world. */
export interface CareWorldBird {
  /** The bird's 3D group; hidden while the bird is not drawn. */
  group?: { visible?: boolean } | null;
  growthStage?: GrowthStage | string;
  dragging?: boolean;
}

/** What the care runtime reads of the world snapshot. */
export interface CareWorldSnapshot extends Partial<ReminderSnapshot> {
  size?: number;
}

/** The flock world (`KOV_BIRDS`) as the care runtime uses it; every member may be missing. */
export interface CareWorld {
  birds?: ReadonlyArray<CareWorldBird | null | undefined>;
  say?(i: number, text: string, secs?: number): boolean;
  pos?(i: number): WindowPoint | null | undefined;
  desktop?: {
    setGrowthLevel?(level: number): unknown;
    snapshot?(): CareWorldSnapshot | null | undefined;
    getSize?(): number;
    /** Keeps the speech bubbles off a window rectangle; null frees them. */
    setBubbleClear?(rect: { left: number; top: number; width: number; height: number } | null): void;
  } | null;
}

/** One repeating timer; the page passes `setInterval`, tests a fake clock. */
export type EveryFn = (ms: number, fn: () => void) => Disposable;

/** Page-wide flags the care runtime reads at each use. */
export interface CareFlags {
  /** The page-wide `activityPaused`. */
  activityPaused(): boolean;
  /** The page itself is visible (not `document.hidden`). */
  pageVisible(): boolean;
  /** `KOV_PET_MODE`. */
  mode(): unknown;
  /** `KOV_PET_VISIBLE`; only `false` hides. */
  petsVisible(): unknown;
}

/** The part of `Store` the runtime uses. */
export interface CareStore {
  get(key: string, fallback?: unknown): unknown;
  set(key: string, value: unknown): boolean;
  del(key: string): boolean;
}

export interface CareMember {
  readonly id: string;
  readonly name: string;
  readonly color: string;
}

/** The head notice of one bird as the display wants it drawn. */
export interface HeadNoticeState {
  hidden: boolean;
  text: string;
  left: number;
  top: number;
}

/** The page elements of the display: the status panel and the five head notices. */
export interface CareSurface extends Disposable {
  /** Draws head notice i; writes only what changed. */
  setHead(i: number, state: HeadNoticeState): void;
  /** Fills the panel's content (called only when the signature changed). */
  fillPanel(fill: StatusFill): void;
  /** Shows the panel (it can then be measured). */
  showPanel(): void;
  hidePanel(): void;
  /** The shown panel's size in window pixels. */
  panelSize(): { width: number; height: number };
  placePanel(left: number, top: number): void;
  windowSize(): { width: number; height: number };
}

/** The page-wide `PetCare` object. */
export interface PetCareApi {
  /** The shared flock view with its level; the same for every member id and for none; null for another id. */
  view(id?: unknown): CareView | null;
  /** The three-line flock description; the id is not consulted, since care is shared. */
  description(id?: unknown): string;
  /** Passes the level to the world's growth form; its answer, or undefined without a world. */
  syncGrowth(): unknown;
  /** Milliseconds until a new meal may begin. */
  mealRemaining(): number;
  /** The act `meal` for the flock. */
  beginMeal(): CareActResult;
  /** The hourly +30 feed with its own notice. */
  quickFeed(): CareActResult;
  /** Hand feeding at the table; true when accepted. A refusal is spoken and written to the dinner's talk line. */
  feed(id: unknown): boolean;
  /** The birds eat by themselves; true when accepted. */
  autoFeed(id: unknown): boolean;
  /** A tap on a bird; an accepted tap is answered by the bird. */
  touch(id: unknown): void;
  /** The member under the pointer, or null; drives the status panel. */
  hover(id?: unknown): void;
  /** Whether care time counts as active companionship. */
  setActive(value: unknown): void;
  /** The page was hidden or shown: settles, recomputes activity, saves. */
  suspend(): boolean;
  /** The system's sleep state. */
  setSystemSuspended(value: unknown): void;
  /** Saves the care record; false on a refused write. */
  save(): boolean;
}

export interface CareRuntimeDeps {
  members: readonly CareMember[];
  models: Pick<PetCareModelApi, 'create' | 'chooseStored'>;
  store: CareStore;
  /** Monotonic milliseconds (the page's `performance.now`). */
  now(): number;
  /** Wall-clock milliseconds for the care model. */
  wallClock(): number;
  every: EveryFn;
  random(): number;
  toast(text: string): void;
  /** The flock world, looked up afresh at every use. */
  world(): CareWorld | null | undefined;
  flags: CareFlags;
  /** Dispatches a window event. */
  emit(type: string, detail: unknown): void;
  /** The dinner's talk line (`famDinnerLog`). */
  dinnerLog(text: string): void;
  /** The dining table panel exists and is hidden. */
  tableHidden(): boolean;
  /** Builds the display elements; called once at creation. */
  surface(): CareSurface;
  /** A collaborator threw; reported without stopping the care runtime. */
  onError(err: unknown): void;
}
