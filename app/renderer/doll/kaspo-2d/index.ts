// Page script `kaspo-2d`: publishes the doll scene factory `createKaspo2DScene` for the typing overlay.
import { createKaspo2DScene } from './scene';
import * as globals from '../../page-globals';

export { createKaspo2DScene };
export type { Kaspo2DScene, SceneStatus, ScenePerformance } from './scene';

globals.createKaspo2DScene.write(createKaspo2DScene);
