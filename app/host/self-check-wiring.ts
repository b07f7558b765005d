// Self-check mode's hand-over from the live host: the application, the overlay window and the host
// operations each program gets. The start sequence runs it once the page document has loaded.
import type { SettingsRecord } from '../shared/messages';
import type { MenuItem } from '../platform/menu';
import type { Commands } from './commands';
import type { HostFlags } from './flags';
import { APP_NAME } from './host-api';
import type { HostParts } from './host-parts';
import type { Overlay } from './overlay';
import {
  applicationProcesses,
  handOver,
  type ProbeWindows,
  type SelfCheckApp,
  type SelfCheckPrograms,
  type SelfCheckRunInfo,
  type SelfCheckWindow,
} from '../self-check';
import type { ShutdownController } from './shutdown-controller';

export interface SelfCheckWiring {
  argv: readonly string[];
  programs: SelfCheckPrograms | undefined;
  version: string;
  profileDir: string;
  /** The run's output folder. */
  outDir: string;
  flags: HostFlags;
  settings: SettingsRecord;
  parts: HostParts;
  commands: Commands;
  overlay: Overlay;
  shutdown: ShutdownController;
  menuTemplate: (scope?: 'tray' | 'pet') => MenuItem[];
  log: (message: string) => void;
  stderr: (text: string) => void;
  stdout?: (text: string) => void;
  env: Record<string, string | undefined>;
  probeWindows?: ProbeWindows;
}

/** Runs the program the switches choose; resolves when it ended. */
export function runSelfCheck(w: SelfCheckWiring): Promise<void> {
  const { parts, commands, overlay, shutdown, settings } = w;

  const app = (): SelfCheckApp => ({
    name: APP_NAME,
    version: w.version,
    profileDir: w.profileDir,
    quit: () => void shutdown.request(0),
    processIds: () =>
      applicationProcesses(process.pid, [parts.input?.executable, parts.scanner?.executable].filter((e): e is string => !!e)),
  });

  const win = (): SelfCheckWindow => {
    const window = parts.win;
    const page = parts.page;
    if (!window || !page) throw new Error('overlay window missing');
    const driver = () => {
      if (!page.driver) throw new Error('this page renderer cannot be driven');
      return page.driver;
    };
    return {
      window,
      page,
      evaluate: async <R>(expression: string) => (await driver().evaluate(expression)) as R,
      call: (fn, arg) => page.evaluate(fn, arg),
      getBounds: () => window.getBounds(),
      setBounds: (bounds) => window.setBounds(bounds),
      showInactive: () => window.showInactive(),
      capturePng: (rect) => driver().capturePng(rect),
      capturePixels: (rect) => driver().capturePixels(rect),
      mouseMove: (x, y, options) => driver().mouseMove(x, y, options),
      mouseDown: (x, y) => driver().mouseDown(x, y),
      mouseUp: (x, y) => driver().mouseUp(x, y),
      wheel: (x, y, deltaY) => driver().wheel(x, y, deltaY),
      keyDown: (key) => driver().keyDown(key),
      send: (channel, payload) => page.send(channel, payload),
      reload: () => driver().reload(),
      onConsole: (cb) => driver().onConsole(cb),
      onRendererExit: (cb) => page.onCrash(cb),
      attachDebugger: () => driver().attachDebugger(),
    };
  };

  const run = (): SelfCheckRunInfo => ({
    argv: w.argv,
    outDir: w.outDir,
    testDir: w.env.KOV_PET_TEST_DIR ? w.env.KOV_PET_TEST_DIR : undefined,
    baseline: w.env.KOV_PET_TEST_BASELINE,
    stdout: w.stdout ?? ((text) => void process.stdout.write(text)),
  });

  const hub = () => {
    if (!parts.hub) throw new Error('message hub missing');
    return parts.hub;
  };

  return handOver({
    argv: w.argv,
    run: run(),
    programs: w.programs ?? { suites: {} },
    suiteContext: () => ({
      run: run(),
      app: app(),
      win: win(),
      hub: hub(),
      state: () => commands.state(),
      settings,
      send: (command) => commands.send(command),
      getIgnored: () => w.flags.ignored,
      fitDisplay: () => overlay.fitDisplay(),
      inputSource: parts.input,
      selectMode: (mode) => overlay.selectMode(mode),
      menuTemplate: (scope) => w.menuTemplate(scope),
      toggleVisibility: () => overlay.toggleVisibility(),
      probeWindows: w.probeWindows,
    }),
    lifecycleContext: () => ({
      run: run(),
      app: app(),
      win: win(),
      hub: hub(),
      settings,
      state: () => commands.state(),
      inputSource: parts.input,
      selectMode: (mode) => overlay.selectMode(mode),
      shutdown,
      getTray: () => parts.liveTray(),
    }),
    log: w.log,
    stderr: w.stderr,
    requestQuit: (code) => void shutdown.request(code),
  });
}
