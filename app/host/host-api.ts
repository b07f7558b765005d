// The host's contract: the options app/main.ts creates it with and the operations it exposes.
import type { CommandRecord, SettingsRecord } from '../shared/messages';
import type { AppPaths } from '../platform/app-paths';
import type { DesktopPlatform } from '../platform/desktop';
import type { InstanceLock } from '../platform/instance-lock';
import type { MenuItem } from '../platform/menu';
import type { PageRenderer, PageSender, RendererPage } from '../platform/page-renderer';
import type { Tray } from '../platform/tray';
import type { OverlayWindow } from '../platform/window';
import type { ChannelHub } from './channel-hub';
import type { Clock } from '../shared/clock';
import type {
  CreateInputSupervisor,
  CreateSurfaces,
  HelpSource,
  HelpWindows,
  InputSupervisor,
  LoginStart,
  LoginStartSource,
  MenuBuilder,
} from './collaborators';
import type { Commands } from './commands';
import type { CompanionModel } from './companion-model';
import type { HostFlags } from './flags';
import type { LogDisk } from './log';
import type { MenuSource } from './menu-host';
import type { Overlay } from './overlay';
import type { RunFolderDisk, SelfCheckPrograms } from '../self-check';
import type { ProfileDisk } from './profile-refusal';
import type { SettingsDisk } from './settings-store';
import type { QuitCause, ShutdownController } from './shutdown-controller';

export const APP_NAME = 'Vimora';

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
  /** Standard output (self-check lines). */
  stdout?: (text: string) => void;
  clock?: Clock;
  settingsDisk?: SettingsDisk;
  logDisk?: LogDisk;
  /** The profile folder's check at start (default: the file system). */
  profileDisk?: ProfileDisk;
  random?: () => number;
  /** Arms the exit watchdog (default: the real exit guard). */
  armExit?: (exitCode: number) => { pid: number | null } | null;
  createInput?: CreateInputSupervisor;
  createSurfaces?: CreateSurfaces;
  createMenus?: (host: MenuSource) => MenuBuilder;
  createHelp?: (host: HelpSource) => HelpWindows;
  /** Only outside self-check mode and when running as the installed program. */
  createLoginStart?: (host: LoginStartSource) => LoginStart | null;
  selfCheckPrograms?: SelfCheckPrograms;
  /** The folder checks of a self-check run's output folder (default: the file system). */
  runFolders?: RunFolderDisk;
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
  /** The platform's own quit request (closing all windows; with cause 'signal' a system signal, which never waits on a question). */
  requestQuit(exitCode?: number, cause?: QuitCause): Promise<boolean>;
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
