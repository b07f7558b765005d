// Page storage of JSON records over a replaceable backend; every page record goes through it.
// Published by the runtime script as `Store`; never throws, failures come back as false.
import { isPlainObject } from '../../shared/validate';

/** The item operations of page storage that a replacement backend must offer. */
export interface StorageBackend {
  getItem(key: string): string | null | undefined;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface StoreApi {
  /** A newly parsed value on every call; `fallback` when absent or unparsable. */
  get<T = unknown>(key: string, fallback?: NoInfer<T>): T;
  /** True once written; false when the backend refuses (the previous value stays). Undefined removes. */
  set(key: string, value: unknown): boolean;
  /** Removes the key; false when the backend refuses. */
  del(key: string): boolean;
  /** Writes every key of a plain object at once (an undefined value removes); on a refusal the keys already written are put back and the result is false. */
  commit(changes: Record<string, unknown>): boolean;
}

/** `backend` is looked up at every call, so a test or the self-check can swap it at any time. */
export function createStore(backend: () => StorageBackend | undefined): StoreApi {
  const read = (key: string): string | null | undefined => {
    const b = backend();
    return b ? b.getItem(String(key)) : undefined;
  };
  const write = (key: string, text: string | undefined): void => {
    const b = backend();
    if (!b) throw new Error('no page storage');
    if (text === undefined) b.removeItem(String(key));
    else b.setItem(String(key), text);
  };
  const encode = (value: unknown): string | undefined => (value === undefined ? undefined : JSON.stringify(value));

  return {
    get<T>(key: string, fallback?: NoInfer<T>): T {
      try {
        const text = read(key);
        if (text === null || text === undefined) return fallback as T;
        return JSON.parse(text) as T;
      } catch {
        return fallback as T;
      }
    },
    set(key, value) {
      try {
        write(key, encode(value));
        return true;
      } catch {
        return false;
      }
    },
    del(key) {
      try {
        write(key, undefined);
        return true;
      } catch {
        return false;
      }
    },
    commit(changes) {
      if (!isPlainObject(changes)) return false;
      let texts: Array<[string, string | undefined]>;
      try {
        texts = Object.keys(changes).map((k) => [k, encode(changes[k])]);
      } catch {
        return false;
      }
      const done: Array<[string, string | undefined]> = [];
      for (const [key, text] of texts) {
        try {
          const before = read(key);
          write(key, text);
          done.push([key, before ?? undefined]);
        } catch {
          for (const [k, prev] of done.reverse()) {
            try {
              write(k, prev);
            } catch {
              // Nothing more can be restored when the backend refuses again.
            }
          }
          return false;
        }
      }
      return true;
    },
  };
}

/** The outfit save map: a plain object, else a new empty one. */
export function readOutfitMap(store: StoreApi, key: string): Record<string, unknown> {
  const value = store.get<unknown>(key, null);
  return isPlainObject(value) ? value : {};
}
