// The panel's half of the classroom's two-phase save: store the pending progress record and
// acknowledge it only after the store took it. Pure over the rules instance and a writer.
import type { ClassroomRules } from '../school-model/model';

export type SaveOutcome = 'nothing' | 'stored' | 'failed';

/** Stores the pending record under `key`; a refused write keeps it pending for a retry. */
export function storePending(rules: Pick<ClassroomRules, 'prepareSave' | 'saved'>, write: (key: string, value: unknown) => boolean, key: string): SaveOutcome {
  const record = rules.prepareSave();
  if (record === null) return 'nothing';
  let ok = false;
  try {
    ok = write(key, record) === true;
  } catch {
    ok = false;
  }
  if (!ok) return 'failed';
  rules.saved();
  return 'stored';
}
