// What every unit of the classroom panel shares: the entry's deps, the built elements, the panel
// state and the conditions derived from it. Made once by the panel's factory.
import type { SchoolElements } from './dom';
import type { Conditions, PanelState } from './state';
import type { SchoolPanelDeps, SchoolWorld } from './types';

export interface PanelContext {
  readonly deps: SchoolPanelDeps;
  readonly els: SchoolElements;
  readonly s: PanelState;
  readonly c: Conditions;
  /** The world object at this moment, or undefined. */
  world(): SchoolWorld | undefined;
}
