// What other page features take from the flock: the bird model's types, its dispose and the
// software-rasteriser probe. Imported only by other features; the flock's own files import directly.
export type { BirdColor, BirdParts, GrowthStage, Three } from './model/types';
export { disposeBirdTree } from './model/dispose';
export { softwareRasterizer } from './model/software-gl';
