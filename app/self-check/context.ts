// What a self-check program is given: the application, the overlay window and the live host
// operations it drives. The host builds these; the programs and the hand-over import them from here.
import type { Disposable } from '../shared/lifecycle';
import type { CommandRecord, HostToPageChannel, PageToHostChannel, SettingsRecord } from '../shared/messages';
import type { ScreenRect } from '../platform/geometry';
import type { MenuItem } from '../platform/menu';
import type { OverlayWindow } from '../platform/window';
import type { PageDriver, PageSender, RendererPage } from '../platform/page-renderer';
import type { Tray } from '../platform/tray';

export type SuiteName = 'twelve-self-test' | 'optimization-self-test' | 'table-preview-test' | 'self-test';

/** The input helper's supervisor as the programs see it. */
export interface SelfCheckInput {
  readonly running: boolean;
  readonly pid: number | null;
  /** Path of the input helper program. */
  readonly executable: string;
  /** Stops the helper; resolves once it has ended. */
  stop(): Promise<unknown>;
}

/** The application as the programs see it. */
export interface SelfCheckApp {
  readonly name: string;
  readonly version: string;
  readonly profileDir: string;
  /** Starts the normal quit sequence with exit code 0. */
  quit(): void;
  /** Process ids of the host and every process it started. */
  processIds(): number[];
}

/** The overlay window and its page, driven as a user would. Coordinates are page CSS pixels. */
export interface SelfCheckWindow
  extends Pick<PageDriver, 'capturePng' | 'capturePixels' | 'mouseMove' | 'mouseDown' | 'mouseUp' | 'wheel' | 'keyDown' | 'reload' | 'onConsole' | 'attachDebugger'> {
  readonly window: OverlayWindow;
  readonly page: RendererPage;
  /** Evaluates an expression in the page's global scope; the value comes back as plain data; a raise rejects. */
  evaluate<R = unknown>(expression: string): Promise<R>;
  /** Runs a function in the page (sent as source text: it may use only its JSON argument and page globals). */
  call<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  getBounds(): ScreenRect;
  setBounds(bounds: ScreenRect): void;
  showInactive(): void;
  /** A host message to the page (cursor, command, the quit handshake's save request or cancellation). */
  send(channel: HostToPageChannel, payload: unknown): void;
  onRendererExit(cb: (reason: string) => void): Disposable;
}

/** The host's message hub as the error collector and the programs' observers hear it. */
export interface SelfCheckHub {
  on(channel: PageToHostChannel, listener: (payload: unknown, sender: PageSender) => void): Disposable;
}

/** The run's switches and folders. */
export interface SelfCheckRunInfo {
  argv: readonly string[];
  /** The output folder: the profile folder's parent. */
  outDir: string;
  /** `KOV_PET_TEST_DIR` when set and not empty (some programs write only there). */
  testDir: string | undefined;
  /** `KOV_PET_TEST_BASELINE` when set. */
  baseline: string | undefined;
  stdout: (text: string) => void;
}

export interface SuiteContext {
  run: SelfCheckRunInfo;
  app: SelfCheckApp;
  win: SelfCheckWindow;
  hub: SelfCheckHub;
  state: () => void;
  settings: SettingsRecord;
  send: (command: CommandRecord) => void;
  getIgnored: () => boolean;
  fitDisplay: () => void;
  inputSource: SelfCheckInput | null;
  selectMode: (mode: unknown) => void;
  menuTemplate: (scope?: 'tray' | 'pet') => MenuItem[];
  toggleVisibility: () => void;
}

export interface LifecycleContext {
  run: SelfCheckRunInfo;
  app: SelfCheckApp;
  win: SelfCheckWindow;
  hub: SelfCheckHub;
  settings: SettingsRecord;
  state: () => void;
  inputSource: SelfCheckInput | null;
  selectMode: (mode: unknown) => void;
  shutdown: { request(exitCode?: number): Promise<boolean>; readonly requested: boolean };
  getTray: () => Tray | null;
}

export type SuiteProgram = (context: SuiteContext) => Promise<void>;
export type LifecycleProgram = (context: LifecycleContext) => Promise<void>;

/** Loaders of the programs that exist; a program not listed fails the run. */
export interface SelfCheckPrograms {
  suites: Partial<Record<SuiteName, () => Promise<SuiteProgram>>>;
  lifecycle?: () => Promise<LifecycleProgram>;
}
