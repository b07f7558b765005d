// Reports to the host whether the cursor is over something that takes the mouse, and tells care
// which bird is hovered.
import { isClickable } from './rules';
import type { ShellContext } from './shell-context';

/** Probes the modules at the cursor and sends the hit value when it changed. */
export function createHitReport({ g, s, bridge, call, answers }: ShellContext): () => void {
  return function reportHit() {
    if (s.shuttingDown) return;
    const at = s.cursor;
    const world = s.world;
    const desk = world?.desktop;
    const result = isClickable(
      { mode: s.mode, forcedPass: s.forcedPass, paused: s.paused, suspended: s.suspended, hasWorld: !!world },
      {
        school: () => answers(() => g.PetSchool?.hit?.(at.x, at.y)),
        companionEditing: () => answers(() => g.KaspoCompanion?.editing?.()),
        companion: () => answers(() => g.KaspoCompanion?.hit?.(at.x, at.y)),
        doll: () => answers(() => g.TypingKaspo?.hit?.(at.x, at.y)),
        room: () => answers(() => g.PetRoom?.hit?.(at.x, at.y)),
        world: () => answers(() => desk?.hitTest?.(at.x, at.y)),
      },
    );
    if (result !== s.lastHit) {
      s.lastHit = result;
      bridge()?.hit?.(result);
    }
    const hovering = s.mode === 'birds' && !!world && !s.forcedPass && !s.paused && !s.suspended && result;
    const member = hovering ? (call(() => desk?.memberAt?.(at.x, at.y)) ?? null) : null;
    call(() => g.PetCare?.hover?.(member));
  };
}
