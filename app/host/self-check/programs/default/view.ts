// The view phase of the default self-check program.
import type { PhaseContext } from '../phase';

export async function viewPhase(_p: PhaseContext): Promise<void> {
  throw new Error('view phase not built yet');
}
