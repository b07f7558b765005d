// Page script of the table packer: publishes `KOV_TABLE_LAYOUT` for the table view, the fifth of the
// dining table's scripts. Imported as a module instead, it exports the same object and publishes nothing.
import { TABLE_LAYOUT } from './pack';

declare global {
  /** The table packer: `pack` and `distanceToSegment`. */
  var KOV_TABLE_LAYOUT: typeof TABLE_LAYOUT | undefined;
}

export const KOV_TABLE_LAYOUT = TABLE_LAYOUT;

// Only a classic script runs with a current script element; a module import never has one.
if (typeof document !== 'undefined' && document.currentScript) globalThis.KOV_TABLE_LAYOUT = TABLE_LAYOUT;
