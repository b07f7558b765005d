// The host process: profile, settings, log, the overlay, the commands and the quit controller,
// composed here; the start sequence, the self-check hand-over, the process end and the operations
// the host exposes are modules of their own. app/main.ts creates and starts it.
import { join } from 'node:path';
import { createDisposableStore } from '../shared/lifecycle';
import type { PageRenderer } from '../platform/page-renderer';
import { create as createCompanionModel, type CompanionModel } from './companion-model';
import { createExitGuard } from './exit-guard';
import { systemClock, type Clock } from '../shared/clock';
import { createCommands, type Commands } from './commands';
import { createErrorReporter } from './error-report';
import { createHostFlags } from './flags';
import type { Host, HostOptions } from './host-api';
import { createHelperEvents } from './helper-events';
import { createHostOperations } from './host-operations';
import { createHostParts } from './host-parts';
import { createLog } from './log';
import { createOverlay, type Overlay } from './overlay';
import { createProcessEnd } from './process-end';
import { profileFolder, selfCheckOutputFolder } from './profile-folder';
import { createHostShutdown } from './quit-wiring';
import { runSelfCheck } from './self-check-wiring';
import { createProbeWindows, runInputProblem, SELF_CHECK_SWITCHES, unknownSwitch } from '../self-check';
import { createSettingsKeeper } from './settings-keeper';
import { createStartSequence } from './start-sequence';

export { APP_NAME, type Host, type HostOptions } from './host-api';
export { profileFolder } from './profile-folder';
export { READY_TIMEOUT_MESSAGE, READY_TIMEOUT_MS } from './start-sequence';

/** Outside the self-check every switch must be one the program knows. */
function switchProblem(argv: readonly string[]): string | null {
  const unknown = unknownSwitch(argv);
  return unknown ? `未知的开关：${unknown}（Vimora 的开关都属于自检：${SELF_CHECK_SWITCHES.join(' ')}）` : null;
}

