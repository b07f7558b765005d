// What other page features take from the dish library: the stored-model record format.
export type { StoredModelRecord } from './dish3d/stored-model';
