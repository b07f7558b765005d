// The first page script: the 3D library, published page-wide as THREE for every later page bundle.
// The build maps `three` imports of the other page scripts to this global.
import * as THREE from 'three';

declare global {
  var THREE: typeof import('three') | undefined;
}

globalThis.THREE = THREE;
