// Page script of the dish library: publishes `createDish3D` and `disposeDish3D` and does nothing else
// at load. Loaded with the dining table's scripts, after the stored dish table `KOV_DISH3D_MESH`.
import * as THREE from 'three';
import { createDishFactory, disposeDish3D } from './factory';

declare global {
  /** Builds a finished model of a dish kind, or nothing without the 3D library; free it with disposeDish3D. */
  var createDish3D: ((kind?: string | null) => THREE.Group | undefined) | undefined;
  /** Frees every geometry and material of a model once; a second call does nothing. */
  var disposeDish3D: ((model?: unknown) => void) | undefined;
}

globalThis.createDish3D = createDishFactory({
  hasLibrary: () => typeof (THREE as Partial<typeof THREE>).Group === 'function',
  storedTable: () => globalThis.KOV_DISH3D_MESH,
});
globalThis.disposeDish3D = disposeDish3D;
