// The fabric weave patch shared by every material of a fabric-type accessory (one program key for all).
// Installed by the accessory kit's material cache.
import type { Material } from 'three';
import { patchMaterial, type ShaderEdit } from '../model/shader-patch';

export const FABRIC_PROGRAM_KEY = 'bird-fabric-v2';

/** The 17 types whose every material carries the weave. */
export const FABRIC_TYPES: ReadonlySet<string> = new Set([
  'hat', 'beret', 'cap', 'scarf', 'bow', 'hairbow', 'tie', 'overalls', 'sweater', 'vest', 'dress', 'tutu', 'apron',
  'cape', 'backpack', 'crossbody', 'sash',
]);

// A woven texture of about ±3.5 % on the base colour, and a slight relief from its screen derivatives.
const FABRIC_EDITS: readonly ShaderEdit[] = [
  { stage: 'vertex', find: '#include <common>', replace: '#include <common>\nvarying vec3 vFabricP;' },
  { stage: 'vertex', find: '#include <begin_vertex>', replace: '#include <begin_vertex>\nvFabricP = position;' },
  { stage: 'fragment', find: '#include <common>', replace: '#include <common>\nvarying vec3 vFabricP;' },
  {
    stage: 'fragment',
    find: '#include <color_fragment>',
    replace: `#include <color_fragment>
float fabricW = sin(490.0 * vFabricP.x + 1.5 * sin(280.0 * vFabricP.y)) * sin(560.0 * vFabricP.y + 45.0 * vFabricP.z);
diffuseColor.rgb *= 0.98 + 0.035 * fabricW;`,
  },
  {
    stage: 'fragment',
    find: '#include <normal_fragment_begin>',
    replace: `#include <normal_fragment_begin>
normal = normalize(normal + 0.07 * vec3(dFdx(fabricW), dFdy(fabricW), 0.0));`,
  },
];

export function applyFabricPatch(material: Material): void {
  patchMaterial(material, FABRIC_PROGRAM_KEY, FABRIC_EDITS);
}
