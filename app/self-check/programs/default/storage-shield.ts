// The storage shield the care fixtures put up before they reload the page: `KOV_STORAGE` set to a
// backend that reads the page's storage and keeps the page's save on unload from writing over the
// seeded record. The reloaded page starts without it.
import type { SelfCheckWindow } from '../../context';

/** What the shield does with the page's writes and removals. */
export type ShieldPolicy =
  /** Every write and removal raises. */
  | { kind: 'refuse-all' }
  /** Writes and removals of `key` are dropped; other keys pass through. */
  | { kind: 'drop-key'; key: string };

export const SHIELD_REFUSAL = 'storage shield: no writes before the reload';

/** Page statements that set `KOV_STORAGE` to the shield of `policy`. */
export function storageShieldScript(policy: ShieldPolicy): string {
  const guard =
    policy.kind === 'refuse-all'
      ? `const write = () => { throw new Error(${JSON.stringify(SHIELD_REFUSAL)}); };`
      : `const shielded = ${JSON.stringify(policy.key)};
    const write = (k, go) => { if (k !== shielded) go(); };`;
  return `{
    const backing = window.localStorage;
    ${guard}
    globalThis.KOV_STORAGE = {
      getItem: (k) => backing.getItem(k),
      setItem: (k, v) => { write(k, () => backing.setItem(k, v)); },
      removeItem: (k) => { write(k, () => backing.removeItem(k)); },
    };
  }`;
}

/** Puts up the shield of `policy` in the page. */
export function installStorageShield(win: Pick<SelfCheckWindow, 'evaluate'>, policy: ShieldPolicy): Promise<unknown> {
  return win.evaluate(`(() => { ${storageShieldScript(policy)} return true; })()`);
}
