// Publishes, once a second while the birds are live, the rectangles the surface scan must ignore:
// around each bird and its speech bubble, and the shown panels and dialogs.
import type { ExclusionRect } from '../../shared/messages';
import { birdRects } from './rules';
import type { ShellContext } from './shell-context';

const EXCLUSION_MS = 1000;

export interface SurfaceExclusions {
  /** Publishes now and restarts the timer, or stops it when nothing is to be published. */
  sync(): void;
  stop(): void;
}

export function createSurfaceExclusions({ dom, s, bridge, attempt }: ShellContext): SurfaceExclusions {
  let timer: unknown = null;

  function stop() {
    if (timer !== null) dom.clearInterval(timer);
    timer = null;
  }

  function collect(): ExclusionRect[] {
    const w = s.world;
    const birds = [0, 1, 2, 3, 4].map((i) => ({
      pos: w?.pos?.(i) ?? null,
      bubble: w?.birds?.[i]?.saySpr?.visible === true,
    }));
    return [...birdRects(birds, s.birdSize), ...dom.panelRects()];
  }

  function sync() {
    stop();
    if (s.shuttingDown || !s.world || s.paused || s.suspended || s.mode === 'kaspo' || !bridge()) return;
    const publish = () => attempt(() => bridge()?.surfaceExclusions?.(collect()));
    publish();
    timer = dom.setInterval(publish, EXCLUSION_MS);
  }

  return { sync, stop };
}
