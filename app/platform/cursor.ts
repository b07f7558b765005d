// The global cursor position, polled by the host every 50 ms.
import type { ScreenPoint } from './geometry';

export interface Cursor {
  /** The cursor position in screen DIP. */
  getCursorScreenPoint(): ScreenPoint;
}
