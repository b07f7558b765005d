// The two painted wings: a blade with a per-pixel paint patch, five primaries and eight coverts each.
// Built by makeRoundBird; the purple shift reads the paint material's `purple` flag and `shader` record.
import type { BufferGeometry, Group, MeshLambertMaterial } from 'three';
import { BIRD_PURPLE } from './constants';
import { FULL_DETAIL, type MeshDetail } from './detail';
import { place } from './nodes';
import { PALETTE_WHITE, type BirdPalette } from './palette';
import { patchMaterial, type ShaderEdit } from './shader-patch';
import type { BirdColor, Three, WingPaintData } from './types';

export const WING_PROGRAM_KEY = 'bird-wing-paint';
export const BLADE_RADIUS = 0.34;
/** Darkening of the member colour for the wing tip; the purple form uses its own. */
export const WING_DARK = 0.9;
export const WING_DARK_PURPLE = 0.82;

/** Blade geometry: thin at both ends, thickest in the middle, narrower toward the shoulder. */
export function makeBladeGeometry(THREE: Three, detail: MeshDetail = FULL_DETAIL): BufferGeometry {
  const geometry = new THREE.SphereGeometry(BLADE_RADIUS, ...detail.blade);
  const pos = geometry.getAttribute('position');
  for (let i = 0; i < pos.count; i++) {
    const t = (pos.getY(i) / BLADE_RADIUS + 1) / 2;
    const base = 2 * Math.sqrt(Math.max(0, t * (1 - t)));
    const narrowing = 1 - 0.42 * t;
    pos.setX(i, pos.getX(i) * (0.42 + 0.58 * base * narrowing));
    pos.setZ(i, pos.getZ(i) * narrowing);
  }
  geometry.computeVertexNormals();
  return geometry;
}

// The paint depends on the blade's own coordinates only, so the bar and tip stay put while the wing flaps.
const WING_EDITS: readonly ShaderEdit[] = [
  { stage: 'vertex', find: '#include <common>', replace: '#include <common>\nvarying vec3 vWingP;' },
  { stage: 'vertex', find: '#include <begin_vertex>', replace: '#include <begin_vertex>\nvWingP = position;' },
  {
    stage: 'fragment',
    find: '#include <common>',
    replace: '#include <common>\nuniform vec3 uWingCoat;\nuniform vec3 uWingDark;\nuniform vec3 uWingWhite;\nvarying vec3 vWingP;',
  },
  {
    stage: 'fragment',
    find: '#include <color_fragment>',
    replace: `#include <color_fragment>
{
  float wingH = (vWingP.y / ${BLADE_RADIUS.toFixed(2)} + 1.0) * 0.5 + (vWingP.z / ${BLADE_RADIUS.toFixed(2)}) * 0.1;
  vec3 paint = mix(uWingDark, uWingCoat, smoothstep(0.12, 0.36, wingH));
  paint = mix(paint, uWingWhite, smoothstep(0.40, 0.57, wingH) * (1.0 - smoothstep(0.67, 0.86, wingH)));
  diffuseColor.rgb *= paint;
}`,
  },
];

/** The wing paint material of one wing; its uniforms are set from the member colour or the purple at each preparation. */
export function makeWingPaint(THREE: Three, color: BirdColor): MeshLambertMaterial {
  const material = new THREE.MeshLambertMaterial({ color: 0xffffff });
  const data: WingPaintData = { purple: false, shader: null };
  material.userData = data;
  patchMaterial(material, WING_PROGRAM_KEY, WING_EDITS, (shader) => {
    const purple = data.purple === true;
    const coat = new THREE.Color(purple ? BIRD_PURPLE : color);
    const dark = coat.clone().multiplyScalar(purple ? WING_DARK_PURPLE : WING_DARK);
    shader.uniforms.uWingCoat = { value: coat };
    shader.uniforms.uWingDark = { value: dark };
    shader.uniforms.uWingWhite = { value: new THREE.Color(PALETTE_WHITE) };
    data.shader = shader;
  });
  return material;
}

interface WingGeometries {
  blade: BufferGeometry;
  primary: BufferGeometry;
  covert: BufferGeometry;
}

/** Shared geometries of both wings of one model. */
export function makeWingGeometries(THREE: Three, detail: MeshDetail = FULL_DETAIL): WingGeometries {
  return {
    blade: makeBladeGeometry(THREE, detail),
    primary: new THREE.SphereGeometry(1, ...detail.primary),
    covert: new THREE.SphereGeometry(1, ...detail.covert),
  };
}

/** Builds one wing group for side s (-1 left, 1 right); child 0 is the painted blade. */
export function makeWing(THREE: Three, palette: BirdPalette, geometries: WingGeometries, color: BirdColor, s: -1 | 1): Group {
  const wing = place(new THREE.Group(), [0.6 * s, 0, 0.02]);
  wing.name = s < 0 ? 'bird-wing-left' : 'bird-wing-right';
  wing.add(place(new THREE.Mesh(geometries.blade, makeWingPaint(THREE, color)), [0.095 * s, -0.08, 0], undefined, [0.48, 1.1, 0.64]));
  // primaries: a fan of rounded feathers at the lower edge
  for (let i = 0; i < 5; i++) {
    wing.add(
      place(
        new THREE.Mesh(geometries.primary, palette.coat),
        [0.1 * s, -0.23 - 0.02 * i, 0.062 * (i - 2)],
        [0.14 * (i - 2), 0, 0],
        [0.049, 0.19 - 0.016 * i, 0.044],
      ),
    );
  }
  // coverts: two rows of four
  for (let r = 0; r < 2; r++) {
    for (let i = 0; i < 4; i++) {
      wing.add(
        place(
          new THREE.Mesh(geometries.covert, palette.coat),
          [s * (0.17 + 0.01 * r), -0.07 - 0.042 * i, 0.09 * (r - 0.5) + 0.025],
          [0.2 - 0.3 * r, 0, 0],
          [0.018, 0.076, 0.043],
        ),
      );
    }
  }
  return wing;
}
