// The default program's own flock steps: the mature flock, the first moves and gathering, hits and
// pass-through, the real pointer, the group shows, sizes, resize, click-through, pause and reset.
import type { PhaseContext } from '../phase';

export async function matureFlock(_p: PhaseContext): Promise<void> {
  throw new Error('mature flock not built yet');
}
export async function flockBasics(_p: PhaseContext): Promise<void> {
  throw new Error('flock basics not built yet');
}
export async function pointerSteps(_p: PhaseContext): Promise<void> {
  throw new Error('pointer steps not built yet');
}
export async function showsAndRest(_p: PhaseContext): Promise<void> {
  throw new Error('group shows not built yet');
}
