// Bundles the page-side bird stage into one classic script for Chromium.
// Used by the bird model's page tests (with the page-wide THREE of the built three.js) and by the bench.
import { build, type Plugin } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

// Maps `three` to the page-wide THREE, as the app's own page bundles do.
const pageThree: Plugin = {
  name: 'page-three',
  setup(b) {
    b.onResolve({ filter: /^three$/ }, () => ({ path: 'three', namespace: 'page-three' }));
    b.onLoad({ filter: /.*/, namespace: 'page-three' }, () => ({ contents: 'module.exports = globalThis.THREE;', loader: 'js' }));
  },
};

/** The stage script's source text; with `pageThree` it uses the THREE that three.js published instead of its own copy. */
export async function birdStageScript(options: { pageThree?: boolean } = {}): Promise<string> {
  const result = await build({
    entryPoints: [join(here, 'bird-stage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'warning',
    plugins: options.pageThree ? [pageThree] : [],
  });
  return result.outputFiles[0].text;
}
