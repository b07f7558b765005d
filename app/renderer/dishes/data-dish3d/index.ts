// Page script of the stored dish models: publishes `KOV_DISH3D_MESH` (dish kind to stored record).
// The table is empty: every kind of the catalog is built from code by the dish library.
import type { StoredDishTable } from '../dish3d/stored-model';

declare global {
  /** Dish kind to stored-model record; read by the dish library at every call. */
  var KOV_DISH3D_MESH: StoredDishTable | undefined;
}

globalThis.KOV_DISH3D_MESH = Object.freeze({}) as StoredDishTable;
