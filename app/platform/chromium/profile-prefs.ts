// Browser preferences the app's profile needs before the browser starts: no translate offer (the
// pages are Chinese by design). A `--disable-features` switch cannot say it: the browser keeps only
// the last such switch, which would drop the launcher's own list.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The preferences text with the translate offer turned off; other settings kept, a damaged file replaced. */
export function withoutTranslate(text: string | undefined): string {
  let prefs: Json = {};
  try {
    const parsed: unknown = text === undefined ? {} : JSON.parse(text);
    if (isObject(parsed)) prefs = parsed;
  } catch {
    prefs = {};
  }
  const translate = isObject(prefs.translate) ? prefs.translate : {};
  return JSON.stringify({ ...prefs, translate: { ...translate, enabled: false } });
}

/** Writes the preferences of the profile's default user into `userDataDir` (created when missing). */
export function prepareProfile(userDataDir: string): void {
  const dir = join(userDataDir, 'Default');
  const file = join(dir, 'Preferences');
  let text: string | undefined;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    text = undefined;
  }
  const next = withoutTranslate(text);
  if (next === text) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(file, next);
}
