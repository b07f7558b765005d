// The reference doll-scene script: its factory renamed so that it loads beside the page's own one.

export const SCENE_FACTORY = 'createKaspo2DScene';
export const BASELINE_FACTORY = 'createBaselineKaspo2DScene';

const OWNER = String.raw`\b(?:globalThis|window|self)\s*`;
/** Assignments of the factory as a property of the global object; group 1 is what precedes the name. */
const ASSIGNMENTS = [
  new RegExp(String.raw`(${OWNER}\.\s*)${SCENE_FACTORY}(?=\s*=(?!=))`),
  new RegExp(String.raw`(${OWNER}\[\s*(['"\x60]))${SCENE_FACTORY}(?=\2\s*\]\s*=(?!=))`),
];

/**
 * The script with its first factory assignment on the global object renamed to the baseline name, or
 * null when it has none (evaluated as it is, such a script would replace the page's own factory).
 */
export function renameBaselineFactory(script: string): string | null {
  let first: RegExpExecArray | null = null;
  for (const pattern of ASSIGNMENTS) {
    const m = pattern.exec(script);
    if (m && (!first || m.index < first.index)) first = m;
  }
  if (!first) return null;
  const at = first.index + first[1].length;
  return script.slice(0, at) + BASELINE_FACTORY + script.slice(at + SCENE_FACTORY.length);
}
