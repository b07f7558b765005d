// The shell's start: its page listeners and bridge subscriptions, then the start-up proper: the
// initial state from the host, the world in mode birds, the ready report and the running listeners.
import type { SurfaceExclusions } from './exclusions';
import type { QuitSave } from './quit-save';
import { errorText, type Command, type ShellContext } from './shell-context';
import type { ShellWorld } from './world';
import { isRecord } from '../../shared/validate';

const DEFAULT_STATE: Command = { type: 'state', mode: 'birds', size: 60, brightness: 100, visible: true };

export interface StartUpParts {
  world: ShellWorld;
  exclusions: SurfaceExclusions;
  quit: QuitSave;
  command(raw: unknown): void;
  reportHit(): void;
  /** Registers a listener's removal for the shell's dispose. */
  keep(remove: () => void): void;
}

export interface ShellStart {
  start(): Promise<void>;
  /** Runs the start-up unless it runs now or the page has reported ready. */
  startUp(): Promise<void>;
}

export function createShellStart({ g, dom, s, bridge, call, reportFailure }: ShellContext, parts: StartUpParts): ShellStart {
  const { world, exclusions, command, reportHit, keep } = parts;
  let readyReported = false;
  let running = false;

  function addRunningListeners() {
    keep(
      dom.listen('window', 'pointermove', (e) => {
        const p = e as PointerEvent;
        s.cursor = { x: p.clientX, y: p.clientY };
        reportHit();
      }, true),
    );
    const soon = () => queueMicrotask(reportHit);
    keep(dom.listen('window', 'pointerup', soon, true));
    keep(dom.listen('window', 'blur', soon));
    keep(
      dom.listen('document', 'visibilitychange', () => {
        s.lastHit = null;
        reportHit();
      }),
    );
    keep(dom.listen('window', 'pagehide', () => call(() => s.world?.desktop?.save?.())));
  }

  async function startUp() {
    if (running || readyReported) return;
    running = true;
    try {
      if (!s.lastState) {
        let initial: unknown = null;
        try {
          initial = await bridge()?.initialState?.();
        } catch {
          initial = null;
        }
        if (s.shuttingDown) return;
        command(isRecord(initial) && initial.type === 'state' ? initial : DEFAULT_STATE);
      }
      if (s.mode === 'birds' && !s.birdUnavailable) {
        await world.ensure();
        if (s.shuttingDown) return;
      }
      readyReported = true;
      bridge()?.ready?.();
      addRunningListeners();
    } finally {
      running = false;
    }
  }

  function start() {
    g.KOV_PET_MODE = 'birds';
    g.KOV_PET_VISIBLE = true;
    keep(dom.listen('window', 'pet:surface-exclusions-change', () => exclusions.sync()));
    keep(
      dom.listen('window', 'error', (e) => {
        const ev = e as ErrorEvent;
        reportFailure(String(ev.message || ev.error || 'error'));
      }),
    );
    keep(
      dom.listen('window', 'unhandledrejection', (e) => {
        const reason = (e as PromiseRejectionEvent).reason;
        reportFailure(errorText(reason));
      }),
    );
    const b = bridge();
    b?.onShutdown?.(parts.quit.save);
    b?.onShutdownCancelled?.(parts.quit.cancel);
    b?.onCursor?.((point) => {
      if (!isRecord(point) || !Number.isFinite(point.x) || !Number.isFinite(point.y)) return;
      s.cursor = { x: point.x, y: point.y };
      call(() => g.TypingKaspo?.cursor?.(s.cursor));
      reportHit();
    });
    keep(
      dom.listen('window', 'contextmenu', (e) => {
        if (dom.inPanelOrDialog(e.target)) return;
        e.preventDefault();
        bridge()?.menu?.();
      }),
    );
    b?.onCommand?.(command);
    return startUp();
  }

  return { start, startUp };
}
