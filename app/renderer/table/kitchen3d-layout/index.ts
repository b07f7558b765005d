// Page script of the kitchen measures: publishes `KOV_KITCHEN3D` for the table view.
// The fourth of the dining table's scripts; it runs once and keeps no state.
import { KITCHEN3D } from './measure';
import * as globals from '../../page-globals';

globals.KOV_KITCHEN3D.write(KITCHEN3D);
