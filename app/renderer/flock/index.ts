// What other page features take from the flock: the bird model's types, its dispose and the
// software-rasteriser probe. Imported only by other features; the flock's own files import directly.
export type { BirdColor, BirdParts, GrowthStage, Three } from './model/types';
export { disposeBirdTree } from './model/dispose';
export { softwareRasterizer } from './model/software-gl';
export type { BirdWorld } from './world/core';
export type { PetPerchModelApi } from './perch-model';
/** The bird model's, the outfits' and the world's page operations, as the bird script publishes them. */
export type BirdModelModule = typeof import('./model');
export type BirdOutfitsPage = typeof import('./outfits/page');
export type MakeBirdAccessory = typeof import('./outfits/accessory').makeBirdAccessory;
export type InitHouseBirds3D = typeof import('./world').initHouseBirds3D;
