// Keeps at most one WindowPerches child, paces scan requests, validates replies and stops the child in
// bounded time. Created by the host entry; results reach the page through `onSurfaces`.
import { fileURLToPath } from 'node:url';
import { systemClock, type Clock } from '../shared/clock';
import type { Disposable } from '../shared/lifecycle';
import type { SurfaceKind } from '../shared/messages';
import { createHelperProcess, launchWith, type HelperChild, type HelperProcess, type HelperSpawn, type OwnerProcess, type StopResult } from './helper-process';
import type { Edges, ScreenSurface } from './surface-coordinates';
import { finite } from '../shared/validate';

export type { OwnerProcess, StopResult } from './helper-process';
/** The parts of a child process the scanner uses. */
export type ScannerChild = HelperChild;
export type ScannerSpawn = HelperSpawn;

/** Longest reply line in bytes; a longer one is a failure. */
export const MAX_LINE = 131072;
export const MAX_SURFACES = 256;
export const RETRY_DELAY = 5000;
export const MAX_EXCLUSIONS = 160;
export const MAX_KEY_LENGTH = 200;
export const MAX_ID_LENGTH = 200;
export const COORDINATE_BOUND = 2147483647;
const DEFAULT_INTERVAL = 1500;
const DEFAULT_DEADLINE = 2500;

export type ScannerStatus = 'stopped' | 'scanning' | 'ready' | 'unavailable';

/** The copy of a context a request was made from; replies are checked and converted against it. */
export interface RequestSnapshot {
  rect: Edges;
  exclusions: Edges[];
  minWidth: number;
  coordinateKey?: string;
}

export interface SurfaceScannerOptions {
  onSurfaces: (surfaces: ScreenSurface[], context: RequestSnapshot | null) => void;
  getContext: () => unknown;
  onStatus?: (status: ScannerStatus) => void;
  spawn?: ScannerSpawn;
  ownerProcess?: OwnerProcess;
  interval?: number;
  deadline?: number;
  /** The helper program; by default the built WindowPerches beside the host modules. */
  executable?: string;
  /** The runtime that runs the helper (Node itself). */
  runtime?: string;
  clock?: Clock;
}

export interface SurfaceScanner {
  setEnabled(value: boolean): Promise<StopResult> | undefined;
  refresh(): void;
  stop(): Promise<StopResult>;
  dispose(): Promise<StopResult>;
  readonly running: boolean;
  readonly executable: string;
}

const defaultExecutable = () => fileURLToPath(new URL('./native/WindowPerches.js', import.meta.url));

const roundHalfUp = (v: number) => Math.floor(v + 0.5);

const boundedNumber = (v: unknown): v is number => finite(v) && Math.abs(v) <= COORDINATE_BOUND;

function roundedBox(v: unknown): Edges | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  if (!boundedNumber(o.left) || !boundedNumber(o.top) || !boundedNumber(o.right) || !boundedNumber(o.bottom)) return null;
  return { left: roundHalfUp(o.left), top: roundHalfUp(o.top), right: roundHalfUp(o.right), bottom: roundHalfUp(o.bottom) };
}

/** Copies a request context so that later changes never reach a request already sent; null when unusable. */
export function snapshotContext(context: unknown): RequestSnapshot | null {
  if (!context || typeof context !== 'object') return null;
  const c = context as Record<string, unknown>;
  const rect = roundedBox(c.rect);
  if (!rect || rect.right <= rect.left || rect.bottom <= rect.top) return null;
  const minWidth = typeof c.minWidth === 'number' && Number.isFinite(c.minWidth) ? Math.max(1, Math.ceil(c.minWidth)) : 1;
  const exclusions: Edges[] = [];
  if (Array.isArray(c.exclusions)) {
    for (const e of c.exclusions.slice(0, MAX_EXCLUSIONS)) {
      const b = roundedBox(e);
      if (!b || b.right <= b.left || b.bottom <= b.top) continue;
      const clipped = {
        left: Math.max(b.left, rect.left),
        top: Math.max(b.top, rect.top),
        right: Math.min(b.right, rect.right),
        bottom: Math.min(b.bottom, rect.bottom),
      };
      if (clipped.right > clipped.left && clipped.bottom > clipped.top) exclusions.push(clipped);
    }
  }
  const snap: RequestSnapshot = { rect, exclusions, minWidth };
  if (typeof c.coordinateKey === 'string' && c.coordinateKey.length <= MAX_KEY_LENGTH) snap.coordinateKey = c.coordinateKey;
  return snap;
}