export function createHost<R extends PageRenderer>(options: HostOptions<R>): Host {
  const { platform, argv } = options;
  const clock: Clock = options.clock ?? systemClock;
  const stderr = options.stderr ?? ((text: string) => void process.stderr.write(text));

  // The switches choose self-check mode, and with it the profile folder the log is kept in.
  const lifecycleTesting = argv.includes('--lifecycle-test');
  const flags = createHostFlags(argv.includes('--self-test') || lifecycleTesting, lifecycleTesting);
  const profileDir = profileFolder(flags.testing, options.env, options.paths);
  const outDir = selfCheckOutputFolder(options.env, options.paths);
  const hostLog = createLog({ file: join(profileDir, 'desktop.log'), disk: options.logDisk, now: () => clock.now() });
  const log = (message: string) => hostLog.log(message);

  // Resources of the running host, released once by dispose().
  const running = createDisposableStore();
  const parts = createHostParts<R>();
  const { liveWindow } = parts;

  // The settings are read first; the companion model starts from their saved field.
  let companion: CompanionModel | null = null;
  const keeper = createSettingsKeeper({
    file: join(profileDir, 'desktop-settings.json'),
    disk: options.settingsDisk,
    monotonic: () => clock.monotonic(),
    log,
    companionSnapshot: () => companion!.snapshot() as unknown as Record<string, unknown>,
    isExitSaving: () => flags.exitSaving,
    notice: (message) => commands.send({ type: 'notice', message }),
    updateMenu: () => updateMenu(),
  });
  const settings = keeper.settings;
  companion = createCompanionModel(settings.companion, options.random);
  const model = companion;
  const saveSettings = () => keeper.saveSettings();

  const errors = createErrorReporter({
    log,
    dialogs: platform.dialogs,
    isQuitting: () => flags.quitting,
    testing: flags.testing,
    setIgnored: (v) => overlay.setIgnored(v),
  });
  const reportError = (message: string) => errors.reportError(message);

  function updateMenu() {
    const tray = parts.liveTray();
    if (tray && parts.menus) tray.setContextMenu(parts.menus.menuTemplate('tray'));
  }
  const menuTemplate = (scope: 'tray' | 'pet' = 'tray') => parts.menus?.menuTemplate(scope) ?? [];

  const commands: Commands = createCommands({
    flags,
    settings,
    companion: model,
    now: () => clock.now(),
    monotonic: () => clock.monotonic(),
    deliver: (command) => {
      const target = liveWindow() && parts.page;
      if (!target) return false;
      target.send('pets:command', command);
      return true;
    },
    saveSettings,
    settingsSaveError: () => keeper.settingsSaveError,
    takeStartNotice: () => keeper.takeStartNotice(),
    companionSaveAt: () => keeper.companionSaveAt,
    updateMenu,
    reveal: () => overlay.reveal(),
    showPets: () => overlay.showPets(),
    applyFocusability: () => overlay.applyFocusability(),
    setInputEnabled: (on) => void parts.input?.setEnabled(on),
    setScannerEnabled: (on) => void parts.scanner?.setEnabled(on),
  });

  const overlay: Overlay = createOverlay({
    flags,
    settings,
    screen: platform.screen,
    cursor: platform.cursor,
    monotonic: () => clock.monotonic(),
    liveWindow,
    commands: () => commands,
    saveSettings,
    updateMenu,
    reportError,
    sendCursor: (point) => parts.page?.send('pets:cursor', point),
    refreshScanner: () => parts.scanner?.refresh(),
    stopHelpers: () => {
      void parts.input?.stop();
      void parts.scanner?.stop();
    },
  });

  // The exit guard ends the process from outside should the quit itself hang.
  const armExit =
    options.armExit ?? createExitGuard({ onError: (error) => log('退出兜底启动失败：' + String(error)) });

  const end = createProcessEnd({
    parts,
    clock,
    platform,
    log,
    flushLog: () => hostLog.flush(),
    disposeHost: () => host.dispose(),
    exit: options.exit,
  });

  // The quit controller: the page's save handshake, the questions, the clean-up and the exit.
  const shutdown = createHostShutdown({
    flags,
    commands,
    overlay,
    dialogs: platform.dialogs,
    shortcuts: platform.shortcuts,
    profileDir,
    clock,
    log,
    saveSettings,
    liveWindow,
    getPage: () => parts.page,
    getTray: parts.liveTray,
    getChannels: () => parts.hub,
    isOwnPage: parts.isOwnPage,
    stopHelpers: async () => {
      const results = await Promise.all([parts.input?.dispose(), parts.scanner?.dispose()]);
      return { terminated: results.every((r) => r?.terminated !== false) };
    },
    closeHelp: () => parts.help?.closeAll(),
    clearTimers: parts.clearTimers,
    armExit: (code) => armExit(code),
    releaseLock: () => parts.lock?.release(),
    exit: end.finish,
  });

  const sequence = createStartSequence({
    options,
    flags,
    settings,
    companion: model,
    profileDir,
    clock,
    parts,
    running,
    commands,
    overlay,
    shutdown,
    helperEvents: createHelperEvents({ flags, commands, parts, updateMenu }),
    log,
    reportError,
    saveSettings,
    checkSettingsPath: () => keeper.checkWritable(),
    updateMenu,
    menuSource: () => host,
    stderr,
    finish: end.finish,
    selfCheck: () =>
      runSelfCheck({
        argv,
        programs: options.selfCheckPrograms,
        version: options.version,
        profileDir,
        outDir,
        flags,
        settings,
        parts,
        commands,
        overlay,
        shutdown,
        menuTemplate,
        log,
        stderr,
        stdout: options.stdout,
        env: options.env,
        probeWindows: createProbeWindows({
          openPage: (pageOptions) => {
            if (!parts.renderer) throw new Error('page renderer missing');
            return parts.renderer.openPage(pageOptions);
          },
          layer: platform.helpWindows,
        }),
      }),
  });

  const host: Host = createHostOperations({
    flags,
    settings,
    companion: model,
    profileDir,
    settingsSaveError: () => keeper.settingsSaveError,
    shutdown,
    commands,
    overlay,
    parts,
    running,
    platform,
    start: async () => {
      // A bad switch (a typo must not start the pet) or a self-check output folder that cannot be used
      // stops the start before it opens its log or profile.
      const refusal = flags.testing ? runInputProblem(argv, outDir, options.env.KOV_PET_TEST_DIR || undefined, options.runFolders) : switchProblem(argv);
      if (refusal === null) return sequence.start();
      stderr(refusal + '\n');
      parts.exited = true;
      options.exit(1);
    },
    log,
    reportError,
    saveSettings,
    updateMenu,
    menuTemplate,
    releaseQuietly: end.releaseQuietly,
  });
  return host;
}
