// Where the table's seat tags go: under their seats, moved sideways where a bird seated nearer the
// viewer, or another tag, would cover one. Pure; the table panel's seat placement applies it.

/** A seat tag at its seat: centre x and upper edge in window pixels, its size. */
export interface SeatTag {
  x: number;
  top: number;
  width: number;
  height: number;
}

/** A seated bird's feet stand this far above its tag's upper edge (the dinner's seat target). */
export const FEET_ABOVE_TAG = 3;
/** Room kept between a tag and what it is moved clear of. */
const GAP = 2;

interface Span {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const overlaps = (a: Span, b: Span) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * The centre x of every tag. Each bird stands on its own tag, drawn `bird` px wide and high above it,
 * and covers what lies behind it: tags are settled from the front (lowest on the screen) backwards,
 * and a tag under a nearer bird or on a settled tag goes to the nearest place beside them where
 * nothing covers it, taking its bird along; where there is none it stays.
 */
export function clearSeatTags(tags: readonly SeatTag[], bird: number): number[] {
  const xs = tags.map((t) => t.x);
  const order = tags.map((_, i) => i).sort((a, b) => tags[b].top - tags[a].top || a - b);
  const tagSpan = (i: number, x: number): Span => ({ left: x - tags[i].width / 2, right: x + tags[i].width / 2, top: tags[i].top, bottom: tags[i].top + tags[i].height });
  const birdSpan = (j: number): Span => {
    const feet = tags[j].top - FEET_ABOVE_TAG;
    return { left: xs[j] - bird / 2, right: xs[j] + bird / 2, top: feet - bird, bottom: feet };
  };
  const settled: number[] = [];
  for (const i of order) {
    const spans = settled.flatMap((j) => [tagSpan(j, xs[j]), ...(tags[j].top > tags[i].top ? [birdSpan(j)] : [])]);
    const half = tags[i].width / 2;
    const base = xs[i];
    const places = [base, ...spans.flatMap((s) => [s.left - half - GAP, s.right + half + GAP])].sort((a, b) => Math.abs(a - base) - Math.abs(b - base));
    xs[i] = places.find((x) => !spans.some((s) => overlaps(tagSpan(i, x), s))) ?? base;
    settled.push(i);
  }
  return xs;
}
