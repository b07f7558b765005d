// The bird's body: a slightly irregular ball in the coat tint with a fur-shading patch.
// Built by makeRoundBird; the body is one of the three vertex-coloured meshes of a model.
import type { Mesh, MeshLambertMaterial, SphereGeometry } from 'three';
import type { CoatTint } from './coat-tint';
import { FULL_DETAIL, type MeshDetail } from './detail';
import { GLSL_VALUE_NOISE, patchMaterial, type ShaderEdit } from './shader-patch';
import type { Three } from './types';

export const BODY_RADIUS = 0.72;
/** Body scale: semi-axes 0.72 across, 0.7056 high, 0.6624 deep. */
export const BODY_SCALE: readonly [number, number, number] = [1, 0.98, 0.92];
export const BODY_PROGRAM_KEY = 'bird-soft-down-v2';

const WAVER = 0.003;
const FUR_SCALE = '100.0, 70.0, 100.0';
const FUR_BUMP = '0.045';
const RIM_SHEEN = '0.16';

/** Outline waver n of a unit direction: a few low sines plus a finer set at half strength. */
export function bodyWaver(ux: number, uy: number, uz: number): number {
  return (
    Math.sin(9.1 * ux + 5.3 * uy) * Math.sin(8.7 * uy + 6.1 * uz) * Math.sin(7.3 * uz + 4.7 * ux) +
    0.5 * Math.sin(17.3 * ux + 1.7) * Math.sin(15.1 * uy + 2.3) * Math.sin(16.7 * uz + 0.9)
  );
}

// Fur bump changes the normal before lighting; rim sheen is added after everything else.
const SOFT_DOWN_EDITS: readonly ShaderEdit[] = [
  { stage: 'vertex', find: '#include <common>', replace: '#include <common>\nvarying vec3 vFurPos;' },
  { stage: 'vertex', find: '#include <begin_vertex>', replace: '#include <begin_vertex>\nvFurPos = position;' },
  { stage: 'fragment', find: '#include <common>', replace: `#include <common>\nvarying vec3 vFurPos;\n${GLSL_VALUE_NOISE}` },
  {
    stage: 'fragment',
    find: '#include <normal_fragment_begin>',
    replace: `#include <normal_fragment_begin>
{
  float furNoise = birdValueNoise(vFurPos * vec3(${FUR_SCALE}));
  normal = normalize(normal + vec3(dFdx(furNoise), dFdy(furNoise), 0.0) * ${FUR_BUMP});
}`,
  },
  {
    stage: 'fragment',
    find: '#include <dithering_fragment>',
    replace: `#include <dithering_fragment>
{
  float rimFacing = 1.0 - abs(dot(normalize(vNormal), normalize(vViewPosition)));
  gl_FragColor.rgb += diffuseColor.rgb * rimFacing * rimFacing * ${RIM_SHEEN};
}`,
  },
];

/** Builds the body mesh (coloured, wavered, scaled) with its own patched Lambert material. */
export function makeBody(THREE: Three, tint: CoatTint, detail: MeshDetail = FULL_DETAIL): Mesh<SphereGeometry, MeshLambertMaterial> {
  // geometry: a UV sphere whose vertices waver along their direction
  const geometry = new THREE.SphereGeometry(BODY_RADIUS, ...detail.body);
  const pos = geometry.getAttribute('position');
  const colors = new Float32Array(pos.count * 3);
  for (let i = 0; i < pos.count; i++) {
    const ux = pos.getX(i) / BODY_RADIUS;
    const uy = pos.getY(i) / BODY_RADIUS;
    const uz = pos.getZ(i) / BODY_RADIUS;
    tint.write(ux, uy, uz, colors, i * 3);
    const r = BODY_RADIUS + WAVER * bodyWaver(ux, uy, uz);
    pos.setXYZ(i, ux * r, uy * r, uz * r);
  }
  geometry.setAttribute('color', new THREE.BufferAttribute(colors, 3));
  geometry.computeVertexNormals();

  // material: Lambert with the soft-down patch
  const material = new THREE.MeshLambertMaterial({ color: 0xffffff, vertexColors: true });
  patchMaterial(material, BODY_PROGRAM_KEY, SOFT_DOWN_EDITS);

  const mesh = new THREE.Mesh(geometry, material);
  mesh.name = 'bird-body';
  mesh.scale.set(BODY_SCALE[0], BODY_SCALE[1], BODY_SCALE[2]);
  return mesh;
}
