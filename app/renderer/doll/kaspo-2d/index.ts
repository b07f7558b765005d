// Page script `kaspo-2d`: publishes the doll scene factory `createKaspo2DScene` for the typing overlay.
import { createKaspo2DScene } from './scene';

export { createKaspo2DScene };
export type { Kaspo2DScene, SceneStatus, ScenePerformance } from './scene';

declare global {
  var createKaspo2DScene: typeof import('./scene').createKaspo2DScene | undefined;
}

globalThis.createKaspo2DScene = createKaspo2DScene;
