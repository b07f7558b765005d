// The birds' gestures in the classroom: a scene action when the world offers one, else a hop or a
// peck, with the cue line shown over the bird for a second of active time.
import { cueText, fallbackMove } from './events';
import type { PanelContext } from './context';

const CUE_MS = 1000;
const SAY_SECONDS = 1.1;

export interface WorldActions {
  /** Ends the scene's running actions and forgets the cues. */
  clearActions(): void;
  /** Bird `i` makes gesture `key`, saying `text` when given; nothing while blocked. */
  action(i: number, key: string, text?: string): void;
}

export function createWorldActions({ deps, s, c, world }: PanelContext): WorldActions {
  function clearActions(): void {
    const d = world()?.desktop;
    if (s.scene !== null && typeof d?.clearSceneActions === 'function') d.clearSceneActions(s.scene);
    s.cues.clear();
  }

  function action(i: number, key: string, text?: string): void {
    const w = world();
    if (!w || c.blocked()) return;
    if (text) w.say?.(i, text, SAY_SECONDS);
    const d = w.desktop;
    const accepted = typeof d?.schoolAction === 'function' ? d.schoolAction(i, key) === true : false;
    if (!accepted) {
      if (fallbackMove(key, text) === 'peck') w.peck?.(i);
      else w.hop?.(i);
    }
    s.cues.set(i, { text: cueText(deps.data, key, text), until: s.activeClock + CUE_MS });
  }

  return { clearActions, action };
}
