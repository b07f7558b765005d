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

type Model = typeof import('./model');
type Page = typeof import('./outfits/page');
type Outfits = Page['outfits'];

declare global {
  var BIRD_PURPLE: number | undefined;
  var makeRoundBird: Model['makeRoundBird'] | undefined;
  var birdGrowthStage: Model['birdGrowthStage'] | undefined;
  var makeBirdGrowthRoot: Model['makeBirdGrowthRoot'] | undefined;
  var setBirdGrowthAppearance: Model['setBirdGrowthAppearance'] | undefined;
  var syncBirdGrowthOutfit: Model['syncBirdGrowthOutfit'] | undefined;
  var makeBirdFlower: Model['makeBirdFlower'] | undefined;
  var makeBirdLollipop: Model['makeBirdLollipop'] | undefined;
  var makeBirdSausage: Model['makeBirdSausage'] | undefined;
  var setupBirdLighting: Model['setupBirdLighting'] | undefined;
  /** The flock's shared growth level (a live view of the bird script's module state). */
  var birdSharedGrowthLevel: number | undefined;
  var makeBirdAccessory: typeof import('./outfits/accessory').makeBirdAccessory | undefined;
  var applyBirdOutfit: Outfits['applyBirdOutfit'] | undefined;
  var clearBirdOutfit: Outfits['clearBirdOutfit'] | undefined;
  var setBirdBlushHidden: Outfits['setBirdBlushHidden'] | undefined;
  var refreshBirdOutfits: Page['refreshBirdOutfits'] | undefined;
  var BIRD_OUTFIT_KEY: string | undefined;
  var KOV_BIRD_OUTFIT: Page['KOV_BIRD_OUTFIT'] | undefined;
  var createBirdPreview: Page['createBirdPreview'] | undefined;
  var initHouseBirds3D: typeof import('./world').initHouseBirds3D | undefined;
}

Object.assign(globalThis, {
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
Object.defineProperty(globalThis, 'birdSharedGrowthLevel', {
  configurable: true,
  enumerable: true,
  get: getBirdSharedGrowthLevel,
  set: setBirdSharedGrowthLevel,
});
