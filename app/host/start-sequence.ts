// The host's start, in order: the single-instance lock, the menus, help and login start, then the
// overlay page and window, the helpers, the page channels, the tray, the shortcuts, the platform
// events and timers, the page load with its ready time-out, and in self-check mode the hand-over.
import { join } from 'node:path';
import type { SettingsRecord } from '../shared/messages';
import { createDisposableStore, toDisposable, type DisposableStore } from '../shared/lifecycle';
import type { ScreenRect } from '../platform/geometry';
import { OVERLAY_PAGE_PATH, type PageRenderer } from '../platform/page-renderer';
import type { Clock } from '../shared/clock';
import type { Commands } from './commands';
import type { CompanionModel } from './companion-model';
import type { HostFlags } from './flags';
import { APP_NAME, type HostOptions } from './host-api';
import type { HostParts } from './host-parts';
import type { HelperEvents } from './helper-events';
import type { MenuSource } from './menu-host';
import type { Overlay } from './overlay';
import { registerPageHandlers } from './page-handlers';
import { createProfileRefusal, profileProblem } from './profile-refusal';
import { closeWithin, stackOf } from './process-end';

export const READY_TIMEOUT_MS = 30_000;
export const READY_TIMEOUT_MESSAGE = '桌宠启动超时。请退出桌宠后重试。';
const CURSOR_POLL_MS = 50;
const COMPANION_TIMER_MS = 1000;
/** How long a reopen waits for the ended page's browser to close before it starts the new one. */
const REOPEN_CLOSE_LIMIT_MS = 5000;

export interface StartSequenceDeps<R extends PageRenderer> {
  options: Pick<
    HostOptions<R>,
    | 'paths'
    | 'version'
    | 'platform'
    | 'createRenderer'
    | 'createChannels'
    | 'createLock'
    | 'exit'
    | 'createInput'
    | 'createSurfaces'
    | 'createMenus'
    | 'createHelp'
    | 'createLoginStart'
    | 'profileDisk'
  >;
  flags: HostFlags;
  settings: SettingsRecord;
  companion: CompanionModel;
  profileDir: string;
  clock: Clock;
  parts: HostParts<R>;
  /** Resources of the running host, released once by its dispose. */
  running: DisposableStore;
  commands: Commands;
  overlay: Overlay;
  shutdown: { request(exitCode?: number): Promise<boolean> };
  helperEvents: HelperEvents;
  log: (message: string) => void;
  reportError: (message: string) => void;
  saveSettings: () => boolean;
  /** Notes at start whether the settings file can be written at all. */
  checkSettingsPath: () => void;
  updateMenu: () => void;
  /** The host as the menus see it. */
  menuSource: () => MenuSource;
  /** Runs the self-check program; only in self-check mode. */
  selfCheck: () => Promise<void>;
  stderr: (text: string) => void;
  /** Ends the process with the code (the host's process end). */
  finish: (code: number) => void;
}

