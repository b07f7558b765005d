// Supervisor of the InputPulse helper: runs at most one child while enabled, validates its pulse lines
// and reports its status; stops it within a bounded time. Created once by the host's entry module.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { InputPulse, InputStatus } from '../shared/messages';

/** What every stop or dispose of a helper supervisor resolves with; it never rejects. */
export interface StopResult {
  terminated: boolean;
}

/** What the supervisor needs of a launched child process. */
export interface HelperChild {
  readonly pid?: number;
  readonly stdin: { end(): void; on(event: 'error', listener: (error: Error) => void): unknown } | null;
  readonly stdout: { setEncoding(encoding: 'utf8'): unknown; on(event: 'data', listener: (chunk: string) => void): unknown } | null;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
  kill(signal?: NodeJS.Signals): boolean;
}

/** Starts `executable` hidden, standard input and output piped, standard error discarded. */
export type HelperLauncher = (executable: string, args: string[]) => HelperChild;

/** The host process: its id is passed on, and its exit kills the child. */
export interface OwnerProcess {
  readonly pid: number;
  on(event: 'exit', listener: () => void): unknown;
  off(event: 'exit', listener: () => void): unknown;
}

export interface SupervisorTimers {
  set(fn: () => void, ms: number): unknown;
  clear(id: unknown): void;
}

export interface InputListenerOptions {
  launch?: HelperLauncher;
  owner?: OwnerProcess;
  /** Kill a child that has not closed this long after its input was closed (ms). */
  killDelay?: number;
  /** Give up waiting for a child's close after this long (ms). */
  stopDeadline?: number;
  timers?: SupervisorTimers;
  executable?: string;
}

export interface InputListener {
  setEnabled(value: unknown): Promise<StopResult> | void;
  stop(): Promise<StopResult>;
  dispose(): Promise<StopResult>;
  readonly running: boolean;
  readonly pid: number | null;
  readonly executable: string;
}

export const KILL_DELAY_MS = 350;
export const STOP_DEADLINE_MS = 1200;
export const MAX_LINE = 16384;
const MAX_PRESSES = 2048;
const MAX_LIST = 256;
const MAX_KEY_ID = 511;
const MAX_BUTTON = 5;
const MAX_WHEEL = 100;

/** The built helper beside the built host: dist/app/native/InputPulse.js. */
export function defaultInputPulsePath(): string {
  return join(dirname(fileURLToPath(import.meta.url)), 'native', 'InputPulse.js');
}

/** Runs a helper script under this Node, without a window (there is none to hide on Linux). */
export const launchHelper: HelperLauncher = (executable, args) =>
  spawn(process.execPath, [executable, ...args], { stdio: ['pipe', 'pipe', 'ignore'], windowsHide: true });

const realTimers: SupervisorTimers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (id) => clearTimeout(id as NodeJS.Timeout),
};

const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

function validList(value: unknown, max: number): number[] {
  if (!Array.isArray(value)) return [];
  return value.slice(0, MAX_LIST).filter((item): item is number => Number.isInteger(item) && item >= 0 && item <= max);
}

/** The validated pulse of one parsed line, or null when its counts are missing or out of range. */
export function validatePulse(line: Record<string, unknown>): InputPulse | null {
  const { keys, clicks, wheel } = line;
  if (!isCount(keys) || !isCount(clicks) || keys + clicks > MAX_PRESSES) return null;
  const pulse: InputPulse = {
    keys,
    clicks,
    down: validList(line.down, MAX_KEY_ID),
    up: validList(line.up, MAX_KEY_ID),
    mouseDown: validList(line.mouseDown, MAX_BUTTON),
    mouseUp: validList(line.mouseUp, MAX_BUTTON),
    wheel: Number.isInteger(wheel) ? Math.max(-MAX_WHEEL, Math.min(MAX_WHEEL, wheel as number)) : 0,
  };
  if (Array.isArray(line.held)) pulse.held = validList(line.held, MAX_KEY_ID);
  if (Array.isArray(line.buttons)) pulse.buttons = validList(line.buttons, MAX_BUTTON);
  return pulse;
}

interface ChildRecord {
  child: HelperChild;
  stopping: boolean;
  finished: boolean;
  killTimer: unknown;
  deadlineTimer: unknown;
  done: Promise<StopResult>;
  resolve: (result: StopResult) => void;
  buffer: string;
  discarding: boolean;
}

