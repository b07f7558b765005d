// Choosing a course and level and making moves in a round: a choice first stores the pending
// result; a move brings the clock up to date, then plays out what it caused.
import type { CourseKey } from '../bird-school-data/types';
import type { ActiveClock } from './active-clock';
import type { PanelContext } from './context';
import type { Outcomes } from './outcomes';
import type { PanelRender } from './render';
import type { WorldActions } from './world-actions';

export interface CourseFlow {
  /** Starts `course` at `level`; false when the pending result could not be stored or the rules refused. */
  select(course: CourseKey, level: number): boolean;
  /** Runs a move unless the classroom is blocked or the birds are still gathering. */
  perform(move: () => void): void;
}

export function createCourseFlow(
  { deps, s, c }: PanelContext,
  parts: { actions: WorldActions; outcomes: Outcomes; view: PanelRender; clock: ActiveClock },
): CourseFlow {
  const { rules } = deps;
  const { actions, outcomes, view, clock } = parts;

  function select(course: CourseKey, level: number): boolean {
    if (!outcomes.saveResult()) {
      view.render(true);
      return false;
    }
    const ok = rules.select(course, level);
    if (ok) {
      actions.clearActions();
      s.feedback = '';
      s.signature = '';
      view.render(true);
    }
    return ok;
  }

  function perform(move: () => void): void {
    if (c.blocked() || s.gathering) return;
    clock.advanceNow();
    move();
    outcomes.effects();
    view.render(true);
  }

  return { select, perform };
}
