// The bird model's builders bound to one 3D library, in the shape the world's env expects.
// Used by the page entry (the page-wide library) and by Node tests and benches (the real package).
import {
  addDesktopDetail,
  addDesktopGrowthDetail,
  BIRD_PURPLE,
  birdGrowthStage,
  makeBirdFlower,
  makeBirdGrowthRoot,
  makeBirdLollipop,
  makeBirdSausage,
  makeRoundBird,
  setBirdDetail,
  setBirdGrowthAppearance,
  setBirdSharedGrowthLevel,
  setupBirdLighting,
  type LightingEnv,
} from '../model';
import type { Three } from '../model/types';
import type { BirdModelApi } from './env';

/** `lighting` replaces the document's attribute watch (Node has no document). */
export function bindBirdModel(THREE: Three, lighting?: LightingEnv): BirdModelApi {
  return {
    makeRoundBird: (color, o) => makeRoundBird(THREE, color, o),
    makeBirdGrowthRoot: (adult, color) => makeBirdGrowthRoot(THREE, adult, color),
    setBirdGrowthAppearance,
    birdGrowthStage,
    setupBirdLighting: (scene, repaint) => setupBirdLighting(THREE, scene, repaint, lighting),
    makeBirdFlower: (color) => makeBirdFlower(THREE, color),
    makeBirdLollipop: () => makeBirdLollipop(THREE),
    makeBirdSausage: () => makeBirdSausage(THREE),
    setSharedGrowthLevel: setBirdSharedGrowthLevel,
    addDesktopDetail: (m, color, o) => addDesktopDetail(THREE, m, color, o),
    addDesktopGrowthDetail: (root, color) => addDesktopGrowthDetail(THREE, root, color),
    setBirdDetail,
    BIRD_PURPLE,
  };
}
