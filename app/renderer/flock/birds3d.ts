// Entry of the page script `birds3d`: publishes the bird model's and the outfits' page globals.
// Loaded after the 3D library and the page runtime; the flock world joins this entry.
import {
  BIRD_PURPLE,
  birdGrowthStage,
  getBirdSharedGrowthLevel,
  makeBirdFlower,
  makeBirdGrowthRoot,
  makeBirdLollipop,
  makeBirdSausage,
  makeRoundBird,
  setBirdGrowthAppearance,
  setBirdSharedGrowthLevel,
  setupBirdLighting,
  syncBirdGrowthOutfit,
} from './model';
import { makeBirdAccessory } from './outfits/accessory';
import { BIRD_OUTFIT_KEY } from './outfits/outfit';
import { createBirdPreview, KOV_BIRD_OUTFIT, outfits, refreshBirdOutfits } from './outfits/page';
import { initHouseBirds3D } from './world';
import * as globals from '../page-globals';

globals.publish({
  BIRD_PURPLE,
  makeRoundBird,
  birdGrowthStage,
  makeBirdGrowthRoot,
  setBirdGrowthAppearance,
  syncBirdGrowthOutfit,
  makeBirdFlower,
  makeBirdLollipop,
  makeBirdSausage,
  setupBirdLighting,
  makeBirdAccessory,
  applyBirdOutfit: outfits.applyBirdOutfit,
  clearBirdOutfit: outfits.clearBirdOutfit,
  setBirdBlushHidden: outfits.setBirdBlushHidden,
  refreshBirdOutfits,
  BIRD_OUTFIT_KEY,
  KOV_BIRD_OUTFIT,
  createBirdPreview,
  initHouseBirds3D,
});
globals.defineLive('birdSharedGrowthLevel', { get: getBirdSharedGrowthLevel, set: setBirdSharedGrowthLevel, enumerable: true });
