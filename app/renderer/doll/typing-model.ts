// The press ledger: running key and click counts, today's presses and the doll's dragged position.
// Pure model; the typing overlay creates it from page storage, feeds it pulses and stores its snapshot.
import type { LedgerPosition, LedgerRecord, LedgerView } from '../../shared/doll-snapshot';
import { clamp, isRecord, isWhole } from '../../shared/validate';
import * as globals from '../page-globals';

/** Largest integer a double holds exactly; every count stops there. */
export const MAX_COUNT = Number.MAX_SAFE_INTEGER;
/** Presses one pulse may carry. */
export const MAX_PULSE_PRESSES = 2048;

export type { LedgerPosition, LedgerRecord, LedgerView };

export interface PressLedger {
  view(): LedgerView;
  /** Counts a pulse's `keys` and `clicks`; null when refused. */
  press(pulse: { keys?: unknown; clicks?: unknown }): true | null;
  move(u: number, v: number): void;
  /** A deep copy of the record: what is stored. */
  snapshot(): LedgerRecord;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The local calendar day now, as 2026-10-12. */
export function localDay(date: Date = new Date()): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

function readCount(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  const n = Math.floor(value);
  return n < 0 ? 0 : n > MAX_COUNT ? MAX_COUNT : n;
}

function addCapped(a: number, b: number): number {
  return a > MAX_COUNT - b ? MAX_COUNT : a + b;
}

/**
 * Builds a ledger from a stored record (anything; a damaged or foreign one loads as empty fields).
 * `date` returns the current local day; it is asked at creation and at every accepted press.
 */
export function create(saved: unknown, date: () => string = () => localDay()): PressLedger {
  const src = isRecord(saved) && saved.version === 1 ? saved : {};
  const day = date();
  const rec: LedgerRecord = {
    version: 1,
    keys: readCount(src.keys),
    clicks: readCount(src.clicks),
    day,
    today: src.day === day ? readCount(src.today) : 0,
    position: null,
  };
  const pos = src.position;
  if (isRecord(pos) && typeof pos.u === 'number' && Number.isFinite(pos.u) && typeof pos.v === 'number' && Number.isFinite(pos.v)) {
    rec.position = { u: clamp(pos.u, 0, 1), v: clamp(pos.v, 0, 1) };
  }

  return {
    view: () => ({ ...rec, total: addCapped(rec.keys, rec.clicks) }),
    press(pulse) {
      const { keys, clicks } = pulse ?? {};
      if (!isWhole(keys) || !isWhole(clicks)) return null;
      const sum = keys + clicks;
      if (sum < 1 || sum > MAX_PULSE_PRESSES) return null;
      const now = date();
      if (now !== rec.day) {
        rec.day = now;
        rec.today = 0;
      }
      rec.keys = addCapped(rec.keys, keys);
      rec.clicks = addCapped(rec.clicks, clicks);
      rec.today = addCapped(rec.today, sum);
      return true;
    },
    move(u, v) {
      if (typeof u !== 'number' || typeof v !== 'number' || !Number.isFinite(u) || !Number.isFinite(v)) return;
      rec.position = { u: clamp(u, 0, 1), v: clamp(v, 0, 1) };
    },
    snapshot: () => ({ ...rec, position: rec.position ? { ...rec.position } : null }),
  };
}

/** The page-wide ledger factory. */
export interface TypingPetModelApi {
  readonly create: typeof create;
}
export const TypingPetModel: TypingPetModelApi = Object.freeze({ create });

globals.TypingPetModel.write(TypingPetModel);
