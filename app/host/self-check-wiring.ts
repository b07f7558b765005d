// Self-check mode's hand-over from the live host: the application, the overlay window and the host
// operations each program gets. The start sequence runs it once the page document has loaded.
import type { SettingsRecord } from '../shared/messages';
import type { MenuItem } from '../platform/menu';
import type { Commands } from './commands';
import type { HostFlags } from './flags';
import { APP_NAME } from './host-api';
import type { HostParts } from './host-parts';
import type { Overlay } from './overlay';
import type { SelfCheckApp, SelfCheckPrograms, SelfCheckWindow } from './self-check/context';
import { handOver } from './self-check/handover';
import { processTree } from './self-check/processes';
import type { ShutdownController } from './shutdown-controller';

export interface SelfCheckWiring {
  argv: readonly string[];
  programs: SelfCheckPrograms | undefined;
  version: string;
  profileDir: string;
  flags: HostFlags;
  settings: SettingsRecord;
  parts: HostParts;
  commands: Commands;
  overlay: Overlay;
  shutdown: ShutdownController;
  menuTemplate: (scope?: 'tray' | 'pet') => MenuItem[];
  log: (message: string) => void;
  stderr: (text: string) => void;
}

/** Runs the program the switches choose; resolves when it ended. */
export function runSelfCheck(w: SelfCheckWiring): Promise<void> {
  const { parts, commands, overlay, shutdown, settings } = w;

  const app = (): SelfCheckApp => ({
    name: APP_NAME,
    version: w.version,
    profileDir: w.profileDir,
    quit: () => void shutdown.request(0),
    processIds: () => processTree(process.pid),
  });

  const win = (): SelfCheckWindow => {
    if (!parts.win || !parts.page) throw new Error('overlay window missing');
    return { window: parts.win, page: parts.page };
  };

  return handOver({
    argv: w.argv,
    programs: w.programs ?? { suites: {} },
    suiteContext: () => ({
      app: app(),
      win: win(),
      state: () => commands.state(),
      settings,
      send: (command) => commands.send(command),
      getIgnored: () => w.flags.ignored,
      fitDisplay: () => overlay.fitDisplay(),
      inputSource: parts.input,
      selectMode: (mode) => overlay.selectMode(mode),
      menuTemplate: (scope) => w.menuTemplate(scope),
      toggleVisibility: () => overlay.toggleVisibility(),
    }),
    lifecycleContext: () => ({
      app: app(),
      win: win(),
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
