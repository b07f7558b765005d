// How the host process ends: the host's clean-up, the log flushed, a graceful browser close (so page
// storage reaches the disk) bounded in time, the platform released, then the exit.
import type { Disposable } from '../shared/lifecycle';
import type { DesktopPlatform } from '../platform/desktop';
import type { Clock } from '../shared/clock';
import type { HostParts } from './host-parts';

/** The graceful browser close may take this long before the process exits anyway. */
export const BROWSER_CLOSE_LIMIT_MS = 1000;

export interface ProcessEndDeps {
  parts: HostParts;
  clock: Clock;
  platform: Pick<DesktopPlatform, 'dispose'>;
  log: (message: string) => void;
  flushLog: () => void;
  /** The host's own clean-up. */
  disposeHost: () => void;
  exit: (code: number) => void;
}

export interface ProcessEnd {
  /** Ends the process with the code; only the first call counts. */
  finish(code: number): void;
  /** One release of the final clean-up: a failure is logged and never keeps the others or the exit from running. */
  releaseQuietly(release: () => void): void;
}

/** Closes the page renderer gracefully, waiting at most `limitMs`; never rejects. */
export async function closeWithin(renderer: { close(): Promise<void> } | null, clock: Pick<Clock, 'setTimeout'>, limitMs: number): Promise<void> {
  if (!renderer) return;
  let limitTimer: Disposable | null = null;
  const limit = new Promise<void>((done) => (limitTimer = clock.setTimeout(done, limitMs, { unref: true })));
  await Promise.race([renderer.close().catch(() => undefined), limit]);
  (limitTimer as Disposable | null)?.dispose();
}

export function stackOf(error: unknown): string {
  return error instanceof Error ? error.stack || error.message : String(error);
}

export function createProcessEnd({ parts, clock, platform, log, flushLog, disposeHost, exit }: ProcessEndDeps): ProcessEnd {
  function releaseQuietly(release: () => void) {
    try {
      release();
    } catch (error) {
      log('退出清理失败：' + stackOf(error));
    }
  }

  function finish(code: number) {
    if (parts.exited) return;
    parts.exited = true;
    disposeHost();
    flushLog();
    void closeWithin(parts.renderer, clock, BROWSER_CLOSE_LIMIT_MS).then(() => {
      releaseQuietly(() => platform.dispose());
      exit(code);
    });
  }

  return { finish, releaseQuietly };
}
