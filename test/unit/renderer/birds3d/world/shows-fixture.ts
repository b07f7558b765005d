// A headless world whose purple shift is started by name as well as by its trigger, so that `play`
// and the gatherings reach it; the step hooks and the start share one instance.
import { createGathering } from '../../../../../app/renderer/birds3d/world/gathering';
import { createShift, type Shift } from '../../../../../app/renderer/birds3d/world/shift';
import type { FlockHooks } from '../../../../../app/renderer/birds3d/world/context';
import type { GroupProgram } from '../../../../../app/renderer/birds3d/world/types';
import { makeWorld, type Harness, type HarnessOptions } from './harness';

export interface ShowWorld {
  h: Harness;
  shift: Shift;
}

export async function makeShowWorld(o: HarnessOptions = {}): Promise<ShowWorld> {
  let shift: Shift | null = null;
  const hooks: FlockHooks = {
    startProgram: (action: GroupProgram) => (action === 'purple' ? shift?.startShift() === true : false),
    togetherShift: (dt) => shift?.togetherShift(dt),
    updateShift: (dt) => shift?.updateShift(dt),
    endShift: () => shift?.endShift(),
  };
  // the build's own resize interrupts before the instance below exists
  const h = await makeWorld({ ...o, hooks: { ...hooks, ...o.hooks } });
  shift = createShift(h.fw.ctx, createGathering(h.fw.ctx));
  return { h, shift };
}

/** Steps 1/60 s at a time until `done` holds or `seconds` have passed; true when it held. */
export function stepUntil(h: Harness, seconds: number, done: () => boolean): boolean {
  for (let k = 0; k < Math.ceil(seconds * 60); k++) {
    if (done()) return true;
    h.advance(1 / 60);
  }
  return done();
}
