// The one quit path of the host: saves settings, asks the page to save (bounded), lets the user
// retry, stay or quit anyway, cleans up within a hard deadline, arms the exit watchdog and exits.
import { systemClock, type Clock } from '../shared/clock';
import type { Disposable } from '../shared/lifecycle';

export type SaveFailureAnswer = 'retry' | 'cancel' | 'exit';
/** Who asked: the user (menu, shortcut) may be asked about a failed save; a system signal never waits on a question. */
export type QuitCause = 'user' | 'signal';
export type ShutdownPhase = 'saved' | 'save-failed' | 'cancelled' | 'cleanup' | 'exit';

export interface ShutdownStatus {
  requested: boolean;
  trayRemoved: boolean;
  settingsSaved: boolean;
  rendererSaved: boolean;
  rendererResponded: boolean;
  inputStopped: boolean;
  forced: boolean;
  exitGuardPid: number | null;
}

export type ShutdownSnapshot = ShutdownStatus & { finished: boolean };

export interface ShutdownApplication {
  releaseLock(): void;
  exit(code: number): void;
}

/** Page-to-host listening, as the host's channel hub offers it (senders already checked). */
export interface ShutdownChannel {
  on(channel: 'pets:shutdown-ready', listener: (payload: unknown, sender: unknown) => void): Disposable;
}

export interface ShutdownWindow {
  isDestroyed(): boolean;
  /** Host-to-page message; false or a throw means it could not be sent. */
  send(channel: 'pets:before-quit', payload: number): boolean | void;
  /** Mouse pass-through on (moves still forwarded). */
  setIgnored(ignore: boolean): void;
  hide(): void;
  destroy(): void;
}

export interface ShutdownTray {
  destroy(): void;
  /** True while the icon is still shown. */
  isPresent?(): boolean;
}

export interface ShutdownOptions {
  app: ShutdownApplication;
  channel?: ShutdownChannel;
  getWindow?: () => ShutdownWindow | null | undefined;
  getTray?: () => ShutdownTray | null | undefined;
  /** Accepts only answers from the host's own page. */
  isOwnPage?: (sender: unknown) => boolean;
  stopInput?: () => Promise<{ terminated: boolean }>;
  onPrepare?: () => void;
  onCancel?: () => void;
  onSaveFailure?: (status: ShutdownStatus) => Promise<SaveFailureAnswer> | SaveFailureAnswer;
  /** A quit started or joined by a signal goes on without what failed to save (after one more settings save). */
  onUnsavedExit?: (status: ShutdownStatus) => void;
  onStart?: () => void;
  saveSettings?: () => boolean;
  clearTimers?: () => void;
  unregister?: () => void;
  armExit?: (exitCode: number) => { pid: number | null } | null;
  onPhase?: (phase: ShutdownPhase, details: ShutdownStatus & { elapsedMs: number }) => void;
  saveTimeout?: number;
  hardTimeout?: number;
  clock?: Clock;
}

export interface ShutdownController {
  /**
   * Starts a quit or returns the pending one; resolves true when it went on to the exit, false when the
   * user stayed. A signal's request never waits on the save question, and ends one that is open.
   */
  request(exitCode?: number, cause?: QuitCause): Promise<boolean>;
  readonly requested: boolean;
  snapshot(): ShutdownSnapshot;
}

