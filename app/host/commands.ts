// The host's one way to the page: `send` with its start-up slot, the state push and what it
// re-derives, the ready sequence, the companion glue and the menu actions. Created by the host.
import type { CommandRecord, CommandType, SettingsRecord, StateRecord } from '../shared/messages';
import type { CompanionModel } from './companion-model';
import type { HostFlags } from './flags';

export const SAVE_PENDING_NOTICE = '设置尚未保存，请检查磁盘空间；右键可重试保存。';
/** Periodic companion save while the companion is active. */
export const COMPANION_AUTOSAVE_MS = 30_000;

/** Commands that wait, one at a time, for the page to become ready. */
const STARTUP_TYPES: ReadonlySet<CommandType> = new Set<CommandType>([
  'room',
  'school',
  'gather',
  'release',
  'show',
  'quick-feed',
  'companion-settings',
  'brightness-settings',
]);

/** Start-up actions that make sense in mode `kaspo` too. */
const KASPO_STARTUP_TYPES: ReadonlySet<CommandType> = new Set<CommandType>(['companion-settings', 'brightness-settings']);

export type DialogCommand = Extract<CommandRecord, { type: 'companion-settings' | 'brightness-settings' }>;

export interface CommandDeps {
  flags: HostFlags;
  settings: SettingsRecord;
  companion: CompanionModel;
  /** Wall-clock ms: the companion's stored stamps. */
  now: () => number;
  /** Monotonic ms: intervals (the autosave). */
  monotonic: () => number;
  /** Sends on `pets:command` to the live overlay's page; false without one. */
  deliver: (command: CommandRecord) => boolean;
  saveSettings: () => boolean;
  settingsSaveError: () => string;
  /** A notice about the settings read at start, given once (then null). */
  takeStartNotice?: () => string | null;
  /** Monotonic ms of the last settings save. */
  companionSaveAt: () => number;
  updateMenu: () => void;
  /** Window operations of the host. */
  reveal: () => void;
  showPets: () => void;
  applyFocusability: () => void;
  setInputEnabled: (enabled: boolean) => void;
  setScannerEnabled: (enabled: boolean) => void;
}

export interface Commands {
  send(command: CommandRecord): void;
  /** The state record: settings first, then `type`, `suspended`, `visible`, so no saved field can change them. */
  stateRecord(): StateRecord;
  state(): void;
  flushStartupAction(): void;
  discardStartupAction(): void;
  readySequence(): void;
  syncInput(): void;
  syncSurfaces(): void;
  companionActive(): boolean;
  companionTick(): void;
  companionState(): void;
  companionAutosave(): void;
  companionChange(action: (model: CompanionModel) => unknown): void;
  /** The 1000 ms companion timer's body. */
  companionTimer(): void;
  animate(type: 'gather' | 'release'): void;
  openRoom(page: 'table' | 'closet'): void;
  openSchool(): void;
  openSettings(command: DialogCommand): void;
  quickFeed(): void;
}

export function createCommands(deps: CommandDeps): Commands {
  const { flags, settings, companion } = deps;
  let pending: CommandRecord | null = null;

  /** The pets of `mode` are live: shown, running and not on the way out. */
  function liveIn(mode: 'birds' | 'kaspo'): boolean {
    return (
      !flags.quitting &&
      !flags.exitSaving &&
      flags.ready &&
      flags.visible &&
      !flags.suspended &&
      !settings.paused &&
      settings.mode === mode
    );
  }

  /** The shared condition of the input helper and the companion timer. */
  const kaspoLive = () => liveIn('kaspo');

  const commands: Commands = {
    send(command) {
      if (flags.quitting) return;
      if (!flags.ready) {
        if (STARTUP_TYPES.has(command.type)) pending = command;
        return;
      }
      deps.deliver(command);
    },

    stateRecord() {
      return { ...settings, type: 'state', suspended: flags.suspended, visible: flags.visible };
    },

    state() {
      commands.send(commands.stateRecord());
      deps.applyFocusability();
      commands.syncInput();
      commands.syncSurfaces();
      commands.companionTick();
      commands.companionState();
    },

    flushStartupAction() {
      const action = pending;
      pending = null;
      if (action && (settings.mode === 'birds' || KASPO_STARTUP_TYPES.has(action.type))) commands.send(action);
    },

    discardStartupAction() {
      pending = null;
    },

    readySequence() {
      flags.ready = true;
      commands.state();
      commands.flushStartupAction();
      if (!flags.testing) {
        deps.reveal();
        commands.send({ type: 'welcome' });
      }
      const startNotice = deps.takeStartNotice?.() ?? null;
      if (startNotice) commands.send({ type: 'notice', message: startNotice });
      if (deps.settingsSaveError()) commands.send({ type: 'notice', message: SAVE_PENDING_NOTICE });
    },

    syncInput() {
      deps.setInputEnabled(kaspoLive());
    },

    syncSurfaces() {
      deps.setScannerEnabled(!flags.testing && liveIn('birds'));
    },

    companionActive: kaspoLive,

    companionTick() {
      const notices = companion.tick(deps.now(), kaspoLive());
      if (notices.length === 0) return;
      commands.send({ type: 'companion-notice', message: notices.join('\n') });
      deps.saveSettings();
      deps.updateMenu();
    },

    companionState() {
      commands.send({ type: 'companion', ...companion.snapshot(), active: kaspoLive() });
    },

    companionAutosave() {
      if (kaspoLive() && deps.monotonic() - deps.companionSaveAt() >= COMPANION_AUTOSAVE_MS) deps.saveSettings();
    },

    companionChange(action) {
      commands.companionTick();
      action(companion);
      deps.saveSettings();
      commands.companionState();
      deps.updateMenu();
    },

    companionTimer() {
      commands.companionTick();
      if (kaspoLive()) commands.companionState();
      commands.companionAutosave();
    },

    animate(type) {
      settings.paused = false;
      deps.saveSettings();
      deps.showPets();
      commands.send({ type });
      deps.updateMenu();
    },

    openRoom(page) {
      settings.paused = false;
      deps.showPets();
      commands.send({ type: 'room', page });
    },

    openSchool() {
      settings.paused = false;
      deps.showPets();
      commands.send({ type: 'school' });
    },

    openSettings(command) {
      deps.showPets();
      commands.send(command);
    },

    quickFeed() {
      deps.showPets();
      commands.send({ type: 'quick-feed' });
    },
  };
  return commands;
}
