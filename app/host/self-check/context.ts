// What a self-check program is given: the application, the overlay window and the live host
// operations it drives. The host builds these; the programs and the hand-over import them from here.
import type { CommandRecord, SettingsRecord } from '../../shared/messages';
import type { MenuItem } from '../../platform/menu';
import type { OverlayWindow } from '../../platform/window';
import type { RendererPage } from '../../platform/page-renderer';
import type { Tray } from '../../platform/tray';

export type SuiteName = 'twelve-self-test' | 'optimization-self-test' | 'table-preview-test' | 'self-test';

/** The input helper's supervisor as the programs see it. */
export interface SelfCheckInput {
  readonly running: boolean;
  readonly pid: number | null;
  setEnabled(value: unknown): unknown;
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

/** The overlay window and its page. */
export interface SelfCheckWindow {
  readonly window: OverlayWindow;
  readonly page: RendererPage;
}

export interface SuiteContext {
  app: SelfCheckApp;
  win: SelfCheckWindow;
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
  app: SelfCheckApp;
  win: SelfCheckWindow;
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
