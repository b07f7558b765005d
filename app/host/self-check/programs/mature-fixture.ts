// The grown-up flock as a care fixture: the care record at version 3 with 450 growth points (level 6,
// adult), written through the page's `Store`, shielded from the page's own save, then the page reloaded.
import type { CheckRun } from '../check-run';
import type { SelfCheckWindow } from '../context';
import { waitForGlobal } from './page-tools';

export const CARE_KEY = 'kovPetCareV2';
export const MATURE_XP = 450;

type Win = Pick<SelfCheckWindow, 'call' | 'reload'>;

/**
 * Writes the fixture in the page; throws `refusedText` when `Store` refuses it. The meal and feed
 * stamps go back to 0 and satiety to a middle value, so that a later run in the same profile can feed
 * and dine again instead of meeting the cooldowns and the full stomach an earlier run left.
 */
function writeFixture(arg: { key: string; xp: number; refused: string }): boolean {
  type Flock = Record<string, unknown>;
  const page = globalThis as unknown as { Store: { get(key: string): unknown; set(key: string, value: unknown): boolean } };
  const saved = page.Store.get(arg.key);
  const record = saved && typeof saved === 'object' ? (saved as { flock?: Flock }) : {};
  const flock: Flock = record.flock && typeof record.flock === 'object' ? { ...record.flock } : {};
  flock.xp = arg.xp;
  flock.mealAt = 0;
  flock.fedAt = 0;
  flock.satiety = 50;
  if (!page.Store.set(arg.key, { ...record, version: 3, updatedAt: Date.now(), flock })) throw new Error(arg.refused);
  return true;
}

/** Reads of the storage shield pass through; writes and removals of the one key are dropped. */
function installShield(key: string): boolean {
  const page = globalThis as unknown as { KOV_STORAGE?: unknown };
  const storage = window.localStorage;
  page.KOV_STORAGE = {
    getItem: (k: string) => storage.getItem(k),
    setItem: (k: string, v: string) => {
      if (k !== key) storage.setItem(k, v);
    },
    removeItem: (k: string) => {
      if (k !== key) storage.removeItem(k);
    },
  };
  return true;
}

/** Seeds the fixture, shields it and reloads the page; true once the bird world is back. */
export async function seedMatureFlock(run: CheckRun, win: Win & Pick<SelfCheckWindow, 'evaluate'>, refusedText: string): Promise<boolean> {
  await win.call(writeFixture, { key: CARE_KEY, xp: MATURE_XP, refused: refusedText });
  await win.call(installShield, CARE_KEY);
  if (!(await win.reload())) throw new Error('the page did not reload after the care fixture');
  return waitForGlobal(run, win, 'KOV_BIRDS', 300, 100);
}
