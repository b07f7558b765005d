// Care records seeded into the page for the care and school phases: written with the page's `Store`,
// shielded so the page's save on unload cannot undo them, then the page reloaded and waited for.
import type { PhaseContext } from '../phase';
import { waitForGlobal } from '../page-tools';
import { storageShieldScript } from './storage-shield';

export const CARE_KEY = 'kovPetCareV2';

/** The care view (`PetCare.view()`) as far as the phases read it. */
export interface CareViewShape {
  satiety: number;
  xp: number;
  level: number;
  mealAt: number;
  fedAt: number;
  title: string;
}

interface StorePage {
  Store: { get(key: string, fallback?: unknown): unknown };
}

/** The stored care record, or null when absent. */
export function readCareRecord(p: PhaseContext): Promise<unknown> {
  return p.ctx.win.call((key: string) => (globalThis as unknown as StorePage).Store.get(key, null), CARE_KEY);
}

/**
 * Writes `record` under the care key (a refused write raises `refusal`), installs the shield whose
 * writes raise, reloads and waits for the care runtime and the bird world of the new page.
 */
export async function seedCareAndReload(p: PhaseContext, record: unknown, refusal: string): Promise<void> {
  const { ctx, run } = p;
  const written = await ctx.win.evaluate<boolean>(`(() => {
    if (!Store.set(${JSON.stringify(CARE_KEY)}, ${JSON.stringify(record)})) return false;
    ${storageShieldScript({ kind: 'refuse-all' })}
    return true;
  })()`);
  if (written !== true) throw new Error(refusal);
  await ctx.win.reload();
  await waitForGlobal(run, ctx.win, 'KOV_BIRDS', 300, 100);
  await waitForGlobal(run, ctx.win, 'PetCare', 100, 100);
}

export function careView(p: PhaseContext): Promise<CareViewShape | null> {
  return p.ctx.win.evaluate<CareViewShape | null>('PetCare.view()');
}

/** A version 3 record of the whole flock at `xp` and `satiety`, with every stamp cleared. */
export function flockRecord(xp: number, satiety: number, now: number): Record<string, unknown> {
  return {
    version: 3,
    updatedAt: now,
    flock: { satiety, xp, company: 0, fedAt: 0, touchedAt: 0, autoAt: 0, quickAt: 0, mealAt: 0 },
  };
}
