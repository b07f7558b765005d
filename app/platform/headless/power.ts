// Sleep and wake notices that tests and the self-check fire by hand.
import type { Power } from '../power';
import { createListeners } from '../listeners';

export interface HeadlessPower extends Power {
  fire(event: 'suspend' | 'resume'): void;
  dispose(): void;
}

export function createHeadlessPower(): HeadlessPower {
  const suspend = createListeners<[]>();
  const resume = createListeners<[]>();
  return {
    onSuspend: (listener) => suspend.add(listener),
    onResume: (listener) => resume.add(listener),
    fire(event) {
      (event === 'suspend' ? suspend : resume).emit();
    },
    dispose() {
      suspend.clear();
      resume.clear();
    },
  };
}
