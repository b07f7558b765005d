// The self-check programs by name, loaded when a run chooses one.
import type { SelfCheckPrograms } from '../context';

export const selfCheckPrograms: SelfCheckPrograms = {
  suites: {
    'twelve-self-test': async () => (await import('./twelve-item')).createTwelveItemProgram(),
    'self-test': async () => (await import('./default-program')).createDefaultProgram(),
    'optimization-self-test': async () => (await import('./optimization')).createOptimizationProgram(),
    'table-preview-test': async () => (await import('./table-preview')).createTablePreview(),
  },
  lifecycle: async () => (await import('./lifecycle-probe')).createLifecycleProbe(),
};
