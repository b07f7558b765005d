// System sleep notices: the host counts no companion time while the machine sleeps.
import type { Disposable } from '../shared/lifecycle';

export interface Power {
  onSuspend(listener: () => void): Disposable;
  onResume(listener: () => void): Disposable;
}

/** The system's own sleep notices (logind's PrepareForSleep): true before the sleep, false after the wake. */
export interface SleepSignals {
  /**
   * Starts listening; resolves once listening, rejects where no such source answers. `onEnd` runs once
   * when the source goes away later; the returned stop does not call it.
   */
  watch(onPrepare: (sleeping: boolean) => void, onEnd: () => void): Promise<Disposable>;
}
