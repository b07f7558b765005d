// What the page shell's units share: the page globals, the DOM facilities, the shell's state and
// the guarded calls into other page modules. Made once by `createPageShell`.
import type { CursorPoint, ExclusionRect } from '../../shared/messages';
import type { ShellGlobals, ShellBridge, WorldObject } from './page-api';
import { createRepeatFilter } from './rules';

/** The DOM facilities the shell needs; the entry passes the real page, tests a fake. */
export interface ShellDom {
  setRootClass(name: string, on: boolean): void;
  /** Shown furniture and classroom panels and open dialogs, wider and taller than 0. */
  panelRects(): ExclusionRect[];
  /** True when a context-menu target lies inside a furniture panel, the classroom panel or a dialog. */
  inPanelOrDialog(target: EventTarget | null): boolean;
  hidden(): boolean;
  testMode: boolean;
  /** Adds a listener; the returned function removes it. */
  listen(target: 'window' | 'document', type: string, fn: (event: Event) => void, capture?: boolean): () => void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** Milliseconds on a clock that never goes back (the page's `performance.now`). */
  now(): number;
  warn(...args: unknown[]): void;
}

export type Mode = 'birds' | 'kaspo';
export type Command = { type?: unknown; [key: string]: unknown };

export interface ShellState {
  cursor: CursorPoint;
  /** The hit value last reported to the host; null makes the next report go out. */
  lastHit: boolean | null;
  forcedPass: boolean;
  paused: boolean;
  suspended: boolean;
  mode: Mode;
  world: WorldObject | null;
  shuttingDown: boolean;
  lastState: Command | null;
  birdUnavailable: boolean;
  birdSize: number;
  /**
   * The activity pause the host's state asked for when it was last written to `activityPaused`; null
   * when the page has set the flag itself since (the next state writes it again). A state that asks for
   * the same leaves a pause the page set on its own where it is.
   */
  hostPause: boolean | null;
}

export interface ShellContext {
  readonly g: ShellGlobals;
  readonly dom: ShellDom;
  readonly s: ShellState;
  bridge(): ShellBridge | undefined;
  notice(text: string): void;
  /** Brings the activity loop in line with `activityPaused`. */
  syncActivity(): unknown;
  /** Runs `fn`; an exception is only warned about. */
  attempt(fn: () => unknown): void;
  /** Sends a page failure to the host, a repeated text at most once per 10 s; nothing during the quit save. */
  reportFailure(text: string): void;
  /** A call into another page module: its exception is reported like a page error and stops nothing else here. */
  call<T>(fn: () => T): T | undefined;
  /** True only when the call returned true. */
  answers(fn: () => unknown): boolean;
}

const ERROR_REPEAT_MS = 10_000;

/** The text a page error or rejection is reported with. */
export function errorText(reason: unknown): string {
  return reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason);
}

/** The state the doll gets: its own brightness in place of the birds'. */
export function dollState(record: Command, extra: Command): Command {
  return { ...record, ...extra, brightness: record.kaspoBrightness ?? record.brightness };
}

export function createShellContext(g: ShellGlobals, dom: ShellDom): ShellContext {
  const s: ShellState = {
    cursor: { x: -10000, y: -10000 },
    lastHit: null,
    forcedPass: false,
    paused: false,
    suspended: false,
    mode: 'birds',
    world: null,
    shuttingDown: false,
    lastState: null,
    birdUnavailable: false,
    birdSize: 60,
    hostPause: null,
  };
  const errorFilter = createRepeatFilter(ERROR_REPEAT_MS, () => dom.now());
  const bridge = () => g.desktopPet;

  function reportFailure(text: string) {
    if (s.shuttingDown || !errorFilter(text)) return;
    bridge()?.fail?.(text);
  }

  function call<T>(fn: () => T): T | undefined {
    try {
      return fn();
    } catch (err) {
      reportFailure(errorText(err));
      return undefined;
    }
  }

  return {
    g,
    dom,
    s,
    bridge,
    notice: (text) => g.Toast?.show?.(text),
    syncActivity: () => (g.syncActivity ? g.syncActivity() : g.KOV_ACTIVITY?.sync?.()),
    attempt(fn) {
      try {
        fn();
      } catch (err) {
        dom.warn(err);
      }
    },
    reportFailure,
    call,
    answers: (fn) => call(fn) === true,
  };
}
