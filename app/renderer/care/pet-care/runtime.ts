// The care runtime behind `PetCare`: reads the stored record once, settles active and away time, serves
// the care acts with their toasts and lines, saves (undoing an act whose save failed) and reminds of hunger.
import { createDisposableStore, type Disposable } from '../../../shared/lifecycle';
import {
  CARE_TICK_MS,
  LONG_GAP_MS,
  SAVE_FAILURE_TOAST,
  careChangeDetail,
  careSignature,
  chooseReminder,
  describeCare,
  feedRefusalLine,
  levelUpToast,
  nextZeroHunger,
  quickFeedToast,
  settlementFor,
  touchLine,
  type CareChange,
  type ReminderSnapshot,
} from './care-runtime-rules';
import type { CareActResult, CareKind, CareModel, CareView } from '../pet-care-model/model';
import { createCareDisplay, type CareDisplay } from './display';
import type { CareRuntimeDeps, CareWorld, PetCareApi } from './types';

/** The care record, written whole at every save. */
export const CARE_KEY = 'kovPetCareV2';
/** The legacy per-bird record: read only without a current one, removed after the first good save. */
export const LEGACY_CARE_KEY = 'kovPetCareV1';
/** Where a record of a version this build does not know is kept before the first save replaces it. */
export const FOREIGN_CARE_KEY = 'kovPetCareV2Foreign';
/** Period of the display tick. */
export const DISPLAY_TICK_MS = 100;

export interface CareRuntime extends Disposable {
  readonly api: PetCareApi;
  /** Starts the care and display ticks and saves once; called after `api` is published. Runs once. */
  begin(): void;
  /** The display side, for the page entry's immediate refreshes. */
  readonly display: CareDisplay;
}

function readStored(store: CareRuntimeDeps['store'], key: string): unknown {
  // `Store.get` answers the fallback for an absent or unparsable value: both count as absent.
  return store.get(key, null);
}

/** The stored satiety of a version 3 record before the start's offline settlement, else null. */
function storedSatiety(saved: unknown): number | null {
  if (typeof saved !== 'object' || saved === null || Array.isArray(saved)) return null;
  const rec = saved as Record<string, unknown>;
  if (!Object.prototype.hasOwnProperty.call(rec, 'version') || rec.version !== 3) return null;
  const flock = Object.prototype.hasOwnProperty.call(rec, 'flock') ? rec.flock : undefined;
  if (typeof flock !== 'object' || flock === null) return null;
  const satiety = Object.prototype.hasOwnProperty.call(flock, 'satiety') ? (flock as Record<string, unknown>).satiety : undefined;
  return typeof satiety === 'number' && Number.isFinite(satiety) ? satiety : null;
}

