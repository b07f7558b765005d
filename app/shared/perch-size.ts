// How much support a bird needs: the page's perch model and the host's scan requests both use it.

const MIN_WIDTH_FLOOR = 24;

/** Free line the feet need on each side of the standing point, px, for a bird of model unit `unit` px. */
export function supportMargin(unit: number): number {
  return 0.42 * unit + 3;
}

/** Shortest support, px, on which a bird `size` px tall can stand; NaN for a non-number. */
export function minimumWidth(size: number): number {
  if (typeof size !== 'number') return NaN;
  return Math.ceil(Math.max(MIN_WIDTH_FLOOR, 2 * supportMargin(size / 1.68)));
}
