// Page script of the table packer: publishes `KOV_TABLE_LAYOUT` for the table view, the fifth of the
// dining table's scripts. Imported as a module instead, it exports the same object and publishes nothing.
import { TABLE_LAYOUT } from './pack';
import * as globals from '../../page-globals';

export const KOV_TABLE_LAYOUT = TABLE_LAYOUT;

// Only a classic script runs with a current script element; a module import never has one.
if (typeof document !== 'undefined' && document.currentScript) globals.KOV_TABLE_LAYOUT.write(TABLE_LAYOUT);
