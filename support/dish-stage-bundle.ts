// Bundles the page-side dish stage into one classic script that uses the page-wide THREE, like the
// page's own bundles, so the stage and the dish library share one copy of the 3D library.
import { build, type Plugin } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

const pageThree: Plugin = {
  name: 'page-three',
  setup(b) {
    b.onResolve({ filter: /^three$/ }, () => ({ path: 'three', namespace: 'page-three' }));
    b.onLoad({ filter: /.*/, namespace: 'page-three' }, () => ({ contents: 'module.exports = globalThis.THREE;', loader: 'js' }));
  },
};

/** The stage script's source text. */
export async function dishStageScript(): Promise<string> {
  const result = await build({
    entryPoints: [join(here, 'dish-stage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'warning',
    plugins: [pageThree],
  });
  return result.outputFiles[0]!.text;
}
