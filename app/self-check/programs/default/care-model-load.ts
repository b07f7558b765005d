// Loads the page's built care model script into a sandbox of the host process, so that the care phase
// can check the very model the page runs without a page. The script takes the shared validators and the
// page's globals module from the page-wide module registry, which the sandbox fills.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createContext, runInContext } from 'node:vm';
import type { CareModelApi } from './care-model-checks';
import { modelSandbox } from './model-sandbox';

/** The care model script beside the host's bundle: dist/app/renderer/pet-care-model.js. */
export function builtCareModelPath(): string {
  return join(dirname(fileURLToPath(import.meta.url)), 'renderer', 'pet-care-model.js');
}

export function loadCareModel(path = builtCareModelPath()): CareModelApi {
  const sandbox = modelSandbox(['PetCareModel']);
  createContext(sandbox);
  runInContext(readFileSync(path, 'utf8'), sandbox, { filename: path });
  const model = sandbox.PetCareModel as CareModelApi | undefined;
  if (!model || typeof model.create !== 'function') throw new Error(`${path} did not publish PetCareModel`);
  return model;
}
