// System sleep notices: the host counts no companion time while the machine sleeps.
import type { Disposable } from '../shared/lifecycle';

export interface Power {
  onSuspend(listener: () => void): Disposable;
  onResume(listener: () => void): Disposable;
}
