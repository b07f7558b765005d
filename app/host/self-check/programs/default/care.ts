// The care phase of the default self-check program.
import type { PhaseContext } from '../phase';

export async function carePhase(_p: PhaseContext): Promise<void> {
  throw new Error('care phase not built yet');
}
