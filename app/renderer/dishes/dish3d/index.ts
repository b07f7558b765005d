// Page script of the dish library: publishes `createDish3D` and `disposeDish3D` and does nothing else
// at load. Loaded with the dining table's scripts, after the stored dish table `KOV_DISH3D_MESH`.
import * as THREE from 'three';
import { createDishFactory, disposeDish3D } from './factory';
import * as globals from '../../page-globals';

globals.createDish3D.write(
  createDishFactory({
    hasLibrary: () => typeof (THREE as Partial<typeof THREE>).Group === 'function',
    storedTable: () => globals.KOV_DISH3D_MESH.read(),
  }),
);
globals.disposeDish3D.write(disposeDish3D);
