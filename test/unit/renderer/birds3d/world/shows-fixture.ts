// A headless world whose group shows are started by name as well as by their triggers, so that `play`
// and the gatherings reach them; the step hooks and the starts share one instance of each show.
import { createBubbles } from '../../../../../app/renderer/birds3d/world/bubbles';
import { createGathering } from '../../../../../app/renderer/birds3d/world/gathering';
import { createShift, type Shift } from '../../../../../app/renderer/birds3d/world/shift';
import { createSing, type Sing } from '../../../../../app/renderer/birds3d/world/sing';
import { createSnack, type Snack } from '../../../../../app/renderer/birds3d/world/snack';
import type { FlockHooks } from '../../../../../app/renderer/birds3d/world/context';
import type { GroupProgram } from '../../../../../app/renderer/birds3d/world/types';
import { makeWorld, type Harness, type HarnessOptions } from './harness';

export interface ShowWorld {
  h: Harness;
  shift: Shift;
  snack: Snack;
  sing: Sing;
}

export async function makeShowWorld(o: HarnessOptions = {}): Promise<ShowWorld> {
  let shift: Shift | null = null;
  let snack: Snack | null = null;
  let sing: Sing | null = null;
  const starts: Partial<Record<GroupProgram, () => boolean | undefined>> = {
    purple: () => shift?.startShift(),
    snack: () => snack?.startSnack(),
    sing: () => sing?.startSing(),
  };
  // the build's own resize interrupts before the instances below exist
  const hooks: FlockHooks = {
    startProgram: (action: GroupProgram) => starts[action]?.() === true,
    togetherShift: (dt) => shift?.togetherShift(dt),
    updateShift: (dt) => shift?.updateShift(dt),
    endShift: () => shift?.endShift(),
    togetherSnack: (dt) => snack?.togetherSnack(dt),
    updateSnack: (dt) => snack?.updateSnack(dt),
    endSnack: () => snack?.endSnack(),
    updateSing: (dt) => sing?.updateSing(dt),
    endSing: () => sing?.endSing(),
  };
  const h = await makeWorld({ ...o, hooks: { ...hooks, ...o.hooks } });
  const gathering = createGathering(h.fw.ctx);
  shift = createShift(h.fw.ctx, gathering);
  snack = createSnack(h.fw.ctx, { fiveTogether: gathering.fiveTogether, bubbles: createBubbles(h.fw.ctx) });
  sing = createSing(h.fw.ctx);
  return { h, shift, snack, sing };
}

/** Steps 1/60 s at a time until `done` holds or `seconds` have passed; true when it held. */
export function stepUntil(h: Harness, seconds: number, done: () => boolean): boolean {
  for (let k = 0; k < Math.ceil(seconds * 60); k++) {
    if (done()) return true;
    h.advance(1 / 60);
  }
  return done();
}
