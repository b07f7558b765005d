// Page script `kaspo-2d`: publishes the doll scene factory `createKaspo2DScene` for the typing overlay.
import type { PageGlobals } from '../../page-globals';
import { createKaspo2DScene } from './scene';

export { createKaspo2DScene };
export type { Kaspo2DScene, SceneStatus, ScenePerformance } from './scene';

// Assigned on the global object as it stands, not through the accessor: the self-check loads an older
// build of this script beside the page's own by renaming this very assignment in the script's text.
(globalThis as unknown as Pick<PageGlobals, 'createKaspo2DScene'>).createKaspo2DScene = createKaspo2DScene;
