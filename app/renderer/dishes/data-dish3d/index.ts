// Page script of the stored dish models: publishes `KOV_DISH3D_MESH` (dish kind to stored record).
// The table is empty: every kind of the catalog is built from code by the dish library.
import type { StoredDishTable } from '../dish3d/stored-model';
import * as globals from '../../page-globals';

globals.KOV_DISH3D_MESH.write(Object.freeze({}) as StoredDishTable);
