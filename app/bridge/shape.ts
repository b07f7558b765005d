// What the bridge lets cross between page and host: pure checks and reshaping, one per channel.
// Used by the bridge script; a value a shaper refuses (undefined) is dropped without a word.
import type { PageToHostPayloads, UiKind } from '../shared/messages';
import { isRecord } from '../shared/validate';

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

export function shapeExclusions(rects: unknown): PageToHostPayloads['pets:surface-exclusions'] | undefined {
  if (!Array.isArray(rects)) return undefined;
  const out: PageToHostPayloads['pets:surface-exclusions'] = [];
  const n = Math.min(rects.length, MAX_EXCLUSIONS);
  for (let i = 0; i < n; i++) {
    const r: unknown = rects[i];
    out.push({ left: field(r, 'left'), top: field(r, 'top'), right: field(r, 'right'), bottom: field(r, 'bottom') });
  }
  return out;
}

export function shapeKaspoBrightness(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 80 && value <= 120 ? value : undefined;
}

export function shapeCompanionControl(action: unknown): PageToHostPayloads['pets:companion-control'] | undefined {
  return COMPANION_ACTIONS.find((a) => a === action);
}

export function shapeCompanionConfig(value: unknown): PageToHostPayloads['pets:companion-config'] {
  return { kind: field(value, 'kind'), activity: field(value, 'activity'), minutes: field(value, 'minutes') };
}

export function shapeUi(open: unknown, kind: unknown): PageToHostPayloads['pets:ui'] {
  return { open: open === true, kind: UI_KINDS.find((k) => k === kind) ?? 'panel' };
}

/** The text form cut to 1000 characters (whole code points, so no half surrogate pair is sent). */
export function shapeFail(message: unknown): string | undefined {
  let text: string;
  try {
    text = String(message);
  } catch {
    return undefined;
  }
  if (text.length <= MAX_FAIL_CHARS) return text;
  return Array.from(text.slice(0, MAX_FAIL_CHARS * 2)).slice(0, MAX_FAIL_CHARS).join('');
}

export function isShutdownToken(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export function shapeCursor(value: unknown): { x: number; y: number } | undefined {
  const x = field(value, 'x');
  const y = field(value, 'y');
  return typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y) ? { x, y } : undefined;
}

export function isInputStatus(value: unknown): value is (typeof INPUT_STATUSES)[number] {
  return INPUT_STATUSES.some((s) => s === value);
}

export function isCommand(value: unknown): value is { type: string } {
  return isRecord(value) && typeof value.type === 'string';
}
