// What the host needs of the modules it wires but does not own: the helper supervisors, the menus,
// the help windows and the login-start entry. Each is optional; the host never calls an absent one.
import type { InputListener } from './input-listener';
import type { InputPulse, InputStatus } from '../shared/messages';
import type { SurfaceCoordinates } from './surface-coordinates';
import type { SurfaceScanner, SurfaceScannerOptions } from './surface-scanner';
import type { MenuItem } from '../platform/menu';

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

export interface LoginStart {
  /** Applies the saved login-start choice, or the default, once at start-up. */
  initializeStartupAtLogin(): void;
}
