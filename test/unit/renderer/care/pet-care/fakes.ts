// Fakes for the care runtime's collaborators: one clock for page and wall time with repeating timers,
// a page store that can refuse writes, a flock world, a recording display surface, and a starter.
import { toDisposable } from '../../../../../app/shared/lifecycle';
import { PetCareModel } from '../../../../../app/renderer/care/pet-care-model';
import { MEMBERS } from '../../../../../app/renderer/runtime/members';
import { createCareRuntime, type CareRuntime } from '../../../../../app/renderer/care/pet-care/runtime';
import type { CareSurface, CareWorld, CareWorldBird, CareWorldSnapshot, HeadNoticeState } from '../../../../../app/renderer/care/pet-care/types';
import type { StatusFill } from '../../../../../app/renderer/care/pet-care/care-display-rules';

export const T0 = 1_700_000_000_000;
export const HOUR = 3600000;
export const DAY = 24 * HOUR;

interface Timer {
  at: number;
  every: number;
  fn: () => void;
  live: boolean;
}

/** Page time from 0 and wall time from T0 move together; timers run only when time is advanced. */
export function createClock(wallStart = T0) {
  let mono = 0;
  let wallShift = 0;
  const timers: Timer[] = [];
  return {
    now: () => mono,
    wall: () => wallStart + wallShift + mono,
    /** Sets the wall clock by ms (negative: back); page time and timers stay. */
    jumpWall(ms: number) {
      wallShift += ms;
    },
    every(ms: number, fn: () => void) {
      const t: Timer = { at: mono + ms, every: ms, fn, live: true };
      timers.push(t);
      return toDisposable(() => {
        t.live = false;
      });
    },
    /** Runs every timer due within ms, in time order. */
    advance(ms: number) {
      const end = mono + ms;
      for (;;) {
        const due = timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        mono = due.at;
        due.at += due.every;
        due.fn();
      }
      mono = end;
    },
    /** A stall (sleep, frozen page): time moves on and each timer then fires once, as a browser's would. */
    stall(ms: number) {
      mono += ms;
      for (const t of timers) if (t.live && t.at <= mono) t.at = mono;
    },
    liveTimers: () => timers.filter((t) => t.live).length,
  };
}

export function createFakeStore(initial: Record<string, unknown> = {}) {
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  const store = {
    data,
    refuse: false,
    writes: 0,
    get(key: string, fallback?: unknown) {
      const text = data.get(key);
      if (text === undefined) return fallback;
      try {
        return JSON.parse(text);
      } catch {
        return fallback;
      }
    },
    set(key: string, value: unknown) {
      if (store.refuse) return false;
      store.writes++;
      data.set(key, JSON.stringify(value));
      return true;
    },
    del(key: string) {
      data.delete(key);
      return true;
    },
    read(key: string): unknown {
      const text = data.get(key);
      return text === undefined ? undefined : JSON.parse(text);
    },
  };
  return store;
}

export interface FakeBird extends CareWorldBird {
  group: { visible: boolean };
  growthStage: 'egg' | 'hatch' | 'adult';
  dragging: boolean;
}

export function createFakeWorld() {
  const birds: FakeBird[] = MEMBERS.map(() => ({ group: { visible: true }, growthStage: 'adult' as const, dragging: false }));
  const lines: Array<[number, string]> = [];
  const levels: number[] = [];
  const positions = MEMBERS.map((_, i) => ({ x: 150 + i * 150, y: 400 }));
  const snapshot: CareWorldSnapshot & { birds: NonNullable<CareWorldSnapshot['birds']> } = {
    program: null,
    pending: null,
    scene: null,
    gathering: null,
    size: 60,
    birds: MEMBERS.map(() => ({ talking: false, dragging: false, angry: false, sleep: 0, held: false })),
  };
  let snapshots = 0;
  /** Each box the speech bubbles were told to keep off, null when freed. */
  const bubbleClears: Array<{ left: number; top: number; width: number; height: number } | null> = [];
  const world: CareWorld = {
    birds,
    say: (i, text) => {
      lines.push([i, text]);
      return true;
    },
    pos: (i) => positions[i] ?? null,
    desktop: {
      setGrowthLevel: (level) => {
        levels.push(level);
        return level < 2 ? 'egg' : level < 5 ? 'hatch' : 'adult';
      },
      snapshot: () => {
        snapshots++;
        return { ...snapshot, birds: snapshot.birds.map((b) => ({ ...b })) };
      },
      getSize: () => 60,
      setBubbleClear: (rect) => void bubbleClears.push(rect && { ...rect }),
    },
  };
  return { world, birds, lines, levels, positions, snapshot, bubbleClears, snapshots: () => snapshots };
}

