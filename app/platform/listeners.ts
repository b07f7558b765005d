// A small listener list for the platform facilities: add returns its removal, emit never throws.
import { toDisposable, type Disposable } from '../shared/lifecycle';

export interface Listeners<A extends unknown[]> {
  add(listener: (...args: A) => void): Disposable;
  emit(...args: A): void;
  clear(): void;
}

export function createListeners<A extends unknown[]>(): Listeners<A> {
  const list = new Set<(...args: A) => void>();
  return {
    add(listener) {
      // A wrapper per registration, so that the same function added twice is removed once per removal.
      const entry = (...args: A) => listener(...args);
      list.add(entry);
      return toDisposable(() => list.delete(entry));
    },
    emit(...args) {
      for (const listener of [...list]) {
        try {
          listener(...args);
        } catch {
          // One failing listener must not keep the others from hearing the event.
        }
      }
    },
    clear() {
      list.clear();
    },
  };
}
