// Page script of the table packer: publishes `KOV_TABLE_LAYOUT` for the table view.
// The fifth of the dining table's scripts; imported as a module, pack.ts gives the same object and no global.
import { TABLE_LAYOUT } from './pack';

declare global {
  /** The table packer: `pack` and `distanceToSegment`. */
  var KOV_TABLE_LAYOUT: typeof TABLE_LAYOUT | undefined;
}

globalThis.KOV_TABLE_LAYOUT = TABLE_LAYOUT;
