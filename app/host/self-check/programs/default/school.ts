// The school phase of the default self-check program.
import type { PhaseContext } from '../phase';

export async function schoolPhase(_p: PhaseContext): Promise<void> {
  throw new Error('school phase not built yet');
}