const KINDS: ReadonlySet<string> = new Set<SurfaceKind>(['line', 'text', 'window']);

/** The usable entries of a reply, clipped to the request's scan area. */
export function validateSurfaces(list: readonly unknown[], snap: RequestSnapshot): ScreenSurface[] {
  const out: ScreenSurface[] = [];
  const taken = new Set<string>();
  for (const entry of list.slice(0, MAX_SURFACES)) {
    if (!entry || typeof entry !== 'object') continue;
    const e = entry as Record<string, unknown>;
    if (typeof e.kind !== 'string' || !KINDS.has(e.kind)) continue;
    const id = typeof e.id === 'string' ? e.id : typeof e.id === 'number' && Number.isFinite(e.id) ? String(e.id) : null;
    // eslint-disable-next-line no-control-regex
    if (!id || id.length > MAX_ID_LENGTH || /[\u0000-\u001f]/.test(id) || taken.has(id)) continue;
    if (!boundedNumber(e.x1) || !boundedNumber(e.x2) || !boundedNumber(e.y) || !(e.x1 < e.x2)) continue;
    const x1 = Math.max(snap.rect.left, roundHalfUp(e.x1));
    const x2 = Math.min(snap.rect.right, roundHalfUp(e.x2));
    const y = roundHalfUp(e.y);
    if (y < snap.rect.top || y > snap.rect.bottom || x2 - x1 < snap.minWidth) continue;
    taken.add(id);
    out.push({ id, x1, x2, y, kind: e.kind as SurfaceKind });
  }
  return out;
}

function requestLine(id: number, snap: RequestSnapshot): string {
  const body: Record<string, unknown> = { id, rect: snap.rect, exclusions: snap.exclusions, minWidth: snap.minWidth };
  if (snap.coordinateKey !== undefined) body.coordinateKey = snap.coordinateKey;
  return `${JSON.stringify(body)}\n`;
}

interface Run {
  helper: HelperProcess;
  pending: { id: number; context: RequestSnapshot } | null;
  requestTimer: Disposable | null;
}

