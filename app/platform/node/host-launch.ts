// The environment the host's Node process is started with by whatever launches it (the login entry, the
// start script, the benches): settings the C library reads once, before any script of the host runs.

/**
 * glibc's allocator keeps to one arena. By default each of V8's worker threads takes an arena of its own
 * and keeps there what it freed (after a few minutes of the host: 27 MB in four thread arenas beside 15 MB in
 * the main one); with one the host held 19 MB less after 20 minutes (two: 11 MB), at the same CPU.
 */
export const HOST_LAUNCH_ENV: Readonly<Record<string, string>> = Object.freeze({ MALLOC_ARENA_MAX: '1' });

const ASSIGNMENT = /^[A-Za-z_][A-Za-z0-9_]*=/;

/** The command line that runs `argv` with HOST_LAUNCH_ENV set, through env(1). */
export function withLaunchEnv(argv: readonly string[]): string[] {
  return ['env', ...Object.entries(HOST_LAUNCH_ENV).map(([name, value]) => `${name}=${value}`), ...argv];
}

/** `argv` without a leading env(1) and the NAME=VALUE words it sets: the command it runs. */
export function withoutLaunchEnv(argv: readonly string[]): string[] {
  if (argv[0] !== 'env' && !argv[0]?.endsWith('/env')) return [...argv];
  let i = 1;
  while (i < argv.length && ASSIGNMENT.test(argv[i])) i++;
  return argv.slice(i);
}
