// Entry of the page script `birds3d`: publishes the bird model's page globals.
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
import { initHouseBirds3D } from './world';

declare global {
  var BIRD_PURPLE: number | undefined;
  var makeRoundBird: typeof import('./model').makeRoundBird | undefined;
  var birdGrowthStage: typeof import('./model').birdGrowthStage | undefined;
  var makeBirdGrowthRoot: typeof import('./model').makeBirdGrowthRoot | undefined;
  var setBirdGrowthAppearance: typeof import('./model').setBirdGrowthAppearance | undefined;
  var syncBirdGrowthOutfit: typeof import('./model').syncBirdGrowthOutfit | undefined;
  var makeBirdFlower: typeof import('./model').makeBirdFlower | undefined;
  var makeBirdLollipop: typeof import('./model').makeBirdLollipop | undefined;
  var makeBirdSausage: typeof import('./model').makeBirdSausage | undefined;
  var setupBirdLighting: typeof import('./model').setupBirdLighting | undefined;
  /** The flock's shared growth level (a live view of the bird script's module state). */
  var birdSharedGrowthLevel: number | undefined;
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
  initHouseBirds3D,
});
Object.defineProperty(globalThis, 'birdSharedGrowthLevel', {
  configurable: true,
  enumerable: true,
  get: getBirdSharedGrowthLevel,
  set: setBirdSharedGrowthLevel,
});
