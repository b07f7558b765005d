// The host process: profile, settings, log, lock, the overlay window and its page, timers, platform
// events and the quit controller, wired in the fixed start order. app/main.ts creates and starts it.
import { join, resolve } from 'node:path';
import type { CommandRecord, InputPulse, InputStatus, SettingsRecord, SurfaceRecord } from '../shared/messages';
import { createDisposableStore, toDisposable, type Disposable } from '../shared/lifecycle';
import type { AppPaths } from '../platform/app-paths';
import type { DesktopPlatform } from '../platform/desktop';
import type { InstanceLock } from '../platform/instance-lock';
import type { MenuItem } from '../platform/menu';
import type { Tray } from '../platform/tray';
import type { OverlayWindow } from '../platform/window';
import { create as createCompanionModel, type CompanionModel } from './companion-model';
import { createExitGuard } from './exit-guard';
import type { ShutdownController } from './shutdown-controller';
import type { SettingsDisk } from './settings-store';
import { handOver } from './self-check/handover';
import type { SelfCheckApp, SelfCheckPrograms, SelfCheckWindow } from './self-check/context';
import { processTree } from './self-check/processes';
import { systemClock, type HostClock } from './clock';
import type { ChannelHub } from './channel-hub';
import { isOverlayUrl, OVERLAY_PAGE_PATH, type PageRenderer, type PageSender, type RendererPage } from '../platform/page-renderer';
import type {
  CreateInputSupervisor,
  CreateSurfaces,
  HelpWindows,
  InputSupervisor,
  LoginStart,
  MenuBuilder,
} from './collaborators';
import type { ScreenSurface, SurfaceCoordinates } from './surface-coordinates';
import type { RequestSnapshot, SurfaceScanner } from './surface-scanner';
import { createCommands, type Commands } from './commands';
import { createErrorReporter } from './error-report';
import { createHostFlags, type HostFlags } from './flags';
import { createLog, type LogDisk } from './log';
import { createOverlay, type Overlay } from './overlay';
import { createHostShutdown } from './quit-wiring';
import { registerPageHandlers } from './page-handlers';
import { createSettingsKeeper } from './settings-keeper';

export const APP_NAME = 'Vimora';
export const READY_TIMEOUT_MS = 30_000;
export const READY_TIMEOUT_MESSAGE = '桌宠启动超时。请退出桌宠后重试。';
const CURSOR_POLL_MS = 50;
const COMPANION_TIMER_MS = 1000;
/** The graceful browser close may take this long before the process exits anyway. */
const BROWSER_CLOSE_LIMIT_MS = 1000;

export interface HostOptions<R extends PageRenderer = PageRenderer> {
  argv: readonly string[];
  env: Record<string, string | undefined>;
  paths: AppPaths;
  version: string;
  platform: DesktopPlatform;
  /** The page renderer, keeping its browser profile (page storage) inside the profile folder. */
  createRenderer: (profileDir: string) => R;
  /** The channel hub over the renderer's messages, accepting only `accept`ed senders. */
  createChannels: (renderer: R, accept: (sender: PageSender) => boolean) => ChannelHub;
  createLock: (profileDir: string) => InstanceLock;
  /** Ends the process. */
  exit: (code: number) => void;
  stderr?: (text: string) => void;
  clock?: HostClock;
  settingsDisk?: SettingsDisk;
  logDisk?: LogDisk;
  random?: () => number;
  /** Arms the exit watchdog (default: the real exit guard). */
  armExit?: (exitCode: number) => { pid: number | null } | null;
  createInput?: CreateInputSupervisor;
  createSurfaces?: CreateSurfaces;
  createMenus?: (host: Host) => MenuBuilder;
  createHelp?: (host: Host) => HelpWindows;
  /** Only outside self-check mode and when running as the installed program. */
  createLoginStart?: (host: Host) => LoginStart | null;
  selfCheckPrograms?: SelfCheckPrograms;
}

