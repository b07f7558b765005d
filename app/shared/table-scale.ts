// The desktop dining table's one scale: the page's table view builds with it, the self-check programs
// compare what the page reports against it.

/** Scale of the desktop table against the full-size one, on every axis. */
export const DESKTOP_TABLE_SCALE = (0.8 * 6) / 7;

/** Largest difference at which a reported table scale still counts as the desktop one. */
export const TABLE_SCALE_TOLERANCE = 1e-12;

/** Whether a value read back from the page is the desktop table's scale. */
export function isDesktopTableScale(value: unknown): boolean {
  return typeof value === 'number' && Math.abs(value - DESKTOP_TABLE_SCALE) <= TABLE_SCALE_TOLERANCE;
}
