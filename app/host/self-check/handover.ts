// Self-check mode's entry from the host: picks the program by switch, builds its context from the
// live host and runs it once the page document has loaded. A failed program ends the run with code 1.
import type { LifecycleContext, SelfCheckPrograms, SuiteContext, SuiteName } from './context';

export type ProgramName = 'lifecycle-probe' | SuiteName;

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

export interface HandOverOptions {
  argv: readonly string[];
  programs: SelfCheckPrograms;
  suiteContext: () => SuiteContext;
  lifecycleContext: () => LifecycleContext;
  log: (message: string) => void;
  stderr: (text: string) => void;
  requestQuit: (exitCode: number) => void;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.stack || `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * Runs the chosen program. A suite's failure is logged, written to standard error and quits with
 * code 1; the lifecycle probe's failure rejects, so the start-up's own error path handles it.
 */
export async function handOver(options: HandOverOptions): Promise<void> {
  const name = chooseProgram(options.argv);
  if (name === 'lifecycle-probe') {
    if (!options.programs.lifecycle) throw new Error('自检程序不可用：lifecycle-probe');
    const probe = await options.programs.lifecycle();
    await probe(options.lifecycleContext());
    return;
  }
  try {
    const load = options.programs.suites[name];
    if (!load) throw new Error(`自检程序不可用：${name}`);
    const program = await load();
    await program(options.suiteContext());
  } catch (error) {
    const text = describe(error);
    options.log(text);
    options.stderr(text + '\n');
    options.requestQuit(1);
  }
}
