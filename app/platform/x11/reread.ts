// One read at a time for the X11 watchers (the tray manager, the displays): a read asked for while
// one runs becomes one more pass after it, so the latest state is always read and asks never pile up.

/**
 * Wraps `pass` (one read and what follows from it) so that at most one runs at a time; any number of
 * asks during a pass make one more pass once it ends, until `stopped()` (a disposed watcher). Every
 * ask made meanwhile gets the same promise, settled once the passes have run. A pass that throws ends
 * the run: `onError` gets the error once (without it the promise rejects).
 */
export function createReread(pass: () => Promise<void>, stopped: () => boolean, onError?: (error: unknown) => void): () => Promise<void> {
  let running: Promise<void> | null = null;
  let again = false;
  return () => {
    if (running) {
      again = true;
      return running;
    }
    const run = (async () => {
      do {
        again = false;
        await pass();
      } while (again && !stopped());
    })();
    running = (onError ? run.catch(onError) : run).finally(() => (running = null));
    return running;
  };
}
