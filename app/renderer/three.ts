// The first page script: the 3D library, published page-wide as THREE for every later page bundle.
// The build maps `three` imports of the other page scripts to this global.
import * as THREE from 'three';
import * as globals from './page-globals';

globals.THREE.write(THREE);
