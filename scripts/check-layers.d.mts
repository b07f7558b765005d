/** The text of each layer rule, as printed beside a forbidden import. */
export const RULES: Readonly<Record<'x11' | 'playwright' | 'dbus' | 'page' | 'feature' | 'host' | 'selfCheck' | 'iface' | 'adapter' | 'native' | 'bridge' | 'shared', string>>;

/** Every module specifier a TypeScript source names in an import, export-from, import(), require() or createRequire(...)(). */
export function specifiers(source: string): string[];

/** The repository path a relative specifier of `file` names, or null for a package. */
export function resolveImport(file: string, spec: string, exists: (path: string) => boolean): string | null;

/** The rule the import `spec` of `file` (a repository path such as `app/host/x.ts`) breaks, or null when it is allowed. */
export function ruleFor(file: string, spec: string, exists?: (path: string) => boolean): string | null;

/** Every forbidden edge of the tree at `base` (the repository by default), in file order. */
export function checkTree(base?: string): Array<{ file: string; spec: string; rule: string }>;
