// One running host per profile folder, with notice of a second start.
import type { Disposable } from '../shared/lifecycle';

export interface InstanceLock {
  /** Takes the lock; false when another live instance holds it (that instance is told of this start). */
  acquire(): Promise<boolean>;
  /** A second start of the program was refused while this instance holds the lock. */
  onSecondInstance(listener: () => void): Disposable;
  /** Gives the lock up; idempotent. */
  release(): void;
}
