// Where the host keeps its settings, log and page storage.
import { join, resolve } from 'node:path';
import type { AppPaths } from '../platform/app-paths';

/**
 * The self-check run's output folder: `KOV_PET_TEST_DIR` (an empty value counts as unset), otherwise
 * the install folder's `tests`.
 */
export function selfCheckOutputFolder(env: Record<string, string | undefined>, paths: Pick<AppPaths, 'installFolder'>): string {
  const testDir = env.KOV_PET_TEST_DIR;
  return testDir ? resolve(testDir) : join(paths.installFolder, 'tests');
}

/** The profile folder: in self-check mode `profile` in the run's output folder, otherwise `Pellora` in the per-user data folder. */
export function profileFolder(testing: boolean, env: Record<string, string | undefined>, paths: AppPaths): string {
  if (!testing) return join(paths.appData, 'Pellora');
  return join(selfCheckOutputFolder(env, paths), 'profile');
}
