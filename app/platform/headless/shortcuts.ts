// A table of registered global shortcuts; `fire` stands for the key combination being pressed.
import type { GlobalShortcuts } from '../shortcuts';

export interface HeadlessShortcuts extends GlobalShortcuts {
  registered(): string[];
  /** Runs the listener of an accelerator; false when none is registered. */
  fire(accelerator: string): boolean;
}

export function createHeadlessShortcuts(): HeadlessShortcuts {
  const table = new Map<string, () => void>();
  return {
    register(accelerator, listener) {
      if (table.has(accelerator)) return false;
      table.set(accelerator, listener);
      return true;
    },
    unregister(accelerator) {
      table.delete(accelerator);
    },
    unregisterAll() {
      table.clear();
    },
    registered: () => [...table.keys()],
    fire(accelerator) {
      const listener = table.get(accelerator);
      if (!listener) return false;
      listener();
      return true;
    },
  };
}
