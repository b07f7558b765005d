// The activity gate: starts and stops the page's animation loops together, synchronously.
// Published by the runtime script as `KOV_ACTIVITY` and `syncActivity`; the page shell sets `activityPaused`.

export interface WatchOptions {
  start?: () => void;
  stop?: () => void;
  /** Extra condition; a throwing one counts as false. */
  enabled?: () => boolean;
  /** Also stop while a modal layer is open. */
  modal?: boolean;
  /** Keep running while the page itself is hidden. */
  offscreen?: boolean;
}

export interface ActivityGate {
  /** Registers a watcher, evaluates it at once and returns its release (stops it if live, forgets it). */
  watch(node: unknown, options?: WatchOptions): () => void;
  /** Re-evaluates every watcher now. */
  sync(): void;
}

export interface GateProbes {
  /** The page-wide `activityPaused` flag. */
  paused(): boolean;
  /** The node is in the document and neither it nor an ancestor carries `hidden`. */
  shown(node: unknown): boolean;
  pageHidden(): boolean;
  modalOpen(): boolean;
  /** A start or stop that threw: rethrown elsewhere so the page's error report sees it. */
  onError(err: unknown): void;
}

interface Watcher {
  node: unknown;
  options: WatchOptions;
  live: boolean;
}

export function createActivityGate(probes: GateProbes): ActivityGate {
  const watchers: Watcher[] = [];

  const liveNow = (w: Watcher): boolean => {
    if (probes.paused() || !probes.shown(w.node)) return false;
    if (!w.options.offscreen && probes.pageHidden()) return false;
    if (w.options.modal && probes.modalOpen()) return false;
    if (w.options.enabled) {
      try {
        return w.options.enabled() === true;
      } catch {
        return false;
      }
    }
    return true;
  };

  const call = (fn: (() => void) | undefined) => {
    if (typeof fn !== 'function') return;
    try {
      fn();
    } catch (err) {
      probes.onError(err);
    }
  };

  const evaluate = (w: Watcher) => {
    const live = liveNow(w);
    if (live === w.live) return;
    // The state flips before the callback so that a sync from inside it cannot call it twice.
    w.live = live;
    call(live ? w.options.start : w.options.stop);
  };

  return {
    watch(node, options) {
      const w: Watcher = { node, options: options && typeof options === 'object' ? { ...options } : {}, live: false };
      watchers.push(w);
      evaluate(w);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        const i = watchers.indexOf(w);
        if (i >= 0) watchers.splice(i, 1);
        if (w.live) {
          w.live = false;
          call(w.options.stop);
        }
      };
    },
    sync() {
      for (const w of watchers.slice()) if (watchers.includes(w)) evaluate(w);
    },
  };
}
