// The quality-stress self-check program.
import type { PhaseContext } from './phase';

export async function qualityStressProgram(_p: PhaseContext): Promise<void> {
  throw new Error('quality-stress program not built yet');
}
