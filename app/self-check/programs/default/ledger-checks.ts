// The typing phase's offline checks of the press ledger, run in the host process on the page's own
// model script (`typing-model.js`), which loads outside the page as well.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import type { LedgerView } from '../../../shared/doll-snapshot';
import { modelSandbox } from './model-sandbox';

interface Ledger {
  view(): LedgerView;
  press(pulse: { keys?: unknown; clicks?: unknown }): true | null;
  move(u: number, v: number): void;
  snapshot(): object;
}

/** `TypingPetModel` as the checks use it. */
export interface LedgerModel {
  create(saved: unknown, date?: () => string): Ledger;
}

const MAX = Number.MAX_SAFE_INTEGER;
const DAY = '2026-10-12';
const NEXT_DAY = '2026-10-13';

/** The checks by name; each builds its own ledgers on a fixed day. */
export const LEDGER_CHECKS: ReadonlyArray<{ name: string; holds: (model: LedgerModel) => boolean }> = [
  { name: 'press ledger starts empty', holds: (m) => m.create(null, () => DAY).view().total === 0 },
  {
    name: 'press ledger counts 3 keys and 2 clicks',
    holds: (m) => {
      const l = m.create(null, () => DAY);
      const v = l.press({ keys: 3, clicks: 2 }) === true ? l.view() : null;
      return !!v && v.keys === 3 && v.clicks === 2 && v.total === 5 && v.today === 5;
    },
  },
  {
    name: 'press ledger refuses negative, fractional, oversized and empty presses',
    holds: (m) => {
      const l = m.create(null, () => DAY);
      l.press({ keys: 3, clicks: 2 });
      const refused = [{ keys: -1, clicks: 1 }, { keys: 1.1, clicks: 1 }, { keys: 99999, clicks: 0 }, { keys: 0, clicks: 0 }].every((p) => l.press(p) === null);
      return refused && l.view().total === 5;
    },
  },
  {
    name: 'press ledger keeps its count and dragged position in its snapshot',
    holds: (m) => {
      const l = m.create(null, () => DAY);
      l.press({ keys: 3, clicks: 2 });
      l.move(0.7, 0.8);
      const again = m.create(l.snapshot(), () => DAY).view();
      return again.total === 5 && again.position?.u === 0.7;
    },
  },
  {
    name: 'press ledger starts a new day at the next press',
    holds: (m) => {
      let day = DAY;
      const l = m.create(null, () => day);
      l.press({ keys: 3, clicks: 2 });
      day = NEXT_DAY;
      l.press({ keys: 1, clicks: 0 });
      const v = l.view();
      return v.today === 1 && v.total === 6 && v.day === NEXT_DAY;
    },
  },
  {
    name: 'press ledger repairs a corrupt record',
    holds: (m) => {
      const v = m.create({ version: 1, keys: Infinity, clicks: -10, day: DAY, today: 'x', position: { u: 8, v: -4 } }, () => DAY).view();
      return v.total === 0 && v.today === 0 && v.position?.u === 1 && v.position?.v === 0;
    },
  },
  {
    name: 'press ledger keeps today and drops unknown fields',
    holds: (m) => {
      const saved = { version: 1, keys: 490, clicks: 10, day: DAY, today: 20, extra: true, position: { u: 0.2, v: 0.3 } };
      const l = m.create(saved, () => DAY);
      const v = l.view();
      return v.total === 500 && v.today === 20 && v.position?.u === 0.2 && !('extra' in l.snapshot());
    },
  },
  {
    name: 'press ledger takes at most 2048 presses in one pulse',
    holds: (m) => {
      const l = m.create({ version: 1, keys: 490, clicks: 10, day: DAY, today: 0, position: null }, () => DAY);
      const big = l.press({ keys: 1010, clicks: 0 }) === true && l.view().total === 1510;
      return big && l.press({ keys: 2049, clicks: 0 }) === null && l.press({ keys: 2000, clicks: 48 }) === true;
    },
  },
  {
    name: 'press ledger counts stop at the largest exact integer',
    holds: (m) => {
      const l = m.create({ version: 1, keys: MAX, clicks: 2, day: DAY, today: 0, position: null }, () => DAY);
      l.press({ keys: 1, clicks: 1 });
      const v = l.view();
      return v.keys === MAX && v.total === MAX;
    },
  },
  {
    name: 'press ledger reads no record of another version',
    holds: (m) =>
      [{ version: 2, keys: 5, clicks: 5, position: { u: 0.5, v: 0.5 } }, null].every((saved) => {
        const v = m.create(saved, () => DAY).view();
        return v.total === 0 && v.position === null;
      }),
  },
];

/** Where the built host finds the page's scripts: beside its own file. */
export function defaultModelPath(): string {
  return join(dirname(fileURLToPath(import.meta.url)), 'renderer', 'typing-model.js');
}

/** Runs the model script in a context of its own and returns the `TypingPetModel` it publishes. */
export function loadLedgerModel(path = defaultModelPath()): LedgerModel {
  const sandbox = modelSandbox(['TypingPetModel']);
  runInNewContext(readFileSync(path, 'utf8'), sandbox, { filename: path });
  const model = sandbox.TypingPetModel as LedgerModel | undefined;
  if (!model || typeof model.create !== 'function') throw new Error(`${path} published no TypingPetModel`);
  return model;
}
