// The classroom panel controller: builds the panel's elements and state and composes its units:
// world actions, outcomes and saving, rendering, seating, the active-time clock, the course flow,
// the scene, the panel drag, the DOM wiring and the `PetSchool` operations. Built by the entry script.
import { createDisposableStore, type Disposable } from '../../../shared/lifecycle';
import { createActiveClock } from './active-clock';
import { createSchoolApi } from './api';
import type { PanelContext } from './context';
import { createCourseFlow } from './course-flow';
import { buildSchoolElements } from './dom';
import { createPanelDrag } from './drag';
import { createOutcomes } from './outcomes';
import { createPanelRender } from './render';
import { createScene } from './scene';
import { createSeating } from './seating';
import { createPanelState, panelConditions } from './state';
import type { PetSchoolApi, SchoolPanelDeps } from './types';
import { wireSchoolPanel } from './wiring';
import { createWorldActions } from './world-actions';

export type { PetSchoolApi, SchoolPanelDeps, SchoolRect, SchoolSnapshot, SchoolWorld, SchoolWorldSnapshot } from './types';

export function createSchoolPanel(deps: SchoolPanelDeps): { api: PetSchoolApi } & Disposable {
  const els = buildSchoolElements(deps.document, deps.members);
  const s = createPanelState(deps.members.length);
  const ctx: PanelContext = { deps, els, s, c: panelConditions(s, deps.document), world: () => deps.world() ?? undefined };
  const disposables = createDisposableStore();

  const actions = createWorldActions(ctx);
  const outcomes = createOutcomes(ctx, actions);
  const view = createPanelRender(ctx);
  const seating = createSeating(ctx);
  const clock = createActiveClock(ctx, outcomes, view);
  const flow = createCourseFlow(ctx, { actions, outcomes, view, clock });
  const scene = createScene(ctx, { outcomes, view, seating, clock, flow });
  const drag = createPanelDrag(ctx, { seating, clock, sync: scene.sync });
  const api = createSchoolApi(ctx, { outcomes, seating, clock, scene, drag });

  wireSchoolPanel(ctx, { actions, outcomes, view, seating, clock, flow, scene, drag }, disposables);
  disposables.defer(() => {
    clock.stop();
    els.panel.remove();
    els.crew.remove();
  });

  return { api, dispose: () => disposables.dispose() };
}
