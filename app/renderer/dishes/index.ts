// What other page features take from the dish library: the stored-model record format and its readers.
export type { StoredMesh, StoredModelRecord } from './dish3d/stored-model';
export { decodeStoredMesh, storedMaterial, type StoredMaterialRules } from './dish3d/stored-model';
export type { StoredDishTable } from './dish3d/stored-model';