/** The window operations of the entry module that other host modules call. */
type WindowOperations = Pick<Overlay, 'setIgnored' | 'reveal' | 'showPets' | 'toggleVisibility' | 'selectMode' | 'currentDisplay' | 'fitDisplay'>;

export interface Host extends WindowOperations {
  readonly flags: HostFlags;
  readonly settings: SettingsRecord;
  readonly companion: CompanionModel;
  readonly profileDir: string;
  readonly settingsSaveError: string;
  readonly shutdown: ShutdownController;
  /** Takes the lock and runs the start-up sequence; resolves once the self-check hand-over (if any) ended. */
  start(): Promise<void>;
  /** The platform's own quit request (signals, closing all windows). */
  requestQuit(exitCode?: number): Promise<boolean>;
  getWindow(): OverlayWindow | null;
  getPage(): RendererPage | null;
  getRenderer(): PageRenderer | null;
  getTray(): Tray | null;
  getInput(): InputSupervisor | null;
  log(message: string): void;
  reportError(message: string): void;
  send(command: CommandRecord): void;
  state(): void;
  saveSettings(): boolean;
  updateMenu(): void;
  menuTemplate(scope?: 'tray' | 'pet'): MenuItem[];
  readonly commands: Commands;
  readonly overlay: Overlay;
  /** The clean-up when the process is about to exit; idempotent. */
  dispose(): void;
}

/**
 * The profile folder: in self-check mode `profile` in `KOV_PET_TEST_DIR` (an empty value counts as
 * unset, then the install folder's `tests`), otherwise `Pellora` in the per-user data folder.
 */
export function profileFolder(testing: boolean, env: Record<string, string | undefined>, paths: AppPaths): string {
  if (!testing) return join(paths.appData, 'Pellora');
  const testDir = env.KOV_PET_TEST_DIR;
  return join(testDir ? resolve(testDir) : join(paths.installFolder, 'tests'), 'profile');
}

function stackOf(error: unknown): string {
  return error instanceof Error ? error.stack || error.message : String(error);
}

