// Entry of the host process: chooses the desktop platform, wires the page renderer, the channel hub,
// the lock, the two helper supervisors, the menus, help windows and login start into the host, and turns
// the system's quit signals into its quit request.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import packageInfo from '../package.json';
import { createChannelHub } from './host/channel-hub';
import { WEBGL_UNAVAILABLE_ERROR } from './host/error-report';
import { createHelpWindows, type HelpWindows } from './host/help-window';
import { createHost, type Host } from './host/host';
import { menuHostFor, NO_LOGIN_START } from './host/menu-host';
import { createInputListener } from './host/input-listener';
import { createLoginStart, type LoginStart } from './host/login-start';
import { createMenus } from './host/menus';
import { createChromiumPageRenderer } from './platform/chromium';
import { createChromiumHelpWindows } from './platform/chromium/help-windows';
import { createLogindSleepSignals } from './platform/dbus/logind';
import { softwareForced } from './platform/chromium/gpu-switches';
import { createStatusNotifierItems } from './platform/dbus/status-notifier';
import type { DesktopPlatform } from './platform/desktop';
import type { ScreenRect } from './platform/geometry';
import { createHeadlessPlatform } from './platform/headless';
import { createX11Platform } from './platform/x11';
import type { Area } from './platform/help-window';
import { appIconFile, createAppPaths } from './platform/node/app-paths';
import { createSocketInstanceLock } from './platform/node/instance-lock';
import type { Screen } from './platform/screen';
import { createXdgAutostartShell } from './platform/node/xdg-autostart';
import { keepYoungGenerationSmall } from './platform/node/young-generation';
import { selfCheckPrograms } from './self-check/programs';
import { createStartupShortcut } from './host/startup-shortcut';
import { createSurfaceCoordinates } from './host/surface-coordinates';
import { createSurfaceScanner } from './host/surface-scanner';

/** The built host's folder (dist/app): the page, the icon and the helper programs lie below it. */
const appFolder = dirname(fileURLToPath(import.meta.url));
const mainScript = fileURLToPath(import.meta.url);

/** The CPUs a software-rendering browser may take. */
const SOFTWARE_CORES = 2;

/** Lines of the platform layer; kept until the host's log opens. */
const platformNotes: string[] = [];
let hostLog: ((line: string) => void) | null = null;
const platformLog = (line: string) => (hostLog ? hostLog(line) : void platformNotes.push(line));

/** The desktop facilities of this machine: the X display when one answers, else headless. */
async function choosePlatform(): Promise<DesktopPlatform> {
  if (!process.env.DISPLAY) return createHeadlessPlatform({ unattended: true });
  try {
    return await createX11Platform({
      display: process.env.DISPLAY,
      log: platformLog,
      fallback: () => createHeadlessPlatform(),
      statusItems: createStatusNotifierItems({ log: platformLog }),
      sleepSignals: createLogindSleepSignals(),
      gdkScale: process.env.GDK_SCALE,
    });
  } catch (error) {
    platformNotes.push('X11 显示不可用，改用无界面运行：' + String(error));
    return createHeadlessPlatform({ unattended: true });
  }
}

/** Work areas for the help windows: the display under the overlay, else the primary one. */
function helpDisplays(screen: Screen) {
  const plain = (r: ScreenRect): Area => ({ x: r.x, y: r.y, width: r.width, height: r.height });
  return {
    workAreaMatching(bounds: Area): Area {
      const cx = bounds.x + bounds.width / 2;
      const cy = bounds.y + bounds.height / 2;
      const display = screen
        .getAllDisplays()
        .find((d) => cx >= d.bounds.x && cx < d.bounds.x + d.bounds.width && cy >= d.bounds.y && cy < d.bounds.y + d.bounds.height);
      return plain((display ?? screen.getPrimaryDisplay()).workArea);
    },
    primaryWorkArea: () => plain(screen.getPrimaryDisplay().workArea),
  };
}

const stackOf = (error: unknown) => (error instanceof Error ? error.stack || error.message : String(error));

// The system's quit requests are caught from the first moment of the start: a signal that comes before
// the host exists is kept (the host then quits instead of starting); later ones take its one quit path.
const QUIT_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
let signalBeforeHost: NodeJS.Signals | null = null;
let onQuitSignal = (signal: NodeJS.Signals) => void (signalBeforeHost ??= signal);
for (const signal of QUIT_SIGNALS) process.on(signal, () => onQuitSignal(signal));

