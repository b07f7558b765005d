// The grown-up flock as a care fixture: the record the program seeds before reloading the page behind
// a storage shield that drops the page's own writes of the care record.
import { isPlainObject } from '../../../shared/validate';
import type { CheckRun } from '../../check-run';
import type { SelfCheckWindow } from '../../context';
import { waitForGlobal } from '../page-tools';
import { installStorageShield } from './storage-shield';

export const CARE_KEY = 'kovPetCareV2';
/** Growth points of level 6, the first adult level. */
export const MATURE_XP = 450;
/** Satiety of a new flock: not full, so feeding and the table meal are accepted. */
export const FRESH_SATIETY = 80;
export const FIXTURE_REFUSED = 'Cannot save mature-bird test fixture';

/**
 * The stored care record turned into the mature flock: version 3, stamped now, 450 growth points.
 * The meal and feed stamps and the satiety are reset too, so that a run that follows an earlier one
 * in the same profile is not refused by that run's meal interval, feeding cooldown or a full flock.
 */
export function matureCareRecord(saved: unknown, now: number): Record<string, unknown> {
  const record: Record<string, unknown> = isPlainObject(saved) ? { ...saved } : {};
  const flock: Record<string, unknown> = isPlainObject(record.flock) ? { ...record.flock } : {};
  flock.xp = MATURE_XP;
  flock.mealAt = 0;
  flock.fedAt = 0;
  flock.satiety = FRESH_SATIETY;
  record.version = 3;
  record.updatedAt = now;
  record.flock = flock;
  return record;
}

/** Reads a page record through the page's `Store`. */
export function readPageRecord(win: Pick<SelfCheckWindow, 'evaluate'>, key: string): Promise<unknown> {
  return win.evaluate(`Store.get(${JSON.stringify(key)}, null)`);
}

/** Writes `value` under `key` with the page's `Store`; a refused write raises `refusal` in the page. */
export function writePageRecord(win: Pick<SelfCheckWindow, 'evaluate'>, key: string, value: unknown, refusal: string): Promise<unknown> {
  return win.evaluate(`(() => {
    if (Store.set(${JSON.stringify(key)}, ${JSON.stringify(value)}) !== true) throw new Error(${JSON.stringify(refusal)});
    return true;
  })()`);
}

/** Seeds the mature flock, shields it and reloads the page; true once the bird world is back. */
export async function seedMatureFlock(run: CheckRun, win: Pick<SelfCheckWindow, 'evaluate' | 'reload'>, refusal: string): Promise<boolean> {
  const saved = await readPageRecord(win, CARE_KEY);
  await writePageRecord(win, CARE_KEY, matureCareRecord(saved, Date.now()), refusal);
  await installStorageShield(win, { kind: 'drop-key', key: CARE_KEY });
  if (!(await win.reload())) throw new Error('the page did not reload after the care fixture');
  return waitForGlobal(run, win, 'KOV_BIRDS', 300, 100);
}
