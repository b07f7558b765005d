// Finds the Chromium executable: an explicit setting first, then the usual names on PATH.
// Used by the Chromium page renderer at launch.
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

/** The executable's path, or undefined when none is found. */
export function findChromium(setting?: string, pathList: string = process.env.PATH ?? ''): string | undefined {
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
