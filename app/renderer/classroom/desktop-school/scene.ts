// The classroom's scene in the bird world: opening begins it and seats the birds, closing stores the
// result and ends it, and `sync` brings visibility, the scene's pause and the clock in line with the state.
import { openPosition } from './layout';
import { isCourse } from './state';
import { TEXT } from './texts';
import { releasePointer } from './drag';
import type { ActiveClock } from './active-clock';
import type { PanelContext } from './context';
import type { CourseFlow } from './course-flow';
import type { Outcomes } from './outcomes';
import type { PanelRender } from './render';
import type { Seating } from './seating';
import { finite } from '../../../shared/validate';

export interface Scene {
  open(course?: unknown): boolean;
  close(): boolean;
  /** Shows or hides the panel, pauses or resumes the scene and the clock, and renders. */
  sync(): void;
  /** Tells the page shell that the rectangles the surface scan ignores have changed. */
  announceExclusions(): void;
}

export function createScene(
  { deps, els, s, c, world }: PanelContext,
  parts: { outcomes: Outcomes; view: PanelRender; seating: Seating; clock: ActiveClock; flow: CourseFlow },
): Scene {
  const { rules } = deps;
  const { panel, crew } = els;
  const win = deps.window;
  const { outcomes, view, seating, clock, flow } = parts;

  function announceExclusions(): void {
    win.dispatchEvent(new Event('pet:surface-exclusions-change'));
  }

  function sync(): void {
    const isShown = c.shown();
    panel.hidden = !isShown;
    crew.hidden = !isShown;
    panel.classList.toggle('is-pass-through', c.clickThrough());
    const d = world()?.desktop;
    if (s.scene !== null && typeof d?.pauseScene === 'function') d.pauseScene(s.scene, c.blocked());
    announceExclusions();
    if (c.blocked()) clock.stop();
    else clock.run();
    if (isShown) view.render(true);
  }

  function open(course?: unknown): boolean {
    const w = world();
    if (!w || s.host.mode !== 'birds') return false;
    if (!s.opened) {
      deps.closeRoom();
      const d = w.desktop;
      if (typeof d?.beginScene !== 'function') {
        deps.toast(TEXT.notReady);
        return false;
      }
      const token = d.beginScene('school');
      if (token === null || token === undefined) return false;
      s.scene = String(token);
      s.opened = true;
      s.ownPause = false;
      s.activeClock = 0;
      const size = d.snapshot?.()?.size;
      if (finite(size) && size > 0) s.lastSize = size;
      panel.hidden = false;
      seating.place(openPosition(win.innerWidth, win.innerHeight, s.lastSize));
      view.render(true);
      seating.fitPanelPosition();
      seating.positionSeats();
      deps.reportUi(true);
    }
    if (isCourse(course) && course !== rules.view().course) flow.select(course, 0);
    sync();
    return true;
  }

  function close(): boolean {
    const ok = outcomes.saveResult();
    if (!s.opened) return ok;
    if (s.moving) {
      const id = s.moving.pointerId;
      s.moving = null;
      releasePointer(els.move, id);
    }
    s.opened = false;
    clock.stop();
    s.ownPause = false;
    s.gathering = false;
    panel.hidden = true;
    crew.hidden = true;
    s.cues.clear();
    if (s.scene !== null) {
      const d = world()?.desktop;
      if (typeof d?.endScene === 'function') d.endScene(s.scene);
      s.scene = null;
    }
    if (rules.prepareSave() === null) {
      const state = rules.view();
      rules.select(state.course, state.level);
      s.feedback = '';
    }
    s.signature = '';
    deps.reportUi(false);
    announceExclusions();
    return ok;
  }

  return { open, close, sync, announceExclusions };
}
