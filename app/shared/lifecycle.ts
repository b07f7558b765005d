// Exactly-once release of resources, shared by the host, the helpers and the page.
// Every object that acquires something registers its release here and disposes the store once.

/** A release that can be called any number of times and runs its body once. */
export interface Disposable {
  dispose(): void;
}

/** Wraps `fn` so that only the first call runs it. */
export function toDisposable(fn: () => void): Disposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      fn();
    },
  };
}

export interface DisposableStore extends Disposable {
  /** Registers a resource; added after disposal, it is released at once. */
  add<T extends Disposable>(item: T): T;
  /** Registers a release function. */
  defer(fn: () => void): Disposable;
  readonly disposed: boolean;
}

/**
 * Holds releases and runs each once, newest first, on the first dispose.
 * A release that throws does not keep the others from running; the first error is rethrown after all ran.
 */
export function createDisposableStore(): DisposableStore {
  const items: Disposable[] = [];
  let disposed = false;
  const store: DisposableStore = {
    get disposed() {
      return disposed;
    },
    add(item) {
      if (disposed) item.dispose();
      else items.push(item);
      return item;
    },
    defer(fn) {
      return store.add(toDisposable(fn));
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      let first: unknown;
      let failed = false;
      while (items.length) {
        try {
          items.pop()!.dispose();
        } catch (err) {
          if (!failed) first = err;
          failed = true;
        }
      }
      if (failed) throw first;
    },
  };
  return store;
}
