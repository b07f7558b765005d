// Bundles the page-side bird stage (with the real `three`) into one classic script for Chromium.
// Used by the bird model's page tests and by bench/bird-model.ts.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

/** The stage script's source text. */
export async function birdStageScript(): Promise<string> {
  const result = await build({
    entryPoints: [join(here, 'bird-stage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}
