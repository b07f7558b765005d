// What a phase of a self-check program gets: the host context, the run's check step and the report.
import type { CheckRun, SelfCheckReport } from '../check-run';
import type { SuiteContext } from '../context';

export interface PhaseContext {
  ctx: SuiteContext;
  run: CheckRun;
  report: SelfCheckReport;
}

export type Phase = (p: PhaseContext) => Promise<void>;
