// Supervisor of the InputPulse helper: runs at most one child while enabled, validates its pulse lines
// and reports its status; stops it within a bounded time. Created once by the host's entry module.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Clock } from '../shared/clock';
import type { InputPulse, InputStatus } from '../shared/messages';
import { createHelperProcess, type HelperLauncher, type HelperProcess, type OwnerProcess, type StopResult } from './helper-process';
import { isWhole } from '../shared/validate';

export type { HelperChild, HelperLauncher, OwnerProcess, StopResult } from './helper-process';

export interface InputListenerOptions {
  launch?: HelperLauncher;
  owner?: OwnerProcess;
  /** Kill a child that has not closed this long after its input was closed (ms). */
  killDelay?: number;
  /** Give up waiting for a child's close after this long (ms). */
  stopDeadline?: number;
  clock?: Clock;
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


function validList(value: unknown, max: number): number[] {
  if (!Array.isArray(value)) return [];
  return value.slice(0, MAX_LIST).filter((item): item is number => Number.isInteger(item) && item >= 0 && item <= max);
}

/** The validated pulse of one parsed line, or null when its counts are missing or out of range. */
export function validatePulse(line: Record<string, unknown>): InputPulse | null {
  const { keys, clicks, wheel } = line;
  if (!isWhole(keys) || !isWhole(clicks) || keys + clicks > MAX_PRESSES) return null;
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

/** Creates the supervisor; nothing runs until `setEnabled(true)`. */
export function createInputListener(
  onPulse: (pulse: InputPulse) => void,
  onStatus: (status: InputStatus) => void,
  options: InputListenerOptions = {},
): InputListener {
  const { executable = defaultInputPulsePath(), ...runOptions } = options;

  let current: HelperProcess | null = null;
  let enabled = false;
  let disposed = false;
  let status: InputStatus = 'stopped';
  let disposal: Promise<StopResult> | null = null;

  function report(next: InputStatus) {
    if (disposed || next === status) return;
    status = next;
    onStatus(next);
  }

  const listening = (run: HelperProcess) => run === current && !disposed;

  function start() {
    if (!enabled || disposed || current) return;
    let run: HelperProcess;
    try {
      run = createHelperProcess({
        ...runOptions,
        executable,
        maxLine: MAX_LINE,
        onLine: (line) => {
          if (listening(run)) handleLine(line);
        },
        onFailure: (where) => {
          if (where === 'process' && listening(run)) fail(run);
        },
        onEnd: () => onEnd(run),
      });
    } catch {
      enabled = false;
      report('unavailable');
      return;
    }
    current = run;
    report('connecting');
  }

  function handleLine(line: string) {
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

  function onEnd(run: HelperProcess) {
    if (run !== current) return;
    current = null;
    if (run.stopping) start();
    else {
      enabled = false;
      report('unavailable');
    }
  }

  function fail(run: HelperProcess) {
    enabled = false;
    report('unavailable');
    void run.stop();
  }

  function stop(): Promise<StopResult> {
    enabled = false;
    report('stopped');
    return current ? current.stop() : Promise.resolve({ terminated: true });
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
      disposal = current ? current.stop() : Promise.resolve({ terminated: true });
      return disposal;
    },
    get running() {
      return current !== null;
    },
    get pid() {
      return current?.pid ?? null;
    },
    executable,
  };
}
