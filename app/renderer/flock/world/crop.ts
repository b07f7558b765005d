// Where the bird canvas lies over the window: the union of what a frame draws plus a margin, inside a
// buffer that grows at once with slack and shrinks only after it was too large for a while. Pure rules.
import type { ScreenBox } from './drawn-boxes';

/** A window rectangle in CSS pixels (whole multiples of the crop's step). */
export interface CropRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** What the planner keeps between frames. */
export interface CropState {
  rect: CropRect | null;
  /** Page clock (ms) since which the buffer has been larger than its shrink limit, or null. */
  oversizeSince: number | null;
}

/** CSS pixels around the drawn boxes (which hold their own sway margin already). */
export const CROP_MARGIN = 12;
/** A growing buffer takes this share of the needed size more, and at least CROP_SLACK_MIN pixels. */
export const CROP_SLACK = 0.25;
export const CROP_SLACK_MIN = 48;
/** A buffer more than this many times the needed area (with slack), for SHRINK_AFTER_MS, shrinks. */
export const SHRINK_AREA = 2;
export const SHRINK_AFTER_MS = 3000;
/** The largest step tried for a pixel ratio whose multiples must land on whole device pixels. */
const MAX_STEP = 16;

/**
 * The smallest CSS step whose multiples are whole device pixels at `ratio`, or 0 when there is none
 * up to MAX_STEP (the canvas then covers the whole window).
 */
export function cropStep(ratio: number): number {
  if (!(Number.isFinite(ratio) && ratio > 0)) return 0;
  for (let n = 1; n <= MAX_STEP; n++) {
    const px = n * ratio;
    if (Math.abs(px - Math.round(px)) < 1e-6) return n;
  }
  return 0;
}

/** The union of `boxes` grown by the margin, clipped to the view; null when nothing is drawn inside it. */
export function neededBox(boxes: readonly ScreenBox[], viewW: number, viewH: number): ScreenBox | null {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const b of boxes) {
    left = Math.min(left, b.left);
    top = Math.min(top, b.top);
    right = Math.max(right, b.right);
    bottom = Math.max(bottom, b.bottom);
  }
  const out = {
    left: Math.max(0, left - CROP_MARGIN),
    top: Math.max(0, top - CROP_MARGIN),
    right: Math.min(viewW, right + CROP_MARGIN),
    bottom: Math.min(viewH, bottom + CROP_MARGIN),
  };
  return out.right > out.left && out.bottom > out.top ? out : null;
}

const ceilTo = (v: number, step: number) => Math.ceil(v / step - 1e-9) * step;
const floorTo = (v: number, step: number) => Math.floor(v / step + 1e-9) * step;

/** A length for `need` px on an axis of `view` px: grown with slack, whole steps, the whole axis when that is (nearly) reached. */
function grownLength(need: number, view: number, step: number): number {
  const len = ceilTo(need + Math.max(CROP_SLACK_MIN, need * CROP_SLACK), step);
  return len >= floorTo(view, step) ? view : len;
}

/** The start on an axis for a span of `len` that must hold [lo, hi]: kept when it still holds it, else centred on it. */
function placeAxis(prev: number | null, len: number, lo: number, hi: number, view: number, step: number): number {
  if (len >= view) return 0;
  const maxStart = floorTo(view - len, step);
  if (prev !== null && prev <= lo && prev + len >= hi && prev <= maxStart) return prev;
  const centred = floorTo((lo + hi) / 2 - len / 2, step);
  let start = Math.min(maxStart, Math.max(0, centred));
  // a span that cannot be centred past the edge still holds the whole box
  if (start > lo) start = floorTo(lo, step);
  if (start + len < hi) start = Math.min(maxStart, ceilTo(hi - len, step));
  return start;
}

/** The whole window as a crop. */
export function fullRect(viewW: number, viewH: number): CropRect {
  return { x: 0, y: 0, w: viewW, h: viewH };
}

/**
 * The canvas rectangle for a frame that draws `boxes` in a `viewW`×`viewH` window at pixel ratio step
 * `step` (cropStep), updating `state`. The size changes only to grow (with slack) or, after it was
 * oversized for SHRINK_AFTER_MS, to shrink; the place moves only when the drawn boxes leave it.
 */
export function planCrop(state: CropState, boxes: readonly ScreenBox[], viewW: number, viewH: number, step: number, now: number): CropRect {
  if (step <= 0) {
    state.oversizeSince = null;
    return (state.rect = fullRect(viewW, viewH));
  }
  const need = neededBox(boxes, viewW, viewH);
  let prev = state.rect;
  // a rectangle of another window size is planned anew
  if (prev && (prev.x + prev.w > viewW || prev.y + prev.h > viewH)) prev = null;
  if (!need) {
    // nothing drawn: the buffer stays as it is (a cleared frame of any size shows nothing)
    return (state.rect = prev ?? { x: 0, y: 0, w: Math.min(viewW, CROP_SLACK_MIN), h: Math.min(viewH, CROP_SLACK_MIN) });
  }
  const needW = need.right - need.left;
  const needH = need.bottom - need.top;
  const fitW = grownLength(needW, viewW, step);
  const fitH = grownLength(needH, viewH, step);
  let w = fitW;
  let h = fitH;
  if (prev) {
    const holds = prev.w >= needW && prev.h >= needH;
    const oversized = prev.w * prev.h > SHRINK_AREA * fitW * fitH;
    if (!oversized) state.oversizeSince = null;
    else state.oversizeSince ??= now;
    const shrinkDue = oversized && now - (state.oversizeSince ?? now) >= SHRINK_AFTER_MS;
    if (holds && !shrinkDue) {
      w = prev.w;
      h = prev.h;
    } else if (!shrinkDue) {
      // growing: never narrower on the axis that still fits
      w = Math.max(prev.w, fitW);
      h = Math.max(prev.h, fitH);
    }
    if (shrinkDue) state.oversizeSince = null;
  }
  const keep = prev && prev.w === w && prev.h === h ? prev : null;
  let x = placeAxis(keep ? keep.x : null, w, need.left, need.right, viewW, step);
  let y = placeAxis(keep ? keep.y : null, h, need.top, need.bottom, viewH, step);
  // the last part of a step at the far edge is reached only by the whole axis
  if (x + w < need.right) [x, w] = [0, viewW];
  if (y + h < need.bottom) [y, h] = [0, viewH];
  return (state.rect = { x, y, w, h });
}
