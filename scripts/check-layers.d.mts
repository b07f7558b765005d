/** The text of each layer rule, as printed beside a forbidden import or use. */
export const RULES: Readonly<Record<'x11' | 'playwright' | 'dbus' | 'page' | 'feature' | 'host' | 'selfCheck' | 'iface' | 'adapter' | 'native' | 'bridge' | 'shared' | 'globals' | 'bench' | 'scripts' | 'support', string>>;

/** The one page module that names the page's global object. */
export const GLOBALS_MODULE: string;

/** The uses of the global object a page file besides the globals module must make, by file. */
export const GLOBAL_USES_ALLOWED: Readonly<Record<string, readonly string[]>>;

/** The page-wide names the globals module declares: the members of its `PageGlobals` interface. */
export function pageGlobalNames(source: string): string[];

/** Each use of the page's global object in a page file's source that only the globals module may make. */
export function globalUses(source: string, names: readonly string[]): string[];

/** Every module specifier a TypeScript source names in an import, export-from, import(), require() or createRequire(...)(). */
export function specifiers(source: string): string[];

/** The repository path a relative specifier of `file` names, or null for a package. */
export function resolveImport(file: string, spec: string, exists: (path: string) => boolean): string | null;

/** The rule the import `spec` of `file` (a repository path such as `app/host/x.ts`) breaks, or null when it is allowed. */
export function ruleFor(file: string, spec: string, exists?: (path: string) => boolean): string | null;

/** Every forbidden import edge of app/, bench/, scripts/ and support/, then every forbidden use of the page's globals, of the tree at `base` (the repository by default), each in file order. */
export function checkTree(base?: string): Array<{ file: string; spec: string; rule: string } | { file: string; use: string; rule: string }>;
