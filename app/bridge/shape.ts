// What the bridge lets cross between page and host: pure checks and reshaping, one per channel.
// Used by the bridge script; a value a shaper refuses (undefined) is dropped without a word.
// Only captured built-ins are used (./intrinsics): page scripts may have replaced the global ones.
import type { PageToHostPayloads, UiKind } from '../shared/messages';
import { charCodeAt, isArray, isFiniteNumber, isInteger, isSafeInteger, sliceText, toText } from './intrinsics';

export const MAX_EXCLUSIONS = 40;
export const MAX_FAIL_CHARS = 1000;
const UI_KINDS: readonly UiKind[] = ['settings', 'furniture', 'school'];
const COMPANION_ACTIONS = ['pause', 'resume', 'stop'] as const;
const INPUT_STATUSES = ['stopped', 'connecting', 'ready', 'unavailable'] as const;

function field(value: unknown, key: string): unknown {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return undefined;
  try {
    return (value as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

/** The entry of `list` equal to `value`, if any (a loop: the page may have replaced Array.prototype.find). */
function oneOf<T>(list: readonly T[], value: unknown): T | undefined {
  for (let i = 0; i < list.length; i++) if (list[i] === value) return list[i];
  return undefined;
}

export function shapeExclusions(rects: unknown): PageToHostPayloads['pets:surface-exclusions'] | undefined {
  if (!isArray(rects)) return undefined;
  const out: PageToHostPayloads['pets:surface-exclusions'] = [];
  const length = field(rects, 'length');
  const n = typeof length === 'number' && length < MAX_EXCLUSIONS ? length : MAX_EXCLUSIONS;
  for (let i = 0; i < n; i++) {
    const r: unknown = field(rects, `${i}`);
    out[i] = { left: field(r, 'left'), top: field(r, 'top'), right: field(r, 'right'), bottom: field(r, 'bottom') };
  }
  return out;
}

export function shapeKaspoBrightness(value: unknown): number | undefined {
  return typeof value === 'number' && isInteger(value) && value >= 80 && value <= 120 ? value : undefined;
}

export function shapeCompanionControl(action: unknown): PageToHostPayloads['pets:companion-control'] | undefined {
  return oneOf(COMPANION_ACTIONS, action);
}

export function shapeCompanionConfig(value: unknown): PageToHostPayloads['pets:companion-config'] {
  return { kind: field(value, 'kind'), activity: field(value, 'activity'), minutes: field(value, 'minutes') };
}

export function shapeUi(open: unknown, kind: unknown): PageToHostPayloads['pets:ui'] {
  return { open: open === true, kind: oneOf(UI_KINDS, kind) ?? 'panel' };
}

/** The text form cut to 1000 characters (whole code points, so no half surrogate pair is sent). */
export function shapeFail(message: unknown): string | undefined {
  let text: string;
  try {
    text = toText(message);
  } catch {
    return undefined;
  }
  if (text.length <= MAX_FAIL_CHARS) return text;
  let end = 0;
  for (let count = 0; count < MAX_FAIL_CHARS && end < text.length; count++) {
    const unit = charCodeAt(text, end);
    const next = end + 1 < text.length ? charCodeAt(text, end + 1) : 0;
    end += unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff ? 2 : 1;
  }
  return sliceText(text, 0, end);
}

export function isShutdownToken(value: unknown): value is number {
  return typeof value === 'number' && isSafeInteger(value);
}

export function shapeCursor(value: unknown): { x: number; y: number } | undefined {
  const x = field(value, 'x');
  const y = field(value, 'y');
  return typeof x === 'number' && typeof y === 'number' && isFiniteNumber(x) && isFiniteNumber(y) ? { x, y } : undefined;
}

export function isInputStatus(value: unknown): value is (typeof INPUT_STATUSES)[number] {
  return oneOf(INPUT_STATUSES, value) !== undefined;
}

export function isCommand(value: unknown): value is { type: string } {
  return typeof value === 'object' && value !== null && !isArray(value) && typeof (value as { type?: unknown }).type === 'string';
}
