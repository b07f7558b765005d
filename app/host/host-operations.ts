// The operations the host exposes to app/main.ts, the menus and the tests: each is the owning
// module's own, reached through the parts the start made; and the host's final clean-up.
import type { SettingsRecord } from '../shared/messages';
import type { DisposableStore } from '../shared/lifecycle';
import type { DesktopPlatform } from '../platform/desktop';
import type { MenuItem } from '../platform/menu';
import type { Commands } from './commands';
import type { CompanionModel } from './companion-model';
import type { HostFlags } from './flags';
import type { Host } from './host-api';
import type { HostParts } from './host-parts';
import type { Overlay } from './overlay';
import type { ShutdownController } from './shutdown-controller';

export interface HostOperationDeps {
  flags: HostFlags;
  settings: SettingsRecord;
  companion: CompanionModel;
  profileDir: string;
  settingsSaveError: () => string;
  shutdown: ShutdownController;
  commands: Commands;
  overlay: Overlay;
  parts: HostParts;
  running: DisposableStore;
  platform: Pick<DesktopPlatform, 'shortcuts'>;
  start: () => Promise<void>;
  log: (message: string) => void;
  reportError: (message: string) => void;
  saveSettings: () => boolean;
  updateMenu: () => void;
  menuTemplate: (scope?: 'tray' | 'pet') => MenuItem[];
  releaseQuietly: (release: () => void) => void;
}

export function createHostOperations(d: HostOperationDeps): Host {
  const { overlay, commands, parts, releaseQuietly } = d;
  return {
    flags: d.flags,
    settings: d.settings,
    companion: d.companion,
    profileDir: d.profileDir,
    get settingsSaveError() {
      return d.settingsSaveError();
    },
    shutdown: d.shutdown,
    commands,
    overlay,
    start: d.start,
    requestQuit: (code = 0, cause) => {
      if (!parts.refusal) return d.shutdown.request(code, cause);
      parts.refusal.stop();
      return Promise.resolve(true);
    },
    getWindow: parts.liveWindow,
    getPage: () => parts.page,
    getRenderer: () => parts.renderer,
    getTray: parts.liveTray,
    getInput: () => parts.input,
    setIgnored: (value) => overlay.setIgnored(value),
    reveal: () => overlay.reveal(),
    showPets: () => overlay.showPets(),
    toggleVisibility: () => overlay.toggleVisibility(),
    selectMode: (mode) => overlay.selectMode(mode),
    currentDisplay: () => overlay.currentDisplay(),
    fitDisplay: () => overlay.fitDisplay(),
    log: d.log,
    reportError: d.reportError,
    send: (command) => commands.send(command),
    state: () => commands.state(),
    saveSettings: d.saveSettings,
    updateMenu: d.updateMenu,
    menuTemplate: d.menuTemplate,

    dispose() {
      releaseQuietly(parts.clearTimers);
      releaseQuietly(() => d.platform.shortcuts.unregisterAll());
      releaseQuietly(() => parts.liveTray()?.destroy());
      releaseQuietly(() => void parts.input?.dispose());
      releaseQuietly(() => void parts.scanner?.dispose());
      releaseQuietly(() => d.running.dispose());
    },
  };
}
