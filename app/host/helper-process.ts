// One run of a helper program for a host supervisor: launched under this Node with the host's pid, killed
// when the host exits, its output framed into bounded lines, stopped in bounded time, ended once.
import { spawn as spawnChild } from 'node:child_process';
import { systemClock, type Clock } from '../shared/clock';
import type { Disposable } from '../shared/lifecycle';

/** What a stop resolves with; it never rejects. `terminated` is false when the wait was given up. */
export interface StopResult {
  terminated: boolean;
}

/** The input pipe of a child; `write` is needed only by helpers that take requests. */
export interface HelperInput {
  readonly destroyed?: boolean;
  readonly writable?: boolean;
  end(): unknown;
  write?(text: string, done: (error?: Error | null) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
}

/** What a run needs of a launched child process. */
export interface HelperChild {
  readonly pid?: number;
  readonly stdin: HelperInput | null;
  readonly stdout: { on(event: 'data', listener: (chunk: Buffer | string) => void): unknown } | null;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
  kill(signal?: NodeJS.Signals): boolean;
}

/** Starts `executable` hidden, standard input and output piped, standard error discarded. */
export type HelperLauncher = (executable: string, args: string[]) => HelperChild;

export interface HelperSpawnOptions {
  stdio: ['pipe', 'pipe', 'ignore'];
  windowsHide: true;
}

/** `child_process.spawn` as far as a launcher uses it. */
export type HelperSpawn = (command: string, args: string[], options: HelperSpawnOptions) => HelperChild;

/** The host process: its id is passed on, and its exit kills the child. */
export interface OwnerProcess {
  readonly pid: number;
  on(event: 'exit', listener: () => void): unknown;
  off(event: 'exit', listener: () => void): unknown;
}

/** Where a failure was seen while the run was not stopping. */
export type HelperFailure = 'process' | 'input';

export const KILL_DELAY_MS = 350;
export const STOP_DEADLINE_MS = 1200;

/**
 * Node's own switches for a helper: its young generation stays at 1 MB a semi-space (V8 would grow it
 * to 16 MB under the helper's steady allocation; a scavenge of 1 MB costs well under a millisecond), and
 * V8 keeps one worker thread instead of four (each thread that allocates holds an allocator arena of its
 * own: ~2 MB less for the surface scanner at the same CPU).
 */
export const HELPER_NODE_FLAGS = ['--max-semi-space-size=1', '--v8-pool-size=1'] as const;

/** Runs a helper script under `runtime` through `spawn` (there is no window to hide on Linux). */
export function launchWith(spawn: HelperSpawn = spawnChild, runtime: string = process.execPath): HelperLauncher {
  return (executable, args) => spawn(runtime, [...HELPER_NODE_FLAGS, executable, ...args], { stdio: ['pipe', 'pipe', 'ignore'], windowsHide: true });
}

/** Runs a helper script under this Node. */
export const launchHelper: HelperLauncher = launchWith();

export interface HelperProcessOptions {
  executable: string;
  /** Longest line in bytes, its CR LF not counted. */
  maxLine: number;
  /** One line of output, without its line end; none once the stop began. */
  onLine(line: string): void;
  /** A longer line was dropped up to its line feed. */
  onOverlong?(): void;
  onFailure?(where: HelperFailure): void;
  /** The child has closed, or never ran; called exactly once. */
  onEnd(): void;
  launch?: HelperLauncher;
  owner?: OwnerProcess;
  clock?: Clock;
  /** Kill a child that has not closed this long after its input was closed (ms). */
  killDelay?: number;
  /** Give up waiting for a child's close after this long (ms). */
  stopDeadline?: number;
}

export interface HelperProcess {
  readonly pid: number | undefined;
  /** True from the first `stop` on. */
  readonly stopping: boolean;
  /** Hands one request line to the child; false when its input cannot take it. */
  write(text: string): boolean;
  /**
   * Closes the child's input, kills it after `killDelay` and stops waiting after `stopDeadline`.
   * Every call returns the same promise; the exit guard stays until the child has closed.
   */
  stop(): Promise<StopResult>;
}

const LF = 0x0a;
const CR = 0x0d;

/** Splits output into lines of at most `maxLine` bytes; a longer line is dropped up to its line feed. */
function createLineFramer(maxLine: number, emit: (line: string) => boolean, overlong: () => void) {
  let parts: Buffer[] = [];
  let size = 0;
  let discarding = false;
  const overflow = () => {
    parts = [];
    size = 0;
    overlong();
  };
  return {
    /** Takes one chunk; stops early when `emit` returns false. */
    push(chunk: Buffer): void {
      for (let from = 0; from < chunk.length; ) {
        const lf = chunk.indexOf(LF, from);
        const to = lf < 0 ? chunk.length : lf;
        if (!discarding && to > from) {
          parts.push(chunk.subarray(from, to));
          size += to - from;
          // One byte more is allowed only when it is the CR of a CR LF.
          if (size > maxLine + 1 || (size === maxLine + 1 && chunk[to - 1] !== CR)) {
            overflow();
            discarding = true;
          }
        }
        if (lf < 0) return;
        from = lf + 1;
        if (discarding) {
          discarding = false;
          continue;
        }
        let line = Buffer.concat(parts, size);
        parts = [];
        size = 0;
        if (line[line.length - 1] === CR) line = line.subarray(0, -1);
        if (!emit(line.toString('utf8'))) return;
      }
    },
    clear(): void {
      parts = [];
      size = 0;
    },
  };
}

/** Launches the helper with `--parent-pid` of the owner; throws what the launcher throws. */
export function createHelperProcess(options: HelperProcessOptions): HelperProcess {
  const {
    executable,
    launch = launchHelper,
    owner = process,
    clock = systemClock,
    killDelay = KILL_DELAY_MS,
    stopDeadline = STOP_DEADLINE_MS,
  } = options;
  const child = launch(executable, ['--parent-pid', String(owner.pid)]);

  let stopping = false;
  let ended = false;
  let stopped: Promise<StopResult> | null = null;
  let settle: (result: StopResult) => void = () => {};
  let killTimer: Disposable | null = null;
  let deadlineTimer: Disposable | null = null;

  const live = () => !stopping && !ended;
  const kill = () => {
    try {
      child.kill('SIGKILL');
    } catch {
      // already gone
    }
  };
  // Runs synchronously inside the host's exit, when no asynchronous step can run any more.
  const exitGuard = () => kill();
  owner.on('exit', exitGuard);

  const failed = (where: HelperFailure) => {
    if (live()) options.onFailure?.(where);
  };
  const framer = createLineFramer(
    options.maxLine,
    (line) => {
      options.onLine(line);
      return live();
    },
    () => options.onOverlong?.(),
  );

  function end() {
    if (ended) return;
    ended = true;
    killTimer?.dispose();
    deadlineTimer?.dispose();
    framer.clear();
    owner.off('exit', exitGuard);
    settle({ terminated: true });
    options.onEnd();
  }

  child.on('error', () => {
    if (child.pid === undefined) end(); // never ran: no close notice will follow
    else failed('process');
  });
  child.on('close', end);
  child.stdin?.on('error', () => failed('input'));
  child.stdout?.on('data', (chunk) => {
    if (live()) framer.push(typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : chunk);
  });

  return {
    get pid() {
      return child.pid;
    },
    get stopping() {
      return stopping;
    },
    write(text) {
      const input = child.stdin;
      if (!live() || !input?.write || input.destroyed || input.writable === false) return false;
      try {
        input.write(text, (error) => {
          if (error) failed('input');
        });
        return true;
      } catch {
        return false;
      }
    },
    stop() {
      if (stopped) return stopped;
      stopping = true;
      framer.clear();
      if (ended) return (stopped = Promise.resolve({ terminated: true }));
      stopped = new Promise<StopResult>((resolve) => (settle = resolve));
      killTimer = clock.setTimeout(kill, killDelay);
      deadlineTimer = clock.setTimeout(() => {
        kill();
        settle({ terminated: false });
      }, stopDeadline);
      try {
        if (!child.stdin) throw new Error('no input pipe');
        child.stdin.end();
      } catch {
        kill();
      }
      return stopped;
    },
  };
}
