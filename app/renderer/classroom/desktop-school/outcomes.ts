// What a round's events lead to: gestures, feedback lines and result saves; and storing the pending
// result with the save-failed notice when the page storage refuses it.
import { planEvent } from './events';
import { storePending } from './saving';
import { SCHOOL_STORE_KEY, TEXT } from './texts';
import type { PanelContext } from './context';
import type { WorldActions } from './world-actions';

export interface Outcomes {
  /** Stores a pending result; false when the store failed. */
  saveResult(): boolean;
  /** Plays out the events the rules raised since the last call. */
  effects(): void;
}

export function createOutcomes({ deps, s }: PanelContext, actions: WorldActions): Outcomes {
  const { rules, members, data } = deps;

  function saveResult(): boolean {
    const outcome = storePending(rules, deps.store, SCHOOL_STORE_KEY);
    if (outcome === 'nothing') return true;
    s.signature = '';
    if (outcome === 'stored') {
      s.saveFailed = false;
      s.feedback = '';
      return true;
    }
    s.saveFailed = true;
    s.feedback = TEXT.saveFailed;
    return false;
  }

  function effects(): void {
    const events = rules.drain();
    if (events.length === 0) return;
    const state = rules.view();
    const name = (bird: number): string => members[bird]?.name ?? '';
    for (const event of events) {
      const plan = planEvent(event, state, data, name);
      if (plan.clear) actions.clearActions();
      if (plan.feedback !== undefined) s.feedback = plan.feedback;
      for (const g of plan.gestures) actions.action(g.bird, g.key, g.text);
      if (plan.save) saveResult();
    }
  }

  return { saveResult, effects };
}
