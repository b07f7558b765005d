// The performance self-check program.
import type { PhaseContext } from './phase';

export async function performanceProgram(_p: PhaseContext): Promise<void> {
  throw new Error('performance program not built yet');
}
