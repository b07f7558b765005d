// Joins the menus, the help windows and the login-start entry to the host: the operations their
// items call, expressed with the host's own. The entry module builds it once per host.
import type { CommandRecord, SettingsRecord } from '../shared/messages';
import type { MenuItem } from '../platform/menu';
import type { Commands } from './commands';
import type { CompanionModel } from './companion-model';
import type { HostFlags } from './flags';
import type { MenuHost } from './menus';

/** What the menus are given of the host: its flags, settings and the operations their items call. */
export interface MenuSource {
  readonly settings: SettingsRecord;
  readonly flags: Pick<HostFlags, 'birdsUnavailable' | 'inputStatus' | 'quitting'>;
  readonly settingsSaveError: string;
  readonly companion: CompanionModel;
  readonly commands: Pick<Commands, 'companionChange' | 'companionTick' | 'openRoom' | 'openSchool' | 'animate' | 'quickFeed' | 'openSettings' | 'syncInput'>;
  selectMode(mode: unknown): void;
  saveSettings(): boolean;
  state(): void;
  setIgnored(value: boolean): void;
  getInput(): { stop(): Promise<unknown> } | null;
  send(command: CommandRecord): void;
  requestQuit(): Promise<boolean>;
  getTray(): { setContextMenu(items: MenuItem[]): void } | null;
}

export interface LoginStartEntry {
  available(): boolean;
  isEnabled(): boolean;
  setStartupAtLogin(enabled: boolean): boolean;
}

/** The checkbox of a host without a login-start entry (self-check mode): disabled, never ticked. */
export const NO_LOGIN_START: LoginStartEntry = { available: () => false, isEnabled: () => false, setStartupAtLogin: () => false };

export interface MenuHostExtras {
  loginStart: () => LoginStartEntry;
  /** Opens the help window of a mode. */
  openHelp: (mode: string) => void;
}

export function menuHostFor(host: MenuSource, extras: MenuHostExtras): MenuHost {
  const { flags, commands } = host;
  return {
    settings: host.settings,
    birdsUnavailable: () => flags.birdsUnavailable,
    inputStatus: () => flags.inputStatus,
    quitting: () => flags.quitting,
    settingsSaveError: () => host.settingsSaveError,
    companion: () => host.companion,
    companionChange: (action) => commands.companionChange(action),
    companionTick: () => commands.companionTick(),
    selectMode: (mode) => host.selectMode(mode),
    openRoom: (page) => commands.openRoom(page),
    openSchool: () => commands.openSchool(),
    animate: (kind) => commands.animate(kind),
    quickFeed: () => commands.quickFeed(),
    openSettings: (command) => commands.openSettings(command as Parameters<typeof commands.openSettings>[0]),
    saveSettings: () => host.saveSettings(),
    pushState: () => host.state(),
    setIgnored: (ignore) => host.setIgnored(ignore),
    reconnectInput: () => {
      const input = host.getInput();
      if (input) void input.stop().then(() => commands.syncInput());
    },
    get loginStart() {
      return extras.loginStart();
    },
    openHelp: () => {
      if (!flags.quitting) extras.openHelp(host.settings.mode);
    },
    notice: (text) => host.send({ type: 'notice', message: text }),
    requestQuit: () => void host.requestQuit(),
    setTrayMenu: (items: MenuItem[]) => host.getTray()?.setContextMenu(items),
  };
}
