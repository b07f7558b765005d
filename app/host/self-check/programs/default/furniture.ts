// The furniture phase of the default self-check program.
import type { PhaseContext } from '../phase';

export async function furniturePhase(_p: PhaseContext): Promise<void> {
  throw new Error('furniture phase not built yet');
}
