// The classroom panel controller: opening and closing the world's school scene, seating, the
// active-time clock, moves, events, rendering, hit test and the panel drag. Built by the entry script.
import type { CourseData, CourseKey } from '../bird-school-data/types';
import type { ClassroomRules } from '../school-model/model';
import { COURSES, type ProgressRecord } from '../school-model/progress';
import type { RoundState } from '../school-model/types';
import { createDisposableStore, type Disposable } from '../../../shared/lifecycle';
import { buildSchoolElements, type CrewMember, type Participant } from './dom';
import { cueText, fallbackMove, planEvent } from './events';
import { dragPosition, fitPosition, openPosition, seatRow, type PanelBox } from './layout';
import { storePending } from './saving';
import { SCHOOL_STORE_KEY, START_SIZE, TEXT } from './texts';
import { collectionMarkup, contentMarkup, courseRowMarkup, levelRowMarkup, liveBubbles, percent, renderSignature, statusText, titleText, type Escape, type ViewFlags } from './view';

/** The world snapshot fields the classroom reads. */
export interface SchoolWorldSnapshot {
  size?: unknown;
  birds?: ReadonlyArray<{ mode?: unknown; dragging?: unknown }>;
}

/** What the classroom uses of `KOV_BIRDS`; every member may be missing. */
export interface SchoolWorld {
  pos?(i: number): { x: number; y: number; z?: number } | null | undefined;
  seat?(i: number, x: number, y: number, options: { yaw: number }): boolean;
  say?(i: number, text: string, secs: number): boolean;
  hop?(i: number): boolean;
  peck?(i: number): boolean;
  desktop?: {
    beginScene?(kind: string): string | null | undefined;
    pauseScene?(token: string, paused: boolean): boolean;
    endScene?(token: string): boolean;
    schoolAction?(i: number, key: string): boolean;
    clearSceneActions?(token: string): boolean;
    snapshot?(): SchoolWorldSnapshot | null | undefined;
  };
}

export interface SchoolPanelDeps {
  document: Document;
  window: Window;
  data: CourseData;
  rules: ClassroomRules;
  members: readonly CrewMember[];
  esc: Escape;
  /** Page storage write; false when refused. */
  store(key: string, value: unknown): boolean;
  toast(text: string): void;
  /** The world object, looked up again at every use. */
  world(): SchoolWorld | undefined;
  /** The bridge's `ui(open, 'school')`. */
  reportUi(open: boolean): void;
  /** Closes the furniture panels before a scene begins. */
  closeRoom(): void;
  /** The page's monotonic clock in milliseconds. */
  now(): number;
}