export function createFakeSurface() {
  const heads: HeadNoticeState[] = MEMBERS.map(() => ({ hidden: true, text: '', left: 0, top: 0 }));
  const surface = {
    heads,
    panel: { shown: false, fill: null as StatusFill | null, fills: 0, left: 0, top: 0 },
    size: { width: 222, height: 110 },
    window: { width: 1024, height: 640 },
    disposed: 0,
  };
  const api: CareSurface = {
    setHead: (i, state) => void (heads[i] = { ...state }),
    fillPanel: (fill) => {
      surface.panel.fill = fill;
      surface.panel.fills++;
    },
    showPanel: () => void (surface.panel.shown = true),
    hidePanel: () => void (surface.panel.shown = false),
    panelSize: () => surface.size,
    placePanel: (left, top) => {
      surface.panel.left = left;
      surface.panel.top = top;
    },
    windowSize: () => surface.window,
    dispose: () => void surface.disposed++,
  };
  return { surface, api };
}

/** A version 3 record saved at T0. */
export function record(flock: Record<string, number>, updatedAt = T0) {
  return { version: 3, updatedAt, flock: { satiety: 80, xp: 90, company: 0, fedAt: 0, touchedAt: 0, autoAt: 0, quickAt: 0, mealAt: 0, ...flock } };
}

export interface StartOptions {
  stored?: Record<string, unknown>;
  withWorld?: boolean;
  active?: boolean;
  random?: () => number;
  /** A store shared with an earlier start (a page reload). */
  store?: ReturnType<typeof createFakeStore>;
  wallStart?: number;
}

/** Starts a care runtime over fakes; by default from satiety 80 and 90 growth points, active, with a world. */
export function start(options: StartOptions = {}) {
  const clock = createClock(options.wallStart);
  const store = options.store ?? createFakeStore(options.stored ?? { kovPetCareV2: record({}) });
  const fw = createFakeWorld();
  const fs = createFakeSurface();
  const toasts: string[] = [];
  const events: Array<Record<string, unknown>> = [];
  const dinner: string[] = [];
  const errors: unknown[] = [];
  const flags = { activityPaused: false, pageVisible: true, mode: 'birds' as unknown, petsVisible: true as unknown, tableHidden: true };
  let worldOn = options.withWorld !== false;
  const rt: CareRuntime = createCareRuntime({
    members: MEMBERS,
    models: PetCareModel,
    store,
    now: clock.now,
    wallClock: clock.wall,
    every: (ms, fn) => clock.every(ms, fn),
    random: options.random ?? (() => 0),
    toast: (text) => void toasts.push(text),
    world: () => (worldOn ? fw.world : undefined),
    flags: {
      activityPaused: () => flags.activityPaused,
      pageVisible: () => flags.pageVisible,
      mode: () => flags.mode,
      petsVisible: () => flags.petsVisible,
    },
    emit: (type, detail) => {
      if (type === 'birds:carechange') events.push(detail as Record<string, unknown>);
    },
    dinnerLog: (text) => void dinner.push(text),
    tableHidden: () => flags.tableHidden,
    surface: () => fs.api,
    onError: (err) => void errors.push(err),
  });
  rt.begin();
  if (options.active !== false) rt.api.setActive(true);
  const flock = () => (store.read('kovPetCareV2') as { flock: Record<string, number> }).flock;
  const stored = () => store.read('kovPetCareV2') as { version: number; updatedAt: number; flock: Record<string, number> };
  return {
    rt, api: rt.api, clock, store, world: fw, surface: fs.surface, toasts, events, dinner, errors, flags, flock, stored,
    setWorld: (on: boolean) => void (worldOn = on),
    view: () => rt.api.view()!,
  };
}
