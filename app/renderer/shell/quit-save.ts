// The page's side of the quit handshake: the save stops everything that moves, then asks each module
// to save and answers whether all did; a cancelled quit re-applies the last state.
import type { SurfaceExclusions } from './exclusions';
import { dollState, type ShellContext } from './shell-context';

export interface QuitSave {
  /** Stops and saves every module; false when a save failed or threw. */
  save(): boolean;
  cancel(): void;
}

/** Runs a step; false when it returned false or threw. */
function guarded(fn: () => unknown): boolean {
  try {
    return fn() !== false;
  } catch {
    return false;
  }
}

export function createQuitSave(
  { g, dom, s, bridge, attempt, syncActivity }: ShellContext,
  parts: { exclusions: SurfaceExclusions; command(raw: unknown): void; resumeStartUp(): void },
): QuitSave {
  function save(): boolean {
    let ok = true;
    const step = (fn: () => unknown) => {
      if (!guarded(fn)) ok = false;
    };
    if (!s.shuttingDown) {
      step(() => s.world?.desktop?.cancelDrag?.());
      step(() => g.PetCare?.setActive?.(false));
      step(() => g.PetSchool?.setState?.({ ...(s.lastState ?? {}), paused: true }));
      step(() => g.TypingKaspo?.setState?.(dollState(s.lastState ?? {}, { mode: s.mode, paused: true })));
      s.shuttingDown = true;
      s.paused = true;
      s.suspended = true;
      parts.exclusions.stop();
      g.activityPaused = true;
      // The page's own pause: the state a cancelled quit applies again must write the flag anew.
      s.hostPause = null;
      attempt(syncActivity);
    }
    step(() => g.PetSchool?.save?.());
    step(() => s.world?.desktop?.save?.());
    step(() => g.TypingKaspo?.save?.());
    step(() => g.PetCare?.save?.());
    step(() => g.PetRoom?.save?.());
    dom.setRootClass('pet-saving', true);
    s.lastHit = false;
    bridge()?.hit?.(false);
    return ok;
  }

  function cancel() {
    s.shuttingDown = false;
    dom.setRootClass('pet-saving', false);
    if (s.lastState) parts.command(s.lastState);
    // A quit that was refused during start-up must not strand the page half-started.
    parts.resumeStartUp();
  }

  return { save, cancel };
}