process.title = 'Vimora';
keepYoungGenerationSmall();
const platform = await choosePlatform();
const paths = createAppPaths(appFolder);
/** The login start's XDG autostart entry, in the same per-user configuration folder as the profile. */
const autostartEntry = join(paths.appData, 'autostart', 'Vimora.desktop');
let help: HelpWindows | null = null;
let loginStart: LoginStart | null = null;

const host: Host = createHost({
  argv: process.argv.slice(2),
  env: process.env,
  paths,
  version: packageInfo.version,
  platform,
  createRenderer: (profileDir) => {
    const hints = platform.rendererHints;
    const renderer = createChromiumPageRenderer({
      profileDir,
      appDir: appFolder,
      headless: platform.kind === 'headless',
      args: hints?.args,
      ignoreDefaultArgs: hints?.ignoredArgs,
      deviceScaleFactor: hints?.deviceScale,
      // WebGL on the machine's GL; SwiftShader when asked for or when WebGL cannot start; a CPU
      // rasteriser kept to two cores.
      softwareGl: softwareForced(process.env),
      probeWebgl: true,
      softwareCores: SOFTWARE_CORES,
      log: (line) => host.log(line),
      onWebglUnavailable: () => host.reportError(WEBGL_UNAVAILABLE_ERROR),
      onError: (error) => host.log('页面渲染器错误：' + String(error)),
    });
    hints?.usePageRenderer?.(renderer);
    return renderer;
  },
  createChannels: (renderer, accept) =>
    createChannelHub({ renderer, accept, onError: (error) => host.log('消息处理失败：' + stackOf(error)) }),
  createLock: createSocketInstanceLock,
  exit: (code) => process.exit(code),
  createInput: (onPulse, onStatus) => createInputListener(onPulse, onStatus),
  createSurfaces: ({ onSurfaces }) => {
    const coordinates = createSurfaceCoordinates({
      screen: platform.screen,
      getWindow: () => host.getWindow(),
      getSize: () => host.settings.size,
      getExclusions: () => host.flags.surfaceExclusions,
    });
    return { coordinates, scanner: createSurfaceScanner({ onSurfaces, getContext: () => coordinates.context() }) };
  },
  createMenus: (h) =>
    createMenus(menuHostFor(h, { loginStart: () => loginStart ?? NO_LOGIN_START, openHelp: (mode) => void help?.open(mode) })),
  createHelp: (h) =>
    (help = createHelpWindows({
      factory: createChromiumHelpWindows({ openPage: (options) => h.getRenderer()!.openPage(options) }, platform.helpWindows),
      displays: helpDisplays(platform.screen),
      getParent: () => h.getWindow(),
      onError: (error) => h.log(stackOf(error)),
    })),
  createLoginStart: (h) =>
    (loginStart = createLoginStart({
      startup: createStartupShortcut({
        shell: createXdgAutostartShell(),
        executable: mainScript,
        shortcut: autostartEntry,
        icon: appIconFile(appFolder),
      }),
      settings: h.settings,
      saveSettings: () => h.saveSettings(),
      log: (line) => h.log(line),
      showError: (box) => platform.dialogs.showMessageBox({ type: 'error', ...box }),
      rebuildMenu: () => h.updateMenu(),
      isQuitting: () => h.quitting(),
    })),
  selfCheckPrograms,
});

hostLog = (line) => host.log(line);
for (const note of platformNotes.splice(0)) host.log(note);

// A stray rejection in a collaborator must not end the pet: it is logged and the host runs on.
process.on('unhandledRejection', (reason) => host.log('未处理的异步错误：' + stackOf(reason)));

// From here the system's quit requests go through the host's one quit path; a second signal joins it.
onQuitSignal = (signal) => {
  host.log(`收到 ${signal}，退出`);
  void host.requestQuit(0, 'signal');
};
if (signalBeforeHost) {
  // Nothing has started yet (not even the lock): there is nothing to save or close but the platform.
  host.log(`启动前收到 ${signalBeforeHost}，不再启动`);
  host.dispose();
  platform.dispose();
  process.exit(0);
} else {
  void host.start();
}
