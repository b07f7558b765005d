// What the host needs of the modules it wires but does not own: the helper supervisors, the menus,
// the help windows and the login-start entry. Each is optional; the host never calls an absent one.
// Beside each, the few host operations its factory is given.
import type { InputListener } from './input-listener';
import type { InputPulse, InputStatus, SettingsRecord } from '../shared/messages';
import type { SurfaceCoordinates } from './surface-coordinates';
import type { SurfaceScanner, SurfaceScannerOptions } from './surface-scanner';
import type { MenuItem } from '../platform/menu';
import type { PageRenderer } from '../platform/page-renderer';
import type { OverlayWindow } from '../platform/window';

/** The `InputPulse` supervisor. */
export type InputSupervisor = InputListener;

export type CreateInputSupervisor = (onPulse: (pulse: InputPulse) => void, onStatus: (status: InputStatus) => void) => InputSupervisor;

export interface SurfaceWiring {
  /** The scanner's results with the request they answer. */
  onSurfaces: SurfaceScannerOptions['onSurfaces'];
}

export type CreateSurfaces = (wiring: SurfaceWiring) => { scanner: SurfaceScanner; coordinates: SurfaceCoordinates };

/** Builds the tray menu (`tray`) and the pet menu (`pet`) from the host's current state. */
export interface MenuBuilder {
  menuTemplate(scope?: 'tray' | 'pet'): MenuItem[];
}

export interface HelpWindows {
  closeAll(): void;
}

/** What the help windows' factory is given of the host. */
export interface HelpSource {
  /** The host's page renderer; a help window is a page of it. */
  getRenderer(): PageRenderer | null;
  /** The overlay window while it is live. */
  getWindow(): OverlayWindow | null;
  log(message: string): void;
}

export interface LoginStart {
  /** Applies the saved login-start choice, or the default, once at start-up. */
  initializeStartupAtLogin(): void;
}

/** What the login-start entry's factory is given of the host. */
export interface LoginStartSource {
  readonly settings: SettingsRecord;
  saveSettings(): boolean;
  log(message: string): void;
  /** Rebuilds the tray menu (its checkbox follows the entry). */
  updateMenu(): void;
  quitting(): boolean;
}
