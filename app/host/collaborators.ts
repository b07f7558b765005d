// What the host needs of the modules it wires but does not own: the page renderer and channel hub,
// the helper supervisors, the menus, the help windows and the login-start entry. Each is optional
// except the renderer; the host calls an absent one never.
import type { Disposable } from '../shared/lifecycle';
import type { HostToPageChannel, InputPulse, InputStatus, PageToHostChannel, SurfaceRecord } from '../shared/messages';
import type { MenuItem } from '../platform/menu';
import type { WindowContent } from '../platform/window';

/** Who sent a page-to-host message. */
export interface PageSender {
  readonly pageId: number;
  readonly url: string;
  readonly mainFrame: boolean;
}

/** The overlay's page as the host uses it. */
export interface HostPage extends WindowContent {
  readonly id: number;
  load(path: string, query?: Record<string, string>): Promise<boolean>;
  /** Never throws; dropped once the page is closed or crashed. */
  send(channel: HostToPageChannel, payload: unknown): void;
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  onDocumentLoaded(listener: () => void): Disposable;
  onCrash(listener: (reason: string) => void): Disposable;
  onResponsive(listener: (responsive: boolean) => void): Disposable;
  isClosed(): boolean;
}

export interface HostRenderer {
  openPage(options: { kind: 'overlay'; width: number; height: number }): Promise<HostPage>;
  /** Graceful close of the browser, flushing page storage; idempotent. */
  close(): Promise<void>;
}

/** The channel hub: delivers page messages from accepted senders only. */
export interface HostChannels {
  on(channel: PageToHostChannel, listener: (payload: unknown, sender: PageSender) => void): Disposable;
  handle(channel: 'pets:initial-state', answer: (sender: PageSender) => unknown): Disposable;
  dispose(): void;
}

export type CreateChannels = (accept: (sender: PageSender) => boolean) => HostChannels;

export interface StopResult {
  terminated: boolean;
}

/** The `InputPulse` supervisor. */
export interface InputSupervisor {
  setEnabled(value: boolean): unknown;
  stop(): Promise<StopResult>;
  dispose(): Promise<StopResult>;
  readonly running: boolean;
  readonly pid: number | null;
  readonly executable: string;
}

export type CreateInputSupervisor = (onPulse: (pulse: InputPulse) => void, onStatus: (status: InputStatus) => void) => InputSupervisor;

/** The `WindowPerches` scanner. */
export interface SurfaceScanner {
  setEnabled(value: boolean): unknown;
  refresh(): void;
  stop(): Promise<StopResult>;
  dispose(): Promise<StopResult>;
}

/** Converts scan replies (physical pixels) back to window pixels; null when the window moved since. */
export interface SurfaceCoordinates {
  context(): unknown;
  local(surfaces: unknown[], request: unknown): SurfaceRecord[] | null;
}

export interface SurfaceWiring {
  /** The scanner's results with the request they answer. */
  onSurfaces(surfaces: unknown[], context: unknown): void;
}

export type CreateSurfaces = (wiring: SurfaceWiring) => { scanner: SurfaceScanner; coordinates: SurfaceCoordinates };

/** Builds the tray menu (`tray`) and the pet menu (`pet`) from the host's current state. */
export interface MenuBuilder {
  menuTemplate(scope?: 'tray' | 'pet'): MenuItem[];
}

export interface HelpWindows {
  closeAll(): void;
}

export interface LoginStart {
  /** Applies the saved login-start choice, or the default, once at start-up. */
  initializeStartupAtLogin(): void;
}
