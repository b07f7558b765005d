// Saving the press ledger: a press queues one save a second later, a failed save warns once until one
// succeeds again. Used by the overlay's pulses, drags, hiding and page exit.
import { LEDGER_KEY, type OverlayContext } from './overlay-context';

export const SAVE_FAILED_NOTICE = '敲击记录暂时无法保存，请检查磁盘空间';
const SAVE_DELAY_MS = 1000;

export interface LedgerSave {
  /** Writes the ledger now; true when the store took it. */
  saveLedger(): boolean;
  /** Marks the ledger changed and saves it a second later (once for many presses). */
  queueSave(): void;
  /** The ledger has changes not yet written. */
  unsaved(): boolean;
  /** Drops a queued save. */
  cancelSave(): void;
}

export function createLedgerSave({ deps, ledger }: OverlayContext): LedgerSave {
  let saveTimer: ReturnType<typeof setTimeout> | null = null;
  let dirty = false;
  let saveWarned = false;

  function saveLedger(): boolean {
    if (saveTimer !== null) clearTimeout(saveTimer);
    saveTimer = null;
    let ok = false;
    try {
      ok = deps.store.set(LEDGER_KEY, ledger.snapshot()) === true;
    } catch {
      ok = false;
    }
    if (ok) {
      dirty = false;
      saveWarned = false;
    } else if (!saveWarned) {
      saveWarned = true;
      deps.toast(SAVE_FAILED_NOTICE);
    }
    return ok;
  }

  function queueSave(): void {
    dirty = true;
    if (saveTimer === null) saveTimer = setTimeout(saveLedger, SAVE_DELAY_MS);
  }

  function cancelSave(): void {
    if (saveTimer !== null) clearTimeout(saveTimer);
    saveTimer = null;
  }

  return { saveLedger, queueSave, unsaved: () => dirty, cancelSave };
}