/** Runs a callback, swallowing what it throws; the quit always goes on. */
function quietly<T>(fn: (() => T) | undefined, fallback: T): T {
  if (!fn) return fallback;
  try {
    return fn();
  } catch {
    return fallback;
  }
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export function createShutdownController(options: ShutdownOptions): ShutdownController {
  const {
    app,
    channel,
    getWindow = () => null,
    getTray = () => null,
    isOwnPage = () => true,
    saveTimeout = 750,
    hardTimeout = 1800,
    clock = systemClock,
  } = options;

  const status: ShutdownStatus = {
    requested: false,
    trayRemoved: false,
    settingsSaved: false,
    rendererSaved: false,
    rendererResponded: false,
    inputStopped: false,
    forced: false,
    exitGuardPid: null,
  };
  let pending: Promise<boolean> | null = null;
  let exitCode = 0;
  let cleaning = false;
  let finished = false;
  let requestedAt = 0;
  let deadline: Disposable | null = null;
  let token = 0;
  /** A signal asked to quit: resolves the wait on an open save question. */
  let signalled = false;
  let onSignal: (() => void) | null = null;

  const phase = (name: ShutdownPhase) =>
    quietly(() => options.onPhase?.(name, { ...status, elapsedMs: clock.now() - requestedAt }), undefined);

  function cancelDeadline() {
    deadline?.dispose();
    deadline = null;
  }

  function armDeadline() {
    cancelDeadline();
    deadline = clock.setTimeout(() => {
      deadline = null;
      void cleanup(true);
      exit(true);
    }, hardTimeout);
  }

  function liveWindow(): ShutdownWindow | null {
    const win = quietly(getWindow, null);
    return win && !quietly(() => win.isDestroyed(), true) ? win : null;
  }

  /** Asks the page to save once and waits at most `saveTimeout` for its answer. */
  function askPage(): Promise<{ ok: boolean; responded: boolean }> {
    const win = liveWindow();
    if (!win) return Promise.resolve({ ok: true, responded: false });
    const id = ++token;
    return new Promise((resolve) => {
      let done = false;
      let listening: Disposable | null = null;
      const finish = (outcome: { ok: boolean; responded: boolean }) => {
        if (done) return;
        done = true;
        listening?.dispose();
        timer.dispose();
        resolve(outcome);
      };
      listening =
        channel?.on('pets:shutdown-ready', (payload, sender) => {
          if (!payload || typeof payload !== 'object' || (payload as { id?: unknown }).id !== id) return;
          if (!isOwnPage(sender)) return;
          finish({ ok: (payload as { ok?: unknown }).ok === true, responded: true });
        }) ?? null;
      const timer = clock.setTimeout(() => finish({ ok: false, responded: false }), saveTimeout);
      const sent = quietly(() => win.send('pets:before-quit', id), false);
      if (sent === false) finish({ ok: false, responded: false });
    });
  }

  async function cleanup(forced: boolean): Promise<void> {
    if (cleaning || finished) return;
    cleaning = true;
    if (forced) status.forced = true;
    quietly(options.onStart, undefined);
    quietly(options.clearTimers, undefined);
    quietly(options.unregister, undefined);
    const tray = quietly(getTray, null);
    if (tray) {
      quietly(() => tray.destroy(), undefined);
      status.trayRemoved = !quietly(() => tray.isPresent?.() === true, false);
    } else {
      status.trayRemoved = true;
    }
    const win = liveWindow();
    if (win) {
      quietly(() => win.setIgnored(true), undefined);
      quietly(() => win.hide(), undefined);
    }
    phase('cleanup');
    try {
      const result = options.stopInput ? await options.stopInput() : { terminated: true };
      status.inputStopped = result?.terminated !== false;
    } catch {
      status.inputStopped = false;
    }
    await nextTurn();
    await nextTurn();
    exit(status.forced);
  }

  function exit(forced: boolean) {
    if (finished) return;
    finished = true;
    if (forced) status.forced = true;
    cancelDeadline();
    const win = liveWindow();
    if (win) quietly(() => win.destroy(), undefined);
    quietly(() => app.releaseLock(), undefined);
    const armed = quietly(() => options.armExit?.(exitCode) ?? null, null);
    status.exitGuardPid = armed && Number.isInteger(armed.pid) ? armed.pid : null;
    phase('exit');
    quietly(() => app.exit(exitCode), undefined);
  }

  /** A signal's quit after a failed save: the settings save once more, the failure told, then the forced clean-up. */
  async function exitUnsaved(): Promise<void> {
    if (!status.settingsSaved) status.settingsSaved = quietly(() => options.saveSettings?.() ?? true, false) !== false;
    if (!status.settingsSaved || !status.rendererSaved) quietly(() => options.onUnsavedExit?.({ ...status }), undefined);
    await cleanup(true);
  }

  async function prepare(): Promise<boolean> {
    quietly(options.onPrepare, undefined);
    for (;;) {
      armDeadline();
      status.settingsSaved = quietly(() => options.saveSettings?.() ?? true, false) !== false;
      const outcome = await askPage();
      if (finished) return true;
      status.rendererSaved = outcome.ok;
      status.rendererResponded = outcome.responded;
      phase('saved');
      const pageFailed = outcome.responded && !outcome.ok;
      if (!status.settingsSaved || pageFailed) {
        if (signalled) {
          await exitUnsaved();
          return true;
        }
        cancelDeadline();
        phase('save-failed');
        let answer: SaveFailureAnswer | 'signal';
        try {
          const asked = options.onSaveFailure ? options.onSaveFailure({ ...status }) : 'exit';
          answer = await Promise.race([asked, new Promise<'signal'>((resolve) => (onSignal = () => resolve('signal')))]);
        } catch {
          answer = 'cancel';
        }
        onSignal = null;
        if (finished) return true;
        if (answer === 'signal') {
          armDeadline();
          await exitUnsaved();
          return true;
        }
        if (answer === 'retry') continue;
        if (answer === 'exit') {
          armDeadline();
          await cleanup(true);
          return true;
        }
        status.requested = false;
        quietly(options.onCancel, undefined);
        phase('cancelled');
        pending = null;
        return false;
      }
      await cleanup(!outcome.ok);
      return true;
    }
  }

  return {
    request(code = 0, cause: QuitCause = 'user') {
      if (cause === 'signal' && !signalled) {
        signalled = true;
        onSignal?.();
      }
      // A failure requested later must never be reported as success.
      if (pending) {
        if (Number.isInteger(code) && code !== 0 && exitCode === 0 && !finished) exitCode = code;
        return pending;
      }
      exitCode = Number.isInteger(code) ? code : 0;
      requestedAt = clock.now();
      status.requested = true;
      pending = Promise.resolve().then(prepare);
      return pending;
    },
    get requested() {
      return status.requested;
    },
    snapshot() {
      return { ...status, finished };
    },
  };
}
