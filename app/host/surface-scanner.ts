// Keeps at most one WindowPerches child, paces scan requests, validates replies and stops the child in
// bounded time. Created by the host entry; results reach the page through `onSurfaces`.
import { spawn as spawnChild } from 'node:child_process';
import { StringDecoder } from 'node:string_decoder';
import { fileURLToPath } from 'node:url';
import type { SurfaceKind } from '../shared/messages';
import type { Edges, ScreenSurface } from './surface-coordinates';

export const MAX_BUFFER = 131072;
export const MAX_SURFACES = 256;
export const RETRY_DELAY = 5000;
export const KILL_DELAY = 350;
export const GIVE_UP_DELAY = 1200;
export const MAX_EXCLUSIONS = 160;
export const MAX_KEY_LENGTH = 200;
export const MAX_ID_LENGTH = 200;
export const COORDINATE_BOUND = 2147483647;
const DEFAULT_INTERVAL = 1500;
const DEFAULT_DEADLINE = 2500;

export type ScannerStatus = 'stopped' | 'scanning' | 'ready' | 'unavailable';

export interface StopResult {
  terminated: boolean;
}

/** The copy of a context a request was made from; replies are checked and converted against it. */
export interface RequestSnapshot {
  rect: Edges;
  exclusions: Edges[];
  minWidth: number;
  coordinateKey?: string;
}

/** The parts of a child process the scanner uses. */
export interface ScannerChild {
  readonly pid?: number;
  readonly stdin: (NodeJS.WritableStream & { destroyed?: boolean; writable?: boolean; on(e: 'error', fn: (err: Error) => void): unknown }) | null;
  readonly stdout: { on(e: 'data', fn: (chunk: Buffer | string) => void): unknown } | null;
  on(event: 'error', fn: (err: Error) => void): unknown;
  on(event: 'close', fn: () => void): unknown;
  kill(signal?: NodeJS.Signals): boolean;
}

export type ScannerSpawn = (command: string, args: string[], options: { stdio: ['pipe', 'pipe', 'ignore']; windowsHide: true; detached?: boolean }) => ScannerChild;

/** The host process: its id and its exit notice. */
export interface OwnerProcess {
  readonly pid: number;
  on(event: 'exit', fn: () => void): unknown;
  off(event: 'exit', fn: () => void): unknown;
}

export interface ScannerTimers {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Lets a timer not keep the process alive. */
  unref?(handle: unknown): void;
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
  timers?: ScannerTimers;
}

export interface SurfaceScanner {
  setEnabled(value: boolean): Promise<StopResult> | undefined;
  refresh(): void;
  stop(): Promise<StopResult>;
  dispose(): Promise<StopResult>;
  readonly running: boolean;
  readonly executable: string;
}

const realTimers: ScannerTimers = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
  unref: (h) => (h as NodeJS.Timeout).unref?.(),
};

const defaultExecutable = () => fileURLToPath(new URL('./native/WindowPerches.js', import.meta.url));

const roundHalfUp = (v: number) => Math.floor(v + 0.5);

const boundedNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= COORDINATE_BOUND;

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

interface ChildRecord {
  proc: ScannerChild;
  stopping: boolean;
  finished: boolean;
  pending: { id: number; context: RequestSnapshot } | null;
  requestTimer: unknown;
  killTimer: unknown;
  giveUpTimer: unknown;
  buffer: string;
  decoder: StringDecoder;
  done: Promise<StopResult>;
  resolveDone: (r: StopResult) => void;
}

