// Displays and their work areas, as the overlay window's placement needs them.
import type { Disposable } from '../shared/lifecycle';
import type { ScreenRect } from './geometry';

export interface Display {
  /** Stable identifier of the display; compared with the `displayId` setting. */
  readonly id: string | number;
  readonly bounds: ScreenRect;
  /** The display minus panels and docks; the overlay covers exactly this. */
  readonly workArea: ScreenRect;
  readonly scaleFactor: number;
}

export type DisplayChange = 'added' | 'removed' | 'metrics';

export interface Screen {
  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
  /** Display added, removed or changed (bounds, work area or scale). */
  onDisplaysChanged(listener: (change: DisplayChange) => void): Disposable;
}