export function createSurfaceScanner(options: SurfaceScannerOptions): SurfaceScanner {
  const clock = options.clock ?? systemClock;
  const launch = launchWith(options.spawn, options.runtime);
  const owner: OwnerProcess = options.ownerProcess ?? process;
  const positive = (v: number | undefined, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? Math.max(1, v) : fallback);
  const interval = positive(options.interval, DEFAULT_INTERVAL);
  const deadline = positive(options.deadline, DEFAULT_DEADLINE);
  const executable = options.executable ?? defaultExecutable();

  let current: Run | null = null;
  let enabled = false;
  let disposed = false;
  let status: ScannerStatus = 'stopped';
  let scheduleTimer: Disposable | null = null;
  let retryAt = 0;
  let lastRequestAt = 0;
  let counter = 0;
  let refreshPending = false;
  let lastContext: RequestSnapshot | null = null;
  let disposal: Promise<StopResult> | null = null;

  // Pacing timers never keep the host alive.
  const later = (fn: () => void, ms: number) => clock.setTimeout(fn, ms, { unref: true });

  function setStatus(next: ScannerStatus) {
    if (disposed || next === status) return;
    status = next;
    try {
      options.onStatus?.(next);
    } catch {
      // an observer's fault is not the scanner's
    }
  }

  function deliver(list: ScreenSurface[], context: RequestSnapshot | null) {
    try {
      options.onSurfaces(list, context);
    } catch {
      // an observer's fault is not the scanner's
    }
  }

  function schedule(delay = 0) {
    scheduleTimer?.dispose();
    scheduleTimer = null;
    if (!enabled || disposed || current?.helper.stopping) return;
    const wait = Math.max(delay, retryAt - clock.monotonic(), 0);
    scheduleTimer = later(() => {
      scheduleTimer = null;
      if (!enabled || disposed) return;
      if (!current) start();
      else request(current);
    }, wait);
  }

  function fail(run: Run | null) {
    if (run && run !== current) return;
    retryAt = clock.monotonic() + RETRY_DELAY;
    deliver([], lastContext);
    setStatus('unavailable');
    if (current) void terminate(current);
    else schedule(RETRY_DELAY);
  }

  function finish(run: Run) {
    run.requestTimer?.dispose();
    if (run !== current) return;
    current = null;
    if (!run.helper.stopping && enabled && !disposed) {
      retryAt = clock.monotonic() + RETRY_DELAY;
      deliver([], lastContext);
      setStatus('unavailable');
    }
    if (enabled && !disposed) schedule();
  }

  function terminate(run: Run): Promise<StopResult> {
    if (!run.helper.stopping) {
      run.requestTimer?.dispose();
      run.pending = null;
      scheduleTimer?.dispose();
      scheduleTimer = null;
    }
    return run.helper.stop();
  }

  function start() {
    if (!enabled || disposed || current) return;
    if (clock.monotonic() < retryAt) {
      schedule();
      return;
    }
    let run: Run;
    try {
      const helper = createHelperProcess({
        executable,
        launch,
        owner,
        clock,
        maxLine: MAX_LINE,
        onLine: (line) => handleLine(run, line),
        onOverlong: () => fail(run),
        onFailure: () => fail(run),
        onEnd: () => finish(run),
      });
      run = { helper, pending: null, requestTimer: null };
    } catch {
      fail(null);
      return;
    }
    current = run;
    request(run);
  }

  function request(run: Run) {
    if (run !== current || run.helper.stopping || run.pending || !enabled || disposed) return;
    let snap: RequestSnapshot | null = null;
    try {
      snap = snapshotContext(options.getContext());
    } catch {
      snap = null;
    }
    if (!snap) {
      fail(run);
      return;
    }
    const id = ++counter;
    run.pending = { id, context: snap };
    lastContext = snap;
    lastRequestAt = clock.monotonic();
    refreshPending = false;
    run.requestTimer = later(() => {
      if (run.pending?.id === id) fail(run);
    }, deadline);
    setStatus('scanning');
    if (!run.helper.write(requestLine(id, snap))) fail(run);
  }

  function handleLine(run: Run, line: string) {
    if (run !== current || disposed) return;
    const text = line.trim();
    if (!text) return;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      fail(run);
      return;
    }
    if (!value || typeof value !== 'object' || Array.isArray(value)) {
      fail(run);
      return;
    }
    const reply = value as Record<string, unknown>;
    const pending = run.pending;
    if (!pending || reply.id !== pending.id) return;
    if (reply.error === true || !Array.isArray(reply.surfaces)) {
      fail(run);
      return;
    }
    run.requestTimer?.dispose();
    run.pending = null;
    deliver(validateSurfaces(reply.surfaces, pending.context), pending.context);
    if (run !== current || run.helper.stopping || !enabled || disposed) return;
    setStatus('ready');
    if (refreshPending) schedule();
    else schedule(Math.max(0, interval - (clock.monotonic() - lastRequestAt)));
  }

  function stop(): Promise<StopResult> {
    if (disposed) return current ? current.helper.stop() : Promise.resolve({ terminated: true });
    enabled = false;
    refreshPending = false;
    scheduleTimer?.dispose();
    scheduleTimer = null;
    deliver([], lastContext);
    setStatus('stopped');
    return current ? terminate(current) : Promise.resolve({ terminated: true });
  }

  return {
    get running() {
      return current !== null;
    },
    executable,
    setEnabled(value) {
      if (disposed) return undefined;
      if (value === enabled) {
        if (!value && current?.helper.stopping) return current.helper.stop();
        return undefined;
      }
      if (!value) return stop();
      enabled = true;
      refreshPending = true;
      if (!current) schedule();
      else if (!current.helper.stopping && !current.pending) schedule();
      return undefined;
    },
    refresh() {
      if (!enabled || disposed) return;
      refreshPending = true;
      if (current && (current.pending || current.helper.stopping)) return;
      schedule();
    },
    stop,
    dispose() {
      if (disposal) return disposal;
      disposal = stop();
      disposed = true;
      return disposal;
    },
  };
}