export function createSurfaceScanner(options: SurfaceScannerOptions): SurfaceScanner {
  const timers = options.timers ?? realTimers;
  const spawn: ScannerSpawn = options.spawn ?? ((cmd, args, opts) => spawnChild(cmd, args, opts) as unknown as ScannerChild);
  const owner: OwnerProcess = options.ownerProcess ?? process;
  const positive = (v: number | undefined, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? Math.max(1, v) : fallback);
  const interval = positive(options.interval, DEFAULT_INTERVAL);
  const deadline = positive(options.deadline, DEFAULT_DEADLINE);
  const executable = options.executable ?? defaultExecutable();
  const runtime = options.runtime ?? process.execPath;

  let current: ChildRecord | null = null;
  let enabled = false;
  let disposed = false;
  let status: ScannerStatus = 'stopped';
  let scheduleTimer: unknown = null;
  let retryAt = 0;
  let lastRequestAt = 0;
  let counter = 0;
  let refreshPending = false;
  let lastContext: RequestSnapshot | null = null;
  let disposal: Promise<StopResult> | null = null;
  let guarded = true;

  const later = (fn: () => void, ms: number, keepAlive: boolean) => {
    const h = timers.setTimeout(fn, ms);
    if (!keepAlive) timers.unref?.(h);
    return h;
  };
  const cancel = (h: unknown) => {
    if (h !== null && h !== undefined) timers.clearTimeout(h);
  };

  const onOwnerExit = () => {
    if (current) kill(current);
  };
  owner.on('exit', onOwnerExit);
  const releaseGuard = () => {
    if (!guarded) return;
    guarded = false;
    owner.off('exit', onOwnerExit);
  };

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

  function kill(record: ChildRecord) {
    try {
      record.proc.kill('SIGKILL');
    } catch {
      // already gone
    }
  }

  function schedule(delay = 0) {
    cancel(scheduleTimer);
    scheduleTimer = null;
    if (!enabled || disposed || current?.stopping) return;
    const wait = Math.max(delay, retryAt - timers.now(), 0);
    scheduleTimer = later(() => {
      scheduleTimer = null;
      if (!enabled || disposed) return;
      if (!current) start();
      else request(current);
    }, wait, false);
  }

  function fail(record: ChildRecord | null) {
    if (record && record !== current) return;
    retryAt = timers.now() + RETRY_DELAY;
    deliver([], lastContext);
    setStatus('unavailable');
    if (current) void terminate(current);
    else schedule(RETRY_DELAY);
  }

  function finish(record: ChildRecord) {
    if (record.finished) return;
    record.finished = true;
    cancel(record.requestTimer);
    cancel(record.killTimer);
    cancel(record.giveUpTimer);
    record.resolveDone({ terminated: true });
    if (record !== current) return;
    current = null;
    if (!record.stopping && enabled && !disposed) {
      retryAt = timers.now() + RETRY_DELAY;
      deliver([], lastContext);
      setStatus('unavailable');
    }
    if (disposed) releaseGuard();
    if (enabled && !disposed) schedule();
  }

  function terminate(record: ChildRecord): Promise<StopResult> {
    if (record.stopping) return record.done;
    record.stopping = true;
    cancel(record.requestTimer);
    record.pending = null;
    cancel(scheduleTimer);
    scheduleTimer = null;
    record.killTimer = later(() => {
      if (!record.finished) kill(record);
    }, KILL_DELAY, true);
    record.giveUpTimer = later(() => {
      if (record.finished) return;
      kill(record);
      record.resolveDone({ terminated: false });
    }, GIVE_UP_DELAY, true);
    try {
      record.proc.stdin?.end();
    } catch {
      kill(record);
    }
    return record.done;
  }

  function start() {
    if (!enabled || disposed || current) return;
    if (timers.now() < retryAt) {
      schedule();
      return;
    }
    let proc: ScannerChild;
    try {
      proc = spawn(runtime, [executable, '--parent-pid', String(owner.pid)], { stdio: ['pipe', 'pipe', 'ignore'], windowsHide: true });
    } catch {
      fail(null);
      return;
    }
    let resolveDone!: (r: StopResult) => void;
    let settled = false;
    const done = new Promise<StopResult>((resolve) => {
      resolveDone = (r) => {
        if (settled) return;
        settled = true;
        resolve(r);
      };
    });
    const record: ChildRecord = {
      proc, stopping: false, finished: false, pending: null, requestTimer: null, killTimer: null, giveUpTimer: null,
      buffer: '', decoder: new StringDecoder('utf8'), done, resolveDone,
    };
    current = record;
    proc.on('error', () => {
      if (record === current && !record.stopping) fail(record);
      if (proc.pid === undefined) finish(record);
    });
    proc.on('close', () => finish(record));
    proc.stdin?.on('error', () => {
      if (record === current && !record.stopping) fail(record);
    });
    proc.stdout?.on('data', (chunk) => onOutput(record, chunk));
    request(record);
  }

  function request(record: ChildRecord) {
    if (record !== current || record.stopping || record.pending || !enabled || disposed) return;
    let snap: RequestSnapshot | null = null;
    try {
      snap = snapshotContext(options.getContext());
    } catch {
      snap = null;
    }
    if (!snap) {
      fail(record);
      return;
    }
    const id = ++counter;
    record.pending = { id, context: snap };
    lastContext = snap;
    lastRequestAt = timers.now();
    refreshPending = false;
    record.requestTimer = later(() => {
      if (record.pending?.id === id) fail(record);
    }, deadline, false);
    setStatus('scanning');
    const stdin = record.proc.stdin;
    try {
      if (!stdin || stdin.destroyed || stdin.writable === false) {
        fail(record);
        return;
      }
      stdin.write(requestLine(id, snap), (err?: Error | null) => {
        if (err && record === current && !record.stopping) fail(record);
      });
    } catch {
      fail(record);
    }
  }

  function onOutput(record: ChildRecord, chunk: Buffer | string) {
    if (record !== current || record.stopping || disposed) return;
    record.buffer += typeof chunk === 'string' ? chunk : record.decoder.write(chunk);
    if (Buffer.byteLength(record.buffer, 'utf8') > MAX_BUFFER) {
      record.buffer = '';
      fail(record);
      return;
    }
    for (let nl = record.buffer.indexOf('\n'); nl >= 0; nl = record.buffer.indexOf('\n')) {
      const line = record.buffer.slice(0, nl);
      record.buffer = record.buffer.slice(nl + 1);
      handleLine(record, line);
      if (record !== current || record.stopping) return;
    }
  }

  function handleLine(record: ChildRecord, line: string) {
    const text = line.trim();
    if (!text) return;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      fail(record);
      return;
    }
    if (!value || typeof value !== 'object' || Array.isArray(value)) {
      fail(record);
      return;
    }
    const reply = value as Record<string, unknown>;
    const pending = record.pending;
    if (!pending || reply.id !== pending.id) return;
    if (reply.error === true || !Array.isArray(reply.surfaces)) {
      fail(record);
      return;
    }
    cancel(record.requestTimer);
    record.pending = null;
    deliver(validateSurfaces(reply.surfaces, pending.context), pending.context);
    if (record !== current || record.stopping || !enabled || disposed) return;
    setStatus('ready');
    if (refreshPending) schedule();
    else schedule(Math.max(0, interval - (timers.now() - lastRequestAt)));
  }

  function stop(): Promise<StopResult> {
    if (disposed) return current ? current.done : Promise.resolve({ terminated: true });
    enabled = false;
    refreshPending = false;
    cancel(scheduleTimer);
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
        if (!value && current?.stopping) return current.done;
        return undefined;
      }
      if (!value) return stop();
      enabled = true;
      refreshPending = true;
      if (!current) schedule();
      else if (!current.stopping && !current.pending) schedule();
      return undefined;
    },
    refresh() {
      if (!enabled || disposed) return;
      refreshPending = true;
      if (current && (current.pending || current.stopping)) return;
      schedule();
    },
    stop,
    dispose() {
      if (disposal) return disposal;
      disposal = stop();
      disposed = true;
      if (!current) releaseGuard();
      return disposal;
    },
  };
}
