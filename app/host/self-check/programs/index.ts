// The self-check programs by name, loaded when a run chooses one.
import type { SelfCheckPrograms } from '../context';

export const selfCheckPrograms: SelfCheckPrograms = {
  suites: {
    'self-test': async () => (await import('./default-program')).createDefaultProgram(),
  },
  lifecycle: async () => (await import('./lifecycle-probe')).createLifecycleProbe(),
};
