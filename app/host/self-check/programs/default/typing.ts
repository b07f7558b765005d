// The typing phase of the default self-check program.
import type { PhaseContext } from '../phase';

export async function typingPhase(_p: PhaseContext): Promise<void> {
  throw new Error('typing phase not built yet');
}
