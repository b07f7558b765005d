// Where the host keeps its settings, log and page storage.
import { join, resolve } from 'node:path';
import type { AppPaths } from '../platform/app-paths';

/**
 * The profile folder: in self-check mode `profile` in `KOV_PET_TEST_DIR` (an empty value counts as
 * unset, then the install folder's `tests`), otherwise `Pellora` in the per-user data folder.
 */
export function profileFolder(testing: boolean, env: Record<string, string | undefined>, paths: AppPaths): string {
  if (!testing) return join(paths.appData, 'Pellora');
  const testDir = env.KOV_PET_TEST_DIR;
  return join(testDir ? resolve(testDir) : join(paths.installFolder, 'tests'), 'profile');
}
