// Small helpers every page module shares: uniform randomness and markup escaping.
// Published by the runtime script as `rand`, `pick` and `esc`.

/** Uniform real in [a, b). */
export function rand(a: number, b: number, random: () => number = Math.random): number {
  return a + random() * (b - a);
}

/** Uniform element of a list; undefined for an empty one. */
export function pick<T>(list: readonly T[], random: () => number = Math.random): T | undefined {
  if (!list || list.length === 0) return undefined;
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))];
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** Text safe inside markup and double-quoted attribute values. */
export function esc(text: unknown): string {
  return String(text ?? '').replace(/[&<>"]/g, (c) => ENTITIES[c]!);
}
