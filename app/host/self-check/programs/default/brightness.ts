// The brightness phase of the default self-check program.
import type { PhaseContext } from '../phase';

export async function brightnessPhase(_p: PhaseContext): Promise<void> {
  throw new Error('brightness phase not built yet');
}
