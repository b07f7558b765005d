// Self-check mode's entry from the host: checks the run's switches and output folder before anything
// starts, picks the program by switch, builds its context from the live host and runs it once the page
// document has loaded. A failed program ends the run with code 1.
import * as fs from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { ExplainedFailure } from './check-run';
import type { LifecycleContext, SelfCheckPrograms, SelfCheckRunInfo, SuiteContext, SuiteName } from './context';

export type ProgramName = 'lifecycle-probe' | SuiteName;

/** Every switch a self-check run knows; any other argument starting with `--` is refused. */
export const SELF_CHECK_SWITCHES: readonly string[] = [
  '--self-test',
  '--lifecycle-test',
  '--twelve-test',
  '--optimization-test',
  '--table-preview',
  '--school-only',
  '--performance-only',
  '--companion-only',
  '--typing-only',
  '--brightness-only',
  '--quality-stress-only',
  '--formation-only',
  '--surfaces-only',
  '--view-only',
  '--skip-native-probe',
  '--lifecycle-hang',
];

/** Programs that write only into `KOV_PET_TEST_DIR` and have no fallback folder, by their switch. */
const TEST_DIR_ONLY: ReadonlyMap<ProgramName, string> = new Map<ProgramName, string>([
  ['twelve-self-test', '--twelve-test'],
  ['optimization-self-test', '--optimization-test'],
]);

const needsTestDir = (name: ProgramName) => `${TEST_DIR_ONLY.get(name)} 需要 KOV_PET_TEST_DIR：这个程序只写入该文件夹`;

/** The report file a run leaves; one from an earlier run must not pass for this run's. */
export const REPORT_FILE = 'report.json';

/** Program choice, first match wins; the program switches count only with `--self-test`. */
export function chooseProgram(argv: readonly string[]): ProgramName {
  const has = (flag: string) => argv.includes(flag);
  if (has('--lifecycle-test')) return 'lifecycle-probe';
  if (has('--self-test')) {
    if (has('--twelve-test')) return 'twelve-self-test';
    if (has('--optimization-test')) return 'optimization-self-test';
    if (has('--table-preview')) return 'table-preview-test';
  }
  return 'self-test';
}

/** The first argument that looks like a switch but is none of the self-check's, or null. */
export function unknownSwitch(argv: readonly string[]): string | null {
  return argv.find((arg) => arg.startsWith('--') && !SELF_CHECK_SWITCHES.includes(arg)) ?? null;
}

/** Two paths name the same folder: letter case counts except on systems whose file names ignore it. */
export function samePath(a: string, b: string, platform: NodeJS.Platform = process.platform): boolean {
  if (platform === 'win32' || platform === 'darwin') return a.toLowerCase() === b.toLowerCase();
  return a === b;
}

/** The host keeps its profile in the run's own folder `profile`, never in the user's. */
export function isIsolatedProfile(ctx: { app: { profileDir: string }; run: Pick<SelfCheckRunInfo, 'outDir'> }, platform?: NodeJS.Platform): boolean {
  return samePath(ctx.app.profileDir, join(ctx.run.outDir, 'profile'), platform);
}

/** The folder operations the run's input check uses. */
export interface RunFolderDisk {
  kind(path: string): 'missing' | 'folder' | 'other';
  /** Creates the folder with all missing parents; throws when it cannot. */
  mkdirp(path: string): void;
  writable(path: string): boolean;
}

/**
 * Creates `path` and its missing parents one level at a time. Node's own recursive mkdir can spin
 * forever on some paths that cannot be made (below /proc, for one); each level here fails at once.
 */
export function makeFolders(path: string): void {
  const missing: string[] = [];
  let at = resolve(path);
  while (!fs.existsSync(at)) {
    missing.unshift(at);
    const parent = dirname(at);
    if (parent === at) break;
    at = parent;
  }
  for (const folder of missing) fs.mkdirSync(folder);
  if (!fs.statSync(resolve(path)).isDirectory()) throw new Error(`not a folder: ${path}`);
}

