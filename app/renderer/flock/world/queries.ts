// What the flock's routines ask of one bird and of the world: seated, a group program running, the compact
// view and a clear resting point. The lowest of the world's routine modules: it imports no other routine.
import { BIRD_WIDTH } from './constants';
import type { WorldContext } from './context';
import { centerBounds, unitPx, worldToPx } from './geometry';
import type { BirdPerch, BirdRecord } from './types';

/** A group program runs (pile, formation show, shift, snack show, sing chain or a member talk). */
export function groupProgramRunning(ctx: WorldContext): boolean {
  const state = ctx.state;
  return state.pileOn || state.talkShowOn || state.shiftOn || state.snackOn || state.singOn || state.talker !== null;
}

export const isSeated = (b: BirdPerch): boolean => typeof b.seatYaw === 'number';

/** Compact view: a coarse pointer, or a small window. */
export function mobileView(ctx: WorldContext): boolean {
  const state = ctx.state;
  return ctx.env.view.coarsePointer() || (state.viewW < 1000 && Math.min(state.viewW, state.viewH) < 600);
}

/** Whether a bird could rest centred on (px, py) without crowding another (gap in bird widths). */
export function clearRestPoint(ctx: WorldContext, px: number, py: number, _z: number, omit: BirdRecord | null, gap = 1.2, restOnly = false): boolean {
  const state = ctx.state;
  const cb = centerBounds(state);
  if (px < cb.left || px > cb.right || py < cb.top || py > cb.bottom) return false;
  const min = BIRD_WIDTH * unitPx(state) * gap;
  for (const o of ctx.birds) {
    if (o === omit || o.dragging || o.showPin) continue;
    let p;
    if (o.mode === 'rest') p = worldToPx(state, o.x, o.y);
    else if (restOnly || !o.targetAssigned) continue;
    else p = worldToPx(state, o.tx, o.ty);
    if (Math.hypot(p.x - px, p.y - py) < min) return false;
  }
  return true;
}
