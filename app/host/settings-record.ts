// The settings record's defaults and its start-up normalisation and migrations (pure).
// The settings keeper applies it once to what the store loaded.
import { SIZE_PRESETS, type BrightnessPreset, type PetMode, type SettingsRecord, type SizePreset } from '../shared/messages';

export const BRIGHTNESS_PRESETS: readonly BrightnessPreset[] = [60, 80, 100, 120, 140];

export function isSizePreset(value: unknown): value is SizePreset {
  return (SIZE_PRESETS as readonly unknown[]).includes(value);
}

export function isBrightnessPreset(value: unknown): value is BrightnessPreset {
  return (BRIGHTNESS_PRESETS as readonly unknown[]).includes(value);
}

export function isMode(value: unknown): value is PetMode {
  return value === 'birds' || value === 'kaspo';
}

/** An integer from 80 to 120: the only Kaspo brightness the page may set. */
export function isKaspoBrightness(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 80 && value <= 120;
}

/** Nearest integer (halves upward) clamped to 80..120; 100 for anything that is not a finite number. */
function kaspoBrightnessFrom(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 100;
  return Math.min(120, Math.max(80, Math.floor(value + 0.5)));
}

/**
 * Builds the live record from a loaded file: defaults, every loaded field over them, then the
 * migrations in their fixed order. Unknown fields are carried through; `tableScale` is dropped.
 */
export function normalizeSettings(loaded: Record<string, unknown>): SettingsRecord {
  const record: Record<string, unknown> = {
    mode: 'birds',
    size: 60,
    brightness: 100,
    clickThrough: false,
    paused: false,
    displayId: null,
  };
  for (const key of Object.keys(loaded)) {
    // Assigning `__proto__` would replace the record's prototype; the store drops it already.
    if (key !== '__proto__') record[key] = loaded[key];
  }
  if (record.sizePresetVersion !== 1 && record.size === 48) record.size = 60;
  if (!isSizePreset(record.size)) record.size = 60;
  record.sizePresetVersion = 1;
  if (!isBrightnessPreset(record.brightness)) record.brightness = 100;
  const savedKaspo = record.kaspoBrightness;
  record.kaspoBrightness = kaspoBrightnessFrom(savedKaspo === undefined || savedKaspo === null ? record.brightness : savedKaspo);
  delete record.tableScale;
  // Only a boolean counts: "false" written by hand must not turn pass-through on.
  if (typeof record.clickThrough !== 'boolean') record.clickThrough = false;
  record.paused = false;
  if (record.mode === 'butterfly') record.mode = 'kaspo';
  if (!isMode(record.mode)) record.mode = 'birds';
  return record as SettingsRecord;
}