export function createHost<R extends PageRenderer>(options: HostOptions<R>): Host {
  const { platform, argv } = options;
  const clock = options.clock ?? systemClock;
  const stderr = options.stderr ?? ((text: string) => void process.stderr.write(text));

  // 1–2. Switches and the profile folder.
  const lifecycleTesting = argv.includes('--lifecycle-test');
  const flags = createHostFlags(argv.includes('--self-test') || lifecycleTesting, lifecycleTesting);
  const profileDir = profileFolder(flags.testing, options.env, options.paths);
  const hostLog = createLog({ file: join(profileDir, 'desktop.log'), disk: options.logDisk, now: () => clock.now() });
  const log = (message: string) => hostLog.log(message);

  // Resources of the running host, released once by dispose().
  const running = createDisposableStore();
  let renderer: R | null = null;
  let hub: ChannelHub | null = null;
  let page: RendererPage | null = null;
  let win: OverlayWindow | null = null;
  let tray: Tray | null = null;
  let input: InputSupervisor | null = null;
  let scanner: SurfaceScanner | null = null;
  let coordinates: SurfaceCoordinates | null = null;
  let menus: MenuBuilder | null = null;
  let help: HelpWindows | null = null;
  let loginStart: LoginStart | null = null;
  let lock: InstanceLock | null = null;
  let exited = false;
  let readyReported = false;

  const liveWindow = () => (win && !win.isDestroyed() ? win : null);

  // 4. Settings; 6. the companion model from the saved field.
  let companion: CompanionModel | null = null;
  const keeper = createSettingsKeeper({
    file: join(profileDir, 'desktop-settings.json'),
    disk: options.settingsDisk,
    now: () => clock.now(),
    log,
    companionSnapshot: () => companion!.snapshot() as unknown as Record<string, unknown>,
    isExitSaving: () => flags.exitSaving,
    notice: (message) => commands.send({ type: 'notice', message }),
    updateMenu: () => updateMenu(),
  });
  const settings = keeper.settings;
  companion = createCompanionModel(settings.companion, options.random);
  const model = companion;

  const errors = createErrorReporter({
    log,
    dialogs: platform.dialogs,
    isQuitting: () => flags.quitting,
    testing: flags.testing,
    setIgnored: (v) => overlay.setIgnored(v),
  });

  function updateMenu() {
    if (tray && !tray.isDestroyed() && menus) tray.setContextMenu(menus.menuTemplate('tray'));
  }

  const commands: Commands = createCommands({
    flags,
    settings,
    companion: model,
    now: () => clock.now(),
    deliver: (command) => {
      const target = liveWindow() && page;
      if (!target) return false;
      target.send('pets:command', command);
      return true;
    },
    saveSettings: () => keeper.saveSettings(),
    settingsSaveError: () => keeper.settingsSaveError,
    companionSaveAt: () => keeper.companionSaveAt,
    updateMenu,
    reveal: () => overlay.reveal(),
    showPets: () => overlay.showPets(),
    applyFocusability: () => overlay.applyFocusability(),
    setInputEnabled: (on) => void input?.setEnabled(on),
    setScannerEnabled: (on) => void scanner?.setEnabled(on),
  });

  const overlay: Overlay = createOverlay({
    flags,
    settings,
    screen: platform.screen,
    cursor: platform.cursor,
    now: () => clock.now(),
    liveWindow,
    commands: () => commands,
    saveSettings: () => keeper.saveSettings(),
    updateMenu,
    reportError: (message) => errors.reportError(message),
    sendCursor: (point) => page?.send('pets:cursor', point),
    refreshScanner: () => scanner?.refresh(),
    stopHelpers: () => {
      void input?.stop();
      void scanner?.stop();
    },
  });

  // 5. The exit guard (the converter and help windows come with the start-up, beside the window).
  const armExit =
    options.armExit ?? createExitGuard({ onError: (error) => log('退出兜底启动失败：' + String(error)) });

  function clearTimers() {
    cursorTimer?.dispose();
    companionTimer?.dispose();
  }
  let cursorTimer: Disposable | null = null;
  let companionTimer: Disposable | null = null;

  /** One release of the final clean-up: a failure is logged and never keeps the others or the exit from running. */
  function releaseQuietly(release: () => void) {
    try {
      release();
    } catch (error) {
      log('退出清理失败：' + stackOf(error));
    }
  }

  /** Ends the process: platform clean-up, a graceful browser close (bounded), then the exit. */
  function finish(code: number) {
    if (exited) return;
    exited = true;
    host.dispose();
    hostLog.flush();
    const closing = renderer ? renderer.close().catch(() => {}) : Promise.resolve();
    let limitTimer: Disposable | null = null;
    const limit = new Promise<void>((done) => (limitTimer = clock.setTimeout(done, BROWSER_CLOSE_LIMIT_MS, { unref: true })));
    void Promise.race([closing, limit]).then(() => {
      limitTimer?.dispose();
      releaseQuietly(() => platform.dispose());
      options.exit(code);
    });
  }

  // 7. The quit controller.
  const shutdown = createHostShutdown({
    flags,
    commands,
    overlay,
    dialogs: platform.dialogs,
    shortcuts: platform.shortcuts,
    profileDir,
    clock,
    log,
    saveSettings: () => keeper.saveSettings(),
    liveWindow,
    getPage: () => page,
    getTray: () => (tray && !tray.isDestroyed() ? tray : null),
    getChannels: () => hub,
    isOwnPage,
    stopHelpers: async () => {
      const results = await Promise.all([input?.dispose(), scanner?.dispose()]);
      return { terminated: results.every((r) => r?.terminated !== false) };
    },
    closeHelp: () => help?.closeAll(),
    clearTimers,
    armExit: (code) => armExit(code),
    releaseLock: () => lock?.release(),
    exit: finish,
  });

  function isOwnPage(sender: PageSender | null | undefined): boolean {
    return !!sender && sender.mainFrame === true && !!page && sender.pageId === page.id && isOverlayUrl(sender.url);
  }

  function onSurfaces(surfaces: ScreenSurface[], context: RequestSnapshot | null) {
    if (flags.quitting || !flags.ready || !liveWindow()) return;
    if (surfaces.length === 0) {
      commands.send({ type: 'surfaces', surfaces: [] });
      return;
    }
    const local: SurfaceRecord[] | null = coordinates ? coordinates.local(surfaces, context) : null;
    if (local) commands.send({ type: 'surfaces', surfaces: local });
  }

  function onPulse(pulse: InputPulse) {
    if (!commands.companionActive() || !liveWindow()) return;
    page?.send('pets:input', pulse);
  }

  function onInputStatus(status: InputStatus) {
    if (flags.quitting) return;
    flags.inputStatus = status;
    if (flags.ready && liveWindow()) page?.send('pets:input-status', status);
    updateMenu();
  }

  function selfCheckApp(): SelfCheckApp {
    return {
      name: APP_NAME,
      version: options.version,
      profileDir,
      quit: () => void shutdown.request(0),
      processIds: () => processTree(process.pid),
    };
  }

  function selfCheckWindow(): SelfCheckWindow {
    if (!win || !page) throw new Error('overlay window missing');
    return { window: win, page };
  }

  /** The start-up sequence, once the platform is ready. */
  async function startUp() {
    loginStart?.initializeStartupAtLogin();
    const icon = join(options.paths.appFolder, 'assets', 'icon.png');
    const area = overlay.currentDisplay().workArea;
    renderer = options.createRenderer(profileDir);
    page = await renderer.openPage({ kind: 'overlay', width: Math.round(area.width), height: Math.round(area.height) });
    if (flags.quitting) return;
    win = platform.windows.createOverlayWindow({ bounds: area, title: APP_NAME, icon, focusable: flags.testing }, page);
    running.add(win.onClosed(() => {
      if (!flags.quitting) void shutdown.request();
    }));
    flags.ignored = true;
    win.setIgnoreMouseEvents(true, { forward: true });
    win.setAlwaysOnTop(true, 'screen-saver');

    if (options.createInput) input = options.createInput(onPulse, onInputStatus);
    if (options.createSurfaces) ({ scanner, coordinates } = options.createSurfaces({ onSurfaces }));

    hub = options.createChannels(renderer, (sender) => isOwnPage(sender));
    running.add(toDisposable(() => hub?.dispose()));
    running.add(
      registerPageHandlers(hub, {
        flags,
        settings,
        companion: model,
        commands,
        overlay,
        windowSize: () => {
          const target = liveWindow();
          return target ? { width: target.getBounds().width, height: target.getBounds().height } : null;
        },
        saveSettings: () => keeper.saveSettings(),
        updateMenu,
        reportError: (message) => errors.reportError(message),
        log,
        popupPetMenu: () => {
          const target = liveWindow();
          if (target && menus) platform.menus.popup(menus.menuTemplate('pet'), target);
        },
      }),
    );
    // The ready time-out asks whether the page ever reported ready, not whether it is ready now:
    // a page that started and later ended has its own error.
    running.add(hub.on('pets:ready', () => (readyReported = true)));
    running.add(page.onCrash((reason) => overlay.pageGone(reason)));
    running.add(page.onResponsive((responsive) => overlay.pageResponsive(responsive)));

    if (!flags.testing || flags.lifecycleTesting) {
      const created = platform.trays.createTray({ icon, size: 32, tooltip: APP_NAME });
      tray = created;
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

    if (!flags.testing) cursorTimer = clock.setInterval(() => overlay.pollCursor(), CURSOR_POLL_MS);
    companionTimer = clock.setInterval(() => commands.companionTimer(), COMPANION_TIMER_MS);
    running.add(toDisposable(clearTimers));

    const loaded = await page.load(OVERLAY_PAGE_PATH, flags.testing ? { test: '1' } : undefined);
    if (!loaded) throw new Error('页面未能加载：' + OVERLAY_PAGE_PATH);
    if (flags.quitting) return;

    const readyTimer = clock.setTimeout(
      () => {
        if (!readyReported && !flags.ready && liveWindow()) errors.reportError(READY_TIMEOUT_MESSAGE);
      },
      READY_TIMEOUT_MS,
      { unref: true },
    );
    running.add(readyTimer);

    if (flags.testing) {
      await handOver({
        argv,
        programs: options.selfCheckPrograms ?? { suites: {} },
        suiteContext: () => ({
          app: selfCheckApp(),
          win: selfCheckWindow(),
          state: () => commands.state(),
          settings,
          send: (command) => commands.send(command),
          getIgnored: () => flags.ignored,
          fitDisplay: () => overlay.fitDisplay(),
          inputSource: input,
          selectMode: (mode) => overlay.selectMode(mode),
          menuTemplate: (scope) => host.menuTemplate(scope),
          toggleVisibility: () => overlay.toggleVisibility(),
        }),
        lifecycleContext: () => ({
          app: selfCheckApp(),
          win: selfCheckWindow(),
          settings,
          state: () => commands.state(),
          inputSource: input,
          selectMode: (mode) => overlay.selectMode(mode),
          shutdown,
          getTray: () => host.getTray(),
        }),
        log,
        stderr,
        requestQuit: (code) => void shutdown.request(code),
      });
    }
  }

  const host: Host = {
    flags,
    settings,
    companion: model,
    profileDir,
    get settingsSaveError() {
      return keeper.settingsSaveError;
    },
    shutdown,
    commands,
    overlay,

    async start() {
      // 9. One host per profile folder.
      lock = options.createLock(profileDir);
      running.add(toDisposable(() => lock?.release()));
      if (!(await lock.acquire())) {
        // A second start only shows the first one's pets; in self-check mode it is a failure.
        exited = true;
        options.exit(flags.testing ? 1 : 0);
        return;
      }
      running.add(
        lock.onSecondInstance(() => {
          if (!flags.quitting && liveWindow()) overlay.showPets();
        }),
      );
      log(`${APP_NAME} ${options.version} 启动（${platform.kind}${flags.testing ? '，自检' : ''}）`);
      if (!flags.testing) {
        loginStart = options.createLoginStart?.(host) ?? null;
      }
      menus = options.createMenus?.(host) ?? null;
      help = options.createHelp?.(host) ?? null;
      try {
        await startUp();
      } catch (error) {
        if (flags.quitting) return;
        log(stackOf(error));
        void shutdown.request(1);
      }
    },

    requestQuit: (code = 0) => shutdown.request(code),
    getWindow: liveWindow,
    getPage: () => page,
    getRenderer: () => renderer,
    getTray: () => (tray && !tray.isDestroyed() ? tray : null),
    getInput: () => input,
    setIgnored: (value) => overlay.setIgnored(value),
    reveal: () => overlay.reveal(),
    showPets: () => overlay.showPets(),
    toggleVisibility: () => overlay.toggleVisibility(),
    selectMode: (mode) => overlay.selectMode(mode),
    currentDisplay: () => overlay.currentDisplay(),
    fitDisplay: () => overlay.fitDisplay(),
    log,
    reportError: (message) => errors.reportError(message),
    send: (command) => commands.send(command),
    state: () => commands.state(),
    saveSettings: () => keeper.saveSettings(),
    updateMenu,
    menuTemplate: (scope = 'tray') => menus?.menuTemplate(scope) ?? [],

    dispose() {
      releaseQuietly(clearTimers);
      releaseQuietly(() => platform.shortcuts.unregisterAll());
      releaseQuietly(() => {
        if (tray && !tray.isDestroyed()) tray.destroy();
      });
      releaseQuietly(() => void input?.dispose());
      releaseQuietly(() => void scanner?.dispose());
      releaseQuietly(() => running.dispose());
    },
  };
  return host;
}
