// Waiting for a browser's WebGL: asks again while its GPU process may still be starting, and gives
// "no WebGL" only once the patience has run out. Used by the Chromium page renderer's start.
import { systemClock, type Clock } from '../../shared/clock';

/** How long a start waits for a WebGL context before it counts as unavailable, ms. */
export const WEBGL_PATIENCE_MS = 20_000;
/** The pause between two asks, ms. */
export const WEBGL_RETRY_MS = 500;

export interface WebglWaitOptions {
  /** One ask: the renderer's name, or null when no context came (a failed ask counts as null). */
  ask: () => Promise<string | null>;
  clock?: Clock;
  patienceMs?: number;
  retryMs?: number;
  /** Called once when the first ask found nothing and the wait goes on. */
  onWaiting?: () => void;
}

/**
 * The renderer's name, or null when no ask found a context within the patience. A slow first start
 * (a GPU process that is launched again after a time-out of its own) answers a later ask.
 */
export async function waitForWebgl(options: WebglWaitOptions): Promise<string | null> {
  const clock = options.clock ?? systemClock;
  const patience = options.patienceMs ?? WEBGL_PATIENCE_MS;
  const retry = Math.max(1, options.retryMs ?? WEBGL_RETRY_MS);
  const started = clock.monotonic();
  for (let asked = 0; ; asked++) {
    const found = await options.ask().catch(() => null);
    if (typeof found === 'string' && found !== '') return found;
    if (clock.monotonic() - started + retry > patience) return null;
    if (asked === 0) options.onWaiting?.();
    await new Promise<void>((resolve) => clock.setTimeout(resolve, retry));
  }
}