/** Creates the care runtime and its display; `begin` then starts the ticks and the first save. */
export function createCareRuntime(deps: CareRuntimeDeps): CareRuntime {
  const { store, flags } = deps;
  const ids = deps.members.map((m) => m.id);
  const firstId = ids[0] ?? '';
  const resources = createDisposableStore();

  // ---- page start: choose the stored value, create the model
  const choice = deps.models.chooseStored(readStored(store, CARE_KEY), readStored(store, LEGACY_CARE_KEY));
  let model: CareModel = deps.models.create(ids, choice.saved, deps.wallClock);
  /** A foreign record still to be kept aside before the current key is overwritten. */
  let foreign: unknown = choice.foreign ?? null;
  let legacyCheckPending = true;

  let careActive = false;
  let systemSuspended = false;
  let previous = deps.now();
  /** The wall clock at `previous`: a stretch of it far longer than of page time was slept through. */
  let previousWall = deps.wallClock();
  let zeroHungerMs = 0;
  // Reminders are spaced on the page's monotonic clock: a wall clock set back must not silence them.
  let lastReminder = deps.now();
  let warned = false;
  let lastCareChange = '';

  const currentView = (): CareView => model.view() as CareView;

  const guard = <T>(fn: () => T): T | undefined => {
    try {
      return fn();
    } catch (err) {
      deps.onError(err);
      return undefined;
    }
  };
  const world = (): CareWorld | null => guard(() => deps.world()) ?? null;

  const display = createCareDisplay({
    members: deps.members,
    now: deps.now,
    flags,
    world,
    systemAsleep: () => systemSuspended,
    view: currentView,
    surface: resources.add(deps.surface()),
    initialSatiety: storedSatiety(choice.saved) ?? currentView().satiety,
  });

  /** The satiety notice check; satiety left also clears the zero-satiety counter. */
  function notice(satiety: number, change?: CareChange | null): void {
    display.noticeSatiety(satiety, change);
    if (satiety > 0) zeroHungerMs = 0;
  }

  // ---- settling

  function settleTime(active: boolean = careActive): void {
    if (systemSuspended) return;
    const now = deps.now();
    const elapsed = Math.max(0, now - previous);
    const wall = deps.wallClock();
    const wallElapsed = wall - previousWall;
    previous = now;
    previousWall = wall;
    const before = currentView().satiety;
    const { activeMs, offline } = settlementFor(elapsed, active, wallElapsed);
    model.advance(activeMs, offline);
    zeroHungerMs = nextZeroHunger(zeroHungerMs, { before, after: currentView().satiety, active, elapsedMs: elapsed });
  }

  /** One offline settlement of time away; satiety left clears the zero-satiety counter. */
  function settleAway(): void {
    model.advance(0, true);
    zeroHungerMs = nextZeroHunger(zeroHungerMs, { before: 0, after: currentView().satiety, active: false, elapsedMs: 0 });
  }

  function settleGap(): boolean {
    if (systemSuspended) return false;
    const now = deps.now();
    if (!(now - previous >= LONG_GAP_MS)) return false;
    settleAway();
    previous = now;
    previousWall = deps.wallClock();
    return true;
  }

  // ---- saving

  function write(): boolean {
    if (foreign !== null) {
      // Never overwrite a newer build's record before a copy of it is stored.
      if (!store.set(FOREIGN_CARE_KEY, foreign)) return false;
      foreign = null;
    }
    return store.set(CARE_KEY, model.snapshot());
  }

  function save(change?: CareChange | null): boolean {
    const written = write();
    if (legacyCheckPending) {
      legacyCheckPending = false;
      if (written) store.del(LEGACY_CARE_KEY);
    }
    if (!written) {
      if (!warned) {
        warned = true;
        deps.toast(SAVE_FAILURE_TOAST);
      }
      return false;
    }
    warned = false;
    syncGrowth();
    const view = currentView();
    notice(view.satiety, change);
    const signature = careSignature(view.satiety, view.xp);
    if (change || signature !== lastCareChange) {
      lastCareChange = signature;
      guard(() => deps.emit('birds:carechange', careChangeDetail(view, change)));
    }
    return true;
  }

  function syncGrowth(): unknown {
    const desk = world()?.desktop;
    if (!desk || typeof desk.setGrowthLevel !== 'function') return undefined;
    const level = currentView().level;
    return guard(() => desk.setGrowthLevel?.(level));
  }

  // ---- acts

  function act(id: unknown, kind: CareKind): CareActResult {
    if (systemSuspended) return { ok: false, reason: 'paused' };
    settleGap();
    const snapshot = model.snapshot();
    const result = model.act(typeof id === 'string' ? id : '', kind);
    if (!result.ok) {
      notice(currentView().satiety);
      return result;
    }
    if (!save({ action: kind, ...result })) {
      // Undo the act together with its settlement; the moments since count as time away.
      model = deps.models.create(ids, snapshot, deps.wallClock);
      return { ok: false, reason: 'save' };
    }
    if (result.leveled) deps.toast(levelUpToast(currentView().level));
    return result;
  }

  const indexOf = (id: unknown): number => (typeof id === 'string' ? ids.indexOf(id) : -1);

  function say(id: unknown, line: string): void {
    const i = indexOf(id);
    if (i < 0) return;
    const w = world();
    if (w && typeof w.say === 'function') guard(() => w.say?.(i, line));
  }

  // ---- state changes

  function setActive(value: unknown): void {
    const next = value === true && !systemSuspended;
    if (next !== careActive) {
      settleTime(careActive);
      careActive = next;
      save();
      display.clearHover();
    } else if (settleGap()) {
      save();
    }
  }

  function suspend(): boolean {
    settleTime(careActive);
    careActive = !flags.activityPaused() && flags.pageVisible() && !systemSuspended;
    display.clearHover();
    return save();
  }

  function setSystemSuspended(value: unknown): void {
    const next = Boolean(value);
    if (next === systemSuspended) {
      if (!next && settleGap()) save();
      return;
    }
    if (next) {
      settleTime(careActive);
      careActive = false;
      save();
      systemSuspended = true;
    } else {
      systemSuspended = false;
      settleAway();
      save();
    }
    previous = deps.now();
    previousWall = deps.wallClock();
    display.clearHover();
  }

  // ---- the care tick and its reminders

  function remind(): void {
    const w = world();
    const choiceNow = chooseReminder({
      careActive,
      activityPaused: flags.activityPaused(),
      pageVisible: flags.pageVisible(),
      mode: flags.mode(),
      worldExists: !!w,
      satiety: currentView().satiety,
      zeroHungerMs,
      now: deps.now(),
      lastReminder,
      snapshot: () => readSnapshot(w),
      tableHidden: () => guard(() => deps.tableHidden()) === true,
      random: deps.random,
    });
    if (choiceNow.kind === 'none') return;
    if (choiceNow.kind === 'zero') zeroHungerMs = 0;
    lastReminder = deps.now();
    const bird = choiceNow.bird;
    if (w && typeof w.say === 'function') guard(() => w.say?.(bird, choiceNow.line));
  }

  function readSnapshot(w: CareWorld | null): ReminderSnapshot | null {
    const snap = w ? guard(() => w.desktop?.snapshot?.()) : null;
    if (!snap || !Array.isArray(snap.birds)) return null;
    return {
      program: snap.program ?? null,
      pending: snap.pending ?? null,
      scene: snap.scene ?? null,
      gathering: snap.gathering ?? null,
      birds: snap.birds,
    };
  }

  function careTick(): void {
    if (systemSuspended) return;
    settleTime(careActive && !flags.activityPaused() && flags.pageVisible());
    save();
    remind();
  }

  // ---- the page object

  const api: PetCareApi = {
    view: (id) => (id === undefined || id === null ? currentView() : typeof id === 'string' ? model.view(id) : null),
    description: () => describeCare(currentView()),
    syncGrowth,
    mealRemaining: () => model.mealRemaining(),
    beginMeal: () => act(firstId, 'meal'),
    quickFeed() {
      const result = act(firstId, 'quick');
      deps.toast(quickFeedToast(result));
      display.renderHeadStats();
      return result;
    },
    feed(id) {
      const result = act(id, 'feed');
      if (result.ok) return true;
      const line = feedRefusalLine(result);
      say(id, line);
      guard(() => deps.dinnerLog(line));
      return false;
    },
    autoFeed: (id) => act(id, 'auto').ok,
    touch(id) {
      const result = act(id, 'touch');
      if (result.ok) say(id, touchLine(result.satiety));
    },
    hover: (id) => display.hover(typeof id === 'string' && id !== '' ? id : null),
    setActive,
    suspend,
    setSystemSuspended,
    save: () => save(),
  };

  let begun = false;
  function begin(): void {
    if (begun || resources.disposed) return;
    begun = true;
    resources.add(deps.every(CARE_TICK_MS, () => guard(careTick)));
    resources.add(deps.every(DISPLAY_TICK_MS, () => guard(() => display.tick())));
    save();
  }

  return { api, display, begin, dispose: () => resources.dispose() };
}