export function createStartSequence<R extends PageRenderer>(deps: StartSequenceDeps<R>): { start(): Promise<void> } {
  const { options, flags, settings, profileDir, clock, parts, running, commands, overlay, shutdown, log, updateMenu } = deps;
  const { platform } = options;
  const icon = join(options.paths.appFolder, 'assets', 'icon.png');

  /** What belongs to the overlay page of the moment (its window's close, channels, page events); a reopen replaces it. */
  let pageScope = running.add(createDisposableStore());
  let reopening: Promise<void> | null = null;

  /** One host per profile folder: false when another holds it (that one shows its pets). */
  async function takeLock(): Promise<boolean> {
    const lock = options.createLock(profileDir);
    parts.lock = lock;
    running.add(toDisposable(() => parts.lock?.release()));
    if (!(await lock.acquire())) return false;
    running.add(lock.onSecondInstance(() => secondStart()));
    return true;
  }

  /** A second start is the user asking to see the pets: shown, or after the page process ended, opened anew. */
  function secondStart() {
    if (flags.quitting || parts.exited) return;
    if (parts.pageEnded) void reopenPage();
    else if (parts.liveWindow()) overlay.showPets();
  }

  /**
   * A page whose process ended cannot be loaded again: the browser is closed and started anew with a new
   * overlay window and page (the app window is the browser's first). Requests while it runs join it.
   */
  function reopenPage(): Promise<void> {
    reopening ??= (async () => {
      log('再次启动：重新打开页面');
      flags.visible = true;
      pageScope.dispose();
      pageScope = running.add(createDisposableStore());
      parts.win?.destroy();
      const old = parts.renderer;
      parts.win = parts.page = parts.renderer = null;
      // The new browser takes the same profile, which the old one holds until it has ended.
      await closeWithin(old, clock, REOPEN_CLOSE_LIMIT_MS);
      if (flags.quitting) return;
      parts.pageEnded = false;
      parts.readyReported = false;
      const renderer = options.createRenderer(profileDir);
      parts.renderer = renderer;
      if (!(await openOverlay(renderer, overlay.currentDisplay().workArea))) return;
      wirePage(renderer);
      await loadPage();
    })()
      .catch((error: unknown) => {
        // The next request tries again.
        parts.pageEnded = true;
        log(stackOf(error));
      })
      .finally(() => (reopening = null));
    return reopening;
  }

  function createCollaborators() {
    if (!flags.testing) {
      parts.loginStart =
        options.createLoginStart?.({
          settings,
          saveSettings: deps.saveSettings,
          log,
          updateMenu,
          quitting: () => flags.quitting,
        }) ?? null;
    }
    parts.menus = options.createMenus?.(deps.menuSource()) ?? null;
    parts.help = options.createHelp?.({ getRenderer: () => parts.renderer, getWindow: parts.liveWindow, log }) ?? null;
  }

  /** The overlay page, then its window over the current display's work area, passing the mouse through. */
  async function openOverlay(renderer: R, area: ScreenRect): Promise<boolean> {
    const page = await renderer.openPage({ kind: 'overlay', width: Math.round(area.width), height: Math.round(area.height) });
    parts.page = page;
    if (flags.quitting) return false;
    const win = platform.windows.createOverlayWindow({ bounds: area, title: APP_NAME, icon, focusable: flags.testing }, page);
    parts.win = win;
    pageScope.add(win.onClosed(() => {
      if (!flags.quitting) void shutdown.request();
    }));
    flags.ignored = true;
    win.setIgnoreMouseEvents(true, { forward: true });
    win.setAlwaysOnTop(true, 'screen-saver');
    return true;
  }

  function startHelpers() {
    const { onSurfaces, onPulse, onInputStatus } = deps.helperEvents;
    if (options.createInput) parts.input = options.createInput(onPulse, onInputStatus);
    if (options.createSurfaces) ({ scanner: parts.scanner, coordinates: parts.coordinates } = options.createSurfaces({ onSurfaces }));
  }

  /** The channels from the overlay page only, their handlers, and the page's crash and responsiveness. */
  function wirePage(renderer: R) {
    const hub = options.createChannels(renderer, (sender) => parts.isOwnPage(sender));
    parts.hub = hub;
    pageScope.add(toDisposable(() => hub.dispose()));
    pageScope.add(
      registerPageHandlers(hub, {
        flags,
        settings,
        companion: deps.companion,
        commands,
        overlay,
        windowSize: () => {
          const target = parts.liveWindow();
          return target ? { width: target.getBounds().width, height: target.getBounds().height } : null;
        },
        saveSettings: deps.saveSettings,
        updateMenu,
        reportError: deps.reportError,
        log,
        popupPetMenu: () => {
          const target = parts.liveWindow();
          if (target && parts.menus) platform.menus.popup(parts.menus.menuTemplate('pet'), target);
        },
      }),
    );
    pageScope.add(hub.on('pets:ready', () => (parts.readyReported = true)));
    const page = parts.page!;
    pageScope.add(
      page.onCrash((reason) => {
        if (!flags.quitting) parts.pageEnded = true;
        overlay.pageGone(reason);
      }),
    );
    pageScope.add(page.onResponsive((responsive) => overlay.pageResponsive(responsive)));
  }

  /** The tray (also in the lifecycle probe), the global shortcuts, the platform events and the timers. */
  function followDesktop() {
    if (!flags.testing || flags.lifecycleTesting) {
      const created = platform.trays.createTray({ icon, size: 32, tooltip: APP_NAME });
      parts.tray = created;
      running.add(toDisposable(() => created.destroy()));
      running.add(created.onDoubleClick(() => overlay.toggleVisibility()));
      running.add(created.onRightClick(() => updateMenu()));
      updateMenu();
    }
    if (!flags.testing) {
      // A refused registration is ignored: the tray offers the same actions.
      platform.shortcuts.register('Control+Alt+B', () => overlay.toggleVisibility());
      platform.shortcuts.register('Control+Alt+Q', () => void shutdown.request());
    }
    running.add(platform.screen.onDisplaysChanged(() => overlay.fitDisplay()));
    running.add(platform.power.onSuspend(() => overlay.suspend()));
    running.add(platform.power.onResume(() => overlay.resume()));

    if (!flags.testing) parts.cursorTimer = clock.setInterval(() => overlay.pollCursor(), CURSOR_POLL_MS);
    parts.companionTimer = clock.setInterval(() => commands.companionTimer(), COMPANION_TIMER_MS);
    running.add(toDisposable(parts.clearTimers));
  }

  /** Loads the overlay document; a page that never reports ready gets the time-out error. */
  async function loadPage(): Promise<boolean> {
    const loaded = await parts.page!.load(OVERLAY_PAGE_PATH, flags.testing ? { test: '1' } : undefined);
    if (!loaded) throw new Error('页面未能加载：' + OVERLAY_PAGE_PATH);
    if (flags.quitting) return false;
    // A page that started and later ended has its own error; this one is for a page that never started.
    const readyTimer = clock.setTimeout(
      () => {
        if (!parts.readyReported && !flags.ready && parts.liveWindow()) deps.reportError(READY_TIMEOUT_MESSAGE);
      },
      READY_TIMEOUT_MS,
      { unref: true },
    );
    pageScope.add(readyTimer);
    return true;
  }

  /** The start-up sequence, once the lock is held. */
  async function startUp() {
    parts.loginStart?.initializeStartupAtLogin();
    const area = overlay.currentDisplay().workArea;
    const renderer = options.createRenderer(profileDir);
    parts.renderer = renderer;
    if (!(await openOverlay(renderer, area))) return;
    startHelpers();
    wirePage(renderer);
    followDesktop();
    if (!(await loadPage())) return;
    if (flags.testing) await deps.selfCheck();
  }

  /** A profile folder that cannot be made or written ends the start with one clear message and code 1. */
  async function refuseProfile(): Promise<boolean> {
    const problem = profileProblem(profileDir, options.profileDisk);
    if (!problem) return false;
    const refusal = createProfileRefusal({
      // The self-check reports on stderr only; a box would wait for nobody.
      dialogs: flags.testing ? { attended: false, showMessageBox: async () => ({ response: 0 }) } : platform.dialogs,
      boxesNeedRenderer: typeof platform.rendererHints?.usePageRenderer === 'function',
      createRenderer: options.createRenderer,
      hideFirstWindow: (page) =>
        platform.windows.createOverlayWindow({ bounds: overlay.currentDisplay().workArea, title: APP_NAME, icon, focusable: false }, page),
      stderr: deps.stderr,
      log,
      clock,
      disk: options.profileDisk,
      finish: deps.finish,
    });
    parts.refusal = refusal;
    await refusal.run(profileDir, problem);
    return true;
  }

  async function start() {
    if (!(await takeLock())) {
      // A second start only shows the first one's pets; in self-check mode it is a failure.
      parts.exited = true;
      options.exit(flags.testing ? 1 : 0);
      return;
    }
    if (await refuseProfile()) return;
    deps.checkSettingsPath();
    log(`${APP_NAME} ${options.version} 启动（${platform.kind}${flags.testing ? '，自检' : ''}）`);
    createCollaborators();
    try {
      await startUp();
    } catch (error) {
      if (flags.quitting) return;
      log(stackOf(error));
      void shutdown.request(1);
    }
  }

  return { start };
}
