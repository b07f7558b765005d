// The surface phase of the default self-check program.
import type { PhaseContext } from '../phase';

export async function surfacePhase(_p: PhaseContext): Promise<void> {
  throw new Error('surface phase not built yet');
}
