// The classroom's DOM listeners: the panel's buttons, the crew's name tags and bubbles, the drag
// handle, and the window's resize, blur, visibility and page-hide. Each listener is removed on dispose.
import type { DisposableStore } from '../../../shared/lifecycle';
import { liveBubbles } from './view';
import { isCourse } from './state';
import type { ActiveClock } from './active-clock';
import type { PanelContext } from './context';
import type { CourseFlow } from './course-flow';
import type { PanelDrag } from './drag';
import type { Outcomes } from './outcomes';
import type { PanelRender } from './render';
import type { Scene } from './scene';
import type { Seating } from './seating';
import type { WorldActions } from './world-actions';

export interface WiringParts {
  actions: WorldActions;
  outcomes: Outcomes;
  view: PanelRender;
  seating: Seating;
  clock: ActiveClock;
  flow: CourseFlow;
  scene: Scene;
  drag: PanelDrag;
}

const dataOf = (b: HTMLElement, name: string): string | undefined => b.dataset[name];

export function wireSchoolPanel({ deps, els, s, c }: PanelContext, parts: WiringParts, disposables: DisposableStore): void {
  const { rules } = deps;
  const { panel, crew } = els;
  const { actions, outcomes, view, seating, clock, flow, scene, drag } = parts;
  const { select, perform } = flow;

  /** A move that begins a round or a step: the previous gestures and remark are cleared first. */
  const freshStep = (move: () => void): void =>
    perform(() => {
      actions.clearActions();
      s.feedback = '';
      move();
    });

  function listen(target: EventTarget, type: string, fn: (e: Event) => void): void {
    target.addEventListener(type, fn);
    disposables.defer(() => target.removeEventListener(type, fn));
  }

  listen(panel, 'click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    const b = target?.closest('button');
    if (!b || !panel.contains(b)) return;
    if (b.hasAttribute('data-school-close')) {
      scene.close();
      return;
    }
    if (b.hasAttribute('data-school-pause')) {
      if (c.hostPaused() || c.clickThrough()) return;
      clock.advanceNow();
      s.ownPause = !s.ownPause;
      scene.sync();
      return;
    }
    if (c.blocked()) return;
    const state = rules.view();
    const course = dataOf(b, 'schoolCourse');
    if (course !== undefined) {
      if (isCourse(course)) select(course, 0);
      return;
    }
    const level = dataOf(b, 'schoolLevel');
    if (level !== undefined) {
      select(state.course, Number(level));
      return;
    }
    if (b.hasAttribute('data-school-save')) {
      outcomes.saveResult();
      view.render(true);
      return;
    }
    if (b.hasAttribute('data-school-again')) {
      select(state.course, state.level);
      return;
    }
    if (b.hasAttribute('data-school-next-level')) {
      select(state.course, state.level + 1);
      return;
    }
    if (b.hasAttribute('data-school-start')) {
      freshStep(() => rules.start());
      return;
    }
    const act = dataOf(b, 'schoolDance');
    if (act !== undefined) {
      perform(() => rules.input(act));
      return;
    }
    const option = dataOf(b, 'schoolLyric');
    if (option !== undefined) {
      perform(() => rules.input(Number(option)));
      return;
    }
    if (b.hasAttribute('data-school-next')) {
      freshStep(() => rules.next());
      return;
    }
    if (b.hasAttribute('data-school-fit')) perform(() => rules.input());
  });

  listen(crew, 'click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    const b = target?.closest('button');
    if (!b || !crew.contains(b) || c.blocked() || s.gathering) return;
    const bubble = dataOf(b, 'schoolBubble');
    if (bubble !== undefined) {
      perform(() => rules.input(Number(bubble)));
      return;
    }
    const member = dataOf(b, 'schoolMember');
    if (member === undefined) return;
    const i = Number(member);
    const state = rules.view();
    const live = state.course === 'band' && state.phase === 'running' ? liveBubbles(state).find((x) => x.bird === i) : undefined;
    if (live) perform(() => rules.input(live.id));
    else {
      actions.action(i, 'clap');
      view.updateCrew();
    }
  });

  listen(els.move, 'pointerdown', (e) => drag.pointerDown(e as PointerEvent));
  listen(els.move, 'pointermove', (e) => drag.pointerMove(e as PointerEvent));
  for (const type of ['pointerup', 'pointercancel', 'lostpointercapture']) listen(els.move, type, () => drag.finishMove());
  const win = deps.window;
  listen(win, 'blur', () => drag.finishMove());
  listen(win, 'resize', () => {
    if (!c.shown()) return;
    seating.fitPanelPosition();
    seating.positionSeats();
    scene.sync();
  });
  listen(deps.document, 'visibilitychange', () => scene.sync());
  listen(win, 'pagehide', () => scene.close());
}
