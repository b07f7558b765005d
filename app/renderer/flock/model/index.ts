// The bird model's public surface: builders, growth forms, props, lighting and freeing.
// Imported by the bird script's entry (page globals) and by the flock world and the preview.
export { BIRD_PURPLE, MODEL_HEIGHT } from './constants';
export { birdHasTwoTufts, makeRoundBird, type RoundBirdOptions } from './round-bird';
export {
  birdGrowthStage,
  getBirdSharedGrowthLevel,
  growthOf,
  makeBirdGrowthRoot,
  setBirdGrowthAppearance,
  setBirdSharedGrowthLevel,
  setBlushesHidden,
  syncBirdGrowthOutfit,
} from './growth';
export { makeBirdFlower, makeBirdLollipop, makeBirdSausage } from './props';
export { setupBirdLighting, birdLightIntensities, brightnessFactor, type LightingEnv } from './lighting';
export { birdTreeDisposable, collectResources, disposeBirdTree } from './dispose';
export { DESKTOP_DETAIL, FULL_DETAIL, type MeshDetail } from './detail';
export { detailGeometries } from './detail-pair';
export { addDesktopDetail, addDesktopGrowthDetail, setBirdDetail, type BirdDetail } from './mesh-detail';
export type * from './types';
