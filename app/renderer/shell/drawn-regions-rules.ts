// Rules of the drawn-region report: which rectangles the overlay page draws in each mode and when a
// new list counts as changed. Pure; the drawn-regions page script feeds it the live page.
import { birdRects, type Projected } from './rules';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Moves below this many pixels are not reported: the region is inflated by more than that. */
export const REGION_TOLERANCE_PX = 2;

/** True when the lists differ in length or any edge moved by more than the tolerance. */
export function regionsChanged(before: readonly Rect[], after: readonly Rect[], tolerance = REGION_TOLERANCE_PX): boolean {
  if (before.length !== after.length) return true;
  for (let i = 0; i < after.length; i++) {
    const a = before[i];
    const b = after[i];
    if (
      Math.abs(a.left - b.left) > tolerance ||
      Math.abs(a.top - b.top) > tolerance ||
      Math.abs(a.right - b.right) > tolerance ||
      Math.abs(a.bottom - b.bottom) > tolerance
    ) {
      return true;
    }
  }
  return false;
}

export interface DrawnInputs {
  mode: 'birds' | 'kaspo';
  visible: boolean;
  size: number;
  birds: ReadonlyArray<{ pos: Projected | null; bubble: boolean }>;
  /** Shown panels of the bird mode (furniture, classroom). */
  panels: readonly Rect[];
  /** The doll overlay and the companion card. */
  kaspo: readonly Rect[];
  /** What shows in both modes: the notice and open dialogs. */
  common: readonly Rect[];
}

/** Everything the page draws now, in window pixels. */
export function drawnRects(inputs: DrawnInputs): Rect[] {
  if (!inputs.visible) return [];
  const own = inputs.mode === 'birds' ? [...birdRects(inputs.birds, inputs.size), ...inputs.panels] : [...inputs.kaspo];
  return [...own, ...inputs.common];
}
