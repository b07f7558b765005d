// What every self-check program shares: the check step, its report, output lines, polling waits and
// the files of the run's output folder. Programs get one from `createCheckRun`; tests give it a fake clock.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { systemClock, type Clock } from '../shared/clock';

export interface ProgramEntry {
  action: string;
  simulatedSeconds: number;
  completed: boolean;
}

/** The default program's report; the other programs keep records of their own. */
export interface SelfCheckReport {
  checks: string[];
  programs: ProgramEntry[];
  errors: string[];
  skipped?: string[];
}

export class CheckFailure extends Error {
  override name = 'CheckFailure';
}

/**
 * A failure whose cause the run can name: standard error shows the message and the explanation
 * (what to do about it) in place of the trace; the log keeps both with the trace.
 */
export class ExplainedFailure extends Error {
  constructor(
    message: string,
    readonly explanation: string,
  ) {
    super(message);
  }
}

export interface CheckRunOptions {
  /** The run's output folder (created on first write). */
  outDir: string;
  argv: readonly string[];
  stdout?: (text: string) => void;
  clock?: Clock;
  /** The list `check` appends to; a fresh report's `checks` by default. */
  checks?: string[];
  /** How many times longer than on a quiet machine things take now (the machine's load by default). */
  slowdown?: () => number;
}

/** The run queue per CPU over the last minute, at least 1, at most 6. */
export function machineSlowdown(): number {
  const perCpu = (loadavg()[0] ?? 0) / Math.max(1, cpus().length);
  return Math.min(6, Math.max(1, perCpu));
}

export interface CheckRun {
  readonly outDir: string;
  /** The list of passed checks (the report's `checks`). */
  readonly checks: string[];
  /** Whether the exact switch stands among the process arguments. */
  has(flag: string): boolean;
  /** A false condition fails the program with the name; a true one records it and prints `PASS <name>`. */
  check(name: string, condition: unknown): void;
  /** Records a check run in the host process without an output line. */
  offline(name: string): void;
  print(line: string): void;
  /** A diagnostic line: the text followed by the value as JSON. */
  diagnostic(prefix: string, value: unknown): void;
  sleep(ms: number): Promise<void>;
  /**
   * Reads up to `times` times, `delayMs` apart, until `done` holds; returns the last value read.
   * `times` is for a quiet machine: a loaded one is given as many more tries as it is slower.
   * A read that raises counts as not yet when `tolerant`, otherwise the raise ends the wait.
   */
  poll<T>(read: () => Promise<T>, done: (value: T) => boolean, times: number, delayMs: number, tolerant?: boolean): Promise<{ ok: boolean; value: T | undefined }>;
  /** Writes a file whole into the output folder, replacing one of the same name. */
  writeFile(name: string, data: string | Uint8Array): void;
  /** Two-space JSON without a newline at the end. */
  writeJson(name: string, value: unknown): void;
}

export function createReport(): SelfCheckReport {
  return { checks: [], programs: [], errors: [] };
}

export function createCheckRun(options: CheckRunOptions): CheckRun {
  const clock = options.clock ?? systemClock;
  const stdout = options.stdout ?? ((text: string) => void process.stdout.write(text));
  const checks = options.checks ?? [];
  const slowdown = options.slowdown ?? machineSlowdown;
  const sleep = (ms: number) => new Promise<void>((resolve) => void clock.setTimeout(resolve, Math.max(0, ms)));

  const writeFile = (name: string, data: string | Uint8Array) => {
    if (name.includes('/') || name.includes('\\') || name === '..' || name === '.') throw new Error(`bad output file name: ${name}`);
    mkdirSync(options.outDir, { recursive: true });
    writeFileSync(join(options.outDir, name), data);
  };

  return {
    outDir: options.outDir,
    checks,
    has: (flag) => options.argv.includes(flag),
    check(name, condition) {
      if (!condition) throw new CheckFailure(name);
      checks.push(name);
      stdout(`PASS ${name}\n`);
    },
    offline(name) {
      checks.push(name);
    },
    print(line) {
      stdout(`${line}\n`);
    },
    diagnostic(prefix, value) {
      let json: string;
      try {
        json = JSON.stringify(value) ?? 'null';
      } catch {
        json = '"(not serialisable)"';
      }
      stdout(`${prefix}${json}\n`);
    },
    sleep,
    async poll(read, done, times, delayMs, tolerant = false) {
      let value: Awaited<ReturnType<typeof read>> | undefined;
      const factor = slowdown();
      const tries = Math.ceil(times * (Number.isFinite(factor) && factor > 1 ? factor : 1));
      for (let i = 0; i < tries; i++) {
        try {
          value = await read();
          if (done(value)) return { ok: true, value };
        } catch (error) {
          if (!tolerant) throw error;
        }
        if (i < tries - 1) await sleep(delayMs);
      }
      return { ok: false, value };
    },
    writeFile,
    writeJson: (name, value) => writeFile(name, JSON.stringify(value, null, 2)),
  };
}
