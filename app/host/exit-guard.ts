// Arms the exit watchdog once, just before the host's process exit (called by the quit controller).
// The watchdog runs detached with no pipes, so the host's exit never waits for it.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** What the guard needs of a launched child. */
export interface DetachedChild {
  readonly pid?: number;
  on(event: 'error', listener: (error: Error) => void): unknown;
  unref(): void;
}

/** Starts `ExitWatchdog` with its two arguments, detached, hidden, without pipes. */
export type WatchdogLauncher = (args: [string, string]) => DetachedChild;

export interface ExitGuardOptions {
  launch?: WatchdogLauncher;
  /** The process to guard; its pid is passed on. */
  owner?: { readonly pid: number };
  onError?: (error: unknown) => void;
}

export interface ArmResult {
  pid: number | null;
}

/** Path of the built watchdog beside the built host. */
export function defaultWatchdogPath(): string {
  return join(dirname(fileURLToPath(import.meta.url)), 'native', 'ExitWatchdog.js');
}

export const launchWatchdog: WatchdogLauncher = (args) =>
  spawn(process.execPath, [defaultWatchdogPath(), ...args], { detached: true, stdio: 'ignore', windowsHide: true });

/** Returns `arm(exitCode)`: launches at most one watchdog per guard; null for an invalid code or a failed launch. */
export function createExitGuard({ launch = launchWatchdog, owner = process, onError = () => {} }: ExitGuardOptions = {}) {
  let armed: ArmResult | null = null;
  return function arm(exitCode: unknown = 0): ArmResult | null {
    if (armed) return armed;
    if (typeof exitCode !== 'number' || !Number.isInteger(exitCode) || exitCode < 0 || exitCode > 255) return null;
    try {
      const child = launch([String(owner.pid), String(exitCode)]);
      let reported = false;
      child.on('error', (error) => {
        if (reported) return;
        reported = true;
        onError(error);
      });
      child.unref();
      armed = { pid: Number.isInteger(child.pid) ? (child.pid as number) : null };
      return armed;
    } catch (error) {
      onError(error);
      return null;
    }
  };
}

export type ExitGuard = ReturnType<typeof createExitGuard>;
