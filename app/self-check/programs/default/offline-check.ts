// A check of a rule in the host process, run before a phase drives the page: its name joins the
// report's checks without an output line; a false condition fails the run like any check.
import { CheckFailure, type CheckRun } from '../../check-run';

export function offlineCheck(run: CheckRun, name: string, condition: boolean): void {
  if (!condition) throw new CheckFailure(name);
  run.offline(name);
}
