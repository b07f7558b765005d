// Finds the Chromium executable: an explicit setting first, then the user's choice in VIMORA_CHROMIUM,
// then the usual names on PATH. Used by the Chromium page renderer at launch.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The environment variable naming the Chromium program (a path, or a name looked up on PATH). */
export const CHROMIUM_ENV = 'VIMORA_CHROMIUM';

/** The program asked for: the setting, else the environment variable; undefined when neither names one. */
export const chosenChromium = (setting?: string, env: Record<string, string | undefined> = process.env): string | undefined =>
  setting || env[CHROMIUM_ENV] || undefined;

/**
 * The executable's path, or undefined when none is found. A chosen program that is not there is not
 * replaced by one found on PATH.
 */
export function findChromium(
  setting?: string,
  pathList: string = process.env.PATH ?? '',
  env: Record<string, string | undefined> = process.env,
): string | undefined {
  setting = chosenChromium(setting, env);
  if (setting) {
    if (isAbsolute(setting)) return executable(setting) ? setting : undefined;
    return findOnPath([setting], pathList);
  }
  return findOnPath(CHROMIUM_NAMES, pathList);
}

function findOnPath(names: string[], pathList: string): string | undefined {
  const dirs = pathList.split(delimiter).filter(Boolean);
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return undefined;
}