/** Creates the supervisor; nothing runs until `setEnabled(true)`. */
export function createInputListener(
  onPulse: (pulse: InputPulse) => void,
  onStatus: (status: InputStatus) => void,
  options: InputListenerOptions = {},
): InputListener {
  const {
    launch = launchHelper,
    owner = process,
    killDelay = KILL_DELAY_MS,
    stopDeadline = STOP_DEADLINE_MS,
    timers = realTimers,
    executable = defaultInputPulsePath(),
  } = options;

  let current: ChildRecord | null = null;
  let enabled = false;
  let disposed = false;
  let status: InputStatus = 'stopped';
  let disposal: Promise<StopResult> | null = null;
  let guarded = true;

  // Runs synchronously inside the host's exit, when no asynchronous step can run any more.
  const exitGuard = () => {
    if (current) kill(current);
  };
  owner.on('exit', exitGuard);

  function removeGuard() {
    if (!guarded) return;
    guarded = false;
    owner.off('exit', exitGuard);
  }

  function report(next: InputStatus) {
    if (disposed || next === status) return;
    status = next;
    onStatus(next);
  }

  function kill(record: ChildRecord) {
    try {
      record.child.kill('SIGKILL');
    } catch {
      // already gone
    }
  }

  function clearTimers(record: ChildRecord) {
    if (record.killTimer !== null) timers.clear(record.killTimer);
    if (record.deadlineTimer !== null) timers.clear(record.deadlineTimer);
    record.killTimer = record.deadlineTimer = null;
  }

  const listening = (record: ChildRecord) => record === current && !record.stopping && !disposed;

  function start() {
    if (!enabled || disposed || current) return;
    let child: HelperChild;
    try {
      child = launch(executable, ['--parent-pid', String(owner.pid)]);
    } catch {
      enabled = false;
      report('unavailable');
      return;
    }
    let resolve: (result: StopResult) => void = () => {};
    const done = new Promise<StopResult>((r) => (resolve = r));
    const record: ChildRecord = { child, stopping: false, finished: false, killTimer: null, deadlineTimer: null, done, resolve, buffer: '', discarding: false };
    current = record;
    child.on('error', () => onFailure(record));
    child.on('close', () => onEnd(record));
    child.stdin?.on('error', () => {});
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk) => onChunk(record, String(chunk)));
    report('connecting');
  }

  function onChunk(record: ChildRecord, chunk: string) {
    if (!listening(record)) return;
    const text = record.buffer + chunk;
    record.buffer = '';
    let from = 0;
    for (let end = text.indexOf('\n'); end >= 0; end = text.indexOf('\n', from)) {
      if (!listening(record)) return;
      const line = text.slice(from, end);
      from = end + 1;
      if (record.discarding) {
        record.discarding = false; // the tail of an overlong line
        continue;
      }
      handleLine(line.endsWith('\r') ? line.slice(0, -1) : line);
    }
    if (!listening(record)) return;
    const rest = text.slice(from);
    if (rest.length > MAX_LINE) record.discarding = true;
    else record.buffer = rest;
  }

  function handleLine(line: string) {
    if (line.length > MAX_LINE) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(line);
    } catch {
      return;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
    const record = parsed as Record<string, unknown>;
    if (record.ready === true) report('ready');
    else if (record.error) report('unavailable');
    else {
      const pulse = validatePulse(record);
      if (pulse && (pulse.keys + pulse.clicks > 0 || pulse.up.length > 0 || pulse.mouseUp.length > 0 || pulse.wheel !== 0)) onPulse(pulse);
    }
  }

  function endChild(record: ChildRecord): Promise<StopResult> {
    if (record.stopping) return record.done;
    record.stopping = true;
    record.buffer = '';
    record.killTimer = timers.set(() => {
      record.killTimer = null;
      if (!record.finished) kill(record);
    }, killDelay);
    record.deadlineTimer = timers.set(() => {
      record.deadlineTimer = null;
      if (record.finished) return;
      kill(record);
      record.resolve({ terminated: false });
    }, stopDeadline);
    try {
      if (!record.child.stdin) throw new Error('no input pipe');
      record.child.stdin.end();
    } catch {
      kill(record);
    }
    return record.done;
  }

  function onEnd(record: ChildRecord) {
    if (record.finished) return;
    record.finished = true;
    clearTimers(record);
    record.resolve({ terminated: true });
    if (record === current) {
      current = null;
      if (record.stopping) start();
      else {
        enabled = false;
        report('unavailable');
      }
    }
    if (disposed && !current) removeGuard();
  }

  function onFailure(record: ChildRecord) {
    if (record.child.pid === undefined) {
      onEnd(record); // never ran: no close notice will follow
      return;
    }
    if (record !== current || record.stopping) return;
    enabled = false;
    report('unavailable');
    void endChild(record);
  }

  function stop(): Promise<StopResult> {
    enabled = false;
    report('stopped');
    return current ? endChild(current) : Promise.resolve({ terminated: true });
  }

  return {
    setEnabled(value) {
      if (disposed) return;
      if (!value) return stop();
      enabled = true;
      start();
    },
    stop,
    dispose() {
      if (disposal) return disposal;
      disposed = true;
      enabled = false;
      disposal = current ? endChild(current) : Promise.resolve({ terminated: true });
      void disposal.then(() => {
        if (!current) removeGuard();
      });
      return disposal;
    },
    get running() {
      return current !== null;
    },
    get pid() {
      return current?.child.pid ?? null;
    },
    executable,
  };
}
