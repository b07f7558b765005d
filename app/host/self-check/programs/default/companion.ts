// The companion phase of the default self-check program.
import type { PhaseContext } from '../phase';

export async function companionPhase(_p: PhaseContext): Promise<void> {
  throw new Error('companion phase not built yet');
}
