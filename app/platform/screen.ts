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

/** A rectangle as the conversions take and give it: origin and size. */
export interface PlainRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Screen {
  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
  /** Display added, removed or changed (bounds, work area or scale). */
  onDisplaysChanged(listener: (change: DisplayChange) => void): Disposable;
  /** Screen DIP to physical screen pixels, by the scale of the display the window is on. */
  dipToScreenRect(window: { getBounds(): PlainRect } | null, rect: PlainRect): PlainRect;
  /** Physical screen pixels back to screen DIP; the inverse of `dipToScreenRect`. */
  screenToDipRect(window: { getBounds(): PlainRect } | null, rect: PlainRect): PlainRect;
}
