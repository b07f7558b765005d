// The per-user application-data folder on Linux and the folder of the built host.
import { homedir } from 'node:os';
import { dirname, isAbsolute, join } from 'node:path';
import type { AppPaths } from '../app-paths';

/**
 * `appData` is `$XDG_CONFIG_HOME` when it is an absolute path, else `~/.config`, as the XDG base
 * directory rules say; the install folder is the one above `dist/` (appFolder is `dist/app`).
 */
/** The application icon below the built host's folder (the build copies app/assets there). */
export const appIconFile = (appFolder: string) => join(appFolder, 'assets', 'icon.png');

export function createAppPaths(appFolder: string, env: Record<string, string | undefined> = process.env): AppPaths {
  const xdg = env.XDG_CONFIG_HOME;
  return {
    appData: xdg && isAbsolute(xdg) ? xdg : join(env.HOME || homedir(), '.config'),
    appFolder,
    installFolder: dirname(dirname(appFolder)),
  };
}
