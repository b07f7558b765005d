// The halo: a faint shell slightly larger than the body that softens the outline.
// Built by makeRoundBird; like the down it takes no part in picking, so a ray reaches the body.
import type { Mesh, MeshBasicMaterial, SphereGeometry } from 'three';
import { BODY_SCALE } from './body';
import type { CoatTint } from './coat-tint';
import { colorByDirection } from './coat-tint';
import { FULL_DETAIL, type MeshDetail } from './detail';
import { patchMaterial, type ShaderEdit } from './shader-patch';
import type { Three } from './types';

export const HALO_RADIUS = 0.747;
export const HALO_STRENGTH = 0.06;
export const HALO_PROGRAM_KEY = 'bird-halo';

// Only the alpha is scaled: invisible face-on, at most HALO_STRENGTH opaque at the outline.
const HALO_EDITS: readonly ShaderEdit[] = [
  { stage: 'vertex', find: '#include <common>', replace: '#include <common>\nvarying vec3 vHaloNormal;\nvarying vec3 vHaloView;' },
  {
    stage: 'vertex',
    find: '#include <project_vertex>',
    replace: '#include <project_vertex>\nvHaloNormal = normalize(normalMatrix * normal);\nvHaloView = -mvPosition.xyz;',
  },
  { stage: 'fragment', find: '#include <common>', replace: '#include <common>\nuniform float uHalo;\nvarying vec3 vHaloNormal;\nvarying vec3 vHaloView;' },
  {
    stage: 'fragment',
    find: '#include <dithering_fragment>',
    replace: `#include <dithering_fragment>
{
  float haloEdge = 1.0 - abs(dot(normalize(vHaloNormal), normalize(vHaloView)));
  gl_FragColor.a *= haloEdge * haloEdge * uHalo;
}`,
  },
];

/** Builds the halo mesh with its own unlit, transparent, vertex-coloured material. */
export function makeHalo(THREE: Three, tint: CoatTint, detail: MeshDetail = FULL_DETAIL): Mesh<SphereGeometry, MeshBasicMaterial> {
  const geometry = new THREE.SphereGeometry(HALO_RADIUS, ...detail.halo);
  colorByDirection(THREE, geometry, tint);
  const material = new THREE.MeshBasicMaterial({ vertexColors: true, transparent: true, depthWrite: false });
  const uniforms = { uHalo: { value: HALO_STRENGTH } };
  patchMaterial(material, HALO_PROGRAM_KEY, HALO_EDITS, (shader) => {
    shader.uniforms.uHalo = uniforms.uHalo;
  });
  const mesh = new THREE.Mesh(geometry, material);
  mesh.name = 'bird-halo';
  mesh.scale.set(BODY_SCALE[0], BODY_SCALE[1], BODY_SCALE[2]);
  // the halo is only a soft edge: picking must reach the body inside it
  mesh.raycast = () => {};
  return mesh;
}
