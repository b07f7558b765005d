// The formation phase of the default self-check program.
import type { PhaseContext } from '../phase';

export async function formationPhase(_p: PhaseContext): Promise<void> {
  throw new Error('formation phase not built yet');
}
