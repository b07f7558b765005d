// The cabinet's 3D model: lilac frame, four shelves, two hinged doors and the purple mascot on the crown.
// Built by the cabinet; pieces of one material are merged into one mesh per object (frame, each door, mascot).
import type { BufferGeometry, Group, MeshStandardMaterial } from 'three';
import type { BirdColor, Three } from '../../flock';
import { mergeByMaterial } from './merge';

/** Start turn of the cabinet group about the vertical axis. */
export const START_YAW = -0.1;
/** Door swing at full openness, in radians. */
export const DOOR_SWING = 1.75;
const BEVEL = 0.025;
const MASCOT = { scale: 0.19, x: 0, y: 1.49, z: 0.04 } as const;

const MATERIALS = {
  plum: { color: 0xb9a0d8, roughness: 0.7, metalness: 0 },
  pale: { color: 0xd9c5ef, roughness: 0.64, metalness: 0 },
  inner: { color: 0x7b5c95, roughness: 0.88, metalness: 0 },
  wood: { color: 0xe7c9a6, roughness: 0.72, metalness: 0 },
  brass: { color: 0xdfb46a, roughness: 0.32, metalness: 0.55 },
} as const;
type MaterialName = keyof typeof MATERIALS;

/** One slab of the frame: w × h × d centred on (x, y, z), bevel b. */
interface Slab {
  w: number;
  h: number;
  d: number;
  at: [number, number, number];
  mat: MaterialName;
  b?: number;
}

const FRAME: Slab[] = [
  { w: 1.44, h: 2.1, d: 0.09, at: [0, 0.02, -0.24], mat: 'inner' },
  { w: 0.12, h: 2.26, d: 0.62, at: [-0.77, 0.02, 0], mat: 'plum' },
  { w: 0.12, h: 2.26, d: 0.62, at: [0.77, 0.02, 0], mat: 'plum' },
  { w: 1.76, h: 0.13, d: 0.74, at: [0, -1.08, 0], mat: 'pale' },
  { w: 1.76, h: 0.13, d: 0.74, at: [0, 1.15, 0], mat: 'pale' },
  { w: 1.86, h: 0.08, d: 0.8, at: [0, 1.25, 0], mat: 'plum' },
  ...[-0.98, -0.35, 0.3, 0.99].map((y): Slab => ({ w: 1.46, h: 0.06, d: 0.56, at: [0, y, 0.035], mat: 'wood', b: 0.012 })),
  ...[-0.61, 0.61].flatMap((x) => [-0.19, 0.19].map((z): Slab => ({ w: 0.14, h: 0.22, d: 0.15, at: [x, -1.24, z], mat: 'wood' }))),
];

/** Door pieces in pivot coordinates for side s (−1 left, +1 right). */
function doorSlabs(s: number): Slab[] {
  return [
    { w: 0.73, h: 2.04, d: 0.075, at: [-s * 0.365, 0, 0], mat: 'pale' },
    { w: 0.6, h: 1.88, d: 0.018, at: [-s * 0.365, 0, 0.055], mat: 'plum', b: 0.012 },
    { w: 0.035, h: 0.14, d: 0.08, at: [0, -0.72, 0.01], mat: 'brass', b: 0.007 },
    { w: 0.035, h: 0.14, d: 0.08, at: [0, 0.7, 0.01], mat: 'brass', b: 0.007 },
  ];
}
const KNOB = { radius: 0.05, at: (s: number): [number, number, number] => [-s * 0.63, -0.02, 0.12] };
const HINGE = (s: number): [number, number, number] => [s * 0.76, 0.03, 0.34];

export interface CabinetModelDeps {
  makeRoundBird(THREE: Three, color: BirdColor, options?: { twoTufts?: boolean }): Group;
  purple: BirdColor;
}

export interface CabinetModel {
  /** The cabinet group: frame, both hinges, mascot; the caller adds the shelf group. */
  group: Group;
  /** Left pivot first. */
  doors: [Group, Group];
  mascot: Group;
  /** Turns both doors out toward the viewer by `openness` (0 shut .. 1 open). */
  setOpenness(openness: number): void;
}