export const nodeRunFolderDisk: RunFolderDisk = {
  kind(path) {
    try {
      return fs.statSync(path).isDirectory() ? 'folder' : 'other';
    } catch {
      return 'missing';
    }
  },
  mkdirp: makeFolders,
  writable(path) {
    try {
      fs.accessSync(path, fs.constants.W_OK);
      return true;
    } catch {
      return false;
    }
  },
};

/**
 * What stops a self-check run before the host starts, or null: an unknown switch, a program that
 * writes only into `KOV_PET_TEST_DIR` without it, a `KOV_PET_TEST_DIR` that is not a folder, an
 * output folder that cannot be created or written.
 * On success the output folder exists.
 */
export function runInputProblem(argv: readonly string[], outDir: string, testDir: string | undefined, disk: RunFolderDisk = nodeRunFolderDisk): string | null {
  const unknown = unknownSwitch(argv);
  if (unknown) return `自检开关无效：${unknown}（可用的开关：${SELF_CHECK_SWITCHES.join(' ')}）`;
  const program = chooseProgram(argv);
  if (TEST_DIR_ONLY.has(program) && !testDir) return needsTestDir(program);
  if (disk.kind(outDir) === 'other') {
    return testDir ? `KOV_PET_TEST_DIR 不是文件夹：${outDir}` : `自检输出文件夹不是文件夹：${outDir}`;
  }
  try {
    disk.mkdirp(outDir);
  } catch (error) {
    return `自检输出文件夹无法创建：${outDir}（${error instanceof Error ? error.message : String(error)}）`;
  }
  if (!disk.writable(outDir)) return `自检输出文件夹无法写入：${outDir}`;
  return null;
}

export interface HandOverOptions {
  argv: readonly string[];
  /** The run's output folder and `KOV_PET_TEST_DIR`. */
  run: Pick<SelfCheckRunInfo, 'outDir' | 'testDir'>;
  programs: SelfCheckPrograms;
  suiteContext: () => SuiteContext;
  lifecycleContext: () => LifecycleContext;
  log: (message: string) => void;
  stderr: (text: string) => void;
  requestQuit: (exitCode: number) => void;
  /** Removes a file when it exists (default: the file system). */
  removeFile?: (path: string) => void;
  /** Creates a folder with its parents (default: the file system). */
  mkdirp?: (path: string) => void;
}

function describe(error: unknown): string {
  if (error instanceof ExplainedFailure) return `${error.stack || error.message}\n${error.explanation}`;
  if (error instanceof Error) return error.stack || `${error.name}: ${error.message}`;
  return String(error);
}

/** What standard error shows of a failure: a named cause without the trace. */
function tell(error: unknown): string {
  return error instanceof ExplainedFailure ? `${error.message}\n${error.explanation}` : describe(error);
}

/** Prepares the output folder for the chosen program: created, or required; an earlier report removed. */
function prepareRun(name: ProgramName, options: HandOverOptions): void {
  const { outDir, testDir } = options.run;
  if (TEST_DIR_ONLY.has(name) && !testDir) throw new Error(needsTestDir(name));
  (options.mkdirp ?? makeFolders)(outDir);
  (options.removeFile ?? ((path) => fs.rmSync(path, { force: true })))(join(outDir, REPORT_FILE));
}

/**
 * Runs the chosen program. A suite's failure is logged, written to standard error and quits with
 * code 1; the lifecycle probe's failure is written to standard error and rejects, so the start-up's
 * own error path logs it and quits.
 */
export async function handOver(options: HandOverOptions): Promise<void> {
  const name = chooseProgram(options.argv);
  if (name === 'lifecycle-probe') {
    prepareRun(name, options);
    if (!options.programs.lifecycle) throw new Error('自检程序不可用：lifecycle-probe');
    const probe = await options.programs.lifecycle();
    try {
      await probe(options.lifecycleContext());
    } catch (error) {
      // The start-up's error path logs it; standard error tells the user why the run ended.
      options.stderr(tell(error) + '\n');
      throw error;
    }
    return;
  }
  try {
    prepareRun(name, options);
    const load = options.programs.suites[name];
    if (!load) throw new Error(`自检程序不可用：${name}`);
    const program = await load();
    await program(options.suiteContext());
  } catch (error) {
    options.log(describe(error));
    options.stderr(tell(error) + '\n');
    options.requestQuit(1);
  }
}
