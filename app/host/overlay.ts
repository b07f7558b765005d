// The overlay window's behaviour: pass-through and focus rules, show and hide, mode choice, display
// fitting, the cursor poll, and the reactions to power and page-process events. Created by the host.
import type { SettingsRecord, UiKind } from '../shared/messages';
import type { Cursor } from '../platform/cursor';
import { toWindowPoint } from '../platform/geometry';
import type { Display, Screen } from '../platform/screen';
import type { OverlayWindow } from '../platform/window';
import type { Commands } from './commands';
import type { HostFlags } from './flags';

/** A still cursor is sent again this often in mode `birds` (the birds move under it). */
export const CURSOR_RESEND_MS = 200;

export interface PassThroughState {
  ready: boolean;
  visible: boolean;
  suspended: boolean;
  paused: boolean;
  clickThrough: boolean;
  uiSources: ReadonlySet<UiKind>;
}

/** The hit half of the pass-through rule: whether a reported hit lets the window take the mouse. */
export function hitTakesMouse(hit: boolean, s: PassThroughState): boolean {
  if (!hit || !s.ready || !s.visible || s.suspended) return false;
  if (s.uiSources.has('settings')) return true;
  return !s.clickThrough && (s.uiSources.size > 0 || !s.paused);
}

/** The interface half: an open interface stays usable (focusable, taking the mouse). */
export function uiInteractive(s: Pick<PassThroughState, 'clickThrough' | 'uiSources'>): boolean {
  return s.uiSources.size > 0 && (!s.clickThrough || s.uiSources.has('settings'));
}

export function normalizeUiKind(kind: unknown): UiKind {
  return kind === 'settings' || kind === 'furniture' || kind === 'school' ? kind : 'panel';
}

export interface OverlayDeps {
  flags: HostFlags;
  settings: SettingsRecord;
  screen: Screen;
  cursor: Cursor;
  /** Milliseconds on the monotonic clock (the still cursor's resend interval). */
  monotonic: () => number;
  /** The overlay window while it is live. */
  liveWindow: () => OverlayWindow | null;
  commands: () => Commands;
  saveSettings: () => boolean;
  updateMenu: () => void;
  reportError: (message: string) => void;
  /** Sends the cursor point on `pets:cursor`. */
  sendCursor: (point: { x: number; y: number }) => void;
  refreshScanner: () => void;
  stopHelpers: () => void;
}

export interface Overlay {
  setIgnored(value: boolean): void;
  reveal(): void;
  showPets(): void;
  toggleVisibility(): void;
  selectMode(mode: unknown): void;
  currentDisplay(): Display;
  fitDisplay(): void;
  /** Focusable exactly in self-check mode or while an open interface is interactive. */
  applyFocusability(): void;
  /** `pets:hit`. */
  hit(value: boolean): void;
  /** `pets:ui`. */
  ui(open: boolean, kind: UiKind): void;
  /** One run of the 50 ms cursor poll. */
  pollCursor(): void;
  suspend(): void;
  resume(): void;
  /** The page process ended (crash or kill). */
  pageGone(reason: string): void;
  pageResponsive(responsive: boolean): void;
}

export function createOverlay(deps: OverlayDeps): Overlay {
  const { flags, settings } = deps;
  const passState = (): PassThroughState => ({
    ready: flags.ready,
    visible: flags.visible,
    suspended: flags.suspended,
    paused: !!settings.paused,
    clickThrough: !!settings.clickThrough,
    uiSources: flags.uiSources,
  });

  const overlay: Overlay = {
    setIgnored(value) {
      const win = deps.liveWindow();
      if (!win || flags.ignored === value) return;
      flags.ignored = value;
      win.setIgnoreMouseEvents(value, { forward: true });
    },

    reveal() {
      // Only a window holding the ready page is mapped: before it (a blank page) or after its process
      // ended (a browser error page) there is nothing of ours to show.
      const win = deps.liveWindow();
      if (!flags.quitting && flags.ready && win) win.showInactive();
    },

    showPets() {
      if (flags.quitting) return;
      deps.commands().companionTick();
      flags.visible = true;
      overlay.reveal();
      deps.commands().state();
      deps.updateMenu();
    },

    toggleVisibility() {
      deps.commands().companionTick();
      flags.visible = !flags.visible;
      if (flags.visible) {
        overlay.reveal();
        deps.commands().state();
      } else {
        overlay.setIgnored(true);
        deps.liveWindow()?.hide();
        deps.commands().state();
      }
      deps.updateMenu();
    },

    selectMode(mode) {
      if (mode !== 'birds' && mode !== 'kaspo') return;
      if (mode !== settings.mode) deps.commands().discardStartupAction();
      deps.commands().companionTick();
      settings.mode = mode;
      settings.paused = false;
      deps.saveSettings();
      overlay.showPets();
      deps.updateMenu();
    },

    currentDisplay() {
      const wanted = settings.displayId;
      const displays = deps.screen.getAllDisplays();
      return (wanted !== null && displays.find((d) => d.id === wanted)) || deps.screen.getPrimaryDisplay();
    },

    fitDisplay() {
      const win = deps.liveWindow();
      if (!win) return;
      win.setBounds(overlay.currentDisplay().workArea);
      flags.surfaceExclusions = [];
      deps.commands().send({ type: 'surfaces', surfaces: [] });
      deps.refreshScanner();
    },

    applyFocusability() {
      const win = deps.liveWindow();
      if (win) win.setFocusable(flags.testing || uiInteractive(passState()));
    },

    hit(value) {
      overlay.setIgnored(!hitTakesMouse(value, passState()));
    },

    ui(open, kind) {
      if (open) flags.uiSources.add(kind);
      else flags.uiSources.delete(kind);
      deps.commands().syncSurfaces();
      const win = deps.liveWindow();
      if (uiInteractive(passState())) {
        win?.setFocusable(true);
        win?.focus();
        overlay.setIgnored(false);
      } else {
        win?.setFocusable(flags.testing);
        overlay.setIgnored(true);
      }
    },

    pollCursor() {
      if (flags.testing || flags.quitting || !flags.ready || !flags.visible || flags.suspended || settings.paused) return;
      const win = deps.liveWindow();
      if (!win) return;
      const point = toWindowPoint(deps.cursor.getCursorScreenPoint(), win.getBounds());
      const now = deps.monotonic();
      const last = flags.lastCursor;
      if (last && last.x === point.x && last.y === point.y) {
        if (settings.mode !== 'birds' || now - flags.lastCursorAt < CURSOR_RESEND_MS) return;
      }
      flags.lastCursor = point;
      flags.lastCursorAt = now;
      deps.sendCursor({ x: point.x, y: point.y });
    },

    suspend() {
      deps.commands().companionTick();
      flags.suspended = true;
      deps.commands().state();
      overlay.setIgnored(true);
    },

    resume() {
      deps.commands().companionTick();
      flags.suspended = false;
      overlay.fitDisplay();
      deps.commands().state();
    },

    pageGone(reason) {
      if (flags.quitting) return;
      deps.commands().companionTick();
      flags.ready = false;
      flags.uiSources.clear();
      flags.surfaceExclusions = [];
      deps.stopHelpers();
      deps.liveWindow()?.hide();
      deps.reportError('渲染进程退出：' + reason);
    },

    pageResponsive(responsive) {
      if (!responsive) overlay.setIgnored(true);
      else if (!flags.quitting && flags.ready) deps.commands().state();
    },
  };
  return overlay;
}
