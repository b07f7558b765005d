// The round's active-time clock: an animation-frame loop that runs only while nothing blocks the
// classroom, waits for the birds to gather, then advances the rules and renders.
import type { PanelContext } from './context';
import type { Outcomes } from './outcomes';
import type { PanelRender } from './render';

const FRAME_MIN_MS = 30;
const GATHER_MIN_MS = 500;
const GATHER_CHECK_MS = 100;

export interface ActiveClock {
  /** Starts the frame loop from now unless it runs already. */
  run(): void;
  stop(): void;
  /** Counts the active time up to now under the state that held while it passed. */
  advanceNow(): void;
}

export function createActiveClock({ deps, s, c, world }: PanelContext, outcomes: Outcomes, view: PanelRender): ActiveClock {
  const { rules } = deps;
  const win = deps.window;

  function stop(): void {
    if (s.frame !== 0) win.cancelAnimationFrame(s.frame);
    s.frame = 0;
  }

  function gatherStep(step: number): void {
    s.gatherElapsed += step;
    s.gatherCheck += step;
    if (s.gatherCheck <= GATHER_CHECK_MS) return;
    s.gatherCheck = 0;
    const snap = world()?.desktop?.snapshot?.();
    const birds = snap?.birds;
    if (s.gatherElapsed > GATHER_MIN_MS && Array.isArray(birds) && birds.length === 5 && birds.every((b) => b?.mode === 'rest' && b?.dragging !== true)) {
      s.gathering = false;
      s.signature = '';
    }
  }

  function tick(now: number): void {
    s.frame = 0;
    if (c.blocked()) return;
    if (now - s.previous < FRAME_MIN_MS) {
      s.frame = win.requestAnimationFrame(tick);
      return;
    }
    const step = Math.max(0, now - s.previous);
    s.previous = Math.max(now, s.previous);
    s.activeClock += step;
    if (s.gathering) gatherStep(step);
    else rules.advance(step);
    outcomes.effects();
    const state = rules.view();
    if (!view.render(false, state)) view.updateCrew(state);
    s.frame = win.requestAnimationFrame(tick);
  }

  function run(): void {
    if (s.frame !== 0) return;
    s.previous = deps.now();
    s.frame = win.requestAnimationFrame(tick);
  }

  function advanceNow(): void {
    if (c.blocked()) return;
    const t = deps.now();
    const step = Math.max(0, t - s.previous);
    s.activeClock += step;
    if (!s.gathering) rules.advance(step);
    s.previous = Math.max(s.previous, t);
    outcomes.effects();
  }

  return { run, stop, advanceNow };
}
