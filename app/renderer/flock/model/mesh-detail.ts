// Desktop meshes for built birds: a twin built at the desktop detail lends its geometries to the model's
// own meshes, and `setBirdDetail` switches every mesh between its two. Used by the flock world only.
import type { BufferGeometry, Group, Material, Mesh, Object3D } from 'three';
import { mergeParts } from './merge-parts';
import { DESKTOP_DETAIL, type MeshDetail } from './detail';
import { PAIR_KEY, pairOf, type DetailPair } from './detail-pair';
import { makeEggAndShell, makePacifier } from './egg-shell';
import { growthOf } from './growth';
import { buildRoundBird, type RoundBirdOptions } from './round-bird';
import type { BirdColor, BirdParts, Three } from './types';

export type BirdDetail = MeshDetail['name'];

function meshesOf(root: Object3D): Mesh[] {
  const out: Mesh[] = [];
  root.traverse((node) => {
    if ((node as Mesh).isMesh) out.push(node as Mesh);
  });
  return out;
}

/**
 * Pairs the meshes of `model` with those of `twin` (the same builder at another detail, hence the same
 * tree) and keeps the twin's geometries; the twin's materials are freed and the twin is dropped.
 * Geometries shared by several meshes stay shared.
 */
export function lendDetail(model: Object3D, twin: Object3D): void {
  const own = meshesOf(model);
  const lent = meshesOf(twin);
  if (own.length !== lent.length) throw new Error(`mesh detail: ${own.length} meshes against ${lent.length}`);
  const byGeometry = new Map<BufferGeometry, BufferGeometry>();
  own.forEach((mesh, i) => {
    const other = lent[i]!;
    const known = byGeometry.get(mesh.geometry);
    if (known && known !== other.geometry) other.geometry.dispose();
    const desktop = known ?? other.geometry;
    byGeometry.set(mesh.geometry, desktop);
    mesh.userData[PAIR_KEY] = { full: mesh.geometry, desktop } satisfies DetailPair;
  });
  const materials = new Set<Material>();
  for (const mesh of lent) for (const m of Array.isArray(mesh.material) ? mesh.material : [mesh.material]) materials.add(m);
  for (const m of materials) m.dispose();
}

/** Gives a freshly built adult model (by `makeRoundBird` with the same colour and options) its desktop meshes. */
export function addDesktopDetail(THREE: Three, model: Group, color: BirdColor, options?: RoundBirdOptions): void {
  lendDetail(model, buildRoundBird(THREE, color, options, DESKTOP_DETAIL));
  // A software renderer pays for every draw: the small pieces that move only with their group are one
  // mesh a material there (each wing's feathers, the tail, the legs, an eye's glints, a mark's bars).
  const parts = model.userData as BirdParts;
  for (const group of [parts.wingL, parts.wingR, parts.tailG, parts.legs, ...parts.eyes, ...parts.squints, ...parts.carets]) {
    mergeParts(THREE, group);
  }
}

/** Gives a growth root's egg, shell and pacifier their desktop meshes. */
export function addDesktopGrowthDetail(THREE: Three, root: Object3D, color: BirdColor): void {
  const growth = growthOf(root);
  if (!growth) return;
  const { egg, shell, material } = makeEggAndShell(THREE, color, DESKTOP_DETAIL);
  lendDetail(growth.egg, egg);
  lendDetail(growth.shell, shell);
  material.dispose();
  lendDetail(growth.pacifier, makePacifier(THREE, DESKTOP_DETAIL));
}

/** Layer the camera never draws nor picks: a merged piece's own mesh at desktop detail. */
const LEFT_OUT_LAYER = 31;

/** Switches every mesh under `root` that has desktop meshes to the geometry of `detail`. */
export function setBirdDetail(root: Object3D, detail: BirdDetail): void {
  root.traverse((node) => {
    const pair = pairOf(node);
    if (!pair) return;
    (node as Mesh).geometry = pair[detail];
    node.layers.set(pair.merged && detail === 'desktop' ? LEFT_OUT_LAYER : 0);
  });
}