export interface SchoolRect {
  x: number;
  y: number;
  width: number;
  height: number;
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface SchoolSnapshot {
  opened: boolean;
  shown: boolean;
  paused: boolean;
  gathering: boolean;
  animationRunning: boolean;
  scene: boolean;
  storeKey: string;
  model: RoundState;
  progress: ProgressRecord;
  pendingSave: boolean;
  saveFailed: boolean;
  bounds: SchoolRect | null;
  participants: Array<{ id: string; x: number | null; y: number | null; z: number | null }>;
}

/** The page-global classroom object. */
export interface PetSchoolApi {
  /** Opens the classroom, optionally on a course; true when it is open afterwards. */
  open(course?: unknown): boolean;
  /** Stores a pending result and closes; false when the store failed. */
  close(): boolean;
  /** Whether the window point is over one of the classroom's controls. */
  hit(x: unknown, y: unknown): boolean;
  /** Brings the round's clock up to date and stores a pending result; true when nothing is left unsaved. */
  save(): boolean;
  /** Merges the host flags and bird size and re-evaluates the pausing. */
  setState(next: unknown): void;
  /** A read-only copy of the classroom's state. */
  snapshot(): SchoolSnapshot;
}

interface HostFlags {
  mode: unknown;
  visible: unknown;
  paused: unknown;
  suspended: unknown;
  clickThrough: unknown;
}

interface Cue {
  text: string;
  until: number;
}

/** What was written last into a participant, so an unchanged frame writes nothing. */
interface Written {
  x: number;
  y: number;
  size: number;
  cue: string;
  cued: boolean;
  bubble: string;
  disabled: boolean | null;
}

const HOST_KEYS: ReadonlyArray<keyof HostFlags> = ['mode', 'visible', 'paused', 'suspended', 'clickThrough'];
const FRAME_MIN_MS = 30;
const GATHER_MIN_MS = 500;
const GATHER_CHECK_MS = 100;
const CUE_MS = 1000;
const SAY_SECONDS = 1.1;

const isCourse = (v: unknown): v is CourseKey => typeof v === 'string' && (COURSES as readonly string[]).includes(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function createSchoolPanel(deps: SchoolPanelDeps): { api: PetSchoolApi } & Disposable {
  const { document: doc, window: win, data, rules, members } = deps;
  const els = buildSchoolElements(doc, members);
  const { panel, crew } = els;
  const disposables = createDisposableStore();

  let opened = false;
  let scene: string | null = null;
  const host: HostFlags = { mode: 'birds', visible: true, paused: false, suspended: false, clickThrough: false };
  let ownPause = false;
  let moving: { dx: number; dy: number; pointerId: number } | null = null;
  let gathering = false;
  let gatherElapsed = 0;
  let gatherCheck = 0;
  let feedback = '';
  let saveFailed = false;
  let lastSize = START_SIZE;
  let activeClock = 0;
  const cues = new Map<number, Cue>();
  let signature = '';
  let previous = 0;
  let frame = 0;
  let placed = { left: 0, top: 0 };
  const written: Written[] = members.map(() => ({ x: NaN, y: NaN, size: NaN, cue: '', cued: false, bubble: '', disabled: null }));
  let pointerWritten = '';

  // ---- derived conditions

  const shown = (): boolean => opened && host.mode === 'birds' && host.visible !== false && host.suspended !== true;
  const hostPaused = (): boolean => host.paused === true;
  const clickThrough = (): boolean => host.clickThrough === true;
  const blocked = (): boolean => !shown() || hostPaused() || clickThrough() || ownPause || moving !== null || doc.hidden === true;
  const W = (): number => win.innerWidth;
  const H = (): number => win.innerHeight;

  const flags = (): ViewFlags => ({
    gathering, blocked: blocked(), saveFailed, feedback, ownPause, hostPaused: hostPaused(), clickThrough: clickThrough(),
  });

  // ---- world calls (each only when present)

  const world = (): SchoolWorld | undefined => deps.world() ?? undefined;

  function clearActions(): void {
    const d = world()?.desktop;
    if (scene !== null && typeof d?.clearSceneActions === 'function') d.clearSceneActions(scene);
    cues.clear();
  }

  function action(i: number, key: string, text?: string): void {
    const w = world();
    if (!w || blocked()) return;
    if (text) w.say?.(i, text, SAY_SECONDS);
    const d = w.desktop;
    const accepted = typeof d?.schoolAction === 'function' ? d.schoolAction(i, key) === true : false;
    if (!accepted) {
      if (fallbackMove(key, text) === 'peck') w.peck?.(i);
      else w.hop?.(i);
    }
    cues.set(i, { text: cueText(data, key, text), until: activeClock + CUE_MS });
  }

  // ---- saving

  function saveResult(): boolean {
    const outcome = storePending(rules, deps.store, SCHOOL_STORE_KEY);
    if (outcome === 'nothing') return true;
    signature = '';
    if (outcome === 'stored') {
      saveFailed = false;
      feedback = '';
      return true;
    }
    saveFailed = true;
    feedback = TEXT.saveFailed;
    return false;
  }

  // ---- events

  function effects(): void {
    const events = rules.drain();
    if (events.length === 0) return;
    const state = rules.view();
    const name = (bird: number): string => members[bird]?.name ?? '';
    for (const event of events) {
      const plan = planEvent(event, state, data, name);
      if (plan.clear) clearActions();
      if (plan.feedback !== undefined) feedback = plan.feedback;
      for (const g of plan.gestures) action(g.bird, g.key, g.text);
      if (plan.save) saveResult();
    }
  }

  // ---- clock

  function stopLoop(): void {
    if (frame !== 0) win.cancelAnimationFrame(frame);
    frame = 0;
  }

  function gatherStep(step: number): void {
    gatherElapsed += step;
    gatherCheck += step;
    if (gatherCheck <= GATHER_CHECK_MS) return;
    gatherCheck = 0;
    const snap = world()?.desktop?.snapshot?.();
    const birds = snap?.birds;
    if (gatherElapsed > GATHER_MIN_MS && Array.isArray(birds) && birds.length === 5 && birds.every((b) => b?.mode === 'rest' && b?.dragging !== true)) {
      gathering = false;
      signature = '';
    }
  }

  function tick(now: number): void {
    frame = 0;
    if (blocked()) return;
    if (now - previous < FRAME_MIN_MS) {
      frame = win.requestAnimationFrame(tick);
      return;
    }
    const step = Math.max(0, now - previous);
    previous = Math.max(now, previous);
    activeClock += step;
    if (gathering) gatherStep(step);
    else rules.advance(step);
    effects();
    const state = rules.view();
    if (!render(false, state)) updateCrew(state);
    frame = win.requestAnimationFrame(tick);
  }

  /** Counts the active time up to now under the state that held while it passed. */
  function advanceNow(): void {
    if (blocked()) return;
    const t = deps.now();
    const step = Math.max(0, t - previous);
    activeClock += step;
    if (!gathering) rules.advance(step);
    previous = Math.max(previous, t);
    effects();
  }

  // ---- rendering

  function render(force: boolean, state: RoundState = rules.view()): boolean {
    const f = flags();
    const sig = renderSignature(state, f);
    if (!force && sig === signature) return false;
    signature = sig;
    const progress = rules.progress();
    panel.dataset.course = state.course;
    panel.dataset.phase = state.phase;
    panel.dataset.paused = String(f.blocked);
    els.title.textContent = titleText(state);
    els.pause.textContent = ownPause ? TEXT.resume : TEXT.pause;
    els.pause.disabled = f.hostPaused || f.clickThrough;
    els.courses.innerHTML = courseRowMarkup(state, f.blocked);
    els.levels.innerHTML = levelRowMarkup(state, progress, f.blocked);
    els.status.textContent = statusText(state, f, data);
    els.content.innerHTML = contentMarkup(state, f, data, deps.esc);
    els.collection.innerHTML = collectionMarkup(data, progress, deps.esc);
    pointerWritten = '';
    updateCrew(state);
    return true;
  }

  function writeParticipant(p: Participant, memo: Written, i: number, state: RoundState, isBlocked: boolean): void {
    const at = world()?.pos?.(i);
    if (at && finite(at.x) && finite(at.y)) {
      if (at.x !== memo.x) p.root.style.left = `${(memo.x = at.x)}px`;
      if (at.y !== memo.y) p.root.style.top = `${(memo.y = at.y)}px`;
    }
    if (lastSize !== memo.size) p.root.style.setProperty('--bird-size', `${(memo.size = lastSize)}px`);
    const cue = cues.get(i);
    const live = cue !== undefined && cue.until > activeClock;
    const cueLine = live ? cue.text : '';
    if (cueLine !== memo.cue) p.cue.textContent = memo.cue = cueLine;
    if (live !== memo.cued) p.root.classList.toggle('is-cued', (memo.cued = live));
    const bubble = state.phase === 'running' && !isBlocked ? liveBubbles(state).find((b) => b.bird === i) : undefined;
    const bubbleKey = bubble ? String(bubble.id) : '';
    if (bubbleKey !== memo.bubble) {
      memo.bubble = bubbleKey;
      p.pop.hidden = bubble === undefined;
      if (bubble) {
        const row = data.band[i];
        p.pop.dataset.schoolBubble = bubbleKey;
        p.pop.textContent = row?.emo ?? '';
        p.pop.setAttribute('aria-label', `${members[i]?.name ?? ''}的${row?.name ?? ''}`);
      } else {
        delete p.pop.dataset.schoolBubble;
      }
    }
    if (isBlocked !== memo.disabled) p.tag.disabled = memo.disabled = isBlocked;
  }

  /** Moves the participants over their birds and writes cues, bubbles and the pointer mark when changed. */
  function updateCrew(state: RoundState = rules.view()): void {
    if (!world()) return;
    const isBlocked = blocked();
    els.participants.forEach((p, i) => writeParticipant(p, written[i]!, i, state, isBlocked));
    const mark = els.content.querySelector<HTMLElement>('[data-school-pointer]');
    if (mark && state.bar) {
      const left = percent(state.bar.position);
      if (left !== pointerWritten) mark.style.left = pointerWritten = left;
    }
  }

  // ---- placement and seating

  function box(): PanelBox {
    return { left: placed.left, top: placed.top, width: panel.offsetWidth, height: panel.offsetHeight };
  }

  function place(at: { left: number; top: number }): void {
    placed = { left: at.left, top: at.top };
    panel.style.left = `${at.left}px`;
    panel.style.top = `${at.top}px`;
  }

  function fitPanelPosition(): void {
    place(fitPosition(box(), W(), H(), lastSize));
  }

  function positionSeats(): void {
    const w = world();
    if (!opened || !shown() || !w) return;
    const r = panel.getBoundingClientRect();
    const seats = seatRow({ left: r.left, top: r.top, width: r.width, height: r.height }, W(), lastSize);
    seats.forEach((s, i) => w.seat?.(i, s.x, s.y, { yaw: 0 }));
    gathering = true;
    gatherElapsed = 0;
    gatherCheck = 0;
    signature = '';
  }

  // ---- sync

  function announceExclusions(): void {
    win.dispatchEvent(new Event('pet:surface-exclusions-change'));
  }

  function sync(): void {
    const isShown = shown();
    panel.hidden = !isShown;
    crew.hidden = !isShown;
    panel.classList.toggle('is-pass-through', clickThrough());
    const d = world()?.desktop;
    if (scene !== null && typeof d?.pauseScene === 'function') d.pauseScene(scene, blocked());
    announceExclusions();
    if (blocked()) stopLoop();
    else if (frame === 0) {
      previous = deps.now();
      frame = win.requestAnimationFrame(tick);
    }
    if (isShown) render(true);
  }

  // ---- selecting and moves

  function select(course: CourseKey, level: number): boolean {
    if (!saveResult()) {
      render(true);
      return false;
    }
    const ok = rules.select(course, level);
    if (ok) {
      clearActions();
      feedback = '';
      signature = '';
      render(true);
    }
    return ok;
  }

  function perform(move: () => void): void {
    if (blocked() || gathering) return;
    advanceNow();
    move();
    effects();
    render(true);
  }

  // ---- panel drag

  function finishMove(): void {
    if (!moving) return;
    const id = moving.pointerId;
    moving = null;
    releasePointer(id);
    positionSeats();
    sync();
  }

  function releasePointer(id: number): void {
    try {
      if (els.move.hasPointerCapture(id)) els.move.releasePointerCapture(id);
    } catch {
      // The pointer may already be gone; the drag has ended either way.
    }
  }

  // ---- operations

  function open(course?: unknown): boolean {
    const w = world();
    if (!w || host.mode !== 'birds') return false;
    if (!opened) {
      deps.closeRoom();
      const d = w.desktop;
      if (typeof d?.beginScene !== 'function') {
        deps.toast(TEXT.notReady);
        return false;
      }
      const token = d.beginScene('school');
      if (token === null || token === undefined) return false;
      scene = String(token);
      opened = true;
      ownPause = false;
      activeClock = 0;
      const size = d.snapshot?.()?.size;
      if (finite(size) && size > 0) lastSize = size;
      panel.hidden = false;
      place(openPosition(W(), H(), lastSize));
      render(true);
      fitPanelPosition();
      positionSeats();
      deps.reportUi(true);
    }
    if (isCourse(course) && course !== rules.view().course) select(course, 0);
    sync();
    return true;
  }

  function close(): boolean {
    const ok = saveResult();
    if (!opened) return ok;
    if (moving) {
      const id = moving.pointerId;
      moving = null;
      releasePointer(id);
    }
    opened = false;
    stopLoop();
    ownPause = false;
    gathering = false;
    panel.hidden = true;
    crew.hidden = true;
    cues.clear();
    if (scene !== null) {
      const d = world()?.desktop;
      if (typeof d?.endScene === 'function') d.endScene(scene);
      scene = null;
    }
    if (rules.prepareSave() === null) {
      const state = rules.view();
      rules.select(state.course, state.level);
      feedback = '';
    }
    signature = '';
    deps.reportUi(false);
    announceExclusions();
    return ok;
  }

  function hit(x: unknown, y: unknown): boolean {
    if (!shown() || clickThrough()) return false;
    if (moving) return true;
    if (!finite(x) || !finite(y)) return false;
    const target = doc.elementFromPoint(x, y);
    if (!target) return false;
    if (panel.contains(target)) return target.closest('button') !== null || target.closest('.school-scroll') !== null;
    if (crew.contains(target)) return target.closest('button') !== null;
    return false;
  }

  function save(): boolean {
    if (opened) advanceNow();
    return saveResult();
  }

  function setState(next: unknown): void {
    if (typeof next !== 'object' || next === null) return;
    const rec = next as Record<string, unknown>;
    if (opened) advanceNow();
    const own = (k: string): boolean => Object.prototype.hasOwnProperty.call(rec, k);
    const leaves = (own('mode') && rec.mode !== 'birds') || rec.visible === false || rec.paused === true || rec.suspended === true || rec.clickThrough === true;
    if (moving && leaves) finishMove();
    for (const k of HOST_KEYS) if (own(k)) host[k] = rec[k];
    if (host.mode !== 'birds') {
      close();
      return;
    }
    const before = lastSize;
    if (own('size') && finite(rec.size)) lastSize = rec.size;
    if (shown() && lastSize !== before) {
      fitPanelPosition();
      positionSeats();
    }
    sync();
  }

  function rect(): SchoolRect {
    const r = panel.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height, top: r.top, right: r.right, bottom: r.bottom, left: r.left };
  }

  function snapshot(): SchoolSnapshot {
    const w = world();
    return {
      opened,
      shown: shown(),
      paused: blocked(),
      gathering,
      animationRunning: frame !== 0,
      scene: scene !== null,
      storeKey: SCHOOL_STORE_KEY,
      model: rules.view(),
      progress: rules.progress(),
      pendingSave: rules.prepareSave() !== null,
      saveFailed,
      bounds: opened ? rect() : null,
      participants: opened
        ? members.map((m, i) => {
            const at = w?.pos?.(i);
            return { id: m.id, x: at && finite(at.x) ? at.x : null, y: at && finite(at.y) ? at.y : null, z: at && finite(at.z) ? at.z : null };
          })
        : [],
    };
  }

  // ---- listeners

  function listen(target: EventTarget, type: string, fn: (e: Event) => void): void {
    target.addEventListener(type, fn);
    disposables.defer(() => target.removeEventListener(type, fn));
  }

  const dataOf = (b: HTMLElement, name: string): string | undefined => b.dataset[name];

  listen(panel, 'click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    const b = target?.closest('button');
    if (!b || !panel.contains(b)) return;
    if (b.hasAttribute('data-school-close')) {
      close();
      return;
    }
    if (b.hasAttribute('data-school-pause')) {
      if (hostPaused() || clickThrough()) return;
      advanceNow();
      ownPause = !ownPause;
      sync();
      return;
    }
    if (blocked()) return;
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
      saveResult();
      render(true);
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
      perform(() => {
        clearActions();
        feedback = '';
        rules.start();
      });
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
      perform(() => {
        clearActions();
        feedback = '';
        rules.next();
      });
      return;
    }
    if (b.hasAttribute('data-school-fit')) perform(() => rules.input());
  });

  listen(crew, 'click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    const b = target?.closest('button');
    if (!b || !crew.contains(b) || blocked() || gathering) return;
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
      action(i, 'clap');
      updateCrew();
    }
  });

  listen(els.move, 'pointerdown', (e) => {
    const pe = e as PointerEvent;
    if (blocked() || pe.button !== 0) return;
    advanceNow();
    const r = panel.getBoundingClientRect();
    moving = { dx: pe.clientX - r.left, dy: pe.clientY - r.top, pointerId: pe.pointerId };
    try {
      els.move.setPointerCapture(pe.pointerId);
    } catch {
      // Without capture the drag still follows moves over the handle.
    }
    sync();
  });
  listen(els.move, 'pointermove', (e) => {
    const pe = e as PointerEvent;
    if (!moving || pe.pointerId !== moving.pointerId) return;
    place(dragPosition(pe.clientX, pe.clientY, moving.dx, moving.dy, panel.offsetWidth, W()));
    fitPanelPosition();
  });
  for (const type of ['pointerup', 'pointercancel', 'lostpointercapture']) listen(els.move, type, () => finishMove());
  listen(win, 'blur', () => finishMove());
  listen(win, 'resize', () => {
    if (!shown()) return;
    fitPanelPosition();
    positionSeats();
    sync();
  });
  listen(doc, 'visibilitychange', () => sync());
  listen(win, 'pagehide', () => close());

  disposables.defer(() => {
    stopLoop();
    panel.remove();
    crew.remove();
  });

  return {
    api: { open, close, hit, save, setState, snapshot },
    dispose: () => disposables.dispose(),
  };
}
