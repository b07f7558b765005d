// The global object a page's pure model script runs on inside the host process: the page-wide module
// registry holds what such a script takes from other bundles (the validators and the page's globals module).
import * as validate from '../../../shared/validate';

/** The page-wide object that maps a module's path to its namespace, as the built page scripts read it. */
const PAGE_MODULES = '__vimoraPageModules';
/** The page's globals module, by its path in the registry. */
const GLOBALS_MODULE = 'app/renderer/page-globals.ts';

/**
 * A fresh sandbox for one model script. Of the page's globals module it offers the accessors of `names`
 * only (the names the script publishes), each reading and writing the sandbox itself.
 */
export function modelSandbox(names: readonly string[]): Record<string, unknown> {
  const sandbox: Record<string, unknown> = {};
  const globals = Object.fromEntries(
    names.map((name) => [
      name,
      {
        read: () => sandbox[name],
        write: (value: unknown) => {
          sandbox[name] = value;
        },
      },
    ]),
  );
  sandbox[PAGE_MODULES] = Object.assign(Object.create(null) as Record<string, unknown>, { 'app/shared/validate.ts': validate, [GLOBALS_MODULE]: globals });
  return sandbox;
}