/** A slab: the rectangle extruded d deep with a 3-segment bevel of b, centred on its own origin. */
function slabGeometry(THREE: Three, slab: Slab): BufferGeometry {
  const b = slab.b ?? BEVEL;
  const shape = new THREE.Shape();
  shape.moveTo(-slab.w / 2, -slab.h / 2);
  shape.lineTo(slab.w / 2, -slab.h / 2);
  shape.lineTo(slab.w / 2, slab.h / 2);
  shape.lineTo(-slab.w / 2, slab.h / 2);
  shape.closePath();
  const g = new THREE.ExtrudeGeometry(shape, {
    depth: slab.d,
    bevelEnabled: true,
    bevelSize: b,
    bevelThickness: b,
    bevelSegments: 3,
    curveSegments: 4,
  });
  g.translate(slab.at[0], slab.at[1], slab.at[2] - slab.d / 2);
  return g;
}

/** Concatenates non-indexed position and normal attributes into one geometry; the parts are freed. */
function mergeParts(THREE: Three, parts: BufferGeometry[]): BufferGeometry {
  const flat = parts.map((p) => (p.index ? p.toNonIndexed() : p));
  const count = flat.reduce((n, g) => n + g.getAttribute('position').count, 0);
  const positions = new Float32Array(count * 3);
  const normals = new Float32Array(count * 3);
  let offset = 0;
  for (const g of flat) {
    const pos = g.getAttribute('position');
    const nor = g.getAttribute('normal');
    positions.set(pos.array as Float32Array, offset);
    normals.set(nor.array as Float32Array, offset);
    offset += pos.count * 3;
  }
  for (const g of new Set([...parts, ...flat])) g.dispose();
  const merged = new THREE.BufferGeometry();
  merged.setAttribute('position', new THREE.BufferAttribute(positions, 3));
  merged.setAttribute('normal', new THREE.BufferAttribute(normals, 3));
  merged.computeBoundingSphere();
  return merged;
}

/** One mesh per material of the given pieces, added to `parent`. */
function addMerged(
  THREE: Three,
  parent: Group,
  materials: Record<MaterialName, MeshStandardMaterial>,
  slabs: Slab[],
  extra: Array<{ mat: MaterialName; geometry: BufferGeometry }> = [],
): void {
  const byMaterial = new Map<MaterialName, BufferGeometry[]>();
  const push = (mat: MaterialName, g: BufferGeometry) => byMaterial.set(mat, [...(byMaterial.get(mat) ?? []), g]);
  for (const slab of slabs) push(slab.mat, slabGeometry(THREE, slab));
  for (const e of extra) push(e.mat, e.geometry);
  for (const [mat, parts] of byMaterial) {
    const mesh = new THREE.Mesh(mergeParts(THREE, parts), materials[mat]);
    mesh.name = `${parent.name}-${mat}`;
    parent.add(mesh);
  }
}

export function buildCabinetModel(THREE: Three, deps: CabinetModelDeps): CabinetModel {
  const materials = Object.fromEntries(
    (Object.keys(MATERIALS) as MaterialName[]).map((name) => [name, new THREE.MeshStandardMaterial({ ...MATERIALS[name] })]),
  ) as Record<MaterialName, MeshStandardMaterial>;

  const group = new THREE.Group();
  group.name = 'wardrobe-cabinet';
  group.rotation.y = START_YAW;

  // frame
  const frame = new THREE.Group();
  frame.name = 'wardrobe-frame';
  addMerged(THREE, frame, materials, FRAME);
  group.add(frame);

  // doors: the hinge pivots, left first
  const doors = [-1, 1].map((s) => {
    const pivot = new THREE.Group();
    pivot.name = s < 0 ? 'wardrobe-door-left' : 'wardrobe-door-right';
    pivot.position.set(...HINGE(s));
    const knob = new THREE.SphereGeometry(KNOB.radius, 20, 12);
    knob.translate(...KNOB.at(s));
    addMerged(THREE, pivot, materials, doorSlabs(s), [{ mat: 'brass', geometry: knob }]);
    group.add(pivot);
    return pivot;
  }) as [Group, Group];

  // mascot on the crown board, facing the viewer
  const mascot = mergeByMaterial(THREE, deps.makeRoundBird(THREE, deps.purple, { twoTufts: true }));
  mascot.name = 'wardrobe-mascot';
  mascot.scale.setScalar(MASCOT.scale);
  mascot.position.set(MASCOT.x, MASCOT.y, MASCOT.z);
  group.add(mascot);

  return {
    group,
    doors,
    mascot,
    setOpenness(openness) {
      doors[0].rotation.y = -DOOR_SWING * openness;
      doors[1].rotation.y = DOOR_SWING * openness;
    },
  };
}
