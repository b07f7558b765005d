// Page script of the kitchen measures: publishes `KOV_KITCHEN3D` for the table view.
// The fourth of the dining table's scripts; it runs once and keeps no state.
import { KITCHEN3D } from './measure';

declare global {
  /** Food caps per kitchen layout and the model measure. */
  var KOV_KITCHEN3D: typeof KITCHEN3D | undefined;
}

globalThis.KOV_KITCHEN3D = KITCHEN3D;
