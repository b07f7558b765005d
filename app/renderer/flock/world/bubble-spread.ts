// Keeps the talk bubbles that show at once from lying on one another: each goes to the nearest free
// place beside the ones settled before it, in window pixels. Pure; the bubbles apply it after each step.

/** A placed bubble: its centre, size and which side its tail points to (its bird lies there). */
export interface BubbleBox {
  cx: number;
  cy: number;
  w: number;
  h: number;
  tail: 'bottom' | 'top';
}

/** Room between two bubbles, and between a bubble and the window's edge, in window pixels. */
const GAP = 4;
const EDGE = 12;
/** A move toward the bubble's own bird counts this much more than a move away from it. */
const TOWARD_BIRD = 3;

/**
 * The centre y of every bubble. Bubbles are settled from the one nearest its bird's side of the
 * window (the lowest, for tails pointing down) on; one that overlaps a settled bubble moves straight
 * up or down to the nearest place clear of all of them inside the window, preferring to move away
 * from its bird, whose head it would otherwise cover. Where no such place exists it stays.
 */
export function spreadBubbles(boxes: readonly BubbleBox[], viewH: number): number[] {
  const ys = boxes.map((b) => b.cy);
  const order = boxes.map((_, i) => i).sort((a, b) => boxes[b].cy - boxes[a].cy || a - b);
  const settled: number[] = [];
  const clear = (i: number, cy: number) =>
    settled.every((j) => {
      const a = boxes[i];
      const b = boxes[j];
      const apart = Math.abs(a.cx - b.cx) >= (a.w + b.w) / 2 || Math.abs(cy - ys[j]) >= (a.h + b.h) / 2 + GAP;
      return apart;
    });
  for (const i of order) {
    const box = boxes[i];
    const want = box.cy;
    const inside = (cy: number) => cy - box.h / 2 >= EDGE - 0.5 && cy + box.h / 2 <= viewH - EDGE + 0.5;
    const cost = (cy: number) => {
      const toward = box.tail === 'bottom' ? cy > want : cy < want;
      return Math.abs(cy - want) * (toward ? TOWARD_BIRD : 1);
    };
    const places = [
      want,
      ...settled.flatMap((j) => [ys[j] - (boxes[j].h + box.h) / 2 - GAP, ys[j] + (boxes[j].h + box.h) / 2 + GAP]),
    ].sort((a, b) => cost(a) - cost(b));
    ys[i] = places.find((cy) => (cy === want || inside(cy)) && clear(i, cy)) ?? want;
    settled.push(i);
  }
  return ys;
}
