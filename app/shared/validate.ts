// Small checks for values of unknown shape (stored records, messages, page calls), one per meaning.
// Host, page and helper code import these instead of keeping copies of their own.

/** A number that is finite: NaN, ±Infinity and non-numbers are refused. */
export function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A whole number from 0 up (0, 1, 2, … and −0): fractions, negatives, NaN, ±Infinity and non-numbers are refused. */
export function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** An integer from lo to hi, both included: fractions, numbers outside, NaN, ±Infinity and non-numbers are refused. */
export function isIntegerIn(value: unknown, lo: number, hi: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= lo && value <= hi;
}

/**
 * Any non-null object that is not an array, whatever its prototype (class instances and Object.create(null)
 * included); functions, arrays and primitives are refused.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object made by a literal, JSON.parse or Object.create(null): its prototype is Object.prototype or null; arrays and class instances are refused. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** `value` brought into lo..hi; NaN stays NaN, and when lo > hi the result is hi. */
export function clamp(value: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, value));
}
